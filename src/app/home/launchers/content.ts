/** Launchers of the content area: the flash share and the home's recommended column (menu entries and web links live in menu_entries.ts and web.ts). */
import type { HomeColumnRecommendation } from '../../../features/home';
import { isVordixApiException } from '../../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../../core/platform/native_vordix_platform';
import type { BuildContext } from '../../../platform/view_state';
import { notYetOpen } from './shell_context';
import type { ShellContext } from './shell_context';

const SUBSCRIBE_FAILED = '订阅失败，请重试';
export const SUBSCRIBED = '订阅成功';

/** What the content launchers use of the shell besides the common context. */
export type ContentShell = ShellContext & {
  /** Raising it rebuilds the classic home's attention feed. */
  feedRevision: number;
  setState(change?: () => void): void;
};

export async function shareFlash(
  shell: ShellContext,
  _context: BuildContext,
  _flashId: string,
): Promise<void> {
  notYetOpen(shell);
}

// The subscription call is small, but it is only needed once a user subscribes.
const loadSubscriptions = () => import('../../../features/subscriptions');

/**
 * "+ 订阅" of the home feed's recommended column: a guest is asked to log in first;
 * answers true once the column is subscribed for the login it started with.
 */
export async function subscribeRecommendedColumn(
  shell: ContentShell,
  recommendation: HomeColumnRecommendation,
): Promise<boolean> {
  if (!shell.api.session?.valid) {
    await shell._login();
    return false;
  }
  const code = recommendation.categoryCode;
  if (code === '') return false;
  const api = shell.api;
  const revision = api.accountRevision;
  const sameLogin = () => shell.mounted && shell.api === api && api.accountRevision === revision;
  try {
    const { setColumnSubscription } = await loadSubscriptions();
    await setColumnSubscription(api, code, true);
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    if (sameLogin()) shell.toast(isVordixApiException(error) ? error.message : SUBSCRIBE_FAILED);
    return false;
  }
  if (!sameLogin()) return false;
  shell.setState(() => shell.feedRevision++);
  shell.toast(SUBSCRIBED);
  return true;
}
