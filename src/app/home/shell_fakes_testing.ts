/**
 * A stand-in of the home shell for tests of the dispatcher, the menu entries and the
 * first frame: a real client over a scripted transport and a real navigator, with
 * every launcher a spy that resolves at once. Not part of the app build.
 */
import { vi } from 'vitest';
import type { Mock } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi, TestApiOptions } from '../../core/network/vordix_api_testing';
import type { VordixSession } from '../../core/session/vordix_session';
import { VordixUserProfile } from '../../core/session/vordix_user_profile';
import { Navigator, Route } from '../../platform/navigation';
import type { BuildContext } from '../../platform/view_state';
import type { PageLaunchers } from './launchers/page_launchers';
import type { RouteShell } from './named_routes';

/** The launcher names the fake shell offers as spies. */
export const LAUNCHER_NAMES = [
  '_search',
  '_openChannels',
  '_openChannel',
  '_flashSearch',
  '_openFlashPost',
  '_openProfile',
  '_openSocialProfile',
  '_openConnections',
  '_openMinePosts',
  '_openSubscriptions',
  '_openMyColumns',
  '_openColumnDetail',
  '_openCoupons',
  '_openWalletRoute',
  '_openOrders',
  '_openMineCard',
  '_openPrice',
  '_openPriceMap',
  '_openLegacyInventory',
  '_openInventoryRules',
  '_openIndexOverview',
  '_openProfitIndex',
  '_openBilletIndex',
  '_openBusinessIndex',
  '_openRawMaterials',
  '_openLegacyTransaction',
  '_openTransactionDetail',
  '_openTransactionCommentReport',
  '_openTransactionPost',
  '_openMall',
  '_openPurchase',
  '_settings',
  '_accountSettings',
  '_openCertification',
  '_modifyPassword',
  '_cancelAccount',
  '_openPrivacy',
  '_openPrivacyDocument',
  '_openPushSettings',
  '_openFeedback',
  '_openAbout',
  '_openCustomerService',
  '_openVordixQr',
  '_openMessages',
  '_openInteractionMessages',
  '_openArticle',
  '_openQuestion',
  '_openQuestionExpert',
  '_openQuestionExpertSearch',
  '_openMineQuestions',
  '_openAiAssistant',
  '_openGroupPost',
  '_openGroupReward',
  '_composeGroupPost',
  '_openGroupShare',
  '_openGroupTopics',
  '_openGroupTopic',
  '_openDebugTools',
  '_openBridgeTest',
  '_openLegacyHome',
] as const satisfies readonly (keyof PageLaunchers)[];

export type FakeShell = RouteShell &
  TestApi & {
    navigator: Navigator;
    spies: Record<string, Mock>;
    /** Every call to a shell operation, in order, as [name, ...arguments]. */
    calls: unknown[][];
    mountedFlag: { value: boolean };
  };

export interface FakeShellOptions extends TestApiOptions {
  /** Logged in (default) or not. */
  loggedIn?: boolean;
  operatingSystem?: string;
  profile?: Record<string, unknown>;
}

/** A shell whose launchers are spies; `withPage` pushes a page above the shell first. */
export function fakeShell(options: FakeShellOptions = {}): FakeShell {
  const loggedIn = options.loggedIn ?? true;
  const session: VordixSession | null = options.session ?? (loggedIn ? testSession() : null);
  const t = setUpTestApi({ ...options, session });
  const navigator = new Navigator();
  navigator.push(new Route(() => null, { name: '/' }));
  const mountedFlag = { value: true };
  const calls: unknown[][] = [];
  const spies: Record<string, Mock> = {};
  const spy = (name: string, answer: (...args: unknown[]) => unknown = async () => undefined) => {
    const fn = vi.fn((...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer(...args);
    });
    spies[name] = fn;
    return fn;
  };
  const context: BuildContext = {
    get mounted() {
      return mountedFlag.value;
    },
    navigator,
  };
  const shell = {
    ...t,
    navigator,
    spies,
    calls,
    mountedFlag,
    context,
    get mounted() {
      return mountedFlag.value;
    },
    get hasValidSession() {
      return t.api.session?.valid ?? false;
    },
    operatingSystem: options.operatingSystem ?? 'android',
    routeBusy: false,
    circleReload: 0,
    toast: spy('toast', () => undefined),
    setState: (change?: () => void) => change?.(),
    trackWebEntry: spy('trackWebEntry', () => undefined),
    _select: spy('_select', () => undefined),
    _selectQuestions: spy('_selectQuestions', () => undefined),
    _login: spy('_login', async () => null),
    _acceptSession: spy('_acceptSession', () => undefined),
    _web: spy('_web', async () => true),
    _openTransaction: spy('_openTransaction'),
    _flashDetailUrl: (text: string) => {
      try {
        const url = new URL(text.trim());
        return t.api.environment.allowsWebUrl(url) ? url : null;
      } catch {
        return null;
      }
    },
    _openFlashDetail: spy('_openFlashDetail'),
    _openInventory: spy('_openInventory'),
    _rnPage: spy('_rnPage', () => null),
    _openPromotionArticle: spy('_openPromotionArticle'),
    _openForecastHistory: spy('_openForecastHistory'),
    _openCity: spy('_openCity'),
    _loadProfile: spy('_loadProfile', async () => new VordixUserProfile(options.profile ?? {})),
    _openExpertSettings: spy('_openExpertSettings', async () => null),
  } as unknown as FakeShell;
  for (const name of LAUNCHER_NAMES) (shell as unknown as Record<string, unknown>)[name] = spy(name);
  return shell;
}
