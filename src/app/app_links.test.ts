/*
 * Drives the app-link source with a real page address and real window messages, and reads what its
 * listener gets. The source of a test sits in a shared variable so that the hook after it can
 * close it. Without that, its message listener would stay on the window, and a changed address
 * would reach the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_LINK_MESSAGE_TYPE, VordixAppLinkSource, vordixStartLink } from './app_links';

let source: VordixAppLinkSource | null = null;
afterEach(() => {
  source?.close();
  source = null;
  window.history.replaceState(null, '', '/');
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('app links', () => {
  it('hands the launching link from the page address to the first listener and drops it from the address', async () => {
    const link = vordixStartLink('article', '42');
    window.history.replaceState(null, '', `/?applink=${encodeURIComponent(link.href)}&x=1`);
    source = new VordixAppLinkSource().connectBrowser();
    expect(window.location.search).toBe('?x=1');
    const got: string[] = [];
    source.listen((uri) => got.push(uri.href));
    // The link came before the listener, so it is handed over in a microtask, which runs before
    // this zero timeout.
    await flush();
    expect(got).toEqual(['qvvx://start?type=article&id=42']);
  });

  it('takes later links only from messages of the app origin', async () => {
    source = new VordixAppLinkSource().connectBrowser();
    const got: string[] = [];
    source.listen((uri) => got.push(uri.href));
    const send = (origin: string, data: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { origin, data }));
    // Only id 2 gets through: id 3 fails on the origin, id 4 on the message type, and "no link"
    // does not parse as a URL.
    send(window.location.origin, { type: APP_LINK_MESSAGE_TYPE, url: 'qvvx://start?type=1&id=2' });
    send('https://evil.example', { type: APP_LINK_MESSAGE_TYPE, url: 'qvvx://start?type=1&id=3' });
    send(window.location.origin, { type: 'other', url: 'qvvx://start?type=1&id=4' });
    send(window.location.origin, { type: APP_LINK_MESSAGE_TYPE, url: 'no link' });
    await flush();
    expect(got).toEqual(['qvvx://start?type=1&id=2']);
  });
});
