/*
 * Runs openCardForShare of the card opener against fake shells, with and without a session. The
 * navigator starts with one route, so the number of routes shows whether an editor was opened, and
 * the value it is popped with stands for the editor's outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { testSession } from '../../core/network/vordix_api_testing';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { MineCardKind } from './mine_card_records';
import { openCardForShare } from './open_card';

describe('openCardForShare', () => {
  it.each([
    [MineCardKind.company, '/mine/cards/company'],
    [MineCardKind.personal, '/mine/cards/personal'],
  ])('opens the %s card editor for the share and reloads the profile once saved', async (kind, name) => {
    const shell = fakeShellContext({ session: testSession() });
    const done = openCardForShare(shell, kind);
    // The push follows an awaited login check, so the route is not there yet when the call
    // returns.
    await vi.waitFor(() => expect(shell.navigator.top?.name).toBe(name));
    shell.navigator.pop(true);
    await expect(done).resolves.toBe(true);
    expect(shell.refreshProfile).toHaveBeenCalledTimes(1);
  });

  it('answers false without a reload when the editor closes unsaved', async () => {
    const shell = fakeShellContext({ session: testSession() });
    const done = openCardForShare(shell, MineCardKind.personal);
    await vi.waitFor(() => expect(shell.navigator.routes).toHaveLength(2));
    // Popping without a value gives undefined, and only true counts as saved.
    shell.navigator.pop();
    await expect(done).resolves.toBe(false);
    expect(shell.refreshProfile).not.toHaveBeenCalled();
  });

  it('opens nothing when the login asked for is declined', async () => {
    const shell = fakeShellContext();
    await expect(openCardForShare(shell, MineCardKind.company)).resolves.toBe(false);
    expect(shell.login).toHaveBeenCalled();
    expect(shell.navigator.routes).toHaveLength(1);
  });
});
