/*
 * Drives the login route openers against a fake shell. Each test starts an opener, pops the pushed
 * route with the value a page would return, then awaits the opener and looks at the session,
 * `acceptSession` and the toast. What happens between push and pop matters most, because the
 * opener takes its account scope before pushing and checks it only after the page closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { testSession } from '../../core/network/vordix_api_testing';
import { VordixSession } from '../../core/session/vordix_session';
import { fakeShellContext } from '../../shell/shell_context_testing';
import type { FakeShellContext } from '../../shell/shell_context_testing';
import { openCountryCode, openPasswordReset, openRegister } from './open_login_pages';

// Vitest hoists this call above the imports, so the openers already receive these builders.
// Strings stand for the pages, and the spread keeps the module's other exports real.
vi.mock('./open_vordix_login', async (original) => ({
  ...(await original<object>()),
  buildRegisterPage: () => 'register-page',
  buildPasswordResetPage: () => 'reset-page',
  buildCountryCodePage: () => 'country-page',
}));

/**
 * Runs `change` while the page is open, after the scope was taken and before the returned session
 * is handled. The opener must resolve normally even when it drops that session.
 */
const afterRegistration = async (change: (shell: FakeShellContext) => void) => {
  const shell = fakeShellContext({ session: null });
  const done = openRegister(shell);
  expect(shell.navigator.top?.name).toBe('/login/register');
  change(shell);
  shell.navigator.pop(testSession({ accountId: '3003' }));
  await expect(done).resolves.toBeUndefined();
  return shell;
};

describe('the registration page', () => {
  it('commits and accepts a registered session while client and account stay the same', async () => {
    const shell = await afterRegistration(() => {});
    expect(shell.api.session?.accountId).toBe('3003');
    expect(shell.acceptSession).toHaveBeenCalledWith(expect.any(VordixSession));
  });

  it('drops a registered session after another account change or once the shell is gone', async () => {
    let shell = await afterRegistration((s) => (s.api.session = testSession({ accountId: '4004' })));
    expect(shell.api.session?.accountId).toBe('4004');
    expect(shell.acceptSession).not.toHaveBeenCalled();
    shell = await afterRegistration((s) => (s.mountedFlag.value = false));
    // The session is still null, so the result was dropped before the commit and not merely before
    // `acceptSession`.
    expect(shell.api.session).toBeNull();
    expect(shell.acceptSession).not.toHaveBeenCalled();
  });

  it('closed without a session changes nothing', async () => {
    const shell = fakeShellContext({ session: null });
    const done = openRegister(shell);
    shell.navigator.pop();
    await done;
    expect(shell.api.session).toBeNull();
    expect(shell.acceptSession).not.toHaveBeenCalled();
  });
});

describe('the password reset page', () => {
  it('tells of a password reset without session only while the login is the same', async () => {
    const shell = fakeShellContext({ session: testSession() });
    let done = openPasswordReset(shell);
    expect(shell.navigator.top?.name).toBe('/login/reset-password');
    shell.navigator.pop({ phone: '13800001001', session: null });
    await done;
    expect(shell.toast).toHaveBeenCalledWith('密码已重置，请登录');
    // The second opening takes a new scope for the first account. Switching to 4004 makes that
    // scope stale, so the toast count stays at 1.
    done = openPasswordReset(shell);
    shell.api.session = testSession({ accountId: '4004' });
    shell.navigator.pop({ phone: '13800001001', session: null });
    await done;
    expect(shell.toast).toHaveBeenCalledTimes(1);
  });

  it('accepts the session of its automatic login', async () => {
    const shell = fakeShellContext({ session: null });
    const done = openPasswordReset(shell);
    shell.navigator.pop({ phone: '13800001001', session: testSession({ accountId: '5005' }) });
    await done;
    expect(shell.api.session?.accountId).toBe('5005');
    expect(shell.acceptSession).toHaveBeenCalledTimes(1);
    // The toast asks the user to log in, so it belongs only to a result without a session.
    expect(shell.toast).not.toHaveBeenCalled();
  });
});

it('pushes the dialling-code list under its route', async () => {
  const shell = fakeShellContext();
  const done = openCountryCode(shell);
  expect(shell.navigator.top?.name).toBe('/login/country-code');
  // Building by hand shows which page the route carries, as nothing is rendered here.
  expect(shell.navigator.top?.build()).toBe('country-page');
  shell.navigator.pop();
  await done;
});
