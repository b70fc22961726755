/*
 * Checks what the media-permission status channel answers in a browser, first on a plain browser
 * host and then with the development host installed over it. Each test gets its own host from the
 * setup step, and global stubs are undone afterwards, so a faked camera state never reaches the
 * next test. The last test leaves permissions aside and sends window messages through the
 * development host to see which ones arrive as screenshot events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserChannelHost } from '../platform/hosts/browser_host';
import type { BrowserChannelHost } from '../platform/hosts/browser_host';
import { installDevHost } from './dev_host';
import { DEV_SCREENSHOT_MESSAGE } from './dev_screenshots';
import '../platform/hosts/browser_capabilities/on_first_use/media_permissions';

let host: BrowserChannelHost;
beforeEach(() => {
  host = createBrowserChannelHost();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A null state shadows `permissions` with undefined, so the code under test meets a navigator
 * without the Permissions API. Any other state is answered by every query, whatever permission is
 * asked for.
 */
function stubCamera(state: PermissionState | null) {
  const permissions =
    state === null ? undefined : { query: async () => ({ state }) as unknown as PermissionStatus };
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { permissions }));
}

describe('media permissions in a browser', () => {
  it.each<[PermissionState | null, boolean]>([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
    [null, false],
  ])('camera %s reads %s, with no storage flag and no screenshot sharing', async (state, camera) => {
    stubCamera(state);
    await expect(host.invoke('qv_vordix/media_permissions', 'status', null)).resolves.toEqual({
      camera,
      screenshotSharing: false,
    });
  });
});

describe('development screenshots', () => {
  const png = new Uint8Array([137, 80, 78, 71, 1]);
  // `dispatchEvent` runs its listeners before it returns, so the assertions can follow a post
  // without waiting.
  const post = (data: unknown, origin = location.origin, source: Window | null = window) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));

  it('reports screenshot sharing as available without a permission', async () => {
    stubCamera('prompt');
    installDevHost(host);
    await expect(host.invoke('qv_vordix/media_permissions', 'status', null)).resolves.toEqual({
      camera: false,
      screenshotSharing: true,
      screenshotNeedsPermission: false,
    });
  });

  it('delivers a screenshot per same-origin message while listened to', () => {
    installDevHost(host);
    const events: unknown[] = [];
    const cancel = host.listen(
      'qv_vordix/screenshot_sharing',
      null,
      (event) => events.push(event),
      () => {},
    );
    post({ type: DEV_SCREENSHOT_MESSAGE, png });
    post({ type: DEV_SCREENSHOT_MESSAGE, png }, 'http://evil.localhost');
    post({ type: DEV_SCREENSHOT_MESSAGE, png }, location.origin, null);
    post({ type: 'other', png });
    // Only the first of the four posts counts: the others differ in one point each, namely origin,
    // source window and message type.
    expect(events).toEqual([png]);
    cancel();
    post({ type: DEV_SCREENSHOT_MESSAGE, png });
    // The length stays 1 because the post after `cancel` no longer reaches the callback.
    expect(events).toHaveLength(1);
  });
});
