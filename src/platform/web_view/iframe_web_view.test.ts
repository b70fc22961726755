/*
 * Checks how the iframe web view treats its frame and the messages a hosted page sends. The tests
 * build a view through the platform, then feed MessageEvents straight into the controller and
 * watch the handlers, the reported address or the replayed key. Message fields count as untyped
 * input: a wrong type or a malformed address must neither throw nor reach a handler as it came.
 * The nonce helper for packaged HTML is tested apart, as a plain string function.
 */
import { describe, expect, it, vi } from 'vitest';
import { IframeWebViewPlatform, withScriptNonce } from './iframe_web_view';
import type { IframeWebViewController } from './iframe_web_view';
import { defaultWebViewSettings } from './web_view';
import type { WebViewHandlers } from './web_view';

const pageOrigin = 'https://m.vordix.example';

/**
 * Opens a view in a container attached to the document and sends 'hello' before returning, so each
 * test starts with the page at /member. `send` adds the marker field and the page's own origin; a
 * test that needs another origin has to call `_receive` itself.
 */
function openView(handlers: WebViewHandlers = {}, supportMultipleWindows = true) {
  const container = document.createElement('div');
  document.body.append(container);
  const controller = new IframeWebViewPlatform().create({
    initialUrl: null,
    settings: { ...defaultWebViewSettings, supportMultipleWindows },
    userScripts: [],
    handlers,
    container,
  }) as IframeWebViewController;
  const frame = container.querySelector('iframe')!;
  const send = (data: Record<string, unknown>) =>
    controller._receive(
      new MessageEvent('message', { data: { vordixWebHost: 1, ...data }, origin: pageOrigin }),
    );
  send({ kind: 'hello', href: `${pageOrigin}/member` });
  return { controller, frame, send };
}

describe('the iframe web view', () => {
  // Runs with the multiple-windows setting on and off, since the setting must not change the
  // sandbox. The prefix filter also catches longer flags such as allow-popups-to-escape-sandbox,
  // and a missing attribute fails at the allow-scripts check.
  it.each([true, false])('never lets a framed document open a real window (pop-ups %s)', (popups) => {
    const { frame } = openView({}, popups);
    const sandbox = frame.getAttribute('sandbox')?.split(' ') ?? [];
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox.filter((flag) => flag.startsWith('allow-popups'))).toEqual([]);
  });

  // Without allow-modals the browser ignores alert, confirm and prompt in a sandboxed frame, so a
  // page's alert has to reach the app as a message.
  it('lets no framed document put up a browser dialog of its own', () => {
    const { frame } = openView({}, true);
    expect(frame.getAttribute('sandbox')?.split(' ')).not.toContain('allow-modals');
  });

  // The nested array is there because String([[['x']]]) gives 'x': plain conversion would pass it
  // off as text, while the expected message is empty.
  it.each<[string, unknown, string]>([
    ['its text', '余额不足', '余额不足'],
    ['no text', undefined, ''],
    ['a structured value, as empty', [[['x']]], ''],
  ])('hands the page’s own alert with %s to the app', (_, message, shown) => {
    const onJsAlert = vi.fn<NonNullable<WebViewHandlers['onJsAlert']>>(async () => ({ handled: true }));
    const { send } = openView({ onJsAlert });
    send({ kind: 'alert', message });
    expect(onJsAlert).toHaveBeenCalledWith(expect.anything(), {
      url: `${pageOrigin}/member`,
      message: shown,
    });
  });

  it.each([
    ['an address that does not parse', 'http://[bad'],
    ['a relative address', '/member/other'],
    ['an empty address', ''],
  ])('ignores a loaded message with %s', async (_label, href) => {
    const onLoadStop = vi.fn();
    const { controller, send } = openView({ onLoadStop });
    expect(() => send({ kind: 'loaded', href, title: '会员中心' })).not.toThrow();
    expect(onLoadStop).not.toHaveBeenCalled();
    // The address from 'hello' must survive the ignored message.
    await expect(controller.getUrl()).resolves.toBe(`${pageOrigin}/member`);
  });

  it('takes the address of a well-formed loaded message on the same origin', async () => {
    const onLoadStop = vi.fn();
    const { controller, send } = openView({ onLoadStop });
    send({ kind: 'loaded', href: `${pageOrigin}/member?tab=2`, title: '会员中心' });
    expect(onLoadStop).toHaveBeenCalledWith(controller, `${pageOrigin}/member?tab=2`);
  });

  // A bad address does not drop the request: both handlers are still called, with `url` null in
  // place of 42 or the malformed text.
  it.each([
    ['not text', 42],
    ['not an address', 'http://[bad'],
  ])('hands on no address of a pop-up or a navigation that is %s', async (_label, url) => {
    const onCreateWindow = vi.fn(async () => true);
    const shouldOverrideUrlLoading = vi.fn(async () => 'allow' as const);
    const { send } = openView({ onCreateWindow, shouldOverrideUrlLoading });
    send({ kind: 'open', windowId: 1, url });
    send({ kind: 'navigate', id: 1, url });
    // Gives handler calls that wait on a promise step a turn to run before the assertions.
    await Promise.resolve();
    expect(onCreateWindow).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ url: null }));
    expect(shouldOverrideUrlLoading).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ url: null }),
    );
  });
});

// The attribute string brings its own leading space and goes right after the tag name, ahead of
// existing attributes; the case of the tag is kept. An empty attribute leaves the markup
// unchanged.
describe('packaged assets under the app page policy', () => {
  it.each([
    [
      '<script>a()</script><script src="x.js"></script>',
      ' nonce="n1"',
      '<script nonce="n1">a()</script><script nonce="n1" src="x.js"></script>',
    ],
    ['<SCRIPT>a()</SCRIPT>', ' nonce="n1"', '<SCRIPT nonce="n1">a()</SCRIPT>'],
    // Not a script tag: left alone.
    ['<scripted>x</scripted>', ' nonce="n1"', '<scripted>x</scripted>'],
    ['<script>a()</script>', '', '<script>a()</script>'],
  ])('%s gets the nonce attribute %j', (html, attribute, expected) => {
    expect(withScriptNonce(html, attribute)).toBe(expected);
  });
});

describe('Escape inside a hosted page', () => {
  it.each([
    ['the page it hosts', pageOrigin, ['Escape']],
    ['another origin', 'https://evil.example', []],
  ])('replays it as an app key press only for %s', (_label, origin, expected) => {
    const { controller } = openView();
    const keys: string[] = [];
    const onKey = (event: KeyboardEvent) => keys.push(event.key);
    // Listening on window sees the replayed key only if it bubbles up from an element in the
    // document, which is why openView attaches its container.
    window.addEventListener('keydown', onKey);
    controller._receive(
      new MessageEvent('message', { data: { vordixWebHost: 1, kind: 'systemBack' }, origin }),
    );
    // Removed before the assertion, so a failed expectation leaves no listener on the shared
    // window.
    window.removeEventListener('keydown', onKey);
    expect(keys).toEqual(expected);
  });
});
