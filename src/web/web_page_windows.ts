/**
 * The windows of a web page: pop-ups its documents open, child pages on routes of
 * their own, Back through the page's history and closing the page's route.
 */
import { printedText } from '../core/content/json_read';
import { isPlatformException } from '../platform/channel';
import { Route } from '../platform/navigation';
import { webViewPlatform } from '../platform/web_view/web_view';
import type {
  HiddenWebView,
  WebViewAlert,
  WebViewAlertAnswer,
  WebViewController,
  WebViewCreateWindowAction,
} from '../platform/web_view/web_view';
import {
  parseWebUrl,
  vordixWebChild,
  vordixWebIsCurrentEnvironment,
  vordixWebIsPrivacyDocumentRedirect,
} from './link_rules';
import type { VordixWebPageProps } from './vordix_web_page_props';
import { debugFixtureUrl } from './vordix_web_page_props';
import { sendNativeEvent } from './web_page_bridge_setup';
import { isCurrent } from './web_page_current';
import { currentUrlOf, openInventoryLink } from './web_page_navigation';
import type { VordixWebPageState } from './web_page_state';

type Json = Record<string, unknown>;

/** A pop-up window a document opened without an address yet: its first navigation decides. */
export interface PendingPopup {
  view: HiddenWebView;
  run: Promise<void>;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * A document asks for a new window. An address opens as a child page; an empty one
 * runs in a hidden web view until its first navigation names the page (or 8 s pass).
 */
export async function createWebPopup(
  state: VordixWebPageState,
  controller: WebViewController,
  action: WebViewCreateWindowAction,
): Promise<boolean> {
  const navigation = state.navigation;
  const current = await currentUrlOf(controller);
  if (!isCurrent(state, { navigation, onTop: true }) || action.isDialog) return false;
  if (!state._matchesDocumentOrigin(current) || state.pendingPopup) return false;
  const url = action.url === null ? null : parseWebUrl(action.url);
  if (url && state._blocksPayment(url)) return false;
  if (action.url !== null && action.url !== 'about:blank') {
    if (url) void openChild(state, { url: url.href }, navigation, { fromWebPopup: true });
    return false;
  }
  const popup: { value: PendingPopup | null } = { value: null };
  const view = webViewPlatform().createHidden({
    windowId: action.windowId,
    shouldOverrideUrlLoading: async (nav) => {
      if (!nav.isMainFrame) return 'cancel';
      if (nav.url === 'about:blank') return 'allow';
      if (popup.value && nav.url) void resolvePopup(state, popup.value, nav.url, navigation);
      return 'cancel';
    },
  });
  const run = view.run();
  const pending: PendingPopup = {
    view,
    run,
    timer: setTimeout(() => void releasePopup(state), 8000),
  };
  popup.value = pending;
  state.pendingPopup = pending;
  try {
    await run;
    return true;
  } catch (error) {
    if (!isPlatformException(error)) throw error;
    if (state.pendingPopup === pending) await releasePopup(state);
    return false;
  }
}

async function resolvePopup(
  state: VordixWebPageState,
  popup: PendingPopup,
  url: string,
  navigation: number,
): Promise<void> {
  if (state.pendingPopup !== popup) return;
  await releasePopup(state);
  await openChild(state, { url }, navigation, { fromWebPopup: true });
}

/** Ends the pending pop-up, if any. */
export async function releasePopup(state: VordixWebPageState): Promise<void> {
  const popup = state.pendingPopup;
  if (!popup) return;
  clearTimeout(popup.timer);
  state.pendingPopup = null;
  try {
    await popup.run;
  } catch (error) {
    if (!isPlatformException(error)) throw error;
    return;
  }
  popup.view.dispose();
}

/** Opens a child page on a route of its own, with the rights the parent may pass on. */
export async function openChild(
  state: VordixWebPageState,
  data: Json,
  navigation: number,
  options: { fromWebPopup?: boolean; reloadOnClose?: boolean } = {},
): Promise<void> {
  const controller = state.controller;
  const current = controller ? await currentUrlOf(controller) : null;
  if (!isCurrent(state, { navigation, onTop: true })) return;
  const p = state.props;
  const requested = typeof data.url === 'string' ? parseWebUrl(data.url) : null;
  if (requested && openInventoryLink(state, requested)) return;
  const base = state._debugFixture || !current ? p.link : current;
  const child = vordixWebChild(p.environment, base, data);
  if (!child || state._blocksPayment(child.uri)) return;
  const fixtureChild = state._debugFixture && child.uri.href === debugFixtureUrl.href;
  const parentTrusted = state._trusted(current);
  const childBridge = child.bridgeEnabled && (fixtureChild || parentTrusted);
  const sameEnvironment =
    current !== null &&
    state._matchesDocumentOrigin(current) &&
    vordixWebIsCurrentEnvironment(p.environment, current) &&
    vordixWebIsCurrentEnvironment(p.environment, child.uri) &&
    (current.protocol === 'http:' || child.uri.protocol === 'https:');
  const reloadOnClose = options.reloadOnClose ?? false;
  const fromWebPopup = options.fromWebPopup ?? false;
  const props: VordixWebPageProps = {
    link: child.uri,
    platform: p.platform,
    environment: p.environment,
    paymentAllowed: p.paymentAllowed,
    navigate: p.navigate,
    loginFromWeb: p.loginFromWeb,
    logout: p.logout,
    sessionGetter: p.sessionGetter,
    events: p.events,
    title: printedText(data.title),
    showTitle: child.navBarMode === 1,
    edgeToEdge: child.navBarMode === 2,
    canClose: true,
    bridge: childBridge,
    nativeAlerts:
      !state._debugFixture &&
      !childBridge &&
      ((reloadOnClose && parentTrusted) || (fromWebPopup && sameEnvironment)),
    webPopups: (p.webPopups ?? false) && sameEnvironment,
    syncsSessionCookies: state._syncsSessionCookies && !state._debugFixture,
    webHistoryBack: true,
    debugFixture: fixtureChild,
    reloadToken: 0,
  };
  const build = state.buildChildPage;
  if (!build) return;
  const navigator = state.context.navigator;
  const result = await navigator.push(
    new Route<boolean | null>(() => build(props), { name: child.uri.href }),
  );
  if (result === true && reloadOnClose && state.mounted) state.controller?.reload().catch(() => {});
}

/**
 * The page's Back: the page's own hook first, then one step back in the web view's
 * history (not back onto a privacy document that only redirected), else close.
 */
export async function back(state: VordixWebPageState): Promise<void> {
  if (!state.props.canClose) return;
  if (state.hookBack) {
    state.setState(() => (state.hookBack = false));
    await sendNativeEvent(state, 'hookNativeBack', '');
    return;
  }
  const controller = state.controller;
  if (!state.props.webHistoryBack || !controller) {
    close(state);
    return;
  }
  const generation = state.historyGeneration;
  const stillCurrent = () =>
    isCurrent(state, { controller }) && state.historyGeneration === generation && state._isRouteCurrent;
  try {
    const list = await controller.getCopyBackForwardList();
    if (!stillCurrent()) return;
    const i = list?.currentIndex ?? 0;
    let previous: string | null = null;
    let current: string | null = null;
    if (list && i > 0 && i < list.urls.length) {
      previous = list.urls[i - 1];
      current = await controller.getUrl();
      current ??= list.urls[i];
      if (!stillCurrent()) return;
    }
    if (previous !== null && previous !== current) {
      const prevUrl = parseWebUrl(previous);
      const redirect =
        i === 1 && prevUrl !== null && vordixWebIsPrivacyDocumentRedirect(prevUrl, parseWebUrl(current));
      if (!redirect) {
        await controller.goBack();
        return;
      }
    }
  } catch (error) {
    if (!isPlatformException(error)) throw error;
  }
  if (stillCurrent()) close(state);
}

/** Closes the page's route (a covered one only when asked); answers whether it went. */
export function close(
  state: VordixWebPageState,
  options: { allowCoveredRoute?: boolean; reloadParent?: boolean | null } = {},
): boolean {
  if (!state.mounted || !state.props.canClose) return false;
  const route = state.route;
  if (!route || !route.isActive) return false;
  const navigator = route.navigator!;
  const value = options.reloadParent ?? null;
  if (route.isCurrent) return navigator.popRoute(route, value);
  if (!options.allowCoveredRoute) return false;
  route._complete(value);
  return navigator.removeRoute(route);
}

/** The page asks for the login: a closable page makes way for it first. */
export function loginFromWeb(state: VordixWebPageState): void {
  if (!state.mounted) return;
  if (state.props.canClose && !close(state, { allowCoveredRoute: true })) return;
  state.props.loginFromWeb?.();
}

/** A JavaScript alert of the page's own document, shown as a native dialog while the page is on top. */
export async function showWebAlert(
  state: VordixWebPageState,
  alert: WebViewAlert,
): Promise<WebViewAlertAnswer> {
  if (!state.mounted) return null;
  const url = parseWebUrl(alert.url);
  if (!state._matchesDocumentOrigin(state._documentUrl) || !state._matchesDocumentOrigin(url)) return null;
  if (state._isRouteCurrent) state.presentAlert?.(alert.message === '' ? 'alert' : alert.message);
  return { handled: true };
}
