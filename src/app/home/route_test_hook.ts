/**
 * Outside production, browser tests may dispatch route URIs through the shell: the
 * shell offers its dispatcher to the test hook, and withdraws it when it goes.
 */
declare const __VORDIX_ENV__: string;

type Dispatcher = (uri: string, options?: { fromRouteLab?: boolean }) => Promise<string | null>;

export function offerRoutesToTestHook(dispatch: Dispatcher): () => void {
  // The build constant is replaced before bundling: a production build drops the hook.
  if (__VORDIX_ENV__ === 'prod') return () => {};
  let withdrawn = false;
  let withdraw: () => void = () => {};
  void import('../../core/network/test_hook')
    .then((hook) => {
      if (!withdrawn) withdraw = hook.registerRouteDispatcher(dispatch);
    })
    .catch(() => {});
  return () => {
    withdrawn = true;
    withdraw();
  };
}
