/**
 * Setting up a web page's bridge: its page script and user agent, the session
 * cookies written before a document loads, the scripts evaluated when a document
 * ends, and the packets handed to the page's bridge.
 */
import { isPlatformException } from '../platform/channel';
import { NativeVordixPlatform } from '../core/platform/native_vordix_platform';
import { deployment } from '../core/config/deployment';
import { webViewPlatform } from '../platform/web_view/web_view';
import type { UserScript, WebViewController } from '../platform/web_view/web_view';
import {
  vordixBridgeEvent,
  vordixIsAlipayCashdeskEntry,
  vordixUserAgent,
  vordixWebBridgeOrigins,
  vordixWebCookieTargets,
} from './link_rules';
import type { VordixBridgeEventPacket, VordixBridgeResponsePacket } from './link_rules';
import { VordixWebSessionCookies } from './session_cookies';
import { loadWebAsset } from './web_assets';
import { isCurrent } from './web_page_current';
import type { VordixWebPageState } from './web_page_state';
import {
  alipayCashdeskScript,
  bridgePageCondition,
  bridgeUserScript,
  contentSizeScript,
  fixtureAssetPath,
  pageContentScript,
  sendPacketScript,
} from './web_page_scripts';

export interface PreparedBridge {
  documentEndScript: string | null;
  script: string;
  userAgent: string;
}

export type BridgePacket = VordixBridgeEventPacket | VordixBridgeResponsePacket;

/** 24 random bytes, base64url without padding: 32 characters. */
export function makeChannelToken(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Prepares the bridge (again); only the latest preparation may settle the page's status. */
export function startBridge(state: VordixWebPageState): void {
  const future = loadBridge(state);
  state.bridge = future;
  state.bridgeStatus = 'preparing';
  state.prepared = null;
  future.then(
    (prepared) => {
      if (state.bridge !== future) return;
      state.setState(() => {
        state.bridgeStatus = 'ready';
        state.prepared = prepared;
      });
    },
    () => {
      if (state.bridge !== future) return;
      state.setState(() => {
        state.bridgeStatus = 'failed';
      });
    },
  );
}

async function loadBridge(state: VordixWebPageState): Promise<PreparedBridge> {
  const p = state.props;
  const [asset, defaultAgent] = await Promise.all([
    loadWebAsset('assets/bridge/jsbridge.js'),
    webViewPlatform().defaultUserAgent(),
  ]);
  let device: Record<string, string> | null = null;
  if (p.legacyBridge || p.legacyRule) {
    device = { ...(await NativeVordixPlatform.deviceFields()), appVersion: deployment.appVersion };
  }
  if (state._syncsSessionCookies) await syncCookies(state);
  let script = asset;
  if (device) {
    const globals: Array<[string, unknown]> = [
      ['__qvLegacyDevice', device],
      ['__qvFlashDetail', p.flashDetail ?? false],
      ['__qvLegacyRule', p.legacyRule ?? false],
      ['__qvForecastHistory', p.forecastHistory ?? false],
      ['__qvPriceMapGuide', false],
      ['__qvLegacyTransaction', p.legacyTransaction !== undefined],
      ['__qvLegacyInventory', p.legacyInventory !== undefined],
    ];
    script = globals.map(([name, value]) => `window.${name} = ${JSON.stringify(value)};\n`).join('') + asset;
  }
  const documentEndScript = p.documentEndScript ? await loadWebAsset(p.documentEndScript) : null;
  return { documentEndScript, script, userAgent: vordixUserAgent(defaultAgent) };
}

/**
 * Writes the session into the cookies of the page's hosts: of `destination` alone,
 * or of every host the page has reached so far.
 */
export async function syncCookies(state: VordixWebPageState, destination?: URL): Promise<void> {
  // Without a web-view cookie store there is nothing to write the session into.
  if (state._debugFixture || !VordixWebSessionCookies.hasPlatform) return;
  const { environment, sessionGetter } = state.props;
  const own = vordixWebCookieTargets(environment, destination ?? state.props.link);
  for (const target of own) state.cookieTargets.set(target.href, target);
  const targets = destination ? own : [...state.cookieTargets.values()];
  if (targets.length === 0) return;
  await VordixWebSessionCookies.forEnvironment(environment).sync(
    targets,
    sessionGetter ? () => sessionGetter() ?? null : null,
  );
}

/**
 * The scripts a finished document gets: its content size (embedded pages), the
 * cashier watch (Alipay checkouts), its content visibility and the page's own
 * document-end script, each only for the origin it is meant for.
 */
export function evaluateDocumentScripts(
  state: VordixWebPageState,
  controller: WebViewController,
  url: URL | null,
): void {
  const p = state.props;
  const own = controller === state.controller;
  const quiet = () => {};
  if (!url || state.loadError) return;
  if (p.embedded && url.origin === p.link.origin) {
    // The size script carries the channel token, so only the page's own origin gets it.
    controller
      .evaluateJavascript(contentSizeScript(state.channelToken, state.navigation), {
        origins: [p.link.origin],
      })
      .catch(quiet);
  }
  if (state.alipayCheckout && state._watchesAlipayCashdesk && vordixIsAlipayCashdeskEntry(url)) {
    controller
      .evaluateJavascript(
        alipayCashdeskScript(deployment.alipayCashierOrigin, state.channelToken, state.navigation),
        {
          origins: [new URL(deployment.alipayCashierOrigin).origin],
        },
      )
      .catch(quiet);
  }
  if (p.watchesPageContent && own && url.host !== '' && url.origin === p.link.origin) {
    controller
      .evaluateJavascript(pageContentScript(state.channelToken, state.navigation), {
        origins: [p.link.origin],
      })
      .catch(quiet);
  }
}

/** The page's own document-end script, for its own document only. */
export function evaluateDocumentEndScript(
  state: VordixWebPageState,
  controller: WebViewController,
  url: URL | null,
): void {
  const p = state.props;
  const end = state.prepared?.documentEndScript;
  if (
    end &&
    !state.loadError &&
    controller === state.controller &&
    url &&
    url.host !== '' &&
    url.protocol === p.link.protocol &&
    url.origin === p.link.origin &&
    url.pathname === p.link.pathname
  ) {
    controller.evaluateJavascript(end, { origins: [p.link.origin] }).catch(() => {});
  }
}

/** Hands a packet to the page's bridge; true only when the page took it. */
export async function sendPacket(
  state: VordixWebPageState,
  packet: BridgePacket,
  options: { expectedOrigin?: string; requireRegisteredHandler?: boolean } = {},
): Promise<boolean> {
  const controller = state.controller;
  if (!isCurrent(state) || !controller) return false;
  // Packets carry session payloads: only a document on a bridge origin may see them.
  const result = await controller.evaluateJavascript(
    sendPacketScript(bridgeConditionOf(state), packet, options),
    bridgeScopeOf(state),
  );
  return result === true;
}

/** A shell event for the page, with a callback id of this navigation. */
export function nativeEvent(state: VordixWebPageState, name: string, payload: string): BridgePacket {
  const serial = ++state.eventSerial;
  return vordixBridgeEvent(name, payload, `native_cb_${state.navigation}_${serial}`);
}

/** Sends a shell event; a failure counts as not taken. */
export function sendNativeEvent(state: VordixWebPageState, name: string, payload: string): Promise<boolean> {
  return sendPacket(state, nativeEvent(state, name, payload)).catch(() => false);
}

const hasUserInfo = (url: URL): boolean => url.username !== '' || url.password !== '';

/** Is this address a document of the page's bridge origins (the fixture: its own packaged file)? */
export function matchesDocumentOrigin(state: VordixWebPageState, url: URL | null): boolean {
  if (!url) return false;
  if (state._debugFixture) {
    return url.protocol === 'file:' && url.host === '' && url.pathname.endsWith(fixtureAssetPath);
  }
  if (hasUserInfo(url) || !state.props.environment.allowsWebUrl(url)) return false;
  return vordixWebBridgeOrigins(state.props.environment, state.props.link).includes(url.origin);
}

/** Attaches the legacy image chooser to a new web view, then loads the page's first document. */
export async function attachImageChooser(
  state: VordixWebPageState,
  controller: WebViewController,
): Promise<void> {
  state.imageChooser?.dispose();
  state.imageChooser = state.createImageChooser?.() ?? null;
  try {
    await state.imageChooser?.attach(controller.viewId);
    if (!isCurrent(state, { controller })) return;
    if (state._debugFixture) await controller.loadAsset(fixtureAssetPath.slice(1));
    else await controller.loadUrl(state.props.link.href);
  } catch (error) {
    if (!isPlatformException(error)) throw error;
    state._showLoadError();
  }
}

/** Documents that may receive the bridge's scripts: the bridge origins (the fixture: its own file). */
export function bridgeScopeOf(state: VordixWebPageState): { origins?: string[] } {
  // Packaged files have the origin "null"; only the fixture's own file gets its scripts.
  if (state._debugFixture) return { origins: ['null'] };
  return { origins: vordixWebBridgeOrigins(state.props.environment, state.props.link) };
}

/** The test, evaluated in the document, that it may receive the bridge's scripts. */
export function bridgeConditionOf(state: VordixWebPageState): string {
  return bridgePageCondition(
    vordixWebBridgeOrigins(state.props.environment, state.props.link),
    state._debugFixture,
  );
}

/** The bridge's user script, on bridge pages only, for the bridge origins. */
export function bridgeUserScripts(state: VordixWebPageState): UserScript[] {
  if (!state._hasBridge || !state.prepared) return [];
  return [
    {
      source: bridgeUserScript(bridgeConditionOf(state), state.channelToken, state.prepared.script),
      ...bridgeScopeOf(state),
    },
  ];
}
