/** The openers of the login feature's own routes; a session a page returns is committed here. */
import { VordixSession } from '../../core/session/vordix_session';
import type { AccountScope } from '../../core/network/account_scope';
import { pushPage } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import { buildCountryCodePage, buildPasswordResetPage, buildRegisterPage } from './open_vordix_login';
import type { PasswordResetResult } from './password_reset_page';
import { COUNTRY_CODE_ROUTE, PASSWORD_RESET_DONE, REGISTER_ROUTE, RESET_PASSWORD_ROUTE } from './pages';

/** Commits a session a login page returned, while the shell, client and account are still those it started with. */
async function commitAndAccept(
  shell: ShellContext,
  scope: AccountScope,
  session: VordixSession,
): Promise<void> {
  if (!scope.isCurrent()) return;
  const api = shell.api;
  const committed = await api.commitLogin(session, (s) => shell.platform.storeSession(s));
  // The commit itself changes the login, so the scope taken before it is over by design:
  // what must still hold is that the committed login is the client's current one.
  if (!shell.mounted || shell.api !== api || committed === null || committed !== api.accountRevision) return;
  shell.acceptSession(session);
}

/** Registration; the new session it closes with becomes the login. */
export async function openRegister(shell: ShellContext): Promise<void> {
  const api = shell.api;
  const scope = shell.accountScope();
  const session = await pushPage<unknown>(shell.context, REGISTER_ROUTE, () =>
    buildRegisterPage(api, shell.platform),
  );
  if (session instanceof VordixSession) await commitAndAccept(shell, scope, session);
}

/** Password recovery: its automatic login becomes the login, else the user is told to log in. */
export async function openPasswordReset(shell: ShellContext): Promise<void> {
  const api = shell.api;
  const scope = shell.accountScope();
  const result = await pushPage<PasswordResetResult>(shell.context, RESET_PASSWORD_ROUTE, () =>
    buildPasswordResetPage(api, ''),
  );
  if (!result) return;
  if (result.session instanceof VordixSession) {
    await commitAndAccept(shell, scope, result.session);
  } else if (scope.isCurrent()) {
    shell.toast(PASSWORD_RESET_DONE);
  }
}

/** The dialling-code list on its own; what is picked goes nowhere. */
export async function openCountryCode(shell: ShellContext): Promise<void> {
  await pushPage(shell.context, COUNTRY_CODE_ROUTE, () => buildCountryCodePage(shell.api));
}
