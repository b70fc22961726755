/**
 * The openers of the flash pages: the search, the posting page, an item's web detail and
 * the poster share the lists and the detail offer.
 */
import type { BuildContext } from '../../platform/view_state';
import { HomeSlot } from '../../shell/home_slots';
import { lazyPage } from '../../shell/lazy_page';
import { pushPage } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import { lazyWebPage } from '../../web/lazy_web_page';
import { vordixWebIsCurrentEnvironment } from '../../web/link_rules';
import { MineCardKind, openCardForShare } from '../mine_cards';
import type { FlashShare } from './share';
import { FLASH_DETAIL_ROUTE, FLASH_POST_ROUTE, FLASH_SEARCH_ROUTE } from './pages';
import { loadPageCode } from '../../shell/lazy_page';

const FlashSearchPage = lazyPage(() => import('./flash_search_page').then((m) => m.FlashSearchPage));
const FlashPostPage = lazyPage(() => import('./flash_post_page').then((m) => m.FlashPostPage));

// One share service per shell, made with the first share so its code loads only then.
const flashShares = new WeakMap<object, Promise<FlashShare>>();

function flashShareOf(shell: ShellContext): Promise<FlashShare> {
  let made = flashShares.get(shell);
  if (!made) {
    made = import('./share').then(
      (share) =>
        new share.FlashShare({
          get api() {
            return shell.api;
          },
          login: () => shell.login(),
          openCard: (card) =>
            openCardForShare(
              shell,
              card === share.FlashShareCard.company ? MineCardKind.company : MineCardKind.personal,
            ),
          onRewarded: () => void shell.refreshMine(),
          readConsent: () => shell.platform.readConsent(),
        }),
    );
    made.catch(() => flashShares.delete(shell));
    flashShares.set(shell, made);
  }
  return made;
}

/** The share service, or none with a toast when its code could not load. */
function loadedShare(shell: ShellContext): Promise<FlashShare | null> {
  return loadPageCode(shell, () => flashShareOf(shell));
}

/** Shares a flash item of a list as a poster. */
export async function shareFlash(shell: ShellContext, context: BuildContext, flashId: string): Promise<void> {
  if (flashId === '') return;
  const service = await loadedShare(shell);
  if (service) await service.show(context, flashId);
}

/** The flash detail page's share: the detail poster, with the share reward. */
export async function shareFlashDetail(
  shell: ShellContext,
  context: BuildContext,
  flashId: string,
): Promise<void> {
  const service = await loadedShare(shell);
  if (service) await service.showDetail(context, flashId);
}

/** The flash search, with its own history; its rows share through the shell's flash share. */
export async function flashSearch(shell: ShellContext): Promise<void> {
  const { api, platform } = shell;
  await pushPage(shell.context, FLASH_SEARCH_ROUTE, () => (
    <FlashSearchPage
      api={api}
      platform={platform}
      openExternal={platform.openExternal}
      share={(context, flashId) => shareFlash(shell, context, flashId)}
    />
  ));
}

/**
 * The flash posting page, only for an account that may post; once the page reports a
 * new item, the flash feeds reload.
 */
export async function openFlashPost(shell: ShellContext): Promise<void> {
  const api = shell.api;
  if (!api.session?.canPublishNewsFlash) return;
  const done = await pushPage<boolean>(shell.context, FLASH_POST_ROUTE, () => <FlashPostPage api={api} />);
  if (done === true && shell.mounted) shell.reloadFlash();
}

/** A flash item's web detail; closing it lands on a rebuilt flash tab. */
export async function openFlashDetail(shell: ShellContext, id: string, url: URL): Promise<void> {
  const api = shell.api;
  await pushPage(
    shell.context,
    FLASH_DETAIL_ROUTE,
    () =>
      lazyWebPage({
        link: url,
        platform: shell.platform,
        environment: api.environment,
        title: '快讯',
        showTitle: true,
        canClose: true,
        paymentAllowed: () => shell.api.purchasesEnabled,
        legacyBridge: vordixWebIsCurrentEnvironment(api.environment, url),
        legacyRulePage: true,
        flashDetail: true,
        onShare: () => void shareFlashDetail(shell, shell.context, id),
        navigate: (entry) => shell.navigate(entry),
        sessionGetter: () => api.session,
        reloadToken: 0,
      }),
    { arguments: url },
  );
  if (!shell.mounted) return;
  shell.selectTab(HomeSlot.flash, { rebuildFlash: true });
  shell.context.navigator.popUntilFirst();
}
