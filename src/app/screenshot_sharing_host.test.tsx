import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { setChannelHost } from '../platform/channel';
import { FakeChannelHost } from '../platform/hosts/fake_host_testing';
import { Navigator, NavigatorView, Route } from '../platform/navigation';
import { SCREENSHOT_SHARING_CHANNEL, VordixScreenshotSharingHost } from './screenshot_sharing_host';

let host: FakeChannelHost;
let navigator: Navigator;

beforeEach(() => {
  host = new FakeChannelHost().openStream(SCREENSHOT_SHARING_CHANNEL);
  setChannelHost(host);
  navigator = new Navigator();
  navigator.push(new Route(() => <p>page</p>, { name: '/' }));
});

function renderHost(enabled: boolean) {
  return render(
    <VordixScreenshotSharingHost enabled={enabled} navigatorKey={navigator}>
      <NavigatorView navigator={navigator} systemBack={false} />
    </VordixScreenshotSharingHost>,
  );
}

const png = new Uint8Array([137, 80, 78, 71]);

describe('screenshot sharing host', () => {
  it('offers one sheet for a burst of screenshots and ignores empty or odd events', async () => {
    renderHost(true);
    act(() => {
      host.emit(SCREENSHOT_SHARING_CHANNEL, new Uint8Array());
      host.emit(SCREENSHOT_SHARING_CHANNEL, 'text');
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => {
      host.emit(SCREENSHOT_SHARING_CHANNEL, png);
      host.emit(SCREENSHOT_SHARING_CHANNEL, png);
    });
    expect(screen.getAllByRole('dialog', { name: '截屏分享' })).toHaveLength(1);
    // The sheet's code arrives with the first screenshot.
    expect(await screen.findByRole('img', { name: '截屏预览' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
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
      </VordixScreenshotSharingHost>,
    );
    act(() => host.emit(SCREENSHOT_SHARING_CHANNEL, png));
    view.rerender(
      <VordixScreenshotSharingHost enabled={false} navigatorKey={navigator}>
        <NavigatorView navigator={navigator} systemBack={false} />
      </VordixScreenshotSharingHost>,
    );
    expect(screen.getByRole('dialog', { name: '截屏分享' })).toBeInTheDocument();
  });
});
