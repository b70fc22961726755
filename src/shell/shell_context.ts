/**
 * What a page's opener may use of the home shell: the client, the navigator, the toast,
 * the login, the tabs, the event stream and the account life the shell keeps. Openers
 * are plain functions over this context, so each sits in its feature and is tested
 * without rendering the shell.
 */
import type { ReactNode } from 'react';
import type { JsonMap } from '../core/content/json_read';
import type { AccountScope } from '../core/network/account_scope';
import type { VordixApi } from '../core/network/vordix_api';
import type { NativeVordixPlatform } from '../core/platform/native_vordix_platform';
import type { BroadcastStream, ValueNotifier } from '../platform/streams';
import type { BuildContext } from '../platform/view_state';
import type { WebShellEvent } from '../web/vordix_web_page_props';
import type { VordixEnvironment } from '../core/network/vordix_environment';
import type { VordixUserProfile } from '../core/session/vordix_user_profile';
import type { VordixSession } from '../core/session/vordix_session';
import type { SelectOptions } from './home_slots';
import { PageRoute } from './page_route';

export interface ShellContext {
  /** The client of the moment; work that awaits takes an account scope first. */
  readonly api: VordixApi;
  readonly platform: NativeVordixPlatform;
  /** The shell's build context: its navigator and overlay. */
  readonly context: BuildContext;
  /** False once the shell is gone; late results are then dropped. */
  readonly mounted: boolean;
  /** The event stream web and script-bundle pages read. */
  readonly events: BroadcastStream<WebShellEvent>;
  toast(text: string): void;
  /** Opens the login page when needed; the account revision after a login, none otherwise. */
  login(options?: { webRequested?: boolean }): Promise<number | null>;
  /** Shows a tab (and, for the home, a channel on top). */
  selectTab(slot: number, options?: SelectOptions): void;
  /**
   * Work for the login of this moment: current while the shell is mounted, its client is
   * this one and the login has not changed.
   */
  accountScope(): AccountScope;
  /** A session a login page committed, or one a page renewed (the certification's): the shell takes it as the client's and the mine tab's. */
  acceptSession(session: VordixSession): void;
  /** Reloads the profile and merges its rights into the session. */
  refreshProfile(options?: { requireSuccess?: boolean }): Promise<void>;
  /** Reloads the home's feeds (a post, a reward, a subscription or a follow changed them). */
  refreshAttention(): void;
  /** Whether the mine tab is the one shown. */
  readonly mineSelected: boolean;
  /** Reloads the mine tab's profile, wallet and counts at once. */
  refreshMine(): Promise<void>;
  /** Opens the page a route URI names; the refusal text, or none once it is open. */
  openRoute(uri: string, options?: { fromRouteLab?: boolean }): Promise<string | null>;
  /** Opens a server-given menu entry; false when it names nothing the app can open. */
  navigate(entry: JsonMap): boolean;
  /** The mine header's wallet, which the wallet pages update after a change. */
  readonly mineWallet: MineWalletSlot;
  /** Logs out (the settings page, web and script-bundle pages). */
  logout(): Promise<void>;
  /**
   * Opens a server-given web page with the bridge, title bar and share its address calls
   * for; completes when the page has closed, with false when the address was refused.
   */
  web(url: URL, title: string, options?: WebOptions): Promise<boolean>;
  /** Outside production only: switches the server environment. */
  readonly switchEnvironment: ((environment: VordixEnvironment) => Promise<void>) | null;
  /** The screenshot-sharing switch of the privacy settings changed. */
  onScreenshotSharing(enabled: boolean): void;
  /** Outside production only: the developer route lab. */
  showRouteLab(): Promise<void>;
  /** What the developer pages use of the shell beyond the rest. */
  readonly developer: DeveloperHost;
  /** Records that a market page was opened (an analytics event for some of them). */
  trackMarketEntry(route: PageRoute): void;
  /** The account's profile as the shell last read it; none before the first read. */
  readonly profile: VordixUserProfile | null;
  /** Renews the unread counts of the interaction messages. */
  refreshInteractionUnread(): Promise<void>;
  /** Reloads every flash feed (an item was published). */
  reloadFlash(): void;
  /** A login is under way; it stores the session it makes itself. */
  readonly loggingIn: boolean;
  /** Drops a profile read in flight: the session it would be merged into was changed. */
  dropProfileRead(): void;
  /** The script-bundle page of `page` over the shell's bundle runtime, which loads with it. */
  rnPage(page: string, options?: { pageParams?: Record<string, unknown> }): ReactNode;
  /** Takes a workplace the profile editor saved into the mine tab's profile and the stored session. */
  _applyWorkplace(given: VordixUserProfile): void;
  /** Stores a newly picked city, then tells the pages. */
  applyCity(city: string): Promise<void>;
  /** The message centre's unread counts the home's bell shows; renewed for each account. */
  readonly _messageUnread: Promise<MessageUnread>;
  /** A message page was read: the bell's and the mine tab's counts are renewed. */
  refreshMessageBadges(): void;
}

/** The message centre's unread counts. */
export interface MessageUnread {
  bulletin: number;
  push: number;
  total: number;
}

/** What the developer pages (outside production only) use of the shell. */
export interface DeveloperHost {
  /** The script-bundle versions the route lab shows. */
  readonly bundleVersions: ValueNotifier<Readonly<Record<string, string>>>;
  /** Every named route, in table order. */
  readonly routes: readonly PageRoute[];
  /** The route lab's menu field; false when the entry names nothing the app can open. */
  openLabMenu(entry: JsonMap): Promise<boolean>;
  /** Opens a server-given menu entry; none when it opens nothing. */
  openEntry(entry: JsonMap): Promise<void> | null;
  /** The flash-news tab page, without a read marker. */
  flashView(): ReactNode;
  /** The stored recommendation dismissals went: the home recommendations reload. */
  reloadRecommendations(): void;
  /** A page of the script bundle, built over the shell. */
  scriptBundlePage(page: string): ReactNode;
}

/** The route a web page opens under unless its opener names another. */
export const WEB_ROUTE = new PageRoute(104, 'web', '/web?url=&title=', 'WebView');

/** How a web page opens: the bridge forced on or the legacy rule page, its route and share. */
export interface WebOptions {
  forceBridge?: boolean;
  forceLegacyRule?: boolean;
  route?: PageRoute;
  ruleShare?: Record<string, unknown> | null;
  ruleShareId?: string;
  /** The review detail a transaction page asks for through its bridge call. */
  legacyTransaction?: (data: Record<string, unknown>) => Promise<void>;
}

/** What the mine header shows of a wallet overview. */
export interface MineWalletOverview {
  readonly balance: number | null;
  readonly isShowWallet: boolean;
}

/**
 * The mine header's wallet. A writer takes a revision with `begin` and shows its overview
 * only while the revision is unchanged, so a slower answer never overwrites a newer
 * refresh of the mine tab.
 */
export interface MineWalletSlot {
  readonly revision: number;
  begin(): number;
  show(overview: MineWalletOverview): void;
}

/** The narrowing every shell scope carries: the shell mounted and its client unchanged. */
export function shellScope(shell: Pick<ShellContext, 'api' | 'mounted'>): AccountScope {
  const api = shell.api;
  return api.accountScope(() => shell.mounted && shell.api === api);
}
