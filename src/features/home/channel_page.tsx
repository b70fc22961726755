/** One article channel's page: its articles, newest first, paged endlessly. */
import type { VordixArticle } from '../../core/content/vordix_article';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { VordixFeedList } from '../../shared/widgets/vordix_feed_list';
import { ArticleFeedRow } from '../article';
import type { HomeChannel } from './channel_api';
import { clientKey } from './client_key';
import { HotFeedApi } from './hot_feed_api';
import type { HotArticle } from './hot_feed_api';
import './home_content.css';

/**
 * Every prop feeds the one list below: the client sets its identity, the channel what it loads,
 * and the callback what a tap does.
 */
export interface ChannelPageProps {
  api: VordixApi;
  /**
   * The code goes into each page request, while the name is both the bar's title and the list's
   * label.
   */
  channel: HomeChannel;
  /**
   * Rows pass source '0' along. A row whose article id is empty gets no tap handler, so this is
   * not called without an id.
   */
  openArticle: (article: VordixArticle, options?: { source?: string }) => void;
}

/**
 * The list is keyed by the client object, so a new client remounts it and loading starts again
 * without a cursor. Row keys join the article id with the index, because ids may repeat or be
 * empty and React needs distinct keys among siblings.
 */
export function ChannelPage({ api, channel, openArticle }: ChannelPageProps) {
  return (
    <div className="vx-channel-page">
      <VordixAppBar title={channel.name} />
      <div className="vx-channel-page-body">
        <VordixFeedList<HotArticle>
          key={clientKey(api)}
          loader={(cursor) => HotFeedApi.hotArticles(api, channel.code, cursor)}
          emptyText="暂无数据"
          bottomPadding={0}
          loadMoreButton={false}
          pullToLoadMore={false}
          clearOnFirstLoadError={false}
          primary={false}
          appendOnPrimaryScroll
          estimatedRowHeight={100}
          label={channel.name}
          rowKey={(row, index) => `${row.article.id}:${index}`}
          itemBuilder={(row) => (
            <ArticleFeedRow
              article={row.article}
              onTap={row.article.id !== '' ? () => openArticle(row.article, { source: '0' }) : undefined}
              metaText={row.viewLabel}
              read={false}
              showCover
              maxLines={3}
              environment={api.environment}
            />
          )}
        />
      </div>
    </div>
  );
}
