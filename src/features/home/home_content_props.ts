import type { HomeEntry } from '../../core/content/home_entry';
import type { VordixArticle } from '../../core/content/vordix_article';
import type { VordixApi } from '../../core/network/vordix_api';
import type { ShellContext } from '../../shell/shell_context';
import type { HomeColumnRecommendation, MessageUnread } from './home_api';

/** The home sections, by number. */
export const HomeSection = { attention: 0, recommended: 1, questions: 2, hot: 3 } as const;

export const HOME_SECTION_LABELS = ['关注', '推荐', '解惑', '热点'] as const;

/** What the shell hands the classic home body, in the body's own order. */
export interface HomeContentProps {
  section: number;
  active: boolean;
  feedRevision: number;
  recommendationKey: number;
  questionsChannel: number | null;
  questionsRevision: number;
  onSection: (section: number) => void;
  backToNewHome: () => void;
  search: () => void;
  openChannels: () => void;
  openMessages: () => void;
  messageUnread: Promise<MessageUnread>;
  api: VordixApi;
  login: () => Promise<number | null>;
  /** Absent while purchases are unavailable. */
  openMember: (() => void) | null;
  openArticle: (article: VordixArticle, options?: { source?: string }) => void;
  /** Absent until the column page is part of the app. */
  openRecommendedColumn: ((recommendation: HomeColumnRecommendation, afterChange: () => void) => void) | null;
  subscribeRecommendedColumn: (recommendation: HomeColumnRecommendation) => Promise<boolean>;
  /** The shell's context: the home opens other features' pages through their openers. */
  shell: ShellContext;
  openGroupPost: (id: string, options?: { scrollToComments?: boolean; startCommenting?: boolean }) => void;
  openSocialProfile: (accountId: string) => void;
  commentGroupPost: (id: string) => void;
  rewardGroupPost: (postId: string, authorId: string) => Promise<void>;
  openContentLink: (url: URL) => void;
  readConsent: () => Promise<boolean>;
  openEntry: (entry: HomeEntry) => Promise<void>;
  openForecastHistory: (url: URL) => void;
}
