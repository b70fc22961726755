import type * as FocusKit from './focus_return';

/**
 * The route stack's focus behaviour, loaded after the first frame: no route is opened by a
 * keyboard before then, and the first screen carries none of its code. Until it arrives, a
 * call waits for it; once it is there, calls run at once.
 */
type Kit = typeof FocusKit;

let kit: Kit | null = null;
let loading: Promise<Kit> | null = null;

export function loadFocusKit(): Promise<Kit> {
  loading ??= import('./focus_return').then((module) => (kit = module));
  return loading;
}

/** The kit when it has arrived; asks for it otherwise. */
export function focusKitNow(): Kit | null {
  if (!kit) void loadFocusKit().catch(() => {});
  return kit;
}

/**
 * Runs `run` with the kit, now or once it arrives, and answers the clean-up of what it
 * started (none runs when the caller cleans up before the kit came).
 */
export function withFocusKit(run: (kit: Kit) => void | (() => void)): () => void {
  if (kit) return run(kit) ?? (() => {});
  let cancelled = false;
  let cleanup: void | (() => void);
  loadFocusKit().then(
    (loaded) => {
      if (!cancelled) cleanup = run(loaded);
    },
    () => {
      // Without its code the routes keep the browser's own focus order.
    },
  );
  return () => {
    cancelled = true;
    cleanup?.();
  };
}

/** Where the focus stood when a route was opened over the one holding it. */
export interface FocusOrigin {
  readonly element: HTMLElement;
  /** The element's ancestors at that moment, nearest first: where to look once it is gone. */
  readonly ancestors: readonly Element[];
}

/** Notes the focused element of `doc`, or null when nothing but the page itself has the focus. */
export function noteFocusOrigin(doc: Document | undefined = globalThis.document): FocusOrigin | null {
  const element = doc?.activeElement;
  if (!(element instanceof HTMLElement) || element === doc.body) return null;
  const ancestors: Element[] = [];
  for (let parent = element.parentElement; parent; parent = parent.parentElement) ancestors.push(parent);
  return { element, ancestors };
}
