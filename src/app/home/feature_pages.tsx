/**
 * Where the shell meets pages that other features build: the login page, the city
 * picker, the web-session clean-up and the tab pages. Until a feature provides its
 * page, the shell shows a plain stand-in with the tab's label; the feature replaces it.
 */
import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import type { VordixEnvironment } from '../../core/network/vordix_environment';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { openVordixLogin } from '../../features/login';
import { rnHomeTabPage } from '../../features/rn_home';
import { lazyPage } from '../../shell/lazy_page';
import { loadHomeContent } from '../../features/home';
import type { RnShellHost } from '../../features/rn_home';
import type { VordixWebPageProps } from '../../web/vordix_web_page_props';
import type {
  DebugGroupPageFields,
  FlashPageFields,
  HomeContentFields,
  MinePageFields,
} from './tab_page_fields';

/** The login page (it commits the new session and closes with it); none until it exists. */
export const buildLoginPage: ((api: VordixApi, platform: NativeVordixPlatform) => ReactNode) | null =
  openVordixLogin;

/** Deletes the maker's web-session cookies of an environment (their code loads with the first logout). */
export async function clearWebSessionCookies(environment: VordixEnvironment): Promise<void> {
  const { VordixWebSessionCookies } = await import('../../web/session_cookies');
  return VordixWebSessionCookies.clear(environment);
}

// The classic home and its four sections load when the home tab first shows it.
const HomeContent = lazyPage(loadHomeContent);

export function HomeContentPage(fields: HomeContentFields) {
  return <HomeContent {...fields} />;
}

// The flash tab loads when first shown.
const FlashPage = lazy(() => import('../../features/flash').then((m) => ({ default: m.FlashPage })));

export function FlashTabPage(fields: FlashPageFields) {
  return (
    <Suspense fallback={<div className="vx-home-tab-stand-in" aria-busy="true" />}>
      <FlashPage {...fields} />
    </Suspense>
  );
}

// The web page host is not needed until the member tab is first opened.
const VordixWebPage = lazy(() =>
  import('../../web/vordix_web_page').then((m) => ({ default: m.VordixWebPage })),
);

export function MemberTabPage(props: VordixWebPageProps) {
  return (
    <Suspense fallback={<div className="vx-home-tab-stand-in" aria-busy="true" />}>
      <VordixWebPage {...props} />
    </Suspense>
  );
}

// The mine tab is not on the first screen; it loads when first shown.
const MinePage = lazy(() => import('../../features/mine').then((m) => ({ default: m.MinePage })));

/** The mine tab, given the shell's fields under the page's own names. */
export function MineTabPage({ fields }: { fields: MinePageFields; logout: () => Promise<void> }) {
  return (
    <Suspense fallback={<div className="vx-home-tab-stand-in" aria-busy="true" />}>
      <MinePage
        openSettings={fields.openSettings}
        session={fields.session}
        login={fields.login}
        openProfile={fields.openProfile}
        openCity={fields.openCity}
        cityName={fields.cityName}
        openSubscriptions={fields.openSubscriptions}
        onRefresh={fields.refresh}
        openMyColumns={fields.openMyColumns}
        openFlashPost={fields.publishFlashNews}
        openCoupons={fields.openCoupons}
        openWallet={fields.openWallet}
        openPosts={fields.openMyPosts}
        openFollowing={fields.openFollowing}
        openFollowers={fields.openFans}
        openOrders={fields.openOrders}
        openCompanyCard={fields.openCompanyCard}
        openPersonalCard={fields.openPersonalCard}
        openMall={fields.openMall}
        openMessages={fields.openMessages}
        openQuestions={fields.openMyQuestions}
        openExpertQuestions={fields.openAnswererQuestions}
        openQuestionManagement={fields.openQuestionManagement}
        openFreeAnswerSettings={fields.openFreeAnswerSettings}
        messageUnread={fields.messageBadge}
        questionUnread={fields.answererBadge}
        coinBalance={fields.coinBalance}
        showWallet={fields.showWallet}
        profile={fields.profile}
        openDebugTools={fields.openDeveloperTools}
      />
    </Suspense>
  );
}

// The circle tab (outside production only) loads when first shown.
const DebugGroupPage = lazy(() =>
  import('../../features/circle').then(async (circle) => ({ default: await circle.loadDebugGroupPage() })),
);

export function CircleTabPage(fields: DebugGroupPageFields) {
  return (
    <Suspense fallback={<div className="vx-home-tab-stand-in" aria-busy="true" />}>
      <DebugGroupPage {...fields} />
    </Suspense>
  );
}

/**
 * The script-bundle home of the home tab, built over the shell's state. While none, the
 * home tab shows the native home and keeps the shell's bar.
 */
export const buildRnHomePage:
  | ((options: {
      key: number;
      active: boolean;
      startupDialogsDone: boolean;
      shell: RnShellHost;
    }) => ReactNode)
  | null = ({ shell }) => rnHomeTabPage(shell);
