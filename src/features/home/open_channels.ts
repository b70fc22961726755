/** The openers of the home's channel pages and of the recommended column's subscription. */
import { createElement } from 'react';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { showBottomSheet } from '../../platform/navigation';
import { lazyPage } from '../../shell/lazy_page';
import { pushPage } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import { openArticle } from '../article';
import type { HomeColumnRecommendation } from './home_api';
import { CHANNEL_ROUTE, CHANNELS_ROUTE } from './pages';

const ChannelPicker = lazyPage(() => import('./channel_picker').then((m) => m.ChannelPicker));
const ChannelPage = lazyPage(() => import('./channel_page').then((m) => m.ChannelPage));

/** A channel as the picker answers it or a route names it. */
export interface ChannelChoice {
  readonly code: string;
  readonly name: string;
}

/** The channel picker in a bottom sheet; the chosen channel's page opens once it closes. */
export async function openChannels(shell: ShellContext): Promise<void> {
  const api = shell.api;
  const chosen = await showBottomSheet<ChannelChoice>(
    shell.context.navigator,
    () => createElement(ChannelPicker, { api }),
    { name: CHANNELS_ROUTE.routePath, label: '频道' },
  );
  if (!shell.mounted || !chosen) return;
  await openChannel(shell, chosen);
}

/** Pushes a channel's page; the channel code goes with the route. */
export async function openChannel(shell: ShellContext, channel: ChannelChoice): Promise<void> {
  const api = shell.api;
  await pushPage(
    shell.context,
    CHANNEL_ROUTE,
    () =>
      createElement(ChannelPage, {
        api,
        channel,
        openArticle: (article, options) => void openArticle(shell, article, options),
      }),
    { arguments: channel.code },
  );
}

const SUBSCRIBE_FAILED = '订阅失败，请重试';
export const SUBSCRIBED = '订阅成功';

// The subscription call is small, but it is only needed once a user subscribes.
const loadSubscriptions = () => import('../subscriptions');

/**
 * "+ 订阅" of the home feed's recommended column: a guest is asked to log in first;
 * answers true once the column is subscribed for the login it started with.
 */
export async function subscribeRecommendedColumn(
  shell: ShellContext,
  recommendation: HomeColumnRecommendation,
): Promise<boolean> {
  if (!shell.api.session?.valid) {
    await shell.login();
    return false;
  }
  const code = recommendation.categoryCode;
  if (code === '') return false;
  const api = shell.api;
  const scope = shell.accountScope();
  try {
    const { setColumnSubscription } = await loadSubscriptions();
    await setColumnSubscription(api, code, true);
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    if (scope.isCurrent()) shell.toast(isVordixApiException(error) ? error.message : SUBSCRIBE_FAILED);
    return false;
  }
  if (!scope.isCurrent()) return false;
  shell.refreshAttention();
  shell.toast(SUBSCRIBED);
  return true;
}
