/**
 * The bridge's traffic: calls a page makes through the bridge, and the shell's
 * events handed to the page (session changes first written into its cookies).
 */
import { isPlatformException } from '../platform/channel';
import type { WebViewController } from '../platform/web_view/web_view';
import { setPreferredOrientations } from '../platform/web_view/orientation';
import { isJsonMap, printedText as textOf } from '../core/content/json_read';
import type { JsonMap as Json } from '../core/content/json_read';
import {
  parseWebUrl,
  vordixAndroidBridgeAllowsAction,
  vordixAndroidBridgeAllowsEvent,
  vordixBridgeBoolean,
  vordixBridgeBusPayload,
  vordixBridgeResponse,
  vordixLoginPayload,
  vordixNavBarMode,
  vordixWebIsCurrentEnvironment,
} from './link_rules';
import type { WebShellEvent } from './vordix_web_page_props';
import {
  attachImageChooser,
  bridgeConditionOf,
  bridgeScopeOf,
  nativeEvent,
  sendNativeEvent,
  sendPacket,
  syncCookies,
} from './web_page_bridge_setup';
import { isCurrent, isOwnCall } from './web_page_current';
import { currentUrlOf, openAlipayCashdeskFrame } from './web_page_navigation';
import type { VordixWebPageState } from './web_page_state';
import { guardedBridgeTestResponse } from './web_page_scripts';
import { close, loginFromWeb, openChild } from './web_page_windows';

/** A message the page's bridge posted: checked, then run, then answered on the same document. */
export async function runBridge(state: VordixWebPageState, args: unknown[]): Promise<void> {
  const controller = state.controller;
  if (!controller || !state.mounted || args.length === 0 || typeof args[0] !== 'string') return;
  // Taken before the first wait. The address lookup is asynchronous, so the page may have moved on
  // by the time it answers; comparing with this number afterwards drops a call whose document is
  // gone.
  const navigation = state.navigation;
  const current = await currentUrlOf(controller);
  if (!isCurrent(state, { navigation })) return;
  if (!state._trusted(current)) return;
  let message: unknown;
  try {
    message = JSON.parse(args[0]);
  } catch {
    return;
  }
  // The token is checked before either kind of message is looked at, so neither a reply nor an
  // action gets through without it. JSON that is a list or a bare value ends here too.
  if (!isJsonMap(message) || message.channelToken !== state.channelToken) return;
  // A text `responseId` marks the page's reply to an event sent earlier, so the message never runs
  // as a call. Only the fixture uses the reply, and only for an id that `nativeEvent` made in this
  // navigation: in navigation 3, `native_cb_3_7` passes and `native_cb_2_7` is ignored.
  if (typeof message.responseId === 'string') {
    if (state._debugFixture && message.responseId.startsWith(`native_cb_${navigation}_`)) {
      const script = guardedBridgeTestResponse(bridgeConditionOf(state), [
        message.responseId,
        message.responseData ?? null,
      ]);
      controller.evaluateJavascript(script, bridgeScopeOf(state)).catch(() => {});
    }
    return;
  }
  let answer: string | null;
  const handlerName = message.handlerName;
  if (handlerName === 'jsToNative') {
    // The action may come as an object or as its JSON text. Text that does not parse, or parses to
    // something other than a map, ends the call with no answer, even when a `callbackId` was
    // given.
    let data = message.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        return;
      }
    }
    if (!isJsonMap(data)) return;
    if (!passesGates(state, textOf(data.action))) return;
    answer = await bridgeAction(state, data);
  } else if (handlerName === undefined || handlerName === null || handlerName === '') {
    answer = 'DefaultHandler response data';
  } else {
    return;
  }
  const callbackId = message.callbackId;
  // A null answer sends nothing, so the page's callback stays silent; among the actions only
  // `getSystemInfo` and `getGeolocation` return text. The navigation is compared again because the
  // action may have waited long enough for another document to load.
  if (answer !== null && typeof callbackId === 'string' && isCurrent(state, { navigation })) {
    // An answer that cannot be handed over is lost with its document; the page sees no reply.
    await sendPacket(state, vordixBridgeResponse(callbackId, answer)).catch((error: unknown) => {
      if (!isPlatformException(error)) throw error;
    });
  }
}

/** May this page run this bridge action? */
function passesGates(state: VordixWebPageState, action: string): boolean {
  const p = state.props;
  if (state._debugFixture) return true;
  // A page with the legacy bridge but not the full one may call `h5ToNative` whatever the Android
  // action rule says; its other actions must pass that rule first and then the list below.
  const legacyOnly = (p.legacyBridge ?? false) && !p.bridge;
  if (
    !(legacyOnly && action === 'h5ToNative') &&
    !vordixAndroidBridgeAllowsAction(action, p.androidBridgeMode ?? false)
  ) {
    return false;
  }
  // Without the full bridge only these actions pass, and the legacy ones each need their own prop.
  // With the full bridge the Android rule above was the only gate.
  if (!p.bridge) {
    switch (action) {
      case 'h5ToNative':
      case 'openFlashTab':
        return true;
      case 'forecastHistoryTitle':
        return p.forecastHistory ?? false;
      case 'legacyRule':
        return p.legacyRule ?? false;
      case 'legacyTransaction':
        return p.legacyTransaction !== undefined;
      case 'legacyInventory':
        return p.legacyInventory !== undefined;
      default:
        return false;
    }
  }
  return true;
}

/** Runs one bridge action; answers the text handed back to the page, or none. */
async function bridgeAction(state: VordixWebPageState, message: Json): Promise<string | null> {
  const p = state.props;
  const action = textOf(message.action);
  // A missing or malformed `data` becomes an empty map, so the cases can read fields without
  // checking. The share cases look at `message.data` itself, because there a missing map means
  // something else than an empty one.
  const data: Json = isJsonMap(message.data) ? message.data : {};
  switch (action) {
    case 'setNavTitle':
      state.setState(() => (state._title = textOf(data.title)));
      return null;
    case 'setTitleVisible':
      state._setNavBar(vordixNavBarMode(data.hasNavBar));
      return null;
    case 'jsSetNavToRoof': {
      const text = textOf(data.fullScreen);
      // The fixture takes the exact text "1" only, while other pages compare by number: "1.0"
      // hides nothing special on the fixture (mode 1) but gives mode 2 elsewhere.
      const roof = state._debugFixture ? text === '1' : text.trim() !== '' && Number(text) === 1;
      state._setNavBar(roof ? 2 : 1);
      return null;
    }
    case 'setAndroidFullRotation': {
      const value = Number(textOf(data.direction));
      // Anything but a whole number falls back to 0: "90" gives 90, while "1.5", "left" and blank
      // text give 0.
      state.fullRotation = textOf(data.direction).trim() !== '' && Number.isInteger(value) ? value : 0;
      return null;
    }
    case 'forecastHistoryTitle': {
      // Only a real boolean counts; the text "true" changes neither the bar nor the orientation.
      if (!p.forecastHistory || typeof data.visible !== 'boolean') return null;
      const visible = data.visible;
      state._setNavBar(visible ? 1 : 0);
      if (!visible) state.landscapeForced = true;
      setPreferredOrientations(visible ? ['portraitUp'] : ['landscapeLeft', 'landscapeRight']);
      return null;
    }
    case 'getSystemInfo':
      return state._host.systemInfo({ fullPayload: state._debugFixture });
    case 'getGeolocation':
      return state._host.geolocation();
    case 'gotoLogin':
      loginFromWeb(state);
      return null;
    case 'loginOut':
      if (state._debugFixture) {
        await sendNativeEvent(state, 'subLoginOut', '');
      } else {
        // The login page opens only once the logout has finished; if the logout fails, the error
        // leaves here and no login is opened.
        await p.logout?.();
        loginFromWeb(state);
      }
      return null;
    case 'h5ToNative':
      p.navigate?.(data);
      return null;
    case 'legacyRule': {
      if (!p.legacyRule) return null;
      const method = textOf(data.method);
      // Sharing takes two calls: `addRealShareParam` keeps the data and a later `goShare` uses it,
      // falling back to the page's title alone. The kept data is not cleared, so a second
      // `goShare` shares it again.
      if (method === 'addRealShareParam') state._ruleShare = data;
      else if (method === 'goShare')
        await state._sharePage(state._ruleShare ?? { title: p.title ?? '' }, { legacyRule: true });
      else await p.onLegacyRule?.(data);
      return null;
    }
    case 'openFlashTab':
      if (p.flashDetail) close(state);
      return null;
    case 'legacyTransaction':
      await p.legacyTransaction?.(data);
      return null;
    case 'legacyInventory':
      p.legacyInventory?.(data);
      return null;
    case 'openWebview':
      await openChild(state, data, state.navigation, { reloadOnClose: true });
      return null;
    case 'setCallMobile':
      await state._host.callMobile(data).catch((error: unknown) => {
        if (!isPlatformException(error)) throw error;
      });
      return null;
    case 'setShareBtn':
      // The button and its data change in one update. Without a data map the old share data is
      // dropped, so the button cannot offer what an earlier call left.
      state.setState(() => {
        state.shareButtonShown = vordixBridgeBoolean(data.isIsShowShare);
        state.shareData = isJsonMap(message.data) ? message.data : null;
      });
      return null;
    case 'openShareModal':
      if (isJsonMap(message.data)) {
        state.shareData = message.data;
        await state._sharePage(message.data);
      } else {
        state.shareData = null;
      }
      return null;
    case 'jsWindowOpen':
      await jsWindowOpen(state, data);
      return null;
    case 'closeWebview':
      close(state, { allowCoveredRoute: true, reloadParent: textOf(data.reloadParentPage) === '1' });
      return null;
    case 'hookBack':
      // Only a closable page may take over the back action, but any page that gets here may give
      // it up again.
      if (p.canClose) state.setState(() => (state.hookBack = true));
      return null;
    case 'cancelHookBack':
      state.setState(() => (state.hookBack = false));
      return null;
    case 'emitEventBus': {
      // The fixture gets its own event back, so one page can test both directions; other pages
      // pass it on to the `events` prop as a name and payload pair.
      const payload = vordixBridgeBusPayload(data);
      if (state._debugFixture) await sendNativeEvent(state, 'subEventBus', payload);
      else p.events?.add(['subEventBus', payload]);
      return null;
    }
    case '__fixtureEvent': {
      if (!state._debugFixture) return null;
      const name = textOf(data.name);
      if (name === 'subLoginSucceed') {
        await sendNativeEvent(
          state,
          name,
          JSON.stringify({ userId: 'bridge-test', userToken: 'sample-bearer' }),
        );
      } else if (name === 'subUserInfoUpdate') {
        await sendNativeEvent(state, name, '');
      } else if (name === 'subUserGeolocation') {
        await sendNativeEvent(state, name, await state._host.geolocation());
      }
      return null;
    }
    default:
      return null;
  }
}

const hasUserInfo = (url: URL): boolean => url.username !== '' || url.password !== '';

/** `window.open` through the bridge: the outside browser, else a child page. */
async function jsWindowOpen(state: VordixWebPageState, data: Json): Promise<void> {
  const uri = parseWebUrl(textOf(data.url));
  if (!uri || hasUserInfo(uri) || state._blocksPayment(uri)) return;
  // A web address needs a host, a contact address needs a path and no host: "tel:123" passes, a
  // bare "tel:" does not, and other schemes are dropped.
  const web = (uri.protocol === 'http:' || uri.protocol === 'https:') && uri.host !== '';
  const contact =
    ['tel:', 'mailto:', 'sms:'].includes(uri.protocol) && uri.host === '' && uri.pathname !== '';
  if (!web && !contact) return;
  // Read before the browser is asked, so that the child page is opened on behalf of the document
  // that made the call, not of one loaded meanwhile.
  const navigation = state.navigation;
  let opened = false;
  try {
    opened = await state._host.openBrowser(uri);
  } catch (error) {
    // A platform failure leaves `opened` false and so leads to the child page, just like a
    // refusal.
    if (!isPlatformException(error)) throw error;
  }
  if (opened) return;
  await openChild(state, { url: uri.href }, navigation);
}

/** Does the session still say what a session event says (logged out, or this login)? */
function sessionTest(state: VordixWebPageState, name: string, payload: string): boolean {
  // The session is read afresh on every call, and a missing getter counts as logged out. A login
  // event holds only while the current session yields the very same payload, so a login that was
  // since replaced by another fails the test.
  const session = state.props.sessionGetter?.() ?? null;
  const valid = session?.valid ?? false;
  if (name === 'subLoginOut') return !valid;
  if (name === 'subLoginSucceed') return valid && session !== null && vordixLoginPayload(session) === payload;
  return true;
}

/** A shell event for the page: session events write the cookies first; early events wait for the document. */
export async function receiveEvent(state: VordixWebPageState, event: WebShellEvent): Promise<void> {
  const [name, payload] = event;
  const p = state.props;
  const mode = p.androidBridgeMode ?? false;
  if (!state.mounted) return;
  if (!state._debugFixture && !vordixAndroidBridgeAllowsEvent(name, mode)) return;
  if (
    name === 'subLoginSucceed' &&
    state._hasBridge &&
    !state._debugFixture &&
    !vordixWebIsCurrentEnvironment(p.environment, p.link)
  ) {
    return;
  }
  const sessionEvent = name === 'subLoginOut' || name === 'subLoginSucceed';
  if (sessionEvent) {
    // The session is tested again after each wait below, since a logout or another login may
    // overtake this event while the bridge or the cookies are being prepared.
    if (!sessionTest(state, name, payload)) return;
    try {
      await state.ensureBridge();
    } catch {
      return;
    }
    if (!state.mounted) return;
    try {
      await syncCookies(state);
    } catch {
      // A cookie failure becomes a load error only if the event still describes the session; an
      // outdated event ends quietly.
      if (state.mounted && sessionTest(state, name, payload)) state._showLoadError();
      return;
    }
    if (!state.mounted || !sessionTest(state, name, payload)) return;
  }
  // This check stands after the cookie sync on purpose of order: a page without a bridge still
  // gets its cookies updated, though it receives no event.
  if (!(state._hasBridge && (p.bridge || state._debugFixture))) return;
  // The queue exists until the first document has been served. Ordinary events wait in it, while
  // session events are tried at once.
  if (state.eventQueue && !sessionEvent) {
    state.eventQueue.push(event);
    return;
  }
  let delivered = false;
  try {
    delivered = await sendPacket(state, nativeEvent(state, name, payload), {
      requireRegisteredHandler: mode && name === 'subLoginOut',
    });
  } catch (error) {
    if (!isPlatformException(error)) throw error;
  }
  if (!state.mounted) return;
  // In Android mode a login the page did not take waits for the first document instead of causing
  // the reload below.
  if (
    !delivered &&
    mode &&
    name === 'subLoginSucceed' &&
    state.eventQueue &&
    sessionTest(state, name, payload)
  ) {
    state.eventQueue.push(event);
    return;
  }
  // Outside Android mode a login reloads a full bridge page even when it was delivered. In Android
  // mode either session event reloads, but only when undelivered. The reload goes to the page's
  // own link, not to the address it has reached.
  const reload =
    sessionTest(state, name, payload) &&
    ((name === 'subLoginSucceed' && p.bridge && !state._debugFixture && !mode) ||
      (mode && sessionEvent && !delivered));
  if (reload) state.controller?.loadUrl(p.link.href).catch(() => {});
}

/** Hands the events that came before the first document loaded, once, to that document. */
export async function flushInitialBridgeEvents(
  state: VordixWebPageState,
  controller: WebViewController,
  url: URL | null,
): Promise<void> {
  const queue = state.eventQueue;
  // These early returns leave the queue and the flag alone, so a later call with the right
  // document can still deliver.
  if (!queue || state.initialEventsFlushed || state.loadError || controller !== state.controller) return;
  if (!url || url.href !== state._documentUrl.href) return;
  // Set before the first wait, so a second call during the sending cannot drain the same queue.
  state.initialEventsFlushed = true;
  try {
    if (url.origin === state.props.link.origin && state._trusted(url)) {
      const navigation = state.navigation;
      // Events that arrive while this loop waits are pushed onto the same array and are sent in
      // turn, which keeps their order.
      while (queue.length > 0 && isCurrent(state, { navigation })) {
        const event = queue.shift()!;
        const [name, payload] = event;
        if (name === 'subLoginSucceed' && !sessionTest(state, name, payload)) continue;
        const delivered = await sendPacket(state, nativeEvent(state, name, payload), {
          expectedOrigin: url.origin,
        });
        if (
          name === 'subLoginSucceed' &&
          !delivered &&
          isCurrent(state, { navigation, controller }) &&
          !state.loadError &&
          sessionTest(state, name, payload)
        ) {
          // An undelivered login loads the page anew, and the events still queued are given up
          // with the old document.
          await controller.loadUrl(state.props.link.href);
          break;
        }
      }
    }
  } catch (error) {
    if (!isPlatformException(error)) throw error;
  } finally {
    // Runs on every way out, also when the address was not trusted: what is left is dropped, and
    // from here on `receiveEvent` sends directly.
    state.eventQueue = null;
  }
}

/** The size script of an embedded page reports the document's size. */
export function receiveContentSize(state: VordixWebPageState, args: unknown[]): void {
  if (!state.mounted || args.length !== 4) return;
  const [token, navigation, width, height] = args;
  if (!isOwnCall(state, token, navigation)) return;
  if (typeof width !== 'number' || typeof height !== 'number') return;
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return;
  // An unchanged size causes no update, so repeated reports do not redraw the page.
  if (state.contentSize?.width === width && state.contentSize.height === height) return;
  state.setState(() => {
    state.contentSize = { width, height };
  });
}

/** The content script reports whether the document shows anything yet. */
export function receivePageContent(state: VordixWebPageState, args: unknown[]): void {
  if (!state.mounted || state.loadError || args.length !== 3) return;
  const [token, navigation, visible] = args;
  if (!isOwnCall(state, token, navigation) || typeof visible !== 'boolean') return;
  if (visible === state.hasContent) return;
  state.setState(() => {
    state.hasContent = visible;
  });
}

/** Takes the calls of the page's scripts on a new web view: each only where the page uses it. */
export function listenToPageScripts(state: VordixWebPageState, controller: WebViewController): void {
  const p = state.props;
  if (p.embedded) controller.addJavaScriptHandler('qvContentSize', (args) => receiveContentSize(state, args));
  if (p.watchesPageContent) {
    controller.addJavaScriptHandler('qvPageContent', (args) => receivePageContent(state, args));
  }
  if (state._watchesAlipayCashdesk) {
    controller.addJavaScriptHandler('qvAlipayCashdesk', (args) => openAlipayCashdeskFrame(state, args));
  }
  if (state._hasBridge) controller.addJavaScriptHandler('qvBridge', (args) => runBridge(state, args));
  // Comes last because attaching the chooser also loads the first document, and the handlers above
  // must be in place by then. It is not awaited; platform failures are shown as a load error
  // inside.
  if (state._usesLegacyImageChooser) void attachImageChooser(state, controller);
}
