import type { JsonMap } from '../../core/content/json_read';
import { isJsonMap, mapsOf, textOf } from '../../core/content/json_read';
import { VordixArticle } from '../../core/content/vordix_article';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';

const READER = { validAccount: '0' } as const;

export const HOT_CHANNEL_FAILED = '获取热点频道失败';

/** One article of a channel list; its publish time is the paging cursor. */
export class HotArticle {
  readonly article: VordixArticle;
  readonly publishTime: string;
  /** "showNum showName" when there is a figure, else empty. */
  readonly viewLabel: string;

  constructor(record: JsonMap) {
    this.article = new VordixArticle(record);
    this.publishTime = textOf(record.publish_time);
    const showNum = textOf(record.showNum);
    this.viewLabel =
      showNum !== '' ? [showNum, textOf(record.showName)].filter((part) => part !== '').join(' ') : '';
  }
}

export interface HotArticlePage {
  next: string | null;
  rows: HotArticle[];
}

/** The calls of the hot feed and the channel pages. */
export const HotFeedApi = {
  /** The code of the server's hot channel; fails with "获取热点频道失败" when it has none. */
  async hotChannel(api: VordixApi): Promise<string> {
    const envelope = await api.request('api/common/getHotChannel', {}, READER);
    const data = envelope.data;
    const code = isJsonMap(data) ? textOf(data.code) : '';
    if (code === '') throw new VordixApiException(HOT_CHANNEL_FAILED, { path: 'api/common/getHotChannel' });
    return code;
  },

  /** One page of a channel, newest first; paged by the last row's publish time. */
  async hotArticles(api: VordixApi, channel: string, cursor: string | null): Promise<HotArticlePage> {
    const envelope = await api.request(
      'home/getChannelList',
      { channel, publishTime: cursor ?? '', direction: cursor === null ? '1' : '2' },
      READER,
    );
    const data = envelope.data;
    if (!isJsonMap(data)) return { next: null, rows: [] };
    const rows = mapsOf(data.records).map((record) => new HotArticle(record));
    const last = rows.at(-1);
    const next =
      textOf(data.isHasNextPage) === '1' && last && last.publishTime !== '' ? last.publishTime : null;
    return { next, rows };
  },
};
