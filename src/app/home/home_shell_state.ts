/**
 * The shell state as its helpers see it (the badges, the account life and the tab pages'
 * fields): declared apart from the state so that the helpers take it without importing the
 * state module that imports them.
 */
import type { JsonMap } from '../../core/content/json_read';
import type { VordixArticle } from '../../core/content/vordix_article';
import type { VordixSession } from '../../core/session/vordix_session';
import type { VordixUserProfile } from '../../core/session/vordix_user_profile';
import type { BuildContext } from '../../platform/view_state';
import type { HomeColumnRecommendation, InteractionUnread, MessageUnread } from '../../features/home';
import type { MessageDestination } from '../../features/messages';
import type { MineCardKind } from '../../features/mine_cards';
import type { MineWalletOverview, ShellContext } from '../../shell/shell_context';
import type { VordixRoute } from '../routes/vordix_route';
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
  _refreshAttention: () => void;
  /** The mine page's refresh: profile, wallet and counts at once. */
  _refreshMine: () => Promise<void>;
  _storeMineDisplay(session: VordixSession): void;
  _loginFromWeb: () => Promise<number | null>;
  _openCity: (options?: { initialCity?: string }) => Promise<void>;
  _openProfile: () => Promise<void>;
  _openMineCard: (
    kind: MineCardKind,
    options?: {
      forShare?: boolean;
      preview?: boolean;
    },
  ) => Promise<boolean>;
  _openSocialProfile: (accountId: string) => Promise<void>;
  _openConnections: (
    tab: 'following' | 'followers',
    options?: {
      id?: string;
    },
  ) => Promise<void>;
  _openMinePosts: () => Promise<void>;
  _openEntry: (entry: JsonMap) => Promise<void> | null;
  _openEntryLink: (
    entry: JsonMap,
    options?: {
      forceBridge?: boolean;
      forceLegacyRule?: boolean;
    },
  ) => Promise<void> | null;
  _openContentLink: (uri: URL) => Promise<void>;
  _openForecastHistory: (url: URL) => Promise<void>;
  _openGroupReward: (
    postId: string,
    options?: {
      authorId?: string;
      post?: JsonMap;
    },
  ) => Promise<boolean>;
  _openGroupPost: (
    id: string,
    options?: {
      scrollToComments?: boolean;
      startCommenting?: boolean;
    },
  ) => Promise<boolean>;
  _openGroupTopic: (topicId: string) => Promise<void>;
  _composeGroupPost: (topicId?: string | null) => Promise<boolean>;
  _openArticle: (
    article: VordixArticle,
    options?: {
      source?: string;
    },
  ) => Promise<void>;
  _openChannels: () => Promise<void>;
  _shareFlash: (context: BuildContext, flashId: string) => Promise<void>;
  _flashSearch: () => Promise<void>;
  _openMessages: (destination?: MessageDestination) => Promise<void>;
  _openMineMessages: () => Promise<void>;
  _search: () => Promise<void>;
  _openFlashPost: () => Promise<void>;
  _subscribeRecommendedColumn: (recommendation: HomeColumnRecommendation) => Promise<boolean>;
  _openSubscriptions: () => Promise<void>;
  _openMyColumns: (options?: { directSingle?: boolean }) => Promise<void>;
  _openRecommendedColumn: (recommendation: HomeColumnRecommendation, onChanged: () => void) => Promise<void>;
  _openQuestion: (id: string) => Promise<void>;
  _openMineQuestions: (options?: { expert?: boolean }) => Promise<void>;
  _openExpertSettings: (route: VordixRoute) => Promise<string | null>;
}
