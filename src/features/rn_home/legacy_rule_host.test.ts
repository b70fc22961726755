/*
 * Runs legacy rule messages through the shell's hand-offs on a fake shell with a real route stack,
 * checking which page is pushed and which tab is selected.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from '../../platform/navigation';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { AI_ASSISTANT_ROUTE } from '../qa';
import { onShellLegacyRule } from './legacy_rule_host';

describe('the legacy rule pages over the shell', () => {
  it('opens the AI assistant for a visitor, without a login, and goes to the mine tab', async () => {
    const shell = fakeShellContext();
    // Attached before the message is sent, so the push is caught whenever the lazily imported
    // assistant makes it.
    const pushed = new Promise<Route>((resolve) => shell.navigator.addObserver({ didPush: resolve }));
    const opened = onShellLegacyRule(shell, { method: 'goTL' });
    expect((await pushed).name).toBe(AI_ASSISTANT_ROUTE.routePath);
    expect(shell.login).not.toHaveBeenCalled();
    // Closes the assistant first, so that waiting for the hand-off can finish.
    shell.navigator.pop();
    await opened;

    await onShellLegacyRule(shell, { method: 'goPersonalCenter' });
    expect(shell.selectTab).toHaveBeenLastCalledWith(3);
    expect(shell.navigator.routes).toHaveLength(1);
  });
});
