/**
 * A web page's navigation policy: which loads it allows, and the hand-offs to the
 * contact apps, the payment apps and the shell's inventory page.
 */
import { isPlatformException, MethodChannel, MissingPluginException } from '../platform/channel';
import type {
  WebViewController,
  WebViewNavigationAction,
  WebViewPolicy,
} from '../platform/web_view/web_view';
import type { NativeVordixPlatform } from '../core/platform/native_vordix_platform';
import { URL_LAUNCHER_CHANNEL } from '../platform/channel_names';
import { showAppToast } from '../shared/widgets/app_toast';
import {
  parseWebUrl,
  vordixIsAlipayCashdesk,
  vordixIsAlipayPaymentPage,
  vordixIsWeChatH5Page,
  vordixWebCanOpenPaymentApp,
  vordixWebCheckoutOrigin,
  vordixWebIsCurrentEnvironment,
  vordixWebIsInventoryLink,
} from './link_rules';
import { syncCookies } from './web_page_bridge_setup';
import { isCurrent, isOwnCall } from './web_page_current';
import type { VordixWebPageState } from './web_page_state';
import { fixtureAssetPath } from './web_page_scripts';

const urlLauncher = new MethodChannel(URL_LAUNCHER_CHANNEL);

/** Opens a link with an outside app; false when nothing took it. */
async function launchOutside(uri: URL, platform: NativeVordixPlatform): Promise<boolean> {
  try {
    // Only a literal true counts as opened; null or another answer is reported as not taken.
    return (await urlLauncher.invokeMethod<unknown>('launch', { url: uri.href })) === true;
  } catch (error) {
    // A missing channel handler falls through to the browser schemes below. Other errors go to the
    // callers, which swallow platform exceptions and rethrow the rest.
    if (!(error instanceof MissingPluginException)) throw error;
  }
  // Without a native launcher only the schemes a browser knows can leave the app.
  if (['tel:', 'mailto:', 'sms:'].includes(uri.protocol)) return platform.openExternal(uri);
  return false;
}

/** The web view's current address, or none when it cannot say. */
export async function currentUrlOf(controller: WebViewController): Promise<URL | null> {
  return parseWebUrl(await controller.getUrl().catch(() => null));
}

/** Follows whether a new document continues an Alipay payment that began on the checkout. */
export function updateAlipayCheckout(state: VordixWebPageState, url: URL | null): void {
  // Forgetting the last address lets a new document forward the same payment link at once, even
  // within the 800 ms repeat window.
  state.lastAlipayUri = null;
  const env = state.props.environment;
  const left = state._documentUrl;
  // The state carries over from page to page: checkout to an Alipay payment page turns it on, one
  // such page to the next keeps it, and any other page turns it off. It reads the document being
  // left, so it must run before _documentUrl moves on.
  state.alipayCheckout =
    url !== null &&
    vordixWebCheckoutOrigin(env, state.props.link) &&
    vordixIsAlipayPaymentPage(url) &&
    (vordixWebCheckoutOrigin(env, left) || (state.alipayCheckout && vordixIsAlipayPaymentPage(left)));
}

/** Decides a navigation of the page's web view. */
export async function navigationPolicy(
  state: VordixWebPageState,
  controller: WebViewController,
  action: WebViewNavigationAction,
): Promise<WebViewPolicy> {
  const p = state.props;
  const uri = parseWebUrl(action.url);
  if (!uri || state._blocksPayment(uri)) return 'cancel';
  if (state._debugFixture) {
    // The fixture mode ends here for every address, so none of the hand-offs or origin rules below
    // apply to it.
    return uri.protocol === 'file:' && uri.host === '' && uri.pathname.endsWith(fixtureAssetPath)
      ? 'allow'
      : 'cancel';
  }
  if (action.isMainFrame && openInventoryLink(state, uri)) return 'cancel';
  const scheme = uri.protocol.replace(/:$/, '').toLowerCase();
  if (scheme === 'tel' || scheme === 'mailto') {
    const may =
      (p.legacyRulePage || p.contactLinks) &&
      !p.bridge &&
      !p.flashDetail &&
      action.isMainFrame &&
      action.hasGesture &&
      !action.isRedirect &&
      uri.host === '' &&
      !uri.href.startsWith(`${scheme}://`) &&
      (scheme !== 'tel' || uri.pathname !== '');
    if (may) await openContact(state, controller, uri);
    return 'cancel';
  }
  // Alipay links from a subframe also enter here, but are cancelled because may starts as false. A
  // weixin link in a subframe skips this block and meets the ordinary address rule at the end.
  if (scheme === 'alipays' || scheme === 'alipay' || (scheme === 'weixin' && action.isMainFrame)) {
    // Noted before the wait, so that an answer arriving after a new document or under another
    // route opens no app.
    const navigation = state.navigation;
    const current = await currentUrlOf(controller);
    if (!isCurrent(state, { navigation, controller, onTop: true })) return 'cancel';
    let may = action.isMainFrame;
    if (scheme === 'weixin') may &&= state.referredWeChatPages.size > 0;
    else {
      // On the cashier page a direct link needs a payment that began on the checkout and no active
      // watcher; with the watcher on, openAlipayCashdeskFrame does the forwarding, and both
      // together could open the app twice.
      may &&=
        !(current && vordixIsAlipayCashdesk(current)) ||
        (state.alipayCheckout && !state._watchesAlipayCashdesk);
    }
    may &&= vordixWebCanOpenPaymentApp(p.environment, p.link, current, uri);
    if (may) await openPaymentApp(state, uri);
    return 'cancel';
  }
  if (action.isMainFrame && vordixWebCheckoutOrigin(p.environment, p.link)) {
    const userClick = !state._debugFixture && action.hasGesture && !action.isRedirect;
    if (vordixIsWeChatH5Page(uri)) {
      const known = state.referredWeChatPages.has(uri.href);
      // A known address without a tap skips this and is judged by the ordinary rule below, which
      // is how the reload gets through.
      if (userClick || !known) {
        const current = await currentUrlOf(controller);
        if (
          isCurrent(state) &&
          current &&
          (vordixWebCheckoutOrigin(p.environment, current) ||
            (state.referredWeChatPages.size > 0 && vordixIsWeChatH5Page(current)))
        ) {
          state.referredWeChatPages.add(uri.href);
          // Reload with the referrer only for a newly referred page or a real tap: the
          // reload itself arrives here again and must then pass, never loop.
          if (!known || userClick) {
            controller.loadUrl(uri.href, { Referer: p.environment.h5.href }).catch(() => {});
            return 'cancel';
          }
        }
      }
    } else {
      // Another kind of main-frame page ends the WeChat run: weixin links are refused again, and a
      // later return to the same payment address needs a fresh referrer load.
      state.referredWeChatPages.clear();
    }
  }
  if (p.environment.allowsWebUrl(uri)) {
    // Cookies are synced before the answer, so the request goes out with them; if that fails, the
    // load is cancelled rather than sent without them.
    if (action.isMainFrame && state._syncsSessionCookies) {
      try {
        await syncCookies(state, uri);
      } catch {
        return 'cancel';
      }
    }
    return 'allow';
  }
  return 'cancel';
}

/** Hands an inventory link to the shell's inventory page (not from an inventory page itself). */
export function openInventoryLink(state: VordixWebPageState, uri: URL): boolean {
  const env = state.props.environment;
  if (vordixWebIsInventoryLink(env, state.props.link) || !vordixWebIsInventoryLink(env, uri)) return false;
  // Without a navigate callback the result is false, and the policy goes on to treat the link like
  // any other address.
  return state.props.navigate?.({ goType: '2', nativeCode: 'stock' }) ?? false;
}

async function openContact(
  state: VordixWebPageState,
  controller: WebViewController,
  uri: URL,
): Promise<void> {
  const navigation = state.navigation;
  const current = await currentUrlOf(controller);
  if (!isCurrent(state, { navigation, controller, onTop: true })) return;
  if (!state._matchesDocumentOrigin(current)) return;
  if (state.props.contactLinks && !vordixWebIsCurrentEnvironment(state.props.environment, current!)) return;
  try {
    await launchOutside(uri, state.props.platform);
  } catch (error) {
    // A platform failure leaves the tap without effect; unlike the payment hand-off, no message is
    // shown.
    if (!isPlatformException(error)) throw error;
  }
}

async function openPaymentApp(state: VordixWebPageState, uri: URL): Promise<void> {
  if (!state._paymentAllowed) return;
  let opened = false;
  try {
    opened = await launchOutside(uri, state.props.platform);
  } catch (error) {
    if (!isPlatformException(error)) throw error;
  }
  // The launch may outlast the page, and the toast needs a context that is still mounted.
  if (!opened && state.mounted) {
    const app = uri.protocol === 'weixin:' ? '微信' : '支付宝';
    showAppToast(state.context, `未检测到${app}客户端，请安装后重试`);
  }
}

/** The cashier script found the payment app's address in the Alipay cashier page. */
export async function openAlipayCashdeskFrame(state: VordixWebPageState, args: unknown[]): Promise<void> {
  const controller = state.controller;
  // The cheap checks come first, before the wait for the current address. alipayCheckout is tested
  // again afterwards, since another document may have changed it meanwhile.
  if (args.length !== 3 || !state.alipayCheckout || !controller) return;
  const [token, navigation, text] = args;
  // Passing isOwnCall means navigation equals the page's own number, which is what makes the cast
  // further down valid.
  if (!isOwnCall(state, token, navigation) || typeof text !== 'string') return;
  const uri = parseWebUrl(text);
  if (!uri || (uri.protocol !== 'alipays:' && uri.protocol !== 'alipay:')) return;
  const current = await currentUrlOf(controller);
  if (
    !isCurrent(state, { navigation: navigation as number, controller, onTop: true }) ||
    !state.alipayCheckout ||
    !current ||
    !vordixIsAlipayCashdesk(current) ||
    !vordixWebCanOpenPaymentApp(state.props.environment, state.props.link, current, uri)
  ) {
    return;
  }
  // A monotonic clock, so a change of system time cannot stretch or cut the window. After a
  // forward at 1000, the same address is dropped at 1500 and passes at 1800.
  const now = performance.now();
  if (
    uri.href === state.lastAlipayUri &&
    state.alipayForwardedAt !== null &&
    now - state.alipayForwardedAt < 800
  )
    return;
  // Recorded before the launch is awaited, so a repeat arriving while the app is still opening is
  // already recognised.
  state.lastAlipayUri = uri.href;
  state.alipayForwardedAt = now;
  await openPaymentApp(state, uri);
}
