/*
 * Walks checkExpertSettings through its outcomes with a table of shells: no session, a profile at
 * hand, and a profile that must be read first. Each row gives the starting state and the expected
 * answer, where null means the page may open. After the answer, the test also checks whether the
 * profile was read at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { VordixApiException } from '../../../core/network/vordix_api_exception';
import { setUpTestApi, testSession } from '../../../core/network/vordix_api_testing';
import { VordixUserProfile } from '../../../core/session/vordix_user_profile';
import { checkExpertSettings, EXPERT_NEEDS_LOGIN, NOT_AN_EXPERT } from './qa_checks';

const expert = new VordixUserProfile({ nickname: '解惑答主', isQAExpert: '1' });
const ordinary = new VordixUserProfile({ nickname: '钢友' });

describe('checkExpertSettings', () => {
  it.each<{
    name: string;
    loggedIn: boolean;
    profile: VordixUserProfile | null;
    /**
     * Given only where the profile starts as null: it either returns the profile that the read
     * delivers or throws the failure of the read.
     */
    refresh?: () => VordixUserProfile;
    answer: string | null;
  }>([
    { name: 'no session', loggedIn: false, profile: expert, answer: EXPERT_NEEDS_LOGIN },
    { name: 'an answerer', loggedIn: true, profile: expert, answer: null },
    { name: 'not an answerer', loggedIn: true, profile: ordinary, answer: NOT_AN_EXPERT },
    { name: 'profile read first', loggedIn: true, profile: null, refresh: () => expert, answer: null },
    {
      name: 'a failed read answers its message',
      loggedIn: true,
      profile: null,
      refresh: () => {
        throw new VordixApiException('网络连接失败');
      },
      answer: '网络连接失败',
    },
    {
      name: 'a failed read without a message',
      loggedIn: true,
      profile: null,
      // An empty message is falsy after trimming, so the check falls back to its own text instead
      // of answering an empty string.
      refresh: () => {
        throw new Error('');
      },
      answer: '资料刷新未完成，请重试',
    },
  ])('$name', async ({ loggedIn, profile, refresh, answer }) => {
    const { api } = setUpTestApi({ session: loggedIn ? testSession() : null });
    const shell = {
      api,
      mounted: true,
      profile,
      refreshProfile: vi.fn(async () => {
        // Writes to the same shell object that the check holds, because the check reads
        // `shell.profile` again after the refresh.
        if (refresh) shell.profile = refresh();
      }),
    };
    expect(await checkExpertSettings(shell)).toBe(answer);
    // A profile at hand or a missing session settles the answer without a read. Otherwise the read
    // must be asked to fail loudly, or its error message would never reach the check.
    if (profile || !loggedIn) expect(shell.refreshProfile).not.toHaveBeenCalled();
    else expect(shell.refreshProfile).toHaveBeenCalledWith({ requireSuccess: true });
  });
});
