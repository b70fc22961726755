/*
 * Connects the hot channel's requests to an endless list. The list calls the loader with a cursor,
 * null for the first page; the loader looks up the channel code if none is stored and then fetches
 * the articles. The state object holds that code between pages, while the list holds the rows.
 */
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixFeedList } from '../../shared/widgets/vordix_feed_list';
import type { VordixFeedPage } from '../../shared/widgets/vordix_feed_list';
import { clientKey } from './client_key';
import { HotRow } from './hot_row';
import { HotFeedApi } from './hot_feed_api';
import type { HotArticle } from './hot_feed_api';
import type { HotFeedProps } from './hot_row';
import './home_views.css';

/** The hot feed's paging; the hot channel code is asked once per API client. */
export class HotFeedState extends ViewState<HotFeedProps> {
  _hotChannel: string | null = null;

  override didUpdateProps(old: HotFeedProps): void {
    // A code belongs to the client that gave it, so a new client has to ask again.
    if (old.api !== this.props.api) this._hotChannel = null;
  }

  loader = async (cursor: string | null): Promise<VordixFeedPage<HotArticle>> => {
    const api = this.props.api;
    let channel = this._hotChannel;
    if (channel === null) {
      channel = await HotFeedApi.hotChannel(api);
      // The code is stored only if the client is still the current one. The request below goes on
      // with the local values, so a page never mixes one client with another's code.
      if (this.mounted && this.props.api === api) this._hotChannel = channel;
    }
    return HotFeedApi.hotArticles(api, channel, cursor);
  };
}

/** The "热点" section of the home: the articles of the hot channel, endlessly. */
export function HotFeed(props: HotFeedProps) {
  const state = useViewState((p: HotFeedProps) => new HotFeedState(p), props);
  const { api, openArticle } = props;
  // A change of client or account gives a new key, which remounts the list and starts it again
  // from the first page.
  const key = `${clientKey(api)}:${api.session?.accountId ?? ''}`;
  return (
    <VordixFeedList<HotArticle>
      key={key}
      loader={state.loader}
      emptyText="暂无数据"
      bottomPadding={0}
      loadMoreButton={false}
      pullToLoadMore={false}
      clearOnFirstLoadError={false}
      primary={false}
      appendOnPrimaryScroll
      estimatedRowHeight={100}
      label="热点"
      rowKey={(row, index) => `${row.article.id}:${index}`}
      itemBuilder={(row) => (
        <HotRow
          article={row}
          onTap={row.article.id !== '' ? () => openArticle(row.article, { source: '0' }) : null}
        />
      )}
    />
  );
}
