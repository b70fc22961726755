/*
 * Checks that a failed load of the login code turns into a toast and a resolved promise, with no
 * policy page pushed.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOAD_FAILED_TEXT } from '../../shared/widgets/app_texts';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { PRIVACY_POLICY_ROUTE } from '../login';
import { openPrivacyDocument } from './open_settings';

describe('the privacy policy when its code cannot be loaded', () => {
  it('says so with the load-failure toast and leaves nothing unhandled', async () => {
    // The login feature's chunk cannot be fetched (offline, or a new build was deployed).
    vi.doMock('../login', () => {
      // doMock is not hoisted, so the static imports above keep the real module and only the
      // import made when the document opens meets this throwing factory.
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const shell = fakeShellContext();
    await expect(openPrivacyDocument(shell, PRIVACY_POLICY_ROUTE)).resolves.toBeUndefined();
    expect(shell.toast).toHaveBeenCalledWith(LOAD_FAILED_TEXT);
    expect(shell.navigator.routes).toHaveLength(1);
  });
});
