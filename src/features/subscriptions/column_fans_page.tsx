/*
 * Shows a column's followers as a paged list under a header the caller supplies, with a follow
 * button beside fans who can be followed. The state object owns a ColumnFansModel, starts its
 * first load, and rebuilds when the model calls changed. The view reads rows, loading, error and
 * next from that model on every render and keeps no list data of its own. Scrolling, refreshing,
 * retrying and following all go back through the model.
 */
import type { ReactNode } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import { ViewState, useViewState } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { remainingDistance } from '../../shared/widgets/feed_gestures';
import { FeedFooterButton, FeedSpinner } from '../../shared/widgets/feed_paging';
import { FeedScrollView } from '../../shared/widgets/feed_scroll_view';
import { VordixPagingFooter } from '../../shared/widgets/vordix_paging_footer';
import { ProfileAvatar } from '../mine';
import { ColumnFansModel } from './subscription_logic';
import type { _ColumnFan } from './subscription_records';

export interface ColumnFansPageProps {
  api: VordixApi;
  columnId: string;
  header: ReactNode;
  onRefresh: () => Promise<unknown>;
  openSocialProfile: ((accountId: string) => void) | null;
}

export class ColumnFansPageState extends ViewState<ColumnFansPageProps> {
  /**
   * The callbacks and the column id are closures, so each call reads the props of that moment and
   * not those the state was built with.
   */
  readonly model = new ColumnFansModel(
    {
      api: () => this.props.api,
      mounted: () => this.mounted,
      changed: () => this.setState(),
      notice: (text) => showAppToast(this.context, text),
      // Constant here, so nothing the model makes depend on the current route is held back on this
      // page.
      routeIsCurrent: () => true,
    },
    () => this.props.columnId,
  );

  override initState(): void {
    void this.model.load();
  }
}

/** The owner's view of who follows the column, with a follow-back button on each fan. */
function ColumnFansView(props: ColumnFansPageProps) {
  const state = useViewState((p: ColumnFansPageProps) => new ColumnFansPageState(p), props);
  const model = state.model;
  const rows = model.rows;
  // Without a session this is the empty string. Fans with an empty id get no follow button anyway,
  // so the fallback hides nobody else's.
  const viewer = props.api.session?.accountId ?? '';
  // Reloads the fans and runs the caller's refresh side by side. The promise resolves when both
  // are done and rejects as soon as one fails.
  const refresh = () => Promise.all([model.load(), props.onRefresh()]);
  const row = (fan: _ColumnFan) => {
    // An id in model.followed shows as followed even while the loaded record still has isAttention
    // false.
    const followed = fan.isAttention || model.followed.has(fan.fansAccountId);
    const tappable = fan.fansAccountId !== '' && props.openSocialProfile !== null;
    const body = (
      <>
        <ProfileAvatar headImg={fan.headImg} size={42} />
        <span className="vx-person-text">
          <span className="vx-person-name">{fan.nickname}</span>
          {fan.workplace !== '' ? <span className="vx-person-workplace">{fan.workplace}</span> : null}
        </span>
      </>
    );
    // The right side is empty for the viewer's own row or a fan without an id, a disabled label
    // for a followed fan, and otherwise a button that stays disabled while that id is in
    // model.busy.
    return (
      <div className="vx-person-row">
        {tappable ? (
          <button
            type="button"
            className="vx-person-main"
            onClick={() => props.openSocialProfile?.(fan.fansAccountId)}
          >
            {body}
          </button>
        ) : (
          <div className="vx-person-main">{body}</div>
        )}
        {fan.fansAccountId === '' || fan.fansAccountId === viewer ? null : followed ? (
          <button type="button" className="vx-follow-outlined vx-follow-on" disabled>
            已关注
          </button>
        ) : (
          <button
            type="button"
            className="vx-follow-outlined"
            disabled={model.busy.has(fan.fansAccountId)}
            aria-label={`+ 关注 ${fan.nickname}`}
            onClick={() => void model.follow(fan.fansAccountId)}
          >
            + 关注
          </button>
        )}
      </div>
    );
  };
  // With no rows the header travels through fillHeader, since no list item carries it. Loading is
  // tested before the error, so a retry shows the spinner and not the old message.
  if (rows.length === 0) {
    let fill: ReactNode;
    if (model.loading) fill = <FeedSpinner padding={16} />;
    else if (model.error !== null)
      fill = <EmptyVordixView message={model.error} onRetry={() => void model.load()} />;
    else fill = <EmptyVordixView message="该专栏还没有粉丝哦" />;
    return (
      <FeedScrollView
        label="专栏粉丝"
        count={0}
        renderItem={() => null}
        itemKey={(i) => i}
        estimateSize={() => 0}
        fillHeader={props.header}
        fill={fill}
        onRefresh={refresh}
        busy={model.loading}
      />
    );
  }
  // Index 0 is the header and the last index the footer, so a fan sits at rows[index - 1]. With 3
  // fans the count is 5: header 0, fans 1 to 3, footer 4. Dividers start at index 2, which leaves
  // none between header and first fan.
  const count = rows.length + 2;
  return (
    <FeedScrollView
      label="专栏粉丝"
      count={count}
      busy={model.loading}
      onRefresh={refresh}
      onScroll={(element) => model.loadMore(remainingDistance(element))}
      itemKey={(index) =>
        index === 0 ? 'header' : index === count - 1 ? 'footer' : `f${rows[index - 1].fansId}`
      }
      estimateSize={(index) => (index === 0 ? 140 : index === count - 1 ? 40 : 66)}
      dividerAbove={(index) => (index > 1 && index < count - 1 ? 'full' : 'none')}
      renderItem={(index) => {
        if (index === 0) return props.header;
        if (index < count - 1) return row(rows[index - 1]);
        // The footer depends on the cursor: loading with a next cursor shows the paging footer,
        // without one the plain spinner. After an error the button passes model.next, so the retry
        // asks from the cursor the model still holds.
        if (model.loading)
          return model.next !== null ? <VordixPagingFooter color="#000000" /> : <FeedSpinner padding={16} />;
        if (model.error !== null)
          return (
            <FeedFooterButton label="重新加载" onClick={() => void model.load({ cursor: model.next })} />
          );
        return null;
      }}
    />
  );
}

/** The view under the name its callers use. */
export const _ColumnFansPage = ColumnFansView;
