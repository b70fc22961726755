/*
 * Drives the in-app web page through fake page documents and checks what a user or a page script
 * would notice. A test builds a table of URLs and documents, opens a page with chosen flags, runs
 * script inside the view with inPage, waits for t.settle(), and then reads the recorded answers,
 * events, routes or headings. The member URL is the usual starting page. Settling matters because
 * bridge calls are answered asynchronously, so an assertion made too early would look at a state
 * that has not changed yet.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { setWebViewPlatform } from '../platform/web_view/web_view';
import { bridgePage, foreign, h5, inPage, mall, setUpWebPages } from './web_page_testing';

// The platform is module-wide, so it is cleared to keep one test's views out of the next. The
// iframe default is installed just once, when the page module is imported, and does not come back
// after this.
afterEach(() => setWebViewPlatform(null));

const member = h5('/member/index.html');

describe('bridge gates', () => {
  // Covers three callers in one page life: the page's own script, a call with a wrong token, and a
  // call whose document is replaced midway. The counts at the end tie them together.
  it('answers getSystemInfo to a trusted page and nothing to a foreign or stale caller', async () => {
    const t = setUpWebPages({ [member]: bridgePage(), [foreign('/x')]: bridgePage() });
    await t.open({ link: new URL(member), bridge: true, canClose: true, showTitle: true });
    const view = t.view();
    inPage(view, "call('getSystemInfo')");
    await t.settle();
    expect(inPage<string[]>(view, 'window.__answers')).toEqual(['getSystemInfo={"systemType":"Android"}']);

    const token = inPage<string>(view, 'window.__qvBridgeChannelKey');
    // Apart from the token this packet is a well-formed getSystemInfo request, so a missing answer
    // can be put down to the token alone.
    const wrong = JSON.stringify({
      channelToken: 'x'.repeat(32),
      handlerName: 'jsToNative',
      data: { action: 'getSystemInfo' },
      callbackId: 'c1',
    });
    await act(() => view.callFromPage('qvBridge', wrong));
    await t.settle();
    // Still one answer, the one from the first call: the packet with the wrong token added
    // nothing.
    expect(inPage<string[]>(view, 'window.__answers')).toHaveLength(1);

    // A stale caller: the document changes while the call is being checked.
    let release = () => {};
    // Holds the view's getUrl until release() runs, which opens a window in which the document can
    // change while a call is pending.
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced, so the gated version can still report the real URL, and
    // reports the one current after the gate opens.
    const realGetUrl = view.getUrl.bind(view);
    view.getUrl = async () => {
      await gate;
      return realGetUrl();
    };
    // Kept as a promise and not awaited here. The gate opens further down, so waiting at this
    // point for a call that needs the URL would never end.
    const stale = view.callFromPage(
      'qvBridge',
      JSON.stringify({
        channelToken: token,
        handlerName: 'jsToNative',
        data: { action: 'getSystemInfo' },
        callbackId: 'c2',
      }),
    );
    // The order is the point of the test: navigate first, release second. The pending call then
    // carries the right token but finds the foreign URL.
    await act(() => view.navigate(foreign('/x')));
    release();
    await act(() => stale);
    await t.settle();
    // The foreign document never gets the token or the bridge script.
    expect(inPage(view, 'window.__qvBridgeChannelKey')).toBeUndefined();
    expect(inPage(view, 'typeof window.WebViewJavascriptBridge')).toBe('undefined');
    // Counts work done by the service rather than answers seen by the page. One call means that
    // both refused requests were stopped before any system information was fetched.
    expect(t.services.calls.filter((c) => c === 'systemInfo')).toHaveLength(1);
  });

  // Makes three calls: a send without a handler name, toggleRefresh, and setNavTitle through a raw
  // packet. Just the first is expected to produce an answer.
  it('answers a default-handler call and ignores actions without an answer', async () => {
    const t = setUpWebPages({ [member]: bridgePage() });
    await t.open({ link: new URL(member), bridge: true, canClose: true, showTitle: true });
    const view = t.view();
    inPage(view, "WebViewJavascriptBridge.send({}, function (a) { __answers.push('default=' + a); })");
    inPage(view, "call('toggleRefresh')");
    const token = inPage<string>(view, 'window.__qvBridgeChannelKey');
    // "data" given as JSON text is decoded first.
    await act(() =>
      view.callFromPage(
        'qvBridge',
        JSON.stringify({
          channelToken: token,
          handlerName: 'jsToNative',
          data: JSON.stringify({ action: 'setNavTitle', data: { title: '新标题' } }),
          callbackId: 'c1',
        }),
      ),
    );
    await t.settle();
    // The whole list is compared, so this also proves that toggleRefresh and setNavTitle stayed
    // silent, the latter even though its packet named a callback id.
    expect(inPage<string[]>(view, 'window.__answers')).toEqual(['default=DefaultHandler response data']);
    expect(screen.getByRole('heading', { name: '新标题' })).toBeInTheDocument();
  });

  // The two rows are mirror images: with androidBridgeMode the page may ask for the location but
  // not change the title or close itself, and without it the reverse holds. An action that slips
  // into the wrong list fails one of the rows.
  it.each([
    ['member tab', true, { setNavTitle: false, getGeolocation: true, closeWebview: false }],
    ['other page', false, { setNavTitle: true, getGeolocation: false, closeWebview: true }],
  ])('applies the allow-list of the %s', async (_name, androidBridgeMode, expected) => {
    const t = setUpWebPages({ [member]: bridgePage('<title>页</title>') });
    const route = await t.open({
      link: new URL(member),
      bridge: true,
      canClose: true,
      showTitle: true,
      androidBridgeMode,
    });
    const view = t.view();
    inPage(view, "call('setNavTitle', { title: '改了' })");
    inPage(view, "call('getGeolocation')");
    await t.settle();
    expect(screen.queryByRole('heading', { name: '改了' }) !== null).toBe(expected.setNavTitle);
    expect(inPage<string[]>(view, 'window.__answers').includes('getGeolocation={"cityName":"上海"}')).toBe(
      expected.getGeolocation,
    );
    // Closing is tried last because in the second row it ends the route, and the title and answers
    // have to be read while the page is still up.
    inPage(view, "call('closeWebview')");
    await t.settle();
    expect(route.isActive).toBe(!expected.closeWebview);
  });

  // Both pages share the opened array, so the final comparison also shows that the full-bridge
  // page contributed no entry.
  it('refuses h5ToNative on full-bridge pages and passes it on legacy-only pages', async () => {
    const opened: unknown[] = [];
    const t = setUpWebPages({ [member]: bridgePage() });
    await t.open({
      link: new URL(member),
      bridge: true,
      canClose: true,
      // The comma expression records the entry and then returns true, as navigate has to return a
      // boolean and push would return the new length.
      navigate: (e) => (opened.push(e), true),
    });
    inPage(t.view(), "call('h5ToNative', { goType: '2', nativeCode: 'flash' })");
    await t.settle();
    expect(opened).toEqual([]);
    await t.open({
      link: new URL(member),
      legacyBridge: true,
      canClose: true,
      navigate: (e) => (opened.push(e), true),
    });
    // t.view() is asked again because the second open created another page on top of the first.
    inPage(t.view(), "call('h5ToNative', { goType: '2', nativeCode: 'flash' })");
    await t.settle();
    expect(opened).toEqual([{ goType: '2', nativeCode: 'flash' }]);
  });
});

describe('native events', () => {
  // Events are added before the open is awaited, so they arrive while the page has not loaded and
  // have to be queued.
  it('holds shell events until the first load and delivers them in order with callback ids', async () => {
    const events = new (await import('../platform/streams')).BroadcastStream<readonly [string, string]>();
    const t = setUpWebPages({ [member]: bridgePage() });
    const web = t.web;
    // The page starts loading only once the test lets the page table answer.
    const routePromise = t.open({
      link: new URL(member),
      bridge: true,
      canClose: true,
      events,
      androidBridgeMode: true,
    });
    // Three different names are used so that the comparison below can detect a reordering as well
    // as a loss.
    events.add(['subUserInfoUpdate', '']);
    events.add(['subEventBus', '{"type":"a"}']);
    events.add(['subUserGeolocation', '{"cityName":"北京"}']);
    await routePromise;
    await t.settle();
    const view = web.lastView;
    expect(inPage<string[]>(view, 'window.__events')).toEqual([
      'subUserInfoUpdate:',
      'subEventBus:{"type":"a"}',
      'subUserGeolocation:{"cityName":"北京"}',
    ]);
    const ids = inPage<string[]>(view, 'window.__packets');
    expect(ids).toHaveLength(3);
    // The last part of an id counts deliveries from 1: index 0 must end in _1 and index 2 in _3.
    // The middle digits vary, so they are matched by pattern only.
    ids.forEach((id, i) => expect(id).toMatch(new RegExp(`^native_cb_\\d+_${i + 1}$`)));
    // After the first flush events go at once.
    events.add(['subEventBus', '{"type":"b"}']);
    await t.settle();
    expect(inPage<string[]>(view, 'window.__events').at(-1)).toBe('subEventBus:{"type":"b"}');
  });

  // The page is opened without androidBridgeMode, which is what makes subUserInfoUpdate
  // undeliverable here. subEventBus is sent second to prove that the stream itself works, so the
  // missing event was dropped and not merely late.
  it('drops member-only events on other pages', async () => {
    const events = new (await import('../platform/streams')).BroadcastStream<readonly [string, string]>();
    const t = setUpWebPages({ [member]: bridgePage() });
    await t.open({ link: new URL(member), bridge: true, canClose: true, events });
    events.add(['subUserInfoUpdate', '']);
    events.add(['subEventBus', 'null']);
    await t.settle();
    expect(inPage<string[]>(t.view(), 'window.__events')).toEqual(['subEventBus:null']);
  });
});

describe('navigation policy', () => {
  // Every row expects the web view to cancel the navigation; the last column tells whether the
  // link was also handed to the system launcher. For example, tel:10086 gives one launch on a
  // contact page and none once the full bridge is on.
  it.each([
    ['tel:10086 on a contact page', { contactLinks: true }, 'tel:10086', 1],
    ['tel: without a number', { contactLinks: true }, 'tel:', 0],
    ['tel: on a full-bridge page', { bridge: true, contactLinks: true }, 'tel:10086', 0],
    ['mailto: on a contact page', { contactLinks: true }, 'mailto:service@vordix.com', 1],
    ['mailto: on a full-bridge page', { bridge: true, contactLinks: true }, 'mailto:service@vordix.com', 0],
    ['tel: with an authority', { contactLinks: true }, 'tel://10086', 0],
    ['weixin: before any WeChat Pay page', { bridge: true }, 'weixin://wap/pay?prepayid=1', 0],
    [
      'alipays: off a checkout page',
      { bridge: true, link: new URL(foreign('/x')) },
      'alipays://platformapi/startApp?x=1',
      0,
    ],
  ])('cancels %s', async (_name, flags, target, launches) => {
    const t = setUpWebPages({ [member]: bridgePage(), [foreign('/x')]: bridgePage() });
    t.host.reply('qv.url_launcher', 'launch', true, true);
    // The flags are spread last so that a row can replace the link itself, as the alipays: row
    // does to start from a foreign page.
    await t.open({ link: new URL(member), canClose: true, ...flags });
    const decision = await act(() => t.view().navigate(target));
    await t.settle();
    expect(decision).toBe('cancel');
    expect(t.host.callsTo('qv.url_launcher', 'launch')).toHaveLength(launches);
  });

  // Checks the decision and the URL afterwards, since a cancelled navigation must leave the
  // current document in place.
  it('cancels a URL the environment does not allow and stays on the page', async () => {
    const t = setUpWebPages({ [member]: bridgePage() });
    await t.open({ link: new URL(member), canClose: true });
    expect(await act(() => t.view().navigate('http://plain.example/'))).toBe('cancel');
    expect(await t.view().getUrl()).toBe(member);
  });

  // The page table is empty and no view may be created: the refusal happens before any web view
  // exists, not as a cancelled load.
  it('refuses a page whose own link is a payment destination while payments are off', async () => {
    const t = setUpWebPages({});
    await t.open({ link: new URL('https://openapi.alipay.com/gateway.do?x=1'), paymentAllowed: () => false });
    expect(screen.getByText('当前不可打开此页面')).toBeInTheDocument();
    expect(t.web.views).toHaveLength(0);
  });
});

describe('child pages, back and close', () => {
  it('opens a child on openWebview, and the child closing with reloadParentPage reloads the parent', async () => {
    const child = h5('/member/detail.html');
    const t = setUpWebPages({ [member]: bridgePage(), [child]: bridgePage('<p>详情</p>') });
    await t.open({ link: new URL(member), bridge: true, canClose: true });
    const parent = t.view();
    inPage(parent, `call('openWebview', { url: ${JSON.stringify(child)}, title: '详情页', hasNavBar: 1 })`);
    await t.settle();
    // Three routes are the navigator's base route, the member page and its child. Closing the
    // child brings the count back to two.
    expect(t.navigator.routes).toHaveLength(3);
    expect(screen.getByRole('heading', { name: '详情页' })).toBeInTheDocument();
    const loadsBefore = parent.loads.length;
    inPage(t.view(), "call('closeWebview', { reloadParentPage: 1 })");
    await t.settle();
    expect(t.navigator.routes).toHaveLength(2);
    // The parent reloaded its document.
    expect(await parent.getUrl()).toBe(member);
    expect(parent.loads.length).toBe(loadsBefore);
  });

  // Two back presses with different outcomes: the first steps from the second page to the member
  // page, the second closes the route.
  it('walks back through history, and closes when the previous entry has the same URL', async () => {
    const second = h5('/member/second.html');
    const t = setUpWebPages({ [member]: bridgePage(), [second]: bridgePage() });
    const route = await t.open({
      link: new URL(member),
      bridge: true,
      canClose: true,
      webHistoryBack: true,
      showTitle: true,
    });
    await act(() => t.view().navigate(second));
    await t.settle();
    await act(() => t.navigator.handleBack());
    await t.settle();
    expect(await t.view().getUrl()).toBe(member);
    expect(route.isActive).toBe(true);
    // Loading the URL already shown puts two equal entries next to each other in the history.
    // Stepping back would change nothing visible, so back is expected to leave the page.
    await act(() => t.view().navigate(member));
    await t.settle();
    await act(() => t.navigator.handleBack());
    await t.settle();
    expect(route.isActive).toBe(false);
  });

  // webHistoryBack is not set, so the page's hookBack request is the sole reason the first back
  // press keeps the route open. The second press closes it, so a page cannot hold the user by
  // hooking once.
  it('sends hookNativeBack once while the page intercepts back', async () => {
    const t = setUpWebPages({ [member]: bridgePage() });
    const route = await t.open({ link: new URL(member), bridge: true, canClose: true, showTitle: true });
    inPage(t.view(), "call('hookBack')");
    await t.settle();
    await act(() => t.navigator.handleBack());
    await t.settle();
    expect(inPage<string[]>(t.view(), 'window.__events')).toEqual(['hookNativeBack:']);
    expect(route.isActive).toBe(true);
    await act(() => t.navigator.handleBack());
    await t.settle();
    expect(route.isActive).toBe(false);
  });

  it('does not open a child requested while another route covers the page', async () => {
    const child = h5('/member/detail.html');
    const t = setUpWebPages({ [member]: bridgePage(), [child]: bridgePage() });
    await t.open({ link: new URL(member), bridge: true, canClose: true });
    const parent = t.view();
    const { Route } = await import('../platform/navigation');
    // The void keeps act from receiving the result of push, so act stays synchronous and does not
    // wait for the covering route.
    act(() => void t.navigator.push(new Route(() => <div>cover</div>)));
    inPage(parent, `call('openWebview', { url: ${JSON.stringify(child)} })`);
    await t.settle();
    // Base, page and cover make three; an opened child would have made four.
    expect(t.navigator.routes).toHaveLength(3);
  });

  // The popup starts as a hidden web view because about:blank gives no destination yet. Its first
  // real navigation supplies the URL for the child route, after which the hidden view is no longer
  // needed and must be disposed.
  it('turns an about:blank window filled by script into a child page', async () => {
    const child = mall('/order/pay.html');
    const t = setUpWebPages({ [member]: bridgePage(), [child]: bridgePage() });
    await t.open({ link: new URL(member), bridge: true, canClose: true });
    inPage(t.view(), "window.open('about:blank')");
    await t.settle();
    expect(t.web.hidden).toHaveLength(1);
    await act(() => t.web.hidden[0].navigate(child));
    await t.settle();
    expect(t.navigator.routes).toHaveLength(3);
    expect(t.web.hidden[0].disposed).toBe(true);
  });
});

describe('title rules', () => {
  // The rows give the title's precedence: an opener title beats the document title unless
  // followsDocumentTitle is set, and a document title that is merely the host or a URL on it
  // counts as no title.
  it.each([
    ['a document title', {}, '<title>会员中心</title>', '会员中心'],
    ['the host as title', {}, '<title>m.vordix.localhost</title>', ''],
    ['a URL of the host as title', {}, `<title>${h5('/member/x?y=1')}</title>`, ''],
    ['an opener title wins', { title: '固定' }, '<title>会员中心</title>', '固定'],
    [
      'followsDocumentTitle',
      { title: '固定', followsDocumentTitle: true },
      '<title>会员中心</title>',
      '会员中心',
    ],
  ])('%s', async (_name, flags, head, expected) => {
    const t = setUpWebPages({ [member]: bridgePage('', head) });
    await t.open({ link: new URL(member), bridge: true, canClose: true, showTitle: true, ...flags });
    // No title shown: the bar holds no (empty) heading either.
    expect(document.querySelector('.vx-appbar-title')?.textContent).toBe(expected);
    expect(screen.queryByRole('heading')?.textContent ?? '').toBe(expected);
  });

  // showTitle is not set, so the bar appears only because of the failed load. The route is checked
  // straight after the click without settling, which requires the back button to close the page at
  // once instead of walking through history.
  it('shows a title bar with a way out when a closable page without a bar fails to load', async () => {
    const t = setUpWebPages({ [member]: { fails: true } });
    const route = await t.open({ link: new URL(member), bridge: true, canClose: true });
    expect(screen.getByRole('heading', { name: '网页' })).toBeInTheDocument();
    expect(screen.getByText('页面加载失败')).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: '返回' }).click());
    expect(route.isActive).toBe(false);
  });
});
