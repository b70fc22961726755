import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { RN_VIEW_CHANNEL_PREFIX, RN_VIEW_TYPE } from 'qv_vordix_react_native';
import { registerPlatformViewFactory } from '../../platform/bundle_runtime/platform_view';
import { bindNativeViewChannel } from '../../platform/bundle_runtime/view_channel';
import type { NativeViewChannelEnd } from '../../platform/bundle_runtime/view_channel';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { BroadcastStream } from '../../platform/streams';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { WebShellEvent } from '../../web/vordix_web_page_props';
import { RnHomePage } from './rn_home_page';
import { publish, world } from './rn_update_testing';

/**
 * What the test keeps of a created view: the parameters the page passed, the channel end used to
 * talk to the page, and whether the page has disposed it.
 */
interface NativeView {
  params: Record<string, unknown>;
  end: NativeViewChannelEnd;
  disposed: boolean;
}

let views: NativeView[] = [];
let unregister = () => {};

beforeEach(() => {
  views = [];
  // The channel name is the prefix plus the view's id, so two views alive at the same time have
  // separate channels.
  unregister = registerPlatformViewFactory(RN_VIEW_TYPE, ({ id, creationParams }) => {
    const view: NativeView = {
      params: creationParams,
      disposed: false,
      end: bindNativeViewChannel(`${RN_VIEW_CHANNEL_PREFIX}${id}`, () => null),
    };
    views.push(view);
    return {
      // Changes the same object that sits in the views list, which lets the test see which view
      // the page let go.
      dispose() {
        view.disposed = true;
        view.end.unbind();
      },
    };
  });
});

afterEach(() => unregister());

/**
 * An empty async act lets pending promises and the React updates they cause settle before the next
 * expectation.
 */
const flush = () => act(async () => {});

describe('RnHomePage', () => {
  it('starts a newer bundle offstage and swaps it in without restarting it once it is ready', async () => {
    const w = world();
    const updater = w.make();
    const { api, platform } = setUpTestApi();
    const navigator = new Navigator();
    const onTabChanged = vi.fn();
    navigator.push(
      new Route(
        () => (
          <RnHomePage
            api={api}
            platform={platform}
            page="home"
            active
            startupDialogsDone={false}
            updater={updater}
            events={new BroadcastStream<WebShellEvent>()}
            login={async () => {}}
            logout={async () => {}}
            onEntry={async () => false}
            openRoute={async () => null}
            openWeb={async () => true}
            onTabChanged={onTabChanged}
          />
        ),
        { name: '/' },
      ),
    );
    const { container } = render(<NavigatorView navigator={navigator} systemBack={false} />);
    await flush();
    expect(views).toHaveLength(1);
    expect(views[0].params.version).toBe('0.1.24');
    // The first bundle reports ready before the update begins, so the page has a running view to
    // keep on screen meanwhile.
    await act(() => views[0].end.callApp('action', { action: 'ready' }));

    publish(w.channel, { version: '0.1.25', releaseId: 2 });
    await act(() => updater.checkForUpdates());
    await flush();
    expect(views).toHaveLength(2);
    expect(views[1].params.version).toBe('0.1.25');
    expect(container.querySelectorAll('.rn-home-offstage')).toHaveLength(1);
    // The hidden bundle may report its tab; the shell hears of it once it shows.
    await act(() =>
      views[1].end.callApp('callNative', { handlerName: 'homeTabChanged', dataJson: '{"tab":"news"}' }),
    );
    expect(onTabChanged).not.toHaveBeenCalled();

    await act(() => views[1].end.callApp('action', { action: 'ready' }));
    await flush();
    // Still two views: a third would mean that the new bundle was started again for the swap.
    expect(views).toHaveLength(2);
    expect(views[0].disposed).toBe(true);
    expect(views[1].disposed).toBe(false);
    expect(container.querySelectorAll('.rn-home-offstage')).toHaveLength(0);
    // The tab reported while hidden was held back, not dropped; it reaches the shell after the
    // swap.
    expect(onTabChanged).toHaveBeenCalledWith('news');
    // Its start is confirmed: it stays after a restart.
    const restarted = w.make();
    // The choice of bundle is asynchronous, so the version is read after it has settled.
    await restarted.initialSelection;
    expect(restarted.value.version).toBe('0.1.25');
  });
});
