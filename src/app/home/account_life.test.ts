/*
 * Checks how a saved workplace reaches the shown profile and the session's mine display. The tests
 * use a client with a test session and a hand-made state whose setState runs the change at once,
 * so results can be read right after the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import { VordixUserProfile } from '../../core/session/vordix_user_profile';
import { applyWorkplace } from './account_life';
import type { HomeShellState } from './home_shell_state';

/** The part of the shell state a saved workplace touches. */
function stateOver(profile: VordixUserProfile | null) {
  const { api } = setUpTestApi({ session: testSession() });
  const state = {
    api,
    profile,
    profileRevision: 0,
    setState: (change?: () => void) => change?.(),
    _storeMineDisplay: vi.fn(),
  };
  // The cast passes a partial object off as the whole shell state: a further field read by
  // applyWorkplace would be undefined here, not a type error.
  return state as typeof state & HomeShellState;
}

describe('applyWorkplace', () => {
  it('merges a saved workplace into the profile and the session, and stores the session', () => {
    const state = stateOver(
      new VordixUserProfile({ nickname: '钢市老李', company: '沪钢', position: '经理', fansCount: '8' }),
    );
    // The nickname "x" must be ignored, as only company and position are taken over. The empty
    // position replaces the old one in the profile and drops out of the mine display.
    applyWorkplace(state, new VordixUserProfile({ nickname: 'x', company: '冀东', position: '' }));
    expect([
      state.profile?.nickname,
      state.profile?.company,
      state.profile?.position,
      state.profile?.fansCount,
    ]).toEqual(['钢市老李', '冀东', '', '8']);
    // A profile read in flight must not bring the old workplace back.
    expect(state.profileRevision).toBe(1);
    expect(state.api.session?.mineDisplay).toMatchObject({ company: '冀东', nickname: '钢市老李' });
    expect(state.api.session?.mineDisplay).not.toHaveProperty('position');
    expect(state._storeMineDisplay).toHaveBeenCalledWith(state.api.session);
  });

  it('takes the saved profile as it is before the first profile read, and nothing without a session', () => {
    const state = stateOver(null);
    const saved = new VordixUserProfile({ nickname: '钢市老李', company: '冀东' });
    applyWorkplace(state, saved);
    expect(state.profile).toBe(saved);
    // Without a session the call returns before it changes anything.
    state.api.session = null;
    applyWorkplace(state, new VordixUserProfile({ company: '首钢' }));
    expect(state.profile).toBe(saved);
  });
});
