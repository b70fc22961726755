/** The channel picker of the classic home's "频道" button, shown in a bottom sheet. */
import { useNavigator, useRoute } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import type { VordixApi } from '../../core/network/vordix_api';
import { DraggableSheet } from '../../shared/widgets/draggable_sheet';
import type { SheetExtent } from '../../shared/widgets/draggable_sheet';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { homeChannels } from './channel_api';
import type { HomeChannel } from './channel_api';
import './home_content.css';

/**
 * Fractions of the available height. The minimum is also the closing point: a sheet dragged down
 * to 0.3 closes, one left at 0.31 stays.
 */
export const CHANNEL_SHEET_EXTENT: SheetExtent = { initial: 0.62, min: 0.3, max: 0.78 };
export const CHANNELS_FAILED = '频道加载失败';

/**
 * Channels exist only on a finished load. An empty list is still 'done', which keeps "no channels"
 * apart from "could not load".
 */
type ChannelsResult =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'done'; readonly channels: readonly HomeChannel[] };

/**
 * Holds the load's outcome for the picker. It starts as pending, so the first render already has a
 * spinner to show.
 */
export class ChannelPickerState extends ViewState<{ api: VordixApi }> {
  channels: ChannelsResult = { kind: 'pending' };
  private serial = 0;

  override initState(): void {
    void this._load();
  }

  /** Loads the channels; a retry replaces the earlier result. */
  async _load(): Promise<void> {
    // Numbers each load so that only the newest may publish. If load 1 is still running when a
    // retry becomes load 2, the late answer of load 1 finds 1 !== 2 and is dropped.
    const serial = ++this.serial;
    // Going back to pending replaces the failure view, and its retry button with it, while the new
    // load runs.
    this.setState(() => (this.channels = { kind: 'pending' }));
    let result: ChannelsResult;
    try {
      result = { kind: 'done', channels: await homeChannels(this.props.api) };
    } catch {
      // Both callers discard the promise with `void`, so a failure has to end here as a state;
      // otherwise it would be an unhandled rejection.
      result = { kind: 'failed' };
    }
    // The sheet may have been closed while the request ran, and a disposed state must not be
    // updated.
    if (this.mounted && serial === this.serial) this.setState(() => (this.channels = result));
  }
}

/** The sheet's content; it closes with the tapped channel, or with nothing. */
export function ChannelPicker({ api }: { api: VordixApi }) {
  const state = useViewState((p: { api: VordixApi }) => new ChannelPickerState(p), { api });
  const navigator = useNavigator();
  const route = useRoute();
  // Closes the sheet's own route when there is one and falls back to a plain pop otherwise. Called
  // without a channel, it makes the sheet's promise resolve to undefined.
  const close = (channel?: HomeChannel) => {
    if (route) navigator.popRoute(route, channel);
    else navigator.pop(channel);
  };
  const result = state.channels;
  let body;
  if (result.kind === 'pending') {
    body = (
      <div className="vx-channel-fill" aria-busy="true">
        <span className="vx-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (result.kind === 'failed') {
    body = (
      <div className="vx-channel-fill">
        <EmptyVordixView message={CHANNELS_FAILED} onRetry={() => void state._load()} />
      </div>
    );
  } else if (result.channels.length === 0) {
    body = (
      <div className="vx-channel-fill">
        <EmptyVordixView message="暂无数据" />
      </div>
    );
  } else {
    // The index is part of each key because the channel list is not freed of repeated codes.
    body = (
      <div className="vx-channel-grid" role="group" aria-label="全部频道">
        {result.channels.map((channel, index) => (
          <button
            key={`${channel.code}:${index}`}
            type="button"
            className="vx-channel-tile"
            onClick={() => close(channel)}
          >
            <span className="vx-channel-tile-name">{channel.name}</span>
          </button>
        ))}
      </div>
    );
  }
  // The close handlers are wrapped in arrow functions so that a click event is never passed on as
  // the chosen channel.
  return (
    <DraggableSheet
      extent={CHANNEL_SHEET_EXTENT}
      onClosed={() => close()}
      header={
        <div className="vx-channel-bar">
          <h2 className="vx-channel-title">频道</h2>
          <button
            type="button"
            className="vx-icon-button vx-channel-close"
            aria-label="关闭频道选择"
            title="关闭频道选择"
            onClick={() => close()}
          >
            <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
              <path d="M5 5l10 10M15 5 5 15" stroke="currentColor" strokeWidth="2" fill="none" />
            </svg>
          </button>
        </div>
      }
    >
      <hr className="vx-home-divider" />
      <div className="vx-channel-scroll">{body}</div>
    </DraggableSheet>
  );
}
