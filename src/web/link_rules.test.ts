/*
 * Checks the link rules with tables of inputs and expected answers, mostly one table per rule.
 * Vitest hoists the deployment mock above the imports, so the environments and rules under test
 * load with hosts that name no port. The URLs are built from the environments' own domains and
 * hosts where a rule depends on them, and written out where a rule compares fixed addresses. The
 * cases share only constants and small helpers, so their order does not matter.
 */
import { describe, expect, it, vi } from 'vitest';
import type * as Deployment from '../core/config/deployment';
import { VordixEnvironment } from '../core/network/vordix_environment';
import {
  vordixAndroidBridgeAllowsAction,
  vordixAndroidBridgeAllowsEvent,
  vordixBridgeBoolean,
  vordixBridgeBusPayload,
  vordixNavBarMode,
  vordixSessionCookie,
  vordixSystemPayload,
  vordixUserAgent,
  vordixWebBridgeOrigins,
  vordixWebCanOpenPaymentApp,
  vordixWebCheckoutOrigin,
  vordixWebChild,
  vordixWebContentLink,
  vordixWebCookieTargets,
  vordixWebIsCurrentEnvironment,
  vordixWebIsInventoryLink,
  vordixWebIsPaymentDestination,
  vordixWebIsPriceMapLink,
  vordixWebIsPrivacyDocumentRedirect,
  vordixWebRequestsBridge,
  vordixWebShare,
  vordixWebStartNavBarMode,
} from './link_rules';
import { testSession } from '../core/network/vordix_api_testing';

// A real deployment: every maker host on the default port of its scheme.
vi.mock('../core/config/deployment', async (importOriginal) => {
  const real = await importOriginal<typeof Deployment>();
  // With an empty port the rules fall back to the scheme's default, 80 or 443. That is what makes
  // `:8080` and `:8443` foreign ports in the rows below.
  const hosts = Object.fromEntries(
    Object.entries(real.deployment.hosts).map(([name, value]) => [name, { ...value, port: '' }]),
  ) as typeof real.deployment.hosts;
  // Rebuilt on the blanked prod entry, so the privacy addresses carry no port and can equal the
  // literals in the redirect rows.
  const makerUrl = (host: string, path: string) =>
    new URL(path, `https://${real.hostWithPort(host, hosts.prod)}`);
  // The spread keeps the module's other exports real, `hostWithPort` among them, which the rules
  // also call.
  return { ...real, deployment: { ...real.deployment, hosts }, makerUrl };
});

const prod = VordixEnvironment.prod;
/**
 * This is the test environment, not Vitest's `test` function; the cases use `it`.
 */
const test = VordixEnvironment.test;
const uat = VordixEnvironment.uat;
const domain = prod.baseDomain;
/**
 * Spelled out here while the rules derive it from `environment.api`, so a changed API path fails
 * the price map and inventory rows.
 */
const api = '/double.vordix.appserver.service/';
const session = (accountId: string, token: string) =>
  testSession({ accountId, token, phone: '13800000000', nickname: '' });

describe('same-environment test', () => {
  it.each([
    [prod, `https://${domain}/a`, true],
    [prod, `https://m.${domain}/a?x=1`, true],
    [prod, `https://evil${domain}/a`, false],
    [prod, `https://m.${domain}:8443/a`, false],
    [prod, `https://m.${domain}:443/a`, true],
    [prod, `https://user:pw@m.${domain}/a`, false],
    [prod, `https://user@m.${domain}/a`, false],
    [prod, `http://m.${domain}/a`, false],
    [prod, 'https://example.com/', false],
    [prod, 'not a url', false],
    [test, `http://m.${domain}/a`, true],
    [test, `http://m.${domain}:8080/a`, false],
    [test, `https://m.${domain}/a`, true],
    [test, `http://other.${domain}/a`, false],
    [uat, `https://m.${uat.baseDomain}/`, true],
    [uat, `https://m.${domain}/`, false],
  ])('%s %s -> %s', (environment, url, expected) => {
    expect(vordixWebIsCurrentEnvironment(environment, url)).toBe(expected);
  });
});

describe('bridge and checkout origins', () => {
  // A plain HTTP page on port 80 also gets its HTTPS twin, written without a port because 443 is
  // the default. An HTTPS page gets no HTTP twin. The `:8443` page keeps its own origin, port
  // included, since this rule compares the port only when adding the twin.
  it.each([
    [test, `http://m.${domain}/page`, [`http://m.${domain}`, `https://m.${domain}`]],
    [test, `http://m.${domain}:8080/page`, []],
    [test, `https://m.${domain}:8443/page`, [`https://m.${domain}:8443`]],
    [prod, `https://m.${domain}/page`, [`https://m.${domain}`]],
    [prod, `http://m.${domain}/page`, []],
    [prod, `https://u@m.${domain}/page`, []],
  ])('%s bridge origins of %s', (environment, url, expected) => {
    expect(vordixWebBridgeOrigins(environment, url)).toEqual(expected);
  });

  it.each([
    [test, `https://m.${domain}/pay`, true],
    [test, `http://mall.${domain}/x`, true],
    [test, `http://img.cdn.${domain}/x`, false],
    [prod, `https://mall.${domain}/x`, true],
    [prod, `https://www.${domain}/x`, false],
    [prod, `https://u:p@mall.${domain}/x`, false],
  ])('%s checkout origin %s -> %s', (environment, url, expected) => {
    expect(vordixWebCheckoutOrigin(environment, url)).toBe(expected);
  });
});

describe('cookie targets and value', () => {
  // A checkout page yields both the mobile-web and the commerce root, each in the page's own
  // scheme, so the session holds when checkout moves between them. Another maker page yields just
  // its own root, with path, query and fragment dropped.
  it.each([
    [test, `https://m.${domain}/pay?x=1`, [`https://m.${domain}/`, `https://mall.${domain}/`]],
    [test, `http://mall.${domain}/x`, [`http://m.${domain}/`, `http://mall.${domain}/`]],
    [prod, `https://news.${domain}/a/b?c#d`, [`https://news.${domain}/`]],
    [prod, 'https://example.com/', []],
  ])('%s %s', (environment, url, expected) => {
    expect(vordixWebCookieTargets(environment, url).map((u) => u.href)).toEqual(expected);
  });

  // Account "0" or an empty token makes a session invalid, and it then gives the same value as no
  // session, with no part of the token left in it.
  it.each([
    [session('42', 'tk'), '42|tk'],
    [session('0', 'tk'), '0|'],
    [session('42', ''), '0|'],
    [null, '0|'],
  ])('session cookie of %o is %s', (session, expected) => {
    expect(vordixSessionCookie(session)).toBe(expected);
  });
});

describe('child pages', () => {
  const child = (environment: VordixEnvironment, page: string, data: Record<string, unknown>) =>
    vordixWebChild(environment, page, data);

  // Both hosts are checkout origins, so the first child would be granted the bridge but for the
  // scheme check. In prod the HTTP address is refused before that, hence no record at all instead
  // of one without the bridge.
  it('never hands the bridge down from HTTPS to plain HTTP', () => {
    const url = `http://m.${domain}/child?is_bridge=1`;
    expect(child(test, `https://m.${domain}/`, { url })?.bridgeEnabled).toBe(false);
    expect(child(test, `http://m.${domain}/`, { url })?.bridgeEnabled).toBe(true);
    expect(child(prod, `https://m.${domain}/`, { url })).toBeNull();
  });

  // A child on a checkout origin needs no `is_bridge=1`, while `news` does. For `example.com` the
  // request is not enough, because both pages must belong to the environment. Expecting `false`
  // and not `undefined` also shows that a record was returned.
  it.each([
    [{ url: `https://m.${domain}/c?is_bridge=1` }, true],
    [{ url: `https://m.${domain}/c` }, true],
    [{ url: `https://news.${domain}/c` }, false],
    [{ url: `https://news.${domain}/c?is_bridge=1` }, true],
    [{ url: 'https://example.com/c?is_bridge=1' }, false],
  ])('from the mobile-web page, %o gets the bridge: %s', (data, expected) => {
    expect(child(prod, `https://m.${domain}/`, data)?.bridgeEnabled).toBe(expected);
  });

  it.each([[{ url: 7 }], [{ url: 'not a url' }], [{ url: `https://u@m.${domain}/` }], [{}]])(
    'no record for %o',
    (data) => {
      expect(child(prod, `https://m.${domain}/`, data)).toBeNull();
    },
  );

  // A mode in the URL beats the data, so 2 wins over 0. In the second row the text `hasNavBar=`
  // stands in the fragment, where the query lookup finds nothing; the result is 1, and the
  // fallback 0 is not used.
  it.each([
    [`https://m.${domain}/c?hasNavBar=2`, 0, 2],
    [`https://m.${domain}/c#/x?hasNavBar=0`, 0, 1],
    [`https://m.${domain}/c`, 0, 0],
    [`https://m.${domain}/c`, 1, 1],
    [`https://m.${domain}/c`, undefined, 1],
    [`https://m.${domain}/c`, 'abc', 1],
    [`https://m.${domain}/c`, 7, 0],
  ])('%s with data %s has nav-bar mode %s', (url, hasNavBar, expected) => {
    expect(child(prod, `https://m.${domain}/`, { url, hasNavBar })?.navBarMode).toBe(expected);
    expect(vordixWebStartNavBarMode(url, hasNavBar)).toBe(expected);
  });

  // Numbers are cut toward zero before the test: 1.9 becomes 1, and 0.5 becomes 0. Numbers other
  // than 1 and 2 give 0, but text that is no decimal number, including "Infinity" and the empty
  // string, gives 1.
  it.each([
    ['0', 0],
    ['3', 0],
    ['-1', 0],
    ['0.5', 0],
    ['1.9', 1],
    ['2', 2],
    ['', 1],
    [null, 1],
    ['Infinity', 1],
    ['NaN', 1],
    ['x', 1],
  ])('nav-bar mode of %o is %s', (value, expected) => {
    expect(vordixNavBarMode(value)).toBe(expected);
  });

  // All values of a repeated parameter are looked at, so `is_bridge=0` in front does not hide the
  // later 1. The fragment is read as a URL of its own, and the value must be exactly "1".
  it.each([
    ['https://x.com/?is_bridge=1', true],
    ['https://x.com/?is_bridge=0&is_bridge=1', true],
    ['https://x.com/#/page?is_bridge=1', true],
    ['https://x.com/#/page?is_bridge=true', false],
    ['https://x.com/', false],
  ])('%s requests the bridge: %s', (url, expected) => {
    expect(vordixWebRequestsBridge(url)).toBe(expected);
  });
});

describe('special links', () => {
  // The rule takes no environment and tries each of them, so test and uat addresses both match. On
  // the commerce host the path must be "/" and the fragment, cut at its "?", must be "/priceMap";
  // the `/x` row fails on the path alone.
  it.each([
    [`http://${test.apiHost}${api}priceCountryMap/view`, true],
    [`https://${uat.apiHost}${api}priceCountryMap/view?x=1`, true],
    [`https://mall.${domain}/#/priceMap?a=1`, true],
    [`https://mall.${domain}/x#/priceMap`, false],
    [`https://${test.apiHost}:8443${api}priceCountryMap/view`, false],
    [`https://u@${test.apiHost}${api}priceCountryMap/view`, false],
  ])('price map %s -> %s', (url, expected) => {
    expect(vordixWebIsPriceMapLink(url)).toBe(expected);
  });

  // The path is compared exactly, so a trailing slash fails, while query and fragment play no
  // part.
  it.each([
    [`https://${prod.apiHost}${api}stockMonitor/view?tab=1#x`, true],
    [`https://${prod.apiHost}${api}stockMonitor/view/`, false],
    [`ftp://${prod.apiHost}${api}stockMonitor/view`, false],
    [`https://u@${prod.apiHost}${api}stockMonitor/view`, false],
  ])('inventory %s -> %s', (url, expected) => {
    expect(vordixWebIsInventoryLink(prod, url)).toBe(expected);
  });

  // Just the two named hosts on port 80 are upgraded, keeping path, query and fragment. Other
  // links come back unchanged.
  it.each([
    ['http://www.vordix.localhost/a?b=1#c', 'https://www.vordix.localhost/a?b=1#c'],
    ['http://home.vordix.localhost/', 'https://home.vordix.localhost/'],
    ['http://www.vordix.localhost:8080/a', 'http://www.vordix.localhost:8080/a'],
    ['http://other.vordix.localhost/a', 'http://other.vordix.localhost/a'],
  ])('content link %s -> %s', (url, expected) => {
    expect(vordixWebContentLink(new URL(url)).href).toBe(expected);
  });

  // Old and new address must belong to the same pair. The fourth row joins one document's old
  // address with another's target and is refused.
  it.each([
    [
      'https://activity.vordix.localhost/qvStatics/privacypolicy',
      'https://privacy.vordix.localhost/qvvx/personal-info-collection/index.html',
      true,
    ],
    [
      'https://activity.vordix.localhost/qvStatics/privacysurvey',
      'https://privacy.vordix.localhost/qvvx/lite/index.html',
      true,
    ],
    [
      'https://img.vordix.localhost/v1/html/private.html',
      'https://privacy.vordix.localhost/qvvx/index.html',
      true,
    ],
    [
      'https://img.vordix.localhost/v1/html/private.html',
      'https://privacy.vordix.localhost/qvvx/lite/index.html',
      false,
    ],
    ['https://activity.vordix.localhost/qvStatics/privacypolicy', null, false],
  ])('privacy redirect %s -> %s: %s', (previous, current, expected) => {
    expect(vordixWebIsPrivacyDocumentRedirect(previous, current)).toBe(expected);
  });
});

describe('payment hand-off', () => {
  const checkoutPage = `https://m.${domain}/pay`;
  const cashdesk = 'https://mclient.alipay.com/h5pay/h5RouteAppSenior/index.html';
  const wechatH5 = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?x=1';
  // Three addresses must agree: the page as opened, the document shown now and the target. Alipay
  // opens from a checkout page or the cashdesk, WeChat only from its H5 page, so the same `weixin`
  // link fails on the cashdesk. The app path ignores letter case, but a written port such as `:99`
  // is refused.
  it.each([
    [checkoutPage, cashdesk, 'alipays://platformapi/startApp?appId=1', true],
    [checkoutPage, cashdesk, 'alipays://platformapi:99/startApp?appId=1', false],
    [checkoutPage, checkoutPage, 'alipay://platformapi/startapp', true],
    [checkoutPage, 'https://example.com/', 'alipays://platformapi/startApp', false],
    [checkoutPage, null, 'alipays://platformapi/startApp', false],
    [`https://news.${domain}/`, cashdesk, 'alipays://platformapi/startApp', false],
    [checkoutPage, wechatH5, 'weixin://wap/pay?prepay=1', true],
    [checkoutPage, cashdesk, 'weixin://wap/pay?prepay=1', false],
    [checkoutPage, wechatH5, 'weixin://wap/other', false],
    [checkoutPage, wechatH5, 'tel://123', false],
  ])('page %s showing %s may open %s: %s', (page, current, target, expected) => {
    expect(vordixWebCanOpenPaymentApp(prod, page, current, target)).toBe(expected);
  });

  // Any path counts on the WeChat origin, whereas the Alipay cashier counts only for listed paths.
  // The `alipays` scheme matches whatever follows it; `weixin` needs `wap/pay`.
  it.each([
    ['https://wx.tenpay.com/any', true],
    ['https://openapi.alipay.com/gateway.do', true],
    ['https://mclient.alipay.com/cashier/mobilepay.htm', true],
    ['https://mclient.alipay.com/other', false],
    ['alipays://anything', true],
    ['weixin://wap/pay', true],
    ['weixin://dl/chat', false],
    ['https://u@wx.tenpay.com/any', false],
    [`https://m.${domain}/`, false],
  ])('%s is a payment destination: %s', (url, expected) => {
    expect(vordixWebIsPaymentDestination(url)).toBe(expected);
  });
});

describe('share requests', () => {
  const page = `https://m.${domain}/article/1`;
  it('an image share without imgUrl shares the default text', () => {
    expect(vordixWebShare({ type: 'image' }, page, false)).toEqual({ text: 'Vordix-黑色领域的行情捕手' });
  });

  // The empty string has to count as missing here; taken as a kind it would match no branch and
  // share the description alone.
  it('an empty shareType falls back to the type', () => {
    const record = vordixWebShare(
      { shareType: '', type: 'web', title: 'T', desc: 'D', link: 'https://x.com/a' },
      page,
      false,
    );
    expect(record.title).toBe('T');
    expect(record.text).toBe('D\nhttps://x.com/a');
    expect(record.webpage?.url.href).toBe('https://x.com/a');
  });

  // With no description the text is the link alone, without a leading line break, and the origin
  // loses its trailing slash.
  it('a web share without link uses the production mobile-web origin', () => {
    const record = vordixWebShare({ shareType: 'link' }, page, false);
    expect(record.title).toBe('Vordix');
    expect(record.text).toBe(`https://m.${domain}`);
  });

  // The word "null" counts as blank, so the stock title is shown. The missing description becomes
  // a single space, which is left out of the text, and the page's address takes the place of the
  // link.
  it('a legacy share with the text null as title and no link shares the page itself', () => {
    const record = vordixWebShare({ title: 'null' }, page, true);
    expect(record.title).toBe('展开显示详情');
    expect(record.webpage?.url.href).toBe(page);
    expect(record.text).toBe(page);
  });

  // The null image differs from the earlier image case: an address was given but could not be
  // parsed, so the default text is not used.
  it('an image share with an unreadable address shares nothing', () => {
    expect(vordixWebShare({ type: 'img', imgUrl: 'no url' }, page, false)).toEqual({ image: null });
  });
});

describe('bridge payloads', () => {
  // Arrays and plain values give the text "null". A numeric type is turned into a string, 5 into
  // "5", while `data` keeps its structure.
  it.each([
    [[1, 2], 'null'],
    [5, 'null'],
    [null, 'null'],
    [{ type: 5 }, '{"type":"5"}'],
    [{ type: 'a', data: { x: 1 } }, '{"type":"a","data":{"x":1}}'],
  ])('bus payload of %o is %s', (data, expected) => {
    expect(vordixBridgeBusPayload(data)).toBe(expected);
  });

  it('the Android system payload rounds the status bar and leaves out the environment when none', () => {
    // 24.5 rounds to 25 on Android. Missing device fields become empty strings, but a null
    // environment or privacy answer leaves its keys out.
    const json = JSON.parse(vordixSystemPayload({ deviceCode: 'dc' }, true, '6.8.0', null, null, 24.5));
    expect(json).toEqual({
      osVersion: '',
      systemType: 'Android',
      deviceName: '',
      appVersion: '6.8.0',
      webviewInfo: 'chrome',
      deviceCode: 'dc',
      statusBarHeight: 25,
    });
    // The iOS case keeps 20.25 unrounded. Checking the last four keys relies on JSON keeping the
    // order in which they were added.
    const withEnv = JSON.parse(vordixSystemPayload({}, false, '1', prod, true, 20.25));
    expect(Object.keys(withEnv).slice(-4)).toEqual([
      'environment',
      'apiEndpoint',
      'h5Endpoint',
      'privacyAccepted',
    ]);
    expect(withEnv.statusBarHeight).toBe(20.25);
  });

  it.each([
    [true, true],
    ['TRUE', true],
    ['true', true],
    [1, false],
    ['yes', false],
    [null, false],
  ])('bridge boolean of %o is %s', (value, expected) => {
    expect(vordixBridgeBoolean(value)).toBe(expected);
  });

  // `getSystemInfo` is in neither action set and so is allowed by default; `h5ToNative` is refused
  // in both modes.
  it.each([
    ['getGeolocation', false, false],
    ['getGeolocation', true, true],
    ['getSystemInfo', false, true],
    ['closeWebview', true, false],
    ['closeWebview', false, true],
    ['h5ToNative', false, false],
    ['h5ToNative', true, false],
  ])('action %s with member mode %s: %s', (action, member, expected) => {
    expect(vordixAndroidBridgeAllowsAction(action, member)).toBe(expected);
  });

  it.each([
    ['subUserInfoUpdate', false, false],
    ['subUserGeolocation', true, true],
    ['subLoginOut', false, true],
  ])('event %s with member mode %s: %s', (name, member, expected) => {
    expect(vordixAndroidBridgeAllowsEvent(name, member)).toBe(expected);
  });

  it('appends the suffix to the user agent without a blank', () => {
    // The expected text is written out, so a change to the exported suffix fails here.
    expect(vordixUserAgent('Mozilla/5.0')).toBe('Mozilla/5.0_qv_vordix_vordix_Karvona');
  });
});
