/** Launchers of expert Q&A; each is a plain function over the shell context. */
import type { ShellContext } from './shell_context';

/**
 * Opens the expert search to choose whom to ask (`_openQuestionExpertSearch`);
 * completes when it is closed. The Q&A code loads with it.
 */
export async function openQuestionExpertSearch(
  shell: Pick<ShellContext, 'api' | 'context' | 'mounted' | '_login'>,
): Promise<void> {
  const api = shell.api;
  const { openQuestionExpertSearch: open } = await import('../../../features/qa');
  if (!shell.mounted) return;
  await open(shell.context, api, () => shell._login());
}
