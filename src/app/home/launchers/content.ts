/** Launchers of the content area: the article reader, the flash pages, the flash share and the home's recommended column (menu entries and web links live in menu_entries.ts and web.ts). */
import { shellScope } from '../../../shell/shell_context';
import { openPurchase } from '../../../features/commerce/open_commerce';
import type { ShellContext as PageShell } from '../../../shell/shell_context';
import { createElement } from 'react';
import type { HomeColumnRecommendation } from '../../../features/home';
import { isVordixApiException } from '../../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../../core/platform/native_vordix_platform';
import type { BuildContext } from '../../../platform/view_state';
import { VordixRoute } from '../../routes/vordix_route';
import { VordixRouter } from '../../routes/vordix_router';
import { lazyPage } from '../../../shell/lazy_page';
import { notYetOpen } from './shell_context';
import type { ShellContext } from './shell_context';
import type { VordixArticle } from '../../../core/content/vordix_article';
import { Route, showBottomSheet } from '../../../platform/navigation';
import { MineCardKind, openMineCard } from '../../../features/mine_cards';
import type { FlashShare } from '../../../features/flash/share';
import { openColumnDetail } from '../../../features/subscriptions';

const FlashSearchPage = lazyPage(() => import('../../../features/flash').then((m) => m.FlashSearchPage));
const FlashPostPage = lazyPage(() => import('../../../features/flash').then((m) => m.FlashPostPage));
const ChannelPicker = lazyPage(() => import('../../../features/home').then((m) => m.loadChannelPicker()));
const ChannelPage = lazyPage(() => import('../../../features/home').then((m) => m.loadChannelPage()));

/** What the article launcher uses of the shell besides the common context. */
export type ArticleShell = ShellContext &
  PageShell & {
    _refreshMine(): Promise<void>;
    /** Raises the feed revision so that the home feeds reload. */
    _refreshAttention(): void;
    /** Present once the column pages are part of the app. */
    _openColumnDetail?: (columnId: string, accountId: string, options: { name: string }) => Promise<unknown>;
    /** Present once rich-text links are opened by the shell. */
    _openContentLink?: (link: URL) => Promise<unknown>;
  };

// The reader and its web body load with the first article, not with the first screen.
const loadReader = () => import('../../../features/article/article_detail_page');

/** Pushes the reader for an article with an id; nothing opens without one. */
export async function openArticle(
  shell: ArticleShell,
  article: VordixArticle,
  { source = '0' }: { source?: string } = {},
): Promise<void> {
  if (article.id === '') return;
  let reader: Awaited<ReturnType<typeof loadReader>>;
  try {
    reader = await loadReader();
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    shell.toast('加载失败，请重试');
    return;
  }
  if (!shell.mounted) return;
  const placeholder = async () => notYetOpen(shell);
  const api = shell.api;
  const route = new Route(
    () =>
      createElement(reader.ArticleDetailPage, {
        article,
        api,
        platform: shell.platform,
        source,
        login: (options) => shell.login(options),
        openArticle: (related, options) => openArticle(shell, related, options),
        openColumn: (columnId, accountId, options) => openColumnDetail(shell, columnId, accountId, options),
        openContentLink: shell._openContentLink ?? placeholder,
        onSubscriptionChanged: () => shell._refreshAttention(),
        openPurchase: (request, options) => openPurchase(shell, request, options),
        onRewarded: () => void shell._refreshMine(),
      }),
    { name: VordixRoute.article.routePath, arguments: article.id },
  );
  await shell.context.navigator.push(route);
}

const SUBSCRIBE_FAILED = '订阅失败，请重试';
export const SUBSCRIBED = '订阅成功';

/** What the content launchers use of the shell besides the common context. */
export type ContentShell = ShellContext & {
  /** Raising it rebuilds the classic home's attention feed. */
  feedRevision: number;
  setState(change?: () => void): void;
};

/** What the flash share uses of the shell besides the common context. */
export type FlashShareShell = ShellContext & {
  _refreshMine(): Promise<void>;
};

type FlashShareService = FlashShare;

// One share service per shell, made with the first share so its code loads only then.
const flashShares = new WeakMap<object, Promise<FlashShareService>>();

function flashShareOf(shell: FlashShareShell): Promise<FlashShareService> {
  let made = flashShares.get(shell);
  if (!made) {
    // The card kinds are with the shell already (the card pages load with their first use).
    made = import('../../../features/flash/share').then(
      (share) =>
        new share.FlashShare({
          get api() {
            return shell.api;
          },
          login: () => shell.login(),
          openCard: (card) =>
            openMineCard(
              shell,
              card === share.FlashShareCard.company ? MineCardKind.company : MineCardKind.personal,
              {
                forShare: true,
              },
            ),
          onRewarded: () => void shell._refreshMine(),
          readConsent: () => shell.platform.readConsent(),
        }),
    );
    made.catch(() => flashShares.delete(shell));
    flashShares.set(shell, made);
  }
  return made;
}

/** Shares a flash item of a list as a poster. */
export async function shareFlash(
  shell: FlashShareShell,
  context: BuildContext,
  flashId: string,
): Promise<void> {
  if (flashId === '') return;
  let service: FlashShareService;
  try {
    service = await flashShareOf(shell);
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    shell.toast('加载失败，请重试');
    return;
  }
  await service.show(context, flashId);
}

/** The flash detail page's share: the detail poster, with the share reward. */
export async function shareFlashDetail(
  shell: FlashShareShell,
  context: BuildContext,
  flashId: string,
): Promise<void> {
  let service: FlashShareService;
  try {
    service = await flashShareOf(shell);
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    shell.toast('加载失败，请重试');
    return;
  }
  await service.showDetail(context, flashId);
}

/** The flash search, with its own history; its rows share through the shell's flash share. */
export async function flashSearch(
  shell: ShellContext,
  share: (context: BuildContext, flashId: string) => Promise<void>,
): Promise<void> {
  const { api, platform } = shell;
  await VordixRouter.push(shell.context, VordixRoute.flashSearch, () =>
    createElement(FlashSearchPage, { api, platform, openExternal: platform.openExternal, share }),
  );
}

/**
 * The flash posting page, only for an account that may post; `published` runs when the
 * page reports a new item, so the flash feeds reload.
 */
export async function openFlashPost(shell: ShellContext, published: () => void): Promise<void> {
  const api = shell.api;
  if (!api.session?.canPublishNewsFlash) return;
  const done = await VordixRouter.push<boolean>(shell.context, VordixRoute.flashPost, () =>
    createElement(FlashPostPage, { api }),
  );
  if (done === true && shell.mounted) published();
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
    await shell.login();
    return false;
  }
  const code = recommendation.categoryCode;
  if (code === '') return false;
  const api = shell.api;
  const scope = shellScope(shell);
  try {
    const { setColumnSubscription } = await loadSubscriptions();
    await setColumnSubscription(api, code, true);
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    if (scope.isCurrent()) shell.toast(isVordixApiException(error) ? error.message : SUBSCRIBE_FAILED);
    return false;
  }
  if (!scope.isCurrent()) return false;
  shell.setState(() => shell.feedRevision++);
  shell.toast(SUBSCRIBED);
  return true;
}

/** A channel as the picker answers it or a route names it. */
export interface ChannelChoice {
  readonly code: string;
  readonly name: string;
}

/** The channel picker in a bottom sheet; the chosen channel's page opens once it closes. */
export async function openChannels(
  shell: ShellContext & { _openChannel(channel: ChannelChoice): Promise<void> },
): Promise<void> {
  const api = shell.api;
  const chosen = await showBottomSheet<ChannelChoice>(
    shell.context.navigator,
    () => createElement(ChannelPicker, { api }),
    { name: VordixRoute.channels.routePath, label: '频道' },
  );
  if (!shell.mounted || !chosen) return;
  await shell._openChannel(chosen);
}

/** Pushes a channel's page; the channel code goes with the route. */
export async function openChannel(
  shell: ArticleShell & {
    _openArticle(article: VordixArticle, options?: { source?: string }): Promise<void>;
  },
  channel: ChannelChoice,
): Promise<void> {
  const api = shell.api;
  const route = new Route(
    () =>
      createElement(ChannelPage, {
        api,
        channel,
        openArticle: (article, options) => void shell._openArticle(article, options),
      }),
    { name: VordixRoute.channel.routePath, arguments: channel.code },
  );
  await shell.context.navigator.push(route);
}
