/**
 * The shell state as its helpers see it (the badges, the account life and the tab pages'
 * fields): declared apart from the state so that the helpers take it without importing the
 * state module that imports them.
 */
import type { JsonMap } from '../../core/content/json_read';
import type { VordixSession } from '../../core/session/vordix_session';
import type { VordixUserProfile } from '../../core/session/vordix_user_profile';
import type { InteractionUnread, MessageUnread } from '../../features/home';
import type { MineWalletOverview, ShellContext } from '../../shell/shell_context';
import type { RnHomeTab } from './home_tabs';
import type { VordixHomeProps } from './vordix_home_props';

export interface HomeShellState extends ShellContext {
  readonly props: VordixHomeProps;
  setState(change?: () => void): void;
  recommendationKey: number;
  /** The native home's message-unread read; renewed for each account. */
  messageUnreadFuture: Promise<MessageUnread> | null;
  tab: number;
  homeChannel: number;
  legacyHome: boolean;
  rnHomeKey: number;
  rnTab: RnHomeTab;
  memberReload: number;
  flashReloadAll: number;
  flashReloadCurrent: number;
  feedRevision: number;
  questionsChannel: number | null;
  questionsRevision: number;
  circleReload: number;
  loggingIn: boolean;
  profile: VordixUserProfile | null;
  wallet: MineWalletOverview | null;
  showWallet: boolean;
  interactionUnread: InteractionUnread | null;
  profileRevision: number;
  mineRevision: number;
  interactionRevision: number;
  feedUnreadGeneration: number;
  flashReadCount: number;
  circleReadCount: number;
  flashUnread: boolean;
  circleUnread: boolean;
  /** The message-unread read handed to the native home, made on first use. */
  readonly _messageUnread: Promise<MessageUnread>;
  readonly _debugToolsEnabled: boolean;
  readonly _canOpenPaymentApp: boolean;
  readonly _analyticsPage: string;
  readonly hasValidSession: boolean;
  /** The read marker of the flash or circle page, bound to the current generation. */
  _onFeedRead(kind: 'flash' | 'circle'): () => void;
  refreshAttention: () => void;
  /** The mine page's refresh: profile, wallet and counts at once. */
  refreshMine: () => Promise<void>;
  _storeMineDisplay(session: VordixSession): void;
  _loginFromWeb: () => Promise<number | null>;
  _openEntry: (entry: JsonMap) => Promise<void> | null;
  _openEntryLink: (
    entry: JsonMap,
    options?: {
      forceBridge?: boolean;
      forceLegacyRule?: boolean;
    },
  ) => Promise<void> | null;
}
