/*
 * Runs openPrivacyDocument on a fake shell while the login feature's import throws, and checks
 * that the error ends as a toast instead of a rejection and that one route is left on the stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeShellContext } from '../../../shell/shell_context_testing';
import type { FakeShellContext } from '../../../shell/shell_context_testing';
import { LOAD_FAILED_TEXT } from '../../../shared/widgets/app_texts';
import { VordixRoute } from '../../routes/vordix_route';
import { openPrivacyDocument } from './settings';
import type { SettingsShell } from './settings';

describe('the privacy policy when its code cannot be loaded', () => {
  it('says so with the load-failure toast and leaves nothing unhandled', async () => {
    // The login feature's chunk cannot be fetched (offline, or a new build was deployed).
    vi.doMock('../../../features/login', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    // The double cast lets one object serve as the launcher's shell and as the fake whose
    // navigator and toast spy are read afterwards.
    const shell = fakeShellContext() as unknown as SettingsShell & FakeShellContext;
    const { navigator, toast } = shell;
    await expect(openPrivacyDocument(shell, VordixRoute.privacyPolicy)).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledWith(LOAD_FAILED_TEXT);
    expect(navigator.routes).toHaveLength(1);
  });
});
