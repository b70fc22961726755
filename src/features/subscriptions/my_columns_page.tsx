/*
 * Draws the user's own columns from a state object that does the loading and the navigation. There
 * is no footer or scroll handler, so what one refresh returns is all the list shows. A tapped row
 * goes to _openColumn, while pulling to refresh and retrying both run _refresh.
 */
import { useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { vordixMutedText } from '../../shared/theme/vordix_theme';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { FeedSpinner } from '../../shared/widgets/feed_paging';
import { FeedScrollView } from '../../shared/widgets/feed_scroll_view';
import { ProfileAvatar } from '../mine';
import { MyColumnsPageState } from './my_columns_state';
import type { MyColumnsPageProps } from './my_columns_state';
import './subscriptions.css';

/**
 * Lets importers take the props type from the page, although it is declared beside the state.
 */
export type { MyColumnsPageProps };

/** The columns the user owns; each opens in its owner's view. */
export function MyColumnsPage(props: MyColumnsPageProps) {
  const state = useViewState((p: MyColumnsPageProps) => new MyColumnsPageState(p), props);
  // Null means no answer has arrived yet. It takes the same branch as an empty answer, and
  // state.rows is read again below to tell the two apart.
  const rows = state.rows ?? [];
  let body;
  if (rows.length === 0) {
    let fill;
    // The spinner shows only before the first answer. If that load failed, rows is still null and
    // a retry shows it again; after an empty answer, a refresh keeps the message and only sets
    // busy.
    if (state.loading && state.rows === null) fill = <FeedSpinner padding={16} />;
    else if (state.error !== null)
      fill = <EmptyVordixView message={state.error} onRetry={() => void state._refresh()} />;
    else fill = <EmptyVordixView message="暂无专栏" />;
    body = (
      <FeedScrollView
        label="我的专栏"
        count={0}
        renderItem={() => null}
        itemKey={(i) => i}
        estimateSize={() => 0}
        fill={fill}
        onRefresh={state._refresh}
        busy={state.loading}
      />
    );
  } else {
    // Keys come from the column id and not the index, so a row keeps its identity when a refresh
    // reorders the list.
    body = (
      <FeedScrollView
        label="我的专栏"
        count={rows.length}
        busy={state.loading}
        onRefresh={state._refresh}
        itemKey={(index) => `c${rows[index].columnId}`}
        estimateSize={() => 76}
        dividerAbove={(index) => (index > 0 ? 'full' : 'none')}
        renderItem={(index) => {
          const row = rows[index];
          return (
            <button type="button" className="vx-my-column" onClick={() => void state._openColumn(row)}>
              <ProfileAvatar headImg={row.headImg} size={48} />
              <span className="vx-my-column-text">
                <span className="vx-my-column-name">{row.name}</span>
                {row.content !== '' ? <span className="vx-my-column-content">{row.content}</span> : null}
              </span>
              <svg width="16" height="16" viewBox="0 0 20 20" aria-hidden="true">
                <path d="M7 3l7 7-7 7" fill="none" stroke={vordixMutedText} strokeWidth="2" />
              </svg>
            </button>
          );
        }}
      />
    );
  }
  return (
    <div className="vx-subs-page">
      <VordixAppBar title="我的专栏" />
      {body}
    </div>
  );
}
