/**
 * The fields the shell hands each tab page, built from the shell's state. Rows whose
 * launcher is none are not shown by the page; a launcher whose page is not part of the
 * app yet answers with the not-yet-open text.
 */

import { VordixUserProfile } from '../../core/session/vordix_user_profile';
import type { VordixWebPageProps } from '../../web/vordix_web_page_props';
import { HomeChannel, HomeSlot } from './home_tabs';
import type {
  DebugGroupPageFields,
  FlashPageFields,
  HomeContentFields,
  MinePageFields,
} from './tab_page_fields';
import { UNAVAILABLE_ENTRY } from '../../shared/widgets/app_texts';
import type { HomeShellState } from './home_shell_state';
import { PAGE_LIST } from '../routes/page_list';
import type { MineState } from '../../shell/page_entry';
import type { ShellContext } from '../../shell/shell_context';
import { openPage } from './page_dispatch';
import { circleTabOpeners, groupFeedOpeners } from '../../features/circle/circle_openers';
import { homeContentOpeners } from '../../features/home/home_openers';
import { flashTabOpeners } from '../../features/flash/flash_tab_openers';

export function homeContentFields(shell: HomeShellState): HomeContentFields {
  return {
    section: shell.homeChannel,
    active: shell.tab === HomeSlot.home,
    feedRevision: shell.feedRevision,
    recommendationKey: shell.recommendationKey,
    questionsChannel: shell.questionsChannel,
    questionsRevision: shell.questionsRevision,
    onSection: (section) => shell.selectTab(HomeSlot.home, { top: section, legacyHome: true }),
    backToNewHome: () => shell.selectTab(HomeSlot.home, { top: HomeChannel.recommended }),
    ...homeContentOpeners(shell),
    messageUnread: shell._messageUnread,
    api: shell.api,
    login: () => shell.login(),
    openMember: shell.api.purchasesEnabled ? () => shell.selectTab(HomeSlot.member) : null,
    shell,
    ...groupFeedOpeners(shell),
    readConsent: shell.platform.readConsent,
    openEntry: async (entry) => {
      const opening = entry.bridgeWeb
        ? shell._openEntryLink(entry.entry, { forceBridge: true })
        : shell._openEntry(entry.entry);
      if (!opening) shell.toast(UNAVAILABLE_ENTRY);
      else await opening;
    },
  };
}

/** The flash page; the developer rebuild of the old main interface uses it without a read marker. */
export function flashPageFields(
  shell: HomeShellState,
  { onFirstPageLoaded = null }: { onFirstPageLoaded?: (() => void) | null } = {},
): FlashPageFields {
  return {
    api: shell.api,
    ...flashTabOpeners(shell),
    openExternal: shell.platform.openExternal,
    onFirstPageLoaded,
    reloadAll: shell.flashReloadAll,
    reloadCurrent: shell.flashReloadCurrent,
  };
}

export function memberPageProps(shell: HomeShellState): VordixWebPageProps {
  const api = shell.api;
  return {
    link: new URL('member', api.webBaseUri),
    platform: shell.platform,
    environment: api.environment,
    title: '',
    bridge: true,
    androidBridgeMode: true,
    paymentAllowed: () => shell._canOpenPaymentApp,
    reloadToken: shell.memberReload,
    navigate: shell.navigate,
    loginFromWeb: () => void shell._loginFromWeb().catch(() => {}),
    logout: shell.logout,
    sessionGetter: () => api.session,
    events: shell.events,
  };
}

/** The mine page's rows that open a feature's page, as the pages declare them. */
export type MineRowFields = Pick<
  MinePageFields,
  | 'openSettings'
  | 'openCoupons'
  | 'openOrders'
  | 'openWallet'
  | 'openMall'
  | 'publishFlashNews'
  | 'openMyQuestions'
  | 'openAnswererQuestions'
  | 'openQuestionManagement'
  | 'openFreeAnswerSettings'
  | 'openMessages'
  | 'openSubscriptions'
  | 'openMyColumns'
  | 'openMyPosts'
  | 'openFollowing'
  | 'openFans'
  | 'openProfile'
  | 'openCity'
  | 'openCompanyCard'
  | 'openPersonalCard'
  | 'openDeveloperTools'
>;

/** The rows the pages declare for the mine tab; a row that is not shown is none. */
export function mineRows(shell: ShellContext, mine: MineState): MineRowFields {
  const rows: Record<string, (() => void) | null> = {};
  for (const page of PAGE_LIST) {
    const row = page.mineRow;
    if (!row) continue;
    const open = () => openPage(shell, page, undefined, row.open?.bind(row));
    rows[row.field] = !row.shown || row.shown(shell, mine) ? () => void open() : null;
  }
  return rows as unknown as MineRowFields;
}

export function minePageFields(shell: HomeShellState): MinePageFields {
  const api = shell.api;
  const session = api.session;
  const profile = shell.profile;
  const answerer = profile?.isQAExpert ?? false;
  const counts = shell.interactionUnread;
  const wallet = shell.wallet;
  const rows = mineRows(shell, {
    isExpert: profile?.isExpert ?? false,
    isQAExpert: answerer,
    showWallet: wallet?.isShowWallet ?? false,
  });
  return {
    ...rows,
    session,
    login: () => shell.login(),
    cityName: api.cityName,
    refresh: shell.refreshMine,
    messageBadge: counts ? counts.likes + counts.replies : 0,
    answererBadge: counts ? counts.questions : 0,
    coinBalance: wallet?.balance ?? 0,
    showWallet: shell.showWallet,
    profile:
      profile ?? (session?.mineDisplay ? VordixUserProfile.fromMineDisplay(session.mineDisplay) : null),
  };
}

export function debugGroupPageFields(shell: HomeShellState): DebugGroupPageFields {
  return {
    api: shell.api,
    ...circleTabOpeners(shell),
    login: () => shell.login(),
    topicsRequest: shell.circleReload,
    hasUnread: shell.circleUnread,
    onFeedRead: shell._onFeedRead('circle'),
  };
}
