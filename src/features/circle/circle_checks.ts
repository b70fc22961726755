/**
 * What the circle openers check before they open the reward page or the composer. Kept
 * apart from the pushes so the rules are tested without rendering.
 */
import type { JsonMap } from '../../core/content/json_read';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import type { ShellContext } from '../../shell/shell_context';

export const REWARD_NO_AUTHOR = '无法确认动态作者';
export const REWARD_OWN_POST = '不能给自己赞赏';
export const REWARD_POST_NOT_LOADED = '动态加载失败，请重试';
export const COMPOSE_NEEDS_REAL_NAME = '请在「我的 → 设置」中完成实名认证';

type CheckShell = Pick<ShellContext, 'api' | 'mounted' | 'login' | 'toast' | 'accountScope'>;

function authorOf(post: JsonMap): string {
  const author = post['addById'];
  return typeof author === 'string' || typeof author === 'number' ? String(author).trim() : '';
}

/**
 * Whether the reward page may open for a post. Without a known author the post is taken
 * as given or loaded with `loadPost`; every refusal after the login is a toast, except a
 * login that changed meanwhile, which ends quietly.
 */
export async function checkGroupReward(
  shell: CheckShell,
  options: { authorId?: string; post?: JsonMap | null; loadPost: () => Promise<JsonMap> },
): Promise<boolean> {
  // The dispatcher has already refused with its text while purchases are off.
  if (!shell.api.purchasesEnabled) return false;
  if (!shell.api.session?.valid) {
    await shell.login();
    return false;
  }
  const api = shell.api;
  const accountId = api.session?.accountId ?? '';
  const scope = shell.accountScope();
  let author = (options.authorId ?? '').trim();
  if (author === '') {
    try {
      author = authorOf(options.post ?? (await options.loadPost()));
    } catch (error) {
      if (scope.isCurrent()) {
        const message = error instanceof VordixApiException ? error.message.trim() : '';
        shell.toast(message || REWARD_POST_NOT_LOADED);
      }
      return false;
    }
  }
  if (!scope.isCurrent() || !(api.session?.valid ?? false)) return false;
  if (author === '') {
    shell.toast(REWARD_NO_AUTHOR);
    return false;
  }
  if (author === accountId) {
    shell.toast(REWARD_OWN_POST);
    return false;
  }
  return true;
}

/** How the composer opens: the developer composer skips the real-name check. */
export interface ComposeAccess {
  developerComposer: boolean;
}

/**
 * Whether the composer may open for a topic (none: the developer composer, only outside
 * production); answers how it opens, or none when it must not.
 */
export async function checkGroupCompose(
  shell: CheckShell,
  topicId: string | null,
): Promise<ComposeAccess | null> {
  const hasTopic = topicId != null && topicId.trim() !== '';
  const developerComposer = !hasTopic && shell.api.environment !== VordixEnvironment.prod;
  if (!hasTopic && !developerComposer) return null;
  if (!shell.api.session?.valid) {
    await shell.login();
    if (!shell.mounted || !shell.api.session?.valid) return null;
  }
  if (!developerComposer && !shell.api.session?.isRealNameAuth) {
    shell.toast(COMPOSE_NEEDS_REAL_NAME);
    return null;
  }
  return { developerComposer };
}
