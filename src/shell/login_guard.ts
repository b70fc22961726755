/** The one login guard of the pages' openers. */
import type { ShellContext } from './shell_context';

/**
 * Runs the login first when nobody is logged in; answers whether the shell is still there
 * and a valid session exists now. A declined login therefore opens nothing.
 */
export async function loginGuard(shell: Pick<ShellContext, 'api' | 'mounted' | 'login'>): Promise<boolean> {
  if (shell.api.session?.valid) return true;
  await shell.login();
  return shell.mounted && (shell.api.session?.valid ?? false);
}
