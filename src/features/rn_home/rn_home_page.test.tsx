/*
 * Drives RnHomePageState the way a script bundle does, by calling named handlers on behalf of a
 * given bundle and checking the answer, the host callbacks and the shared toast. The page helper
 * wires a real navigator and event stream to stubbed callbacks and installs one shown and one
 * pending bundle, because many rules depend on which of the two is calling. Two tables cover the
 * pure functions that pick a bundle for a page and turn a page request into a route. Tests that
 * raise prompts also render the navigator, and tests that raise several toasts dismiss them in
 * between, since the overlay is shared.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PlatformException } from '../../platform/channel';
import { NavigatorView } from '../../platform/navigation';
import { loadingOverlay } from '../../platform/overlay';
import { RnBundle, FALLBACK_BUILT_IN_BUNDLE } from 'qv_vordix_react_native';
import { Navigator, Route } from '../../platform/navigation';
import { BroadcastStream } from '../../platform/streams';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { WebShellEvent } from '../../web/vordix_web_page_props';
import { RnAutoUpdate } from './rn_auto_update';
import { RnHomePageState, rnBundleForPage, rnOpenPageUri } from './rn_home_page';
import type { RnHomePageProps } from './rn_home_page';

/**
 * Builds a bundle that lists all three pages, so when a version is turned down for a page in the
 * table below, the cause is its version and not its page list.
 */
const downloaded = (version: string) =>
  new RnBundle({
    version,
    runtimeVersion: '0.88.1',
    bundlePath: `/support/rn-bundles/${'a'.repeat(64)}/${version}/index.android.bundle`,
    sha256: 'a'.repeat(64),
    platform: 'android',
    pages: ['home', 'inventory', 'inventoryDetail'],
  });

describe('rnBundleForPage', () => {
  const builtIn = FALLBACK_BUILT_IN_BUNDLE;
  it.each([
    ['0.1.20', 'home', '0.1.20'],
    ['0.1.20', 'inventory', 'builtin'],
    ['0.1.21-0', 'inventory', '0.1.21-0'],
    ['0.1.21', 'inventoryDetail', '0.1.21'],
    ['next', 'home', 'next'],
    ['next', 'inventory', 'builtin'],
  ])('lets %s serve %s: %s', (version, page, served) => {
    // The home takes each of these versions, even 'next', which is no version number. The
    // inventory pages need at least 0.1.21-0, so 0.1.20 falls back to the built-in bundle although
    // it lists the page.
    expect(rnBundleForPage(downloaded(version), page, builtIn).version).toBe(served);
  });

  // Version 0.2.0 is new enough, so here the page list alone causes the fallback.
  it('answers the built-in bundle for a page the bundle does not list', () => {
    const homeOnly = new RnBundle({ ...downloaded('0.2.0'), pages: ['home'] });
    expect(rnBundleForPage(homeOnly, 'inventory', builtIn)).toBe(builtIn);
  });
});

describe('rnOpenPageUri', () => {
  it.each([
    [{ page: 'search' }, '/search'],
    [{ page: 'wallet' }, '/mine/wallet'],
    [{ page: 'company' }, '/mine/cards/company'],
    [{ page: 'profile' }, '/mine/cards/personal'],
    [{ page: 'article' }, '/article?id='],
    [{ page: 'article', id: 42 }, '/article?id=42'],
    [{ page: 'city', cityName: 5 }, '/mine/city'],
    [{ page: 'city', cityName: '上海' }, '/mine/city?cityName=%E4%B8%8A%E6%B5%B7'],
    [{ page: 'inventoryDetail', metric: 'rebar' }, '/market/inventory/detail?metric=rebar'],
    [{ page: 'inventory' }, '/market/inventory'],
    [{ page: 'member' }, '/member'],
    // Tabs that menu codes reach are no pages of their own.
    [{ page: 'flash' }, null],
    [{ page: 'circle' }, null],
    [{ page: 'toString' }, null],
    [{ page: 'unknown' }, null],
  ])('routes %j to %s', (data, uri) => {
    // A numeric id is written as text, but a numeric cityName is dropped and leaves the plain city
    // route. 'toString' is in the table because a plain object lookup would find the inherited
    // method and take it for a route.
    expect(rnOpenPageUri(data)).toBe(uri);
  });
});

/**
 * Builds a page state that is ready to take calls without running initState, so no update work
 * begins. Overrides replace single props; passing false for consent gives a user who has not
 * accepted the privacy terms.
 */
function page(overrides: Partial<RnHomePageProps> = {}, consent = true) {
  const test = setUpTestApi({ session: testSession(), consent });
  const navigator = new Navigator();
  const route = new Route(() => null, { name: '/' });
  // The route has to be on the navigator and reported as current before acting calls are accepted;
  // pushing another one on top is how a test covers the page.
  navigator.push(route);
  const events = new BroadcastStream<WebShellEvent>();
  const props: RnHomePageProps = {
    api: test.api,
    page: 'home',
    pageParams: {},
    active: true,
    startupDialogsDone: true,
    updater: { confirm: vi.fn(async () => {}), reject: vi.fn(async () => {}) } as unknown as RnAutoUpdate,
    platform: test.platform,
    events,
    login: vi.fn(async () => {}),
    logout: vi.fn(async () => {}),
    onEntry: vi.fn(async () => true),
    openRoute: vi.fn(async () => null),
    openWeb: vi.fn(async () => {}),
    onTabChanged: vi.fn(),
    ...overrides,
  };
  const state = new RnHomePageState(props);
  state._attach(navigator);
  state.routeChanged(route, true);
  const shown = downloaded('0.1.25');
  const pending = downloaded('0.1.26');
  // Both bundles are set directly, as if an update had been downloaded while the older one was on
  // screen. Handlers compare the calling bundle with these.
  state.shown = shown;
  state.pending = pending;
  return { ...test, state, props, shown, pending, navigator, route, events };
}

/**
 * Reduces a call to one word: 'ok' when it resolves, the error's code when there is one, otherwise
 * its message. This lets refusals be compared as plain strings.
 */
async function code(run: Promise<unknown>): Promise<string> {
  try {
    await run;
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? (error as Error).message;
  }
}

describe('RnHomePageState.call', () => {
  // A pending bundle loads behind the shown one, so it may fetch data to prepare itself but must
  // not open a login or do anything else the user would notice.
  it('refuses acting calls of a pending bundle but lets it read', async () => {
    const { state, pending, http, props } = page();
    http.answerData('user/getUserInfo', { nickName: '钢友' });
    http.answerData('user/getScore', { actScore: '1' });
    expect(await code(state.call('gotoLogin', {}, pending))).toBe('inactive');
    expect(props.login).not.toHaveBeenCalled();
    await expect(state.call('getUserInfo', {}, pending)).resolves.toMatchObject({ signedIn: true });
  });

  it('refuses acting calls while the page is covered, and unknown handlers', async () => {
    const { state, shown, navigator } = page();
    // Asked for while the page is still uncovered, so the refusal is due to the unknown name and
    // not to the page being inactive.
    expect(await code(state.call('noSuchHandler', {}, shown))).toBe('unsupported');
    navigator.push(new Route(() => null));
    expect(await code(state.call('openPage', { page: 'search' }, shown))).toBe('inactive');
  });

  // Of three reports only 'mood' gets through at first: 'nope' is not a known tab, and 'news'
  // comes from the pending bundle. The held tab is delivered once that bundle becomes the shown
  // one, so the host's tab matches what is on screen.
  it('reports the tab of the shown bundle and holds the pending one', async () => {
    const { state, shown, pending, props } = page();
    await state.call('homeTabChanged', { tab: 'mood' }, shown);
    await state.call('homeTabChanged', { tab: 'nope' }, shown);
    await state.call('homeTabChanged', { tab: 'news' }, pending);
    expect(props.onTabChanged).toHaveBeenCalledTimes(1);
    expect(props.onTabChanged).toHaveBeenCalledWith('mood');
    state.onReady(pending, '0.1.26');
    expect(state.shown).toBe(pending);
    expect(props.onTabChanged).toHaveBeenLastCalledWith('news');
  });

  it('confirms only a start of the asked-for bundle, and rejects and drops a failed pending one', async () => {
    const bundleInfo = vi.fn();
    const { state, shown, pending, props } = page({ bundleInfo });
    // The reported version is 'builtin' and not 0.1.26, so the pending bundle did not really start
    // and must not replace the shown one.
    state.onReady(pending, 'builtin');
    expect(state.shown).toBe(shown);
    // The shown bundle started as the built-in one. The host is told what actually runs, and the
    // downloaded version is not confirmed.
    state.onReady(shown, 'builtin');
    expect(bundleInfo).toHaveBeenLastCalledWith(state.builtIn);
    expect(props.updater.confirm).not.toHaveBeenCalled();
    state.onReady(shown, '0.1.25');
    expect(bundleInfo).toHaveBeenLastCalledWith(shown);
    expect(props.updater.confirm).toHaveBeenCalledWith(shown);
    // A pending bundle that fails is dropped and rejected with the updater; the shown one is not
    // involved.
    state.onError(pending);
    expect(state.pending).toBeNull();
    expect(props.updater.reject).toHaveBeenCalledWith(pending);
  });

  // Tabs belong to the home, so even a valid tab name from the shown bundle is ignored here.
  it('ignores tab reports on an inventory page', async () => {
    const { state, shown, props } = page({ page: 'inventory', startupDialogsDone: null });
    await state.call('homeTabChanged', { tab: 'mood' }, shown);
    expect(props.onTabChanged).not.toHaveBeenCalled();
  });

  it('expires the session only for the current account and token', async () => {
    const { state, shown, api } = page();
    const session = api.session!;
    // The right account with another token may be a late report about a session that has since
    // been renewed, so it must not sign the user out.
    await state.call('sessionExpired', { accountId: session.accountId, token: 'other' }, shown);
    expect(api.session).toBe(session);
    await state.call('sessionExpired', { accountId: session.accountId, token: session.token }, shown);
    expect(api.session).toBeNull();
  });

  // A text answered by openRoute is a refusal and becomes the error's message under the code
  // 'navigation'. A page name without a route fails earlier, with 'invalid_page'.
  it('fails openPage with the dispatcher refusal and bumps the host after a card edit', async () => {
    const refusing = page({ openRoute: vi.fn(async () => '请先登录') });
    await expect(refusing.state.call('openPage', { page: 'wallet' }, refusing.shown)).rejects.toMatchObject({
      code: 'navigation',
      message: '请先登录',
    });
    const { state, shown, props } = page();
    expect(await code(state.call('openPage', { page: 'nowhere' }, shown))).toBe('invalid_page');
    // Opening the profile page may change the card, so the host counter goes up by one afterwards
    // and tells the bundle to read its data again.
    const before = state.hostChanges.value;
    await state.call('openPage', { page: 'profile' }, shown);
    expect(props.openRoute).toHaveBeenCalledWith('/mine/cards/personal', { fromRouteLab: false });
    expect(state.hostChanges.value).toBe(before + 1);
  });

  // The two refusals differ for the bundle: openPage rejects, while h5ToNative resolves to false.
  // The user sees the same toast in both cases.
  it('toasts what a refused route or an entry that opens nothing answers, so no tap goes unanswered', async () => {
    const refusing = page({ openRoute: vi.fn(async () => '此入口暂未开放') });
    expect(await code(refusing.state.call('openPage', { page: 'subscriptions' }, refusing.shown))).toBe(
      'navigation',
    );
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '此入口暂未开放' });
    loadingOverlay.dismiss();

    const closed = page({ onEntry: vi.fn(async () => false) });
    await expect(closed.state.call('h5ToNative', { nativeCode: 'x' }, closed.shown)).resolves.toBe(false);
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '此入口暂未开放' });
    loadingOverlay.dismiss();

    const opening = page();
    await expect(opening.state.call('h5ToNative', { nativeCode: 'mall' }, opening.shown)).resolves.toBe(true);
    await opening.state.call('openPage', { page: 'member' }, opening.shown);
    expect(opening.props.openRoute).toHaveBeenCalledWith('/member', { fromRouteLab: false });
    // This expectation relies on the earlier dismiss calls; a toast left over from the cases above
    // would make a successful opening look refused.
    expect(loadingOverlay.current).toEqual({ kind: 'none' });
  });

  // An accepted vote answers the refreshed mood with its 11 samples and thanks the user. A refused
  // vote rejects the call as well as showing the toast, so the bundle can restore its card.
  it("says how the card's own vote went", async () => {
    const voted = page();
    voted.http.answerData('forecastPrice/forecast', null);
    voted.http.answerData('home/getBannerList', { records: [], isShowGuessPrice: '1' });
    voted.http.answerData('forecastPrice/getForecast', { amount: '11', rise: '50', level: '30', fall: '20' });
    const mood = await voted.state.call('voteOnForecast', { id: '1' }, voted.shown);
    expect(mood).toMatchObject({ showStatistics: true, sampleCount: 11 });
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '谢谢参与！' });
    loadingOverlay.dismiss();

    const refused = page();
    refused.http.answerBusiness('forecastPrice/forecast', '0', '今日已参与');
    expect(await code(refused.state.call('voteOnForecast', { id: '-1' }, refused.shown))).not.toBe('ok');
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '参与失败！' });
    loadingOverlay.dismiss();
  });

  it('answers whether a web page really opened', async () => {
    const { state, shown, props, api, navigator } = page();
    const url = new URL('/news/1', api.webBaseUri).href;
    // The stubbed launcher resolves to nothing and this still counts as opened; the next test
    // shows that an explicit false is what means refused.
    expect(await state.call('openWebview', { url, title: '资讯' }, shown)).toBe(true);
    expect(props.openWeb).toHaveBeenCalledWith(new URL(url), '资讯');
    expect(await code(state.call('openWebview', { url: 'javascript:alert(1)' }, shown))).toBe('invalid_url');
    // With purchases unavailable a payment page is not opened. The answer is false, not an error,
    // and the route count of 1 shows that nothing was pushed.
    api.purchaseAvailability.value = false;
    const pay = 'https://mclient.alipay.com/cashier/mobilepay.htm';
    expect(await state.call('openWebview', { url: pay }, shown)).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it('answers false when the web launcher refuses the page', async () => {
    const { state, shown, api } = page({ openWeb: vi.fn(async () => false) });
    expect(
      await state.call('openWebview', { url: new URL('/member/center', api.webBaseUri).href }, shown),
    ).toBe(false);
  });

  // The system browser has taken the link, so opening an in-app page as well would show it twice.
  it('opens a window link in the system browser without an in-app page', async () => {
    const { state, shown, props, platform, api } = page();
    platform.openExternal = vi.fn(async () => true);
    const url = new URL('/live', api.webBaseUri).href;
    expect(await state.call('jsWindowOpen', { url }, shown)).toBe(true);
    expect(props.openWeb).not.toHaveBeenCalled();
  });

  // The home is the only route, and popping it would leave an empty navigator, so the call has no
  // effect there. With the inventory route on top, the same call takes the count from 2 back to 1.
  it('never pops the shell root from the main home, but closes a pushed bundle page', async () => {
    const main = page();
    await main.state.call('closeWebview', {}, main.shown);
    expect(main.navigator.routes).toHaveLength(1);

    const pushed = page({ page: 'inventory', startupDialogsDone: null });
    const inventory = new Route(() => null, { name: 'inventory' });
    pushed.navigator.push(inventory);
    pushed.state.routeChanged(inventory, true);
    await pushed.state.call('closeWebview', {}, pushed.shown);
    expect(pushed.navigator.routes).toHaveLength(1);
  });

  // The whole message is serialised to one JSON string and sent under the name the web pages
  // listen for, so type and data travel together.
  it('passes emitEventBus to the web pages and keeps subEventBus from the bundle', async () => {
    const { state, shown, events } = page();
    const seen: WebShellEvent[] = [];
    events.listen((event) => seen.push(event));
    await state.call('emitEventBus', { type: 'refresh', data: { a: 1 } }, shown);
    expect(seen).toEqual([['subEventBus', '{"type":"refresh","data":{"a":1}}']]);
  });

  // Before consent the answer carries account '0' with an empty token and nickname, although the
  // test world does hold a session. Nickname, preferences and the history endpoint are checked on
  // the home, and an inventory page must not even have the first two as keys.
  it.each([
    ['the signed-in home', 'home', true, { accountId: '1001', token: 'token-1001', nickname: '钢友小李' }],
    ['the home before privacy consent', 'home', false, { accountId: '0', token: '', nickname: '' }],
    ['an inventory page', 'inventory', true, { accountId: '1001', token: 'token-1001' }],
  ])('answers getSystemInfo on %s with its session fields', async (_name, name, consent, session) => {
    const { state, shown, api } = page({ page: name }, consent);
    const info = (await state.call('getSystemInfo', [], shown)) as Record<string, unknown>;
    expect(info).toMatchObject({ privacyAccepted: consent, ...session });
    if (name === 'home') {
      expect(info.historyEndpoint).toBe(new URL('forecastPrice/getForecastChart', api.baseUri).href);
      expect(info.preferences).toEqual({ forecast: false, vip: false, hot: false });
    } else {
      expect(Object.keys(info)).not.toContain('nickname');
      expect(Object.keys(info)).not.toContain('preferences');
    }
  });

  it('refuses a price report share with a date that is not text', async () => {
    const { state, shown } = page();
    expect(await state.call('sharePriceReport', { date: 20250228 }, shown)).toBe(false);
  });
});

describe('RnHomePageState prompts, shares and events', () => {
  it('answers the picked choice of a pick-only prompt without voting', async () => {
    const { state, shown, navigator, http } = page();
    // The prompt is a route on the navigator, so the navigator has to be rendered for its buttons
    // to exist.
    render(<NavigatorView navigator={navigator} systemBack={false} />);
    // Not awaited here, because the call settles only after a choice is clicked; awaiting it first
    // would block the test.
    const answer = state.call('promptForecast', { pickOnly: true }, shown);
    await userEvent.click(await screen.findByRole('button', { name: '看涨' }));
    await expect(answer).resolves.toEqual({ choice: '1' });
    expect(http.callsTo('forecastPrice/forecast')).toHaveLength(0);
  });

  // Unlike voteOnForecast, which rejects, the prompt answers null after a failed vote. The toast
  // is what tells the user about the failure.
  it('toasts a failed vote of the prompt and answers none', async () => {
    const { state, shown, navigator, http } = page();
    http.failNetwork('forecastPrice/forecast');
    render(<NavigatorView navigator={navigator} systemBack={false} />);
    const answer = state.call('promptForecast', {}, shown);
    await userEvent.click(await screen.findByRole('button', { name: '看涨' }));
    await expect(answer).resolves.toBeNull();
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '参与失败！' });
  });

  // A numeric date gives the same toast and false as other unusable reports. The second half uses
  // a page of its own, so the finished share cannot influence it.
  it('toasts an unusable report and answers a second share at once while one runs', async () => {
    const { state, shown } = page();
    await expect(state.call('sharePriceReport', { date: 20250228 }, shown)).resolves.toBe(false);
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '分享资源不可用' });
    const { state: busy, shown: busyShown, http } = page();
    // The first share can then not finish, which keeps the page busy. The second call must answer
    // false without waiting for it, otherwise the test would time out.
    http.hang('appPriceIndex/dailyReportImage');
    void busy.call('sharePriceReport', { date: '2025-02-28' }, busyShown);
    await expect(busy.call('sharePriceReport', { date: '2025-02-28' }, busyShown)).resolves.toBe(false);
  });

  // The fallback still opened the link, so the answer stays true even though the system browser
  // threw.
  it('opens the in-app page when the system browser cannot take a window link', async () => {
    const { state, shown, props, platform, api } = page();
    platform.openExternal = vi.fn(async () => {
      throw new PlatformException('no_browser');
    });
    const url = new URL('/live', api.webBaseUri).href;
    expect(await state.call('jsWindowOpen', { url }, shown)).toBe(true);
    expect(props.openWeb).toHaveBeenCalledTimes(1);
  });

  it('passes the four shell events to the bundles as host changes, and not the web pages\u2019 bus', () => {
    const updater = new RnAutoUpdate({
      builtInOnly: true,
      environmentName: 'test',
      builtInReader: async () => null,
    });
    const { state, events } = page({ updater });
    // Run explicitly because the page helper skips it; the counter is expected to follow the event
    // stream from here on.
    state.initState();
    const before = state.hostChanges.value;
    events.add(['subEventBus', '{}']);
    // A bus message is meant for the web pages. Counting it as a host change would make the
    // bundles reload for traffic that is not theirs.
    expect(state.hostChanges.value).toBe(before);
    for (const name of ['subLoginSucceed', 'subLoginOut', 'subUserInfoUpdate', 'subUserGeolocation']) {
      events.add([name, '']);
    }
    // Each of the four names adds exactly one, so a name that was not handled, or was counted
    // twice, would show up in the sum.
    expect(state.hostChanges.value).toBe(before + 4);
    state.dispose();
  });
});
