/*
 * Runs the web page host against a substitute web view and checks edge cases of payments, pop-ups,
 * embedded sizing, errors, reloads and the debug fixture. setUpWebPages takes the documents by
 * address, open mounts the page, and the tests then act as the page through navigate, inPage and
 * callFromPage. Work started that way finishes asynchronously, so most tests call settle before
 * they look at the load list, the launcher calls or the rendered text. The image chooser tests
 * need no page and drive the class with a stub context instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { setWebViewPlatform } from '../platform/web_view/web_view';
import { LegacyWebImageChooser } from './legacy_web_image_chooser';
import type { LegacyImageChooserContext } from './legacy_web_image_chooser';
import { bridgePage, h5, inPage, mall, setUpWebPages } from './web_page_testing';

// The platform and the clock are global to the test file, so a test that replaces them would
// otherwise affect the next one.
afterEach(() => {
  setWebViewPlatform(null);
  vi.useRealTimers();
});

const member = h5('/member/index.html');
const checkout = mall('/checkout');
const wechatPay = 'https://wx.tenpay.com/pay/h5.html?prepay=1';
const cashier = 'https://mclient.alipay.com/h5pay/h5RouteAppSenior/index.html';

describe('payment hand-off', () => {
  it('reloads WeChat Pay once with the Referer, lets the reload through, then opens WeChat from it', async () => {
    const t = setUpWebPages({ [checkout]: bridgePage(), [wechatPay]: bridgePage() });
    t.host.reply('qv.url_launcher', 'launch', true, true);
    await t.open({ link: new URL(checkout), bridge: true, canClose: true });
    const view = t.view();
    // The checkout is the current page and this address is not yet in referredWeChatPages, so the
    // policy records it, starts its own load with the Referer and cancels this one.
    expect(await act(() => view.navigate(wechatPay, { hasGesture: false }))).toBe('cancel');
    await t.settle();
    const referred = view.loads.filter((l) => l.headers?.Referer);
    // The address is known now and there is no gesture, so the policy skips the reload branch and
    // reaches the ordinary allow.
    expect(referred).toEqual([{ url: wechatPay, headers: { Referer: h5('/') } }]);
    // The page's own script navigating there again is not reloaded a second time.
    expect(await act(() => view.navigate(wechatPay, { hasGesture: false }))).toBe('allow');
    await t.settle();
    expect(view.loads.filter((l) => l.headers?.Referer)).toHaveLength(1);
    // A weixin link passes only while referredWeChatPages has an entry, which the steps above left
    // there. The navigation is still cancelled, because the launcher takes the link and the web
    // view must not load it.
    expect(await act(() => view.navigate('weixin://wap/pay?prepayid=1'))).toBe('cancel');
    expect(t.host.callsTo('qv.url_launcher', 'launch').map((c) => c.args)).toEqual([
      { url: 'weixin://wap/pay?prepayid=1' },
    ]);
  });

  it('opens Alipay once for two cashier frames with the same address within 0.8 seconds', async () => {
    const t = setUpWebPages({ [checkout]: bridgePage(), [cashier]: '<html><body>收银台</body></html>' });
    t.host.reply('qv.url_launcher', 'launch', true, true);
    await t.open({ link: new URL(checkout), bridge: true, canClose: true });
    const view = t.view();
    const token = inPage<string>(view, 'window.__qvBridgeChannelKey');
    const scripts: string[] = [];
    const evaluate = view.evaluateJavascript.bind(view);
    // Wrapped after open and before the cashier loads, so the list catches the script evaluated in
    // the cashier document. The bind keeps the original method working on its own view.
    view.evaluateJavascript = (source) => {
      scripts.push(source);
      return evaluate(source);
    };
    await act(() => view.navigate(cashier));
    await t.settle();
    const watch = scripts.find((s) => s.includes('h5RouteAppSenior__callapp'));
    expect(watch).toBeDefined();
    // The watch script carries its navigation as N=<digits>. It is turned into a number because
    // isOwnCall compares strictly and would refuse the text form.
    const navigation = Number(/N=(\d+)/.exec(watch!)![1]);
    const frame = 'alipays://platformapi/startApp?appId=20000067';
    await act(() => view.callFromPage('qvAlipayCashdesk', token, navigation, frame));
    // The repeat has the same address and comes well inside 800 ms, so it is dropped. The third
    // call fails earlier, on its token, which leaves one launch in total.
    await act(() => view.callFromPage('qvAlipayCashdesk', token, navigation, frame));
    await act(() => view.callFromPage('qvAlipayCashdesk', 'wrong', navigation, frame));
    expect(t.host.callsTo('qv.url_launcher', 'launch')).toHaveLength(1);
  });
});

describe('pop-ups', () => {
  it('releases a window that never gets an address after 8 seconds', async () => {
    const t = setUpWebPages({ [member]: bridgePage() });
    await t.open({ link: new URL(member), bridge: true, canClose: true });
    // Faked only after the page is open, so that opening runs on the real clock while the timer
    // started by the pop-up is under the test's control.
    vi.useFakeTimers();
    inPage(t.view(), "window.open('')");
    await vi.advanceTimersByTimeAsync(10);
    expect(t.web.hidden).toHaveLength(1);
    expect(t.web.hidden[0].disposed).toBe(false);
    // Together with the 10 ms above this passes the 8 second limit, whether the timer began at
    // once or slightly after window.open.
    await vi.advanceTimersByTimeAsync(8000);
    expect(t.web.hidden[0].disposed).toBe(true);
    expect(t.navigator.routes).toHaveLength(2);
  });
});

describe('embedded pages', () => {
  it('is 160 high until a valid size report, and ignores stale, wrong or empty reports', async () => {
    // The height depends on the box width, so the width is pinned at 390 to make the expected
    // numbers exact.
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const t = setUpWebPages({ [member]: bridgePage('<p>正文</p>') });
    await t.open({ link: new URL(member), bridge: true, embedded: true });
    const view = t.view();
    const box = () => document.querySelector<HTMLElement>('.vx-web-embedded')!;
    expect(box().style.height).toBe('160px');
    const token = inPage<string>(view, 'window.__qvBridgeChannelKey');
    const n = inPage<number>(view, 'window.__qvContentSizeNavigation');
    // Each row breaks one condition: an earlier navigation, a wrong token of 32 characters, a zero
    // width, an infinite height and a missing height. None may move the box from 160.
    for (const args of [
      [token, n - 1, 390, 900],
      ['x'.repeat(32), n, 390, 900],
      [token, n, 0, 900],
      [token, n, 390, Infinity],
      [token, n, 390],
    ]) {
      await act(() => view.callFromPage('qvContentSize', ...args));
    }
    expect(box().style.height).toBe('160px');
    // The reported size is scaled to the box: 390 / 195 = 2, so a content height of 900 becomes
    // 1800.
    await act(() => view.callFromPage('qvContentSize', token, n, 195, 900));
    expect(box().style.height).toBe('1800px');
    // The spy sits on the shared prototype; left in place, later tests would also measure 390.
    width.mockRestore();
  });
});

describe('load errors and chrome', () => {
  // Both rows receive the same status 500 document. The title bar alone decides whether the
  // server's own page stays visible or the native error replaces it.
  it.each([
    ['a page with a title bar keeps the server error page', { showTitle: true }, false],
    ['a closable page without a bar shows the native error', {}, true],
  ])('%s', async (_name, flags, nativeError) => {
    const t = setUpWebPages({ [member]: { html: bridgePage('<p>服务器错误</p>'), status: 500 } });
    await t.open({ link: new URL(member), bridge: true, canClose: true, ...flags });
    expect(screen.queryByText('页面加载失败') !== null).toBe(nativeError);
  });

  it('keeps a page without canClose when it asks to close', async () => {
    const t = setUpWebPages({ [member]: bridgePage() });
    const route = await t.open({ link: new URL(member), bridge: true });
    // The request comes from the page over the bridge, and without canClose the route has to
    // survive it.
    inPage(t.view(), "call('closeWebview')");
    await t.settle();
    expect(route.isActive).toBe(true);
  });

  it('shows the floating close button while the page shows nothing', async () => {
    // The root holds only spaces, which the content script trims to nothing, so the page counts as
    // empty. Setting the text later triggers its MutationObserver, and the reported change removes
    // the button.
    const page = '<html><body><div id="root">   </div></body></html>';
    const t = setUpWebPages({ [member]: page });
    await t.open({ link: new URL(member), canClose: true, watchesPageContent: true });
    expect(screen.getByRole('button', { name: '关闭' })).toBeInTheDocument();
    inPage(t.view(), "document.getElementById('root').textContent = '内容'");
    await t.settle();
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  });

  it('starts one snapshot share for two presses and reports a failure', async () => {
    const t = setUpWebPages({ [member]: bridgePage() });
    // The share promise stays pending until finish is called, which holds the page in its sharing
    // state long enough to press again and to see the button disabled.
    let finish: () => void = () => {};
    const share = vi.fn(() => new Promise<void>((r) => (finish = r)));
    await t.open({ link: new URL(member), showTitle: true, canClose: true, onSnapshotShare: share });
    const button = screen.getByRole('button', { name: '分享' });
    act(() => button.click());
    act(() => button.click());
    await t.settle();
    expect(share).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    await act(async () => finish());
    expect(button).toBeEnabled();
    // With no screenshot to hand over, the next press must end in a message rather than a share.
    t.web.screenshot = null;
    act(() => button.click());
    await t.settle();
    expect(screen.getByText('图片快照不可用')).toBeInTheDocument();
  });
});

describe('LegacyWebImageChooser', () => {
  // Builds a chooser whose context and picker log each step in order. The pick stays open until
  // release is called, so a test can make a second call while the first is unfinished.
  function chooser(overrides: Partial<LegacyImageChooserContext> = {}) {
    const calls: string[] = [];
    let release: () => void = () => {};
    const context: LegacyImageChooserContext = {
      current: true,
      chooseSource: async () => {
        calls.push('sheet');
        return 'gallery';
      },
      requestCamera: async (text) => {
        calls.push(`camera ${text}`);
        return true;
      },
      toast: (text) => calls.push(`toast ${text}`),
      ...overrides,
    };
    const pick = async (source: string) => {
      calls.push(`pick ${source}`);
      await new Promise<void>((r) => (release = r));
      return { path: `/tmp/${source}.jpg` };
    };
    // The arrow reads release at call time. Passing the variable itself would hand out the initial
    // no-op, since pick replaces it later.
    return { calls, picker: new LegacyWebImageChooser(context, pick), release: () => release() };
  }

  it('goes straight to the camera for true and answers nothing to a second call meanwhile', async () => {
    const { calls, picker, release } = chooser();
    const first = picker._handle('pickImage', true);
    // Lets the camera request resolve and the pick begin; before that, release would still be the
    // no-op and the first call would never finish.
    await new Promise((r) => setTimeout(r, 0));
    await expect(picker._handle('pickImage', false)).resolves.toBeNull();
    release();
    await expect(first).resolves.toBe('/tmp/camera.jpg');
    // No "sheet" entry appears: true skips the source choice, and the refused second call never
    // got as far as asking.
    expect(calls).toEqual(['camera 请允许使用相机后再拍照', 'pick camera']);
  });

  it('answers nothing when the camera is refused and fails other methods', async () => {
    const { picker } = chooser({ requestCamera: async () => false });
    // A refused camera is a normal empty answer, while an unknown method is an error, so the two
    // must stay distinguishable to the caller.
    await expect(picker._handle('pickImage', true)).resolves.toBeNull();
    await expect(picker._handle('other', null)).rejects.toThrow();
  });
});

describe('reload token and pausing', () => {
  it.each([
    ['a page reloads its current document', {}, 'reload'],
    ['an embedded page loads its link again', { embedded: true }, 'load'],
  ])('on a new reload token %s', async (_name, flags, kind) => {
    const second = h5('/member/second.html');
    const t = setUpWebPages({ [member]: bridgePage(), [second]: bridgePage() });
    await t.open({ link: new URL(member), bridge: true, reloadToken: 0, ...flags });
    const view = t.view();
    // Moves the web view away from its link, so that reloading the current document and loading
    // the link again end at different addresses.
    await act(() => view.navigate(second));
    await t.settle();
    const loads = view.loads.length;
    await t.update({ reloadToken: 1 });
    expect(await view.getUrl()).toBe(kind === 'reload' ? second : member);
    // A reload adds nothing to the list of loads, while loading the link again adds exactly one
    // entry.
    expect(view.loads.length).toBe(kind === 'reload' ? loads : loads + 1);
  });

  it('pauses a covered legacy rule page and ignores its load errors meanwhile', async () => {
    const broken = h5('/rule/broken');
    const t = setUpWebPages({ [member]: bridgePage('<p>规则</p>') });
    await t.open({
      link: new URL(member),
      legacyRulePage: true,
      canClose: true,
      showTitle: true,
      title: '规则',
    });
    const view = t.view();
    const { Route } = await import('../platform/navigation');
    act(() => void t.navigator.push(new Route(() => <div>cover</div>)));
    await t.settle();
    expect(view.paused).toBe(true);
    // This address is not among the prepared pages, so its load fails while the cover is on top;
    // the error text must not appear.
    await act(() => view.loadUrl(broken));
    await t.settle();
    expect(screen.queryByText('页面加载失败')).toBeNull();
    act(() => void t.navigator.pop());
    await t.settle();
    expect(view.paused).toBe(false);
  });
});

/**
 * Replaces the one second default of vi.waitFor.
 */
const LOADED = { timeout: 10_000 };

describe('bridge fixture', () => {
  it('loads the packaged fixture, answers it without allow-lists and loops its events back', async () => {
    const { debugFixtureUrl } = await import('./vordix_web_page_props');
    const t = setUpWebPages({});
    await t.open({
      link: debugFixtureUrl,
      debugFixture: true,
      bridge: true,
      canClose: true,
      showTitle: true,
    });
    const view = t.view();
    expect(await view.getUrl()).toBe('file:///assets/debug/vordix_bridge_fixture.html');
    // Reads the page afresh on each call, so waitFor sees new log lines as they arrive.
    const log = () => inPage<string>(view, "document.getElementById('log').textContent");
    // On a busy machine the fixture's scripts take more than a settle to run: wait for each answer.
    await t.settle();
    await vi.waitFor(() => expect(log()).toContain('bridge ready'), LOADED);
    inPage(
      view,
      "[...document.querySelectorAll('button')].find((b) => b.textContent === '__fixtureEvent subLoginSucceed').click()",
    );
    await t.settle();
    // Two lines prove the round trip: the page received the event with its data, and its answer
    // came back under a generated callback id, whose number varies and is matched by pattern.
    await vi.waitFor(() => {
      expect(log()).toContain('event subLoginSucceed {"userId":"bridge-test","userToken":"sample-bearer"}');
      expect(log()).toMatch(/answer native_cb_\d+_1 received subLoginSucceed/);
    }, LOADED);
    inPage(
      view,
      "[...document.querySelectorAll('button')].find((b) => b.textContent === 'setNavTitle').click()",
    );
    await t.settle();
    await vi.waitFor(
      () => expect(screen.getByRole('heading', { name: '桥接测试标题' })).toBeInTheDocument(),
      LOADED,
    );
    expect(screen.getByText('TEST')).toBeInTheDocument();
  });
});
