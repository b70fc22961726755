/*
 * Drives the page bridge through odd input and a failing web view, and checks what the user and
 * the page see afterwards. Most cases open a bridge page from the test setup and run its own
 * `call` inside the document; the later ones post a raw message to the `qvBridge` handler, which
 * lets them send data that `call` might not produce. Those raw messages carry the channel token
 * read from the page, since `runBridge` ignores a message without it. The cases settle pending
 * work before looking at headings, orientation or answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { PlatformException } from '../platform/channel';
import { setWebViewPlatform } from '../platform/web_view/web_view';
import { preferredOrientations } from '../platform/web_view/orientation';
import { bridgePage, h5, inPage, setUpWebPages } from './web_page_testing';

afterEach(() => setWebViewPlatform(null));

const member = h5('/member/index.html');

describe('bridge edge cases', () => {
  it.each([
    ['the text "true"', "'true'", false],
    ['the boolean true', 'true', true],
  ])('forecastHistoryTitle with "visible" as %s', async (_name, visible, shows) => {
    // Starts in landscape, so portrait can come only from an accepted call and a refused one
    // leaves the value as it was.
    preferredOrientations.value = ['landscapeLeft', 'landscapeRight'];
    const t = setUpWebPages({ [member]: bridgePage() });
    await t.open({
      link: new URL(member),
      bridge: true,
      canClose: true,
      forecastHistory: true,
      title: '历史',
    });
    // The value is pasted in as script source, so `'true'` with its quotes reaches the bridge as
    // text and `true` as a boolean.
    inPage(t.view(), `call('forecastHistoryTitle', { visible: ${visible} })`);
    await t.settle();
    expect(screen.queryByRole('heading', { name: '历史' }) !== null).toBe(shows);
    expect(preferredOrientations.value).toEqual(shows ? ['portraitUp'] : ['landscapeLeft', 'landscapeRight']);
  });

  it.each([
    ['the number 1', '1', true],
    ['the text "1"', "'1'", true],
    ['the text "0"', "'0'", false],
  ])('closeWebview with reloadParentPage as %s', async (_name, value, reloads) => {
    const child = h5('/member/detail.html');
    const t = setUpWebPages({ [member]: bridgePage(), [child]: bridgePage() });
    await t.open({ link: new URL(member), bridge: true, canClose: true });
    const parent = t.view();
    inPage(parent, `call('openWebview', { url: ${JSON.stringify(child)} })`);
    await t.settle();
    // Marks the parent's present document, to tell later whether it was replaced.
    inPage(parent, 'window.__stayed = true');
    inPage(t.view(), `call('closeWebview', { reloadParentPage: ${value} })`);
    await t.settle();
    expect(t.navigator.routes).toHaveLength(2);
    // A reload makes a new document, which forgets the marker.
    expect(inPage(parent, 'window.__stayed')).toBe(reloads ? undefined : true);
  });

  // Each value stops at a different point: 5 is no map, the plain word fails to parse, and the
  // list parses but is no map either.
  it.each([
    ['a number', 5],
    ['text that is not JSON', 'setNavTitle'],
    ['JSON text of a list', '[{"action":"setNavTitle"}]'],
  ])('ends a jsToNative call whose data is %s', async (_name, data) => {
    const t = setUpWebPages({ [member]: bridgePage('', '<title>原题</title>') });
    await t.open({ link: new URL(member), bridge: true, canClose: true, showTitle: true });
    const view = t.view();
    const token = inPage<string>(view, 'window.__qvBridgeChannelKey');
    await act(() =>
      view.callFromPage(
        'qvBridge',
        JSON.stringify({ channelToken: token, handlerName: 'jsToNative', data, callbackId: 'c' }),
      ),
    );
    await t.settle();
    expect(screen.getByRole('heading', { name: '原题' })).toBeInTheDocument();
    // No answer comes although a `callbackId` was sent.
    expect(inPage<string[]>(view, 'window.__answers')).toEqual([]);
  });

  it('drops an answer the web view cannot take, without failing the call', async () => {
    const t = setUpWebPages({ [member]: bridgePage() });
    await t.open({ link: new URL(member), bridge: true, canClose: true });
    const view = t.view();
    const token = inPage<string>(view, 'window.__qvBridgeChannelKey');
    // Makes handing over the answer fail with a platform exception, the one kind of error
    // `runBridge` swallows there; another kind would be thrown on.
    view.evaluateJavascript = async () => {
      throw new PlatformException('EVALUATE', 'gone');
    };
    await expect(
      act(() =>
        view.callFromPage(
          'qvBridge',
          JSON.stringify({
            channelToken: token,
            handlerName: 'jsToNative',
            data: { action: 'getSystemInfo' },
            callbackId: 'c',
          }),
        ),
      ),
    ).resolves.not.toThrow();
  });
});
