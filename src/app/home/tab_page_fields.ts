/**
 * What the shell hands each tab page, field by field in the pages' constructor order.
 * The pages belong to their features; these are the shell's side of the contract.
 */
import type { VordixApi } from '../../core/network/vordix_api';
import type { VordixSession } from '../../core/session/vordix_session';
import type { VordixUserProfile } from '../../core/session/vordix_user_profile';
import type { BuildContext } from '../../platform/view_state';
import type { HomeContentProps } from '../../features/home';
import type { DebugGroupPageProps } from '../../features/circle';

/** The native home body, in the body's own names. */
export type HomeContentFields = HomeContentProps;

/** The flash tab. */
export interface FlashPageFields {
  api: VordixApi;
  openSearch: () => void;
  openExternal: (url: URL | string) => Promise<boolean>;
  share: (context: BuildContext, flashId: string) => Promise<void>;
  openContentLink: (url: URL) => void;
  onFirstPageLoaded: (() => void) | null;
  reloadAll: number;
  reloadCurrent: number;
}

/** The mine tab; rows whose callback is none are not shown. */
export interface MinePageFields {
  openSettings: () => void;
  session: VordixSession | null;
  login: () => Promise<number | null>;
  openProfile: () => void;
  openCity: () => void;
  cityName: string;
  openSubscriptions: () => void;
  refresh: () => Promise<void>;
  openMyColumns: (() => void) | null;
  publishFlashNews: (() => void) | null;
  openCoupons: () => void;
  openWallet: (() => void) | null;
  openMyPosts: () => void;
  openFollowing: () => void;
  openFans: () => void;
  openOrders: () => void;
  openCompanyCard: () => void;
  openPersonalCard: () => void;
  openMall: (() => void) | null;
  openMessages: () => void;
  openMyQuestions: () => void;
  openAnswererQuestions: (() => void) | null;
  openQuestionManagement: (() => void) | null;
  openFreeAnswerSettings: (() => void) | null;
  messageBadge: number;
  answererBadge: number;
  coinBalance: number;
  showWallet: boolean;
  profile: VordixUserProfile | null;
  openDeveloperTools: (() => void) | null;
}

/** The circle tab (outside production only); post openers answer whether the post changed. */
export type DebugGroupPageFields = DebugGroupPageProps;
