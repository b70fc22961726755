/** What the expert-settings launcher checks before it opens an answerer's page. */
import type { VordixUserProfile } from '../../../core/session/vordix_user_profile';
import type { ShellContext } from './shell_context';

export const EXPERT_NEEDS_LOGIN = '请先登录';
export const NOT_AN_EXPERT = '当前账号不是解惑答主';
const PROFILE_NOT_REFRESHED = '资料刷新未完成，请重试';

type ExpertShell = Pick<ShellContext, 'api' | 'mounted' | 'refreshProfile'> & {
  readonly profile: Pick<VordixUserProfile, 'isQAExpert'> | null;
};

/**
 * Answers none when the expert pages may open, else the text to answer. A missing profile
 * is read first and must succeed: a failed read answers its own message, not a missing right.
 */
export async function checkExpertSettings(shell: ExpertShell): Promise<string | null> {
  if (!shell.api.session?.valid) return EXPERT_NEEDS_LOGIN;
  if (!shell.profile) {
    try {
      await shell.refreshProfile({ requireSuccess: true });
    } catch (error) {
      const message = error instanceof Error ? error.message.trim() : '';
      return message || PROFILE_NOT_REFRESHED;
    }
  }
  if (!shell.mounted || !shell.profile?.isQAExpert) return NOT_AN_EXPERT;
  return null;
}
