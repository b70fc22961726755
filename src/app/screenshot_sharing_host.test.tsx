/*
 * Drives the screenshot host through a fake channel: the tests emit events on the screenshot
 * stream and look for the share dialog. The host wraps a real navigator view and the overlay view,
 * so opening, closing and toasts are checked in the rendered page. beforeEach installs the fake
 * and opens its stream before anything renders, and the answers to share calls are set on that
 * same fake.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { setChannelHost } from '../platform/channel';
import { FakeChannelHost } from '../platform/hosts/fake_host_testing';
import { imageCache } from '../platform/image_cache';
import { Navigator, NavigatorView, Route } from '../platform/navigation';
import { LoadingOverlayView } from '../platform/overlay';
import { SCREENSHOT_SHARING_CHANNEL, VordixScreenshotSharingHost } from './screenshot_sharing_host';

let host: FakeChannelHost;
let navigator: Navigator;

beforeEach(() => {
  host = new FakeChannelHost().openStream(SCREENSHOT_SHARING_CHANNEL);
  setChannelHost(host);
  navigator = new Navigator();
  // A base page lies under the sheet, so closing the sheet returns to it and does not empty the
  // navigator.
  navigator.push(new Route(() => <p>page</p>, { name: '/' }));
});

function renderHost(enabled: boolean) {
  return render(
    <VordixScreenshotSharingHost enabled={enabled} navigatorKey={navigator}>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </VordixScreenshotSharingHost>,
  );
}

/**
 * Just enough to follow the bytes from the channel to the share call; the one test that needs a
 * loaded image supplies the size and the load event itself.
 */
const png = new Uint8Array([137, 80, 78, 71]);

describe('screenshot sharing host', () => {
  it('offers one sheet for a burst of screenshots and ignores empty or odd events', async () => {
    renderHost(true);
    // Neither an empty array nor a value that is not bytes may open a sheet; the check follows
    // directly, with no dialog expected.
    act(() => {
      host.emit(SCREENSHOT_SHARING_CHANNEL, new Uint8Array());
      host.emit(SCREENSHOT_SHARING_CHANNEL, 'text');
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Both events arrive inside one act, so the second comes before the test has touched the first
    // sheet and must not stack another on it.
    act(() => {
      host.emit(SCREENSHOT_SHARING_CHANNEL, png);
      host.emit(SCREENSHOT_SHARING_CHANNEL, png);
    });
    expect(screen.getAllByRole('dialog', { name: '截屏分享' })).toHaveLength(1);
    // The sheet's code arrives with the first screenshot.
    expect(await screen.findByRole('img', { name: '截屏预览' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The limit of one sheet holds only while a sheet is open: after cancelling, the next
    // screenshot opens a new one.
    act(() => host.emit(SCREENSHOT_SHARING_CHANNEL, png));
    expect(screen.getByRole('dialog', { name: '截屏分享' })).toBeInTheDocument();
  });

  it('does not listen while off; turning it off keeps an open sheet', () => {
    const view = renderHost(false);
    act(() => host.emit(SCREENSHOT_SHARING_CHANNEL, png));
    expect(screen.queryByRole('dialog')).toBeNull();
    view.rerender(
      <VordixScreenshotSharingHost enabled navigatorKey={navigator}>
        <NavigatorView navigator={navigator} systemBack={false} />
        <LoadingOverlayView />
      </VordixScreenshotSharingHost>,
    );
    act(() => host.emit(SCREENSHOT_SHARING_CHANNEL, png));
    // The same component is rendered again with only the flag changed, so the host is updated, not
    // remounted, and the sheet opened while it was on must survive.
    view.rerender(
      <VordixScreenshotSharingHost enabled={false} navigatorKey={navigator}>
        <NavigatorView navigator={navigator} systemBack={false} />
        <LoadingOverlayView />
      </VordixScreenshotSharingHost>,
    );
    expect(screen.getByRole('dialog', { name: '截屏分享' })).toBeInTheDocument();
  });

  // The two replies are used in order: the first click gets 'dismissed' and leaves the dialog
  // open, the second gets 'success' and closes it.
  it('shares the screenshot as a PNG file from the button and closes only on success', async () => {
    host
      .reply('qv_vordix/system_share', 'share', 'dismissed')
      .reply('qv_vordix/system_share', 'share', 'success');
    renderHost(true);
    act(() => host.emit(SCREENSHOT_SHARING_CHANNEL, png));
    await userEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(screen.getByRole('dialog', { name: '截屏分享' })).toBeInTheDocument();
    const [call] = host.callsTo('qv_vordix/system_share', 'share');
    // toMatchObject ignores properties not listed, so width and height go unchecked, and x and y
    // only have to be numbers because their values depend on layout.
    expect(call.args).toMatchObject({
      files: [{ bytes: png, mimeType: 'image/png', name: 'vordix-screenshot.png' }],
      origin: { x: expect.any(Number), y: expect.any(Number) },
    });
    await userEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('toasts a failed share and keeps the sheet for another try', async () => {
    host.fail('qv_vordix/system_share', 'share', 'share_failed');
    renderHost(true);
    act(() => host.emit(SCREENSHOT_SHARING_CHANNEL, png));
    await userEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(await screen.findByRole('status')).toHaveTextContent('无法分享截屏，请重试');
    // The button is disabled while a share runs, so finding it enabled shows that the sharing flag
    // was reset after the failure.
    expect(screen.getByRole('button', { name: '分享' })).toBeEnabled();
  });

  it('lets go of the decoded screenshot when the sheet closes', async () => {
    // The cache is shared by the whole module, so it is emptied first to make the byte totals
    // below exact.
    imageCache.clear();
    renderHost(true);
    act(() => host.emit(SCREENSHOT_SHARING_CHANNEL, png));
    const image = screen.getByRole('img', { name: '截屏预览' });
    // Own properties on the element hide the inherited read-only getters, so the sheet's load
    // handler reads 390 by 844.
    Object.defineProperty(image, 'naturalWidth', { value: 390 });
    Object.defineProperty(image, 'naturalHeight', { value: 844 });
    act(() => void image.dispatchEvent(new Event('load')));
    // The cache counts four bytes per pixel: 390 × 844 × 4 = 1,316,640.
    expect(imageCache.sizeBytes).toBe(390 * 844 * 4);
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    // Zero shows that the sheet's cleanup evicted its entry on unmounting.
    expect(imageCache.sizeBytes).toBe(0);
  });
});
