/** The circle launchers' decisions, apart from the pages they open. */

export const REAL_NAME_REQUIRED = '请在「我的 → 设置」中完成实名认证';

export type GroupComposeCheck =
  | { kind: 'refuse' }
  | { kind: 'login' }
  | { kind: 'realName'; message: string }
  | { kind: 'open'; developer: boolean };

/**
 * What composing asks for: without a topic only the developer composer (never in
 * production, and without the real-name check); a topic post needs a real-name account.
 */
export function checkGroupCompose(
  topicId: string | null,
  session: { valid: boolean; isRealNameAuth: boolean } | null,
  production: boolean,
): GroupComposeCheck {
  const developer = topicId === null && !production;
  if (topicId === null && production) return { kind: 'refuse' };
  if (!session?.valid) return { kind: 'login' };
  if (!developer && !session.isRealNameAuth) return { kind: 'realName', message: REAL_NAME_REQUIRED };
  return { kind: 'open', developer };
}
