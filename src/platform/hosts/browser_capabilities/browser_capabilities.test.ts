/*
 * Calls browser capabilities by channel and method name through host.invoke, against a navigator
 * stubbed for each case. The capability modules are imported for their side effects alone, and
 * each test gets a new host. Tables pair the browser features present with the expected answer,
 * whose form depends on the channel: a word for sharing, null or a coded error for the clipboard,
 * a boolean for links and a set of flags for permissions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserChannelHost } from '../browser_host';
import type { BrowserChannelHost } from '../browser_host';
import './on_first_use/system_share';
import './on_first_use/clipboard';
import './on_first_use/links';
import './on_first_use/permissions';

let host: BrowserChannelHost;
beforeEach(() => {
  host = createBrowserChannelHost();
});
afterEach(() => {
  // stubNavigator builds on whatever navigator is current, so without this reset a later case
  // would inherit the features of an earlier one.
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * Lays the given members over an object that inherits from the current navigator, leaving the real
 * one unchanged. A member given as undefined hides an inherited one, which is how a case makes a
 * feature absent.
 */
function stubNavigator(extra: Record<string, unknown>) {
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator), extra));
}

describe('system share sheet', () => {
  // Each row holds a name, the navigator members, the arguments and the answer. AbortError is how
  // Web Share reports a closed sheet, so it becomes an answer and not a rejection. The two file
  // rows differ only in canShare, so that check alone decides between 'unavailable' and 'success'.
  it.each<[string, Record<string, unknown>, unknown, string]>([
    ['no Web Share', {}, { text: 'a' }, 'unavailable'],
    ['text shared', { share: async () => {} }, { text: 'a', subject: 's' }, 'success'],
    [
      'dismissed',
      { share: async () => Promise.reject(new DOMException('x', 'AbortError')) },
      { text: 'a' },
      'dismissed',
    ],
    [
      'files the browser cannot share',
      { share: async () => {}, canShare: () => false },
      { files: [{ bytes: new Uint8Array([1]), mimeType: 'image/png', name: 'a.png' }] },
      'unavailable',
    ],
    [
      'files it can share',
      { share: async () => {}, canShare: () => true },
      { files: [{ bytes: new Uint8Array([1]), mimeType: 'image/png', name: 'a.png' }] },
      'success',
    ],
  ])('%s', async (_name, nav, args, expected) => {
    // The undefined defaults come before the spread, so a row's own members win and a row without
    // them sees no Web Share at all.
    stubNavigator({ share: undefined, canShare: undefined, ...nav });
    await expect(host.invoke('qv_vordix/system_share', 'share', args)).resolves.toBe(expected);
  });

  it('passes the title and text to the browser', async () => {
    const share = vi.fn(async () => {});
    stubNavigator({ share });
    // The address is sent as text and has to stay there: a filled url field in the browser call
    // would fail the expectation.
    await host.invoke('qv_vordix/system_share', 'share', { text: 'https://a.cn/', title: 'T' });
    expect(share).toHaveBeenCalledWith({ title: 'T', text: 'https://a.cn/' });
  });
});

describe('clipboard', () => {
  // A refused write and a missing clipboard end in the same error code, so a caller handles both
  // in one way.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['writes', { clipboard: { writeText: async () => {} } }, true],
    [
      'refused',
      { clipboard: { writeText: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) } },
      false,
    ],
    ['absent', { clipboard: undefined }, false],
  ])('%s', async (_name, nav, ok) => {
    stubNavigator(nav);
    const result = host.invoke('qv_vordix/clipboard', 'setText', { text: 'x' });
    // A successful write resolves to null, so success shows in the promise resolving and not in a
    // true value.
    if (ok) await expect(result).resolves.toBeNull();
    else await expect(result).rejects.toMatchObject({ code: 'clipboard_unavailable' });
  });
});

describe('outside links', () => {
  // The two booleans are the answer to the caller and whether window.open was reached.
  it.each<[string, string, boolean, boolean]>([
    ['a web page opens with noopener', 'https://example.com/a', true, true],
    ['a script address never leaves', 'javascript:alert(1)', false, false],
    ['a data address never leaves', 'data:text/html,x', false, false],
  ])('%s', async (_name, url, expected, opened) => {
    // With noopener, window.open returns null even when the page opens, so the answer true cannot
    // depend on getting a window back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(host.invoke('qv_vordix/web_browser', 'openChooser', url)).resolves.toBe(expected);
    expect(open.mock.calls.length > 0).toBe(opened);
    if (opened) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });

  it('the dialer takes only tel links', async () => {
    // A wrong scheme rejects with a code here, whereas openChooser answers false for the addresses
    // it refuses.
    await expect(host.invoke('qv_vordix/web_browser', 'openDialer', 'https://x.cn')).rejects.toMatchObject({
      code: 'invalid_url',
    });
  });
});

describe('permissions', () => {
  // A 'prompt' state leads on to getUserMedia, whose result decides the flags; its stub stream
  // offers tracks with a stop method. A refusal at that prompt is not permanent, unlike the
  // 'denied' state. With neither API present nothing was decided, which differs from a refusal
  // although value is false in both.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'camera already granted',
      { permissions: { query: async () => ({ state: 'granted' }) } },
      { decided: true, value: true, permanentlyDenied: false },
    ],
    [
      'camera blocked',
      { permissions: { query: async () => ({ state: 'denied' }) } },
      { decided: true, value: false, permanentlyDenied: true },
    ],
    [
      'asked and allowed',
      {
        permissions: { query: async () => ({ state: 'prompt' }) },
        mediaDevices: { getUserMedia: async () => ({ getTracks: () => [{ stop: () => {} }] }) },
      },
      { decided: true, value: true, permanentlyDenied: false },
    ],
    [
      'asked and refused this time',
      {
        permissions: { query: async () => ({ state: 'prompt' }) },
        mediaDevices: { getUserMedia: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      },
      { decided: true, value: false, permanentlyDenied: false },
    ],
    [
      'no camera at all',
      { permissions: undefined, mediaDevices: undefined },
      { decided: false, value: false, permanentlyDenied: false },
    ],
  ])('%s', async (_name, nav, expected) => {
    stubNavigator(nav);
    // The whole object is compared, because the blocked and refused rows differ only in
    // permanentlyDenied.
    await expect(
      host.invoke('qv.device_settings', 'requestPermission', { scene: 'camera', asked: false }),
    ).resolves.toEqual(expected);
  });

  // No navigator member is stubbed here, and only value is checked, so the other flags are left
  // open.
  it('saving images needs no permission in a browser', async () => {
    await expect(
      host.invoke('qv.device_settings', 'requestPermission', { scene: 'saveImage' }),
    ).resolves.toMatchObject({ value: true });
  });
});
