import type { ReactNode } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import type { VordixEnvironment } from '../../core/network/vordix_environment';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import type { ValueNotifier } from '../../platform/streams';
import { preloadedOrLazy } from '../../platform/preloaded_component';
import {
  vordixWebIsCurrentEnvironment,
  vordixWebIsInventoryLink,
  vordixWebIsPaymentDestination,
  vordixWebIsPriceMapLink,
  vordixWebRequestsBridge,
  vordixWebStartNavBarMode,
} from '../../web/link_rules';
import type { WebShellEvents } from '../../web/vordix_web_page_props';
import type { RnHomeTab } from './rn_home_page';
import type * as RnShellPageModule from './rn_shell_page';

let rnShellPage: Promise<typeof RnShellPageModule> | null = null;
let loadedRnShellPage: typeof RnShellPageModule.RnShellPage | null = null;

/** What the shell's bundle updater (and the home's first bundle view) is made with. */
export interface RnUpdaterSettings {
  environmentName: string;
  /** Outside production: the developer switch that keeps the app on its built-in bundle. */
  builtInOnly: boolean;
  /** The plain-HTTP image origins the bundle may show. */
  imageSources?: readonly string[];
}

/**
 * Starts fetching the script-bundle home's page (the gate asks for it during the splash);
 * given the shell's updater settings, the updater's restore starts then too.
 */
export function preloadRnShellPage(updater?: RnUpdaterSettings): Promise<typeof RnShellPageModule> {
  rnShellPage ??= import('./rn_shell_page').then(
    (m) => {
      loadedRnShellPage = m.RnShellPage;
      // The shipped bundle follows its page's code, still during the splash.
      m.preloadBuiltInRnBundle();
      if (updater) m.prepareRnUpdater(updater);
      return m;
    },
    (error: unknown) => {
      rnShellPage = null;
      throw error;
    },
  );
  return rnShellPage;
}

/** The page at once when its code arrived during the splash, after it arrives otherwise. */
const RnShellPageSlot = preloadedOrLazy(
  () => loadedRnShellPage,
  async () => (await preloadRnShellPage()).RnShellPage,
  <div className="rn-home-page" />,
);

/** What the shell hands its script-bundle launchers: its state and its operations. */
export interface RnShell {
  readonly api: VordixApi;
  readonly platform: NativeVordixPlatform;
  readonly events: WebShellEvents;
  readonly mounted: boolean;
  readonly tab: number;
  readonly startupDialogsDone: boolean;
  readonly rnHomeKey: number;
  /** Outside production: the developer switch that keeps the app on its built-in bundle. */
  readonly rnBuiltInOnly: boolean;
  rnUpdater: { dispose(): void } | null;
  inventoryBusy: boolean;
  readonly bundleVersions: ValueNotifier<Readonly<Record<string, string>>>;
  login(options: { webRequested: boolean }): Promise<unknown>;
  logout(): Promise<unknown>;
  openNamedRoute(uri: string, options: { fromRouteLab: boolean }): Promise<string | null>;
  /** The web launcher; answers false when it refused the URL. */
  web(url: URL, title: string): Promise<boolean>;
  openRnHomeEntry(entry: Record<string, unknown>): Promise<boolean>;
  openLabMenu(entry: Record<string, unknown>): Promise<boolean>;
  onRnTabChanged(tab: RnHomeTab): void;
  /** Pushes a page under a route name; resolves when it closes. */
  pushPage(routeName: string, page: ReactNode): Promise<unknown>;
}

/**
 * Builds the script-bundle page of `page`: the home tab, inventory or the
 * developer home. The page, its runtime and the updater load lazily with their chunk.
 */
export function rnPage(
  shell: RnShell,
  page: string,
  { mainHome = false, pageParams = {} }: { mainHome?: boolean; pageParams?: Record<string, unknown> } = {},
): ReactNode {
  return (
    <RnShellPageSlot
      key={mainHome ? `rn-home-${shell.rnHomeKey}` : undefined}
      shell={shell}
      page={page}
      mainHome={mainHome}
      pageParams={pageParams}
      active={!(mainHome && shell.tab !== 0)}
      startupDialogsDone={mainHome ? shell.startupDialogsDone : null}
    />
  );
}

/** Opens the script-bundle inventory page once at a time. */
export async function openRnInventory(shell: RnShell): Promise<void> {
  if (shell.inventoryBusy) return;
  shell.inventoryBusy = true;
  try {
    await shell.pushPage('/market/inventory', rnPage(shell, 'inventory'));
  } finally {
    shell.inventoryBusy = false;
  }
}

export interface WebLaunchInput {
  url: URL;
  title: string;
  environment: VordixEnvironment;
  h5Base: URL;
  purchasesEnabled: boolean;
  forceBridge?: boolean;
  forceLegacyRule?: boolean;
  /** The route name the page is pushed under ("web", "announcementDetail", "forecastHistory", ...). */
  route?: string;
  ruleShare?: Record<string, unknown> | null;
  ruleShareId?: string;
}

export interface WebLaunchOptions {
  title: string;
  showTitle: boolean;
  edgeToEdge: boolean;
  canClose: boolean;
  bridge: boolean;
  legacyBridge: boolean;
  legacyRule: boolean;
  legacyRulePage: boolean;
  forecastHistory: boolean;
  webHistoryBack: boolean;
  watchesPageContent: boolean;
  ruleShare: Record<string, unknown> | null;
  /** Whether the page records its banner share ("banner/recordBannerShare" with this id). */
  bannerShareId: string | null;
  route: string;
}

export type WebLaunch =
  | { kind: 'refused'; message: string }
  | { kind: 'priceMap' }
  | { kind: 'inventory' }
  | { kind: 'open'; options: WebLaunchOptions };

const isMemberPath = (path: string) => path === '/member' || path.startsWith('/member/');

/** How `_web` configures the web page host for a URL: bridge, legacy rule, title bar and share. */
export function webLaunch(input: WebLaunchInput): WebLaunch {
  const { url, environment } = input;
  const route = input.route ?? 'web';
  const h5 = url.origin === input.h5Base.origin;
  if (!input.purchasesEnabled && (vordixWebIsPaymentDestination(url) || (h5 && isMemberPath(url.pathname)))) {
    return { kind: 'refused', message: '当前版本暂未开放购买' };
  }
  if (vordixWebIsPriceMapLink(url)) return { kind: 'priceMap' };
  if (vordixWebIsInventoryLink(environment, url)) return { kind: 'inventory' };
  const announcement = route === 'announcementDetail';
  const forecast = route === 'forecastHistory';
  const commerce = url.origin === environment.commerce.origin;
  const memberDetail = h5 && url.pathname === '/memberinformation/detail';
  const asksBridge = vordixWebRequestsBridge(url);
  const sameEnvironment = vordixWebIsCurrentEnvironment(environment, url);
  const ruleShare = input.ruleShare ?? null;
  let fullBridge = false;
  if (!input.forceLegacyRule && !announcement) {
    fullBridge =
      !!input.forceBridge ||
      asksBridge ||
      (commerce && !ruleShare) ||
      (h5 && (memberDetail || url.pathname.startsWith('/live') || url.pathname === '/user/account-cancel'));
  }
  const bridge = fullBridge && (!!input.forceBridge || sameEnvironment);
  const kept = fullBridge ? null : ruleShare;
  const legacyRule = sameEnvironment && (!!input.forceLegacyRule || kept !== null);
  const navBarMode = fullBridge ? vordixWebStartNavBarMode(url, memberDetail ? '0' : '1') : 1;
  let legacyBridge = forecast || legacyRule || (announcement && sameEnvironment);
  if (!legacyBridge) legacyBridge = (h5 || commerce) && !bridge;
  return {
    kind: 'open',
    options: {
      title: fullBridge && ruleShare ? '' : input.title,
      showTitle: navBarMode === 1,
      edgeToEdge: navBarMode === 2,
      canClose: true,
      bridge,
      legacyBridge,
      legacyRule,
      legacyRulePage: !!input.forceLegacyRule || kept !== null,
      forecastHistory: forecast,
      webHistoryBack: fullBridge,
      watchesPageContent: memberDetail && bridge,
      ruleShare: kept,
      bannerShareId: kept !== null && input.ruleShareId ? input.ruleShareId : null,
      route,
    },
  };
}
