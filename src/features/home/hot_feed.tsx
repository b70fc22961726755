import type { VordixArticle } from '../../core/content/vordix_article';
import type { VordixApi } from '../../core/network/vordix_api';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixFeedList } from '../../shared/widgets/vordix_feed_list';
import type { VordixFeedPage } from '../../shared/widgets/vordix_feed_list';
import { HomeThumbnail } from './home_thumbnail';
import { HotFeedApi } from './hot_feed_api';
import type { HotArticle } from './hot_feed_api';
import './home_views.css';

export type OpenArticle = (article: VordixArticle, options: { source: string }) => void;

export interface HotFeedProps {
  api: VordixApi;
  openArticle: OpenArticle;
}

/** A thumbnail of the hot rows: any HTTPS address with a host. */
export function hotThumbnailUrl(photoUrl: string | null): string | null {
  if (!photoUrl) return null;
  try {
    const url = new URL(photoUrl.trim());
    return url.protocol === 'https:' && url.host !== '' ? url.href : null;
  } catch {
    return null;
  }
}

/** The hot feed's paging; the hot channel code is asked once per API client. */
export class HotFeedState extends ViewState<HotFeedProps> {
  _hotChannel: string | null = null;

  override didUpdateProps(old: HotFeedProps): void {
    if (old.api !== this.props.api) this._hotChannel = null;
  }

  loader = async (cursor: string | null): Promise<VordixFeedPage<HotArticle>> => {
    const api = this.props.api;
    let channel = this._hotChannel;
    if (channel === null) {
      channel = await HotFeedApi.hotChannel(api);
      if (this.mounted && this.props.api === api) this._hotChannel = channel;
    }
    return HotFeedApi.hotArticles(api, channel, cursor);
  };
}

const clientIds = new WeakMap<VordixApi, number>();
let nextClientId = 0;
function clientId(api: VordixApi): number {
  let id = clientIds.get(api);
  if (id === undefined) {
    id = ++nextClientId;
    clientIds.set(api, id);
  }
  return id;
}

/** The "热点" section of the home: the articles of the hot channel, endlessly. */
export function HotFeed(props: HotFeedProps) {
  const state = useViewState((p: HotFeedProps) => new HotFeedState(p), props);
  const { api, openArticle } = props;
  const key = `${clientId(api)}:${api.session?.accountId ?? ''}`;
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

/** A hot row: title, small facts and, for an HTTPS photo, a thumbnail on the right. */
export function HotRow({ article, onTap }: { article: HotArticle; onTap: (() => void) | null }) {
  const { title, categoryName, time, photoUrl } = article.article;
  const thumbnail = hotThumbnailUrl(photoUrl);
  const facts = [categoryName, time, article.viewLabel].filter((part) => part !== '');
  const body = (
    <>
      <span className="vx-home-hot-row-text">
        <span className="vx-home-row-title vx-home-lines-2">{title}</span>
        <span className="vx-home-hot-row-facts">
          {facts.map((fact, index) => (
            <span key={index}>{fact}</span>
          ))}
        </span>
      </span>
      {thumbnail ? <HomeThumbnail src={thumbnail} fallback="plain" /> : null}
    </>
  );
  if (!onTap) return <div className="vx-home-hot-row">{body}</div>;
  return (
    <button type="button" className="vx-home-hot-row" onClick={onTap}>
      {body}
    </button>
  );
}
