import type { ApiContext } from '../registry';
import { BusinessError } from '../registry';
import { commentCountOf } from './article_comment_fixtures';
import { articlesOf, foreignUrl, homeOf, imageUrl, webUrl } from './content_fixtures';
import type { SeedArticle } from './content_fixtures';
import { homeFeedOf } from './home_feed_api';

/** Shapes of server/fixtures/article_details.json: columns, bought articles and the hand-made details. */
export interface SeedColumn {
  categoryCode: string;
  nickname: string;
  expertId: string;
  headImgPath: string;
}

export interface SeedImage {
  bigImgPath?: string;
  smallImgPath?: string;
  width?: string;
  height?: string;
  qvAppUrl?: string;
}

export type SeedBlock = { label: string } | { img: SeedImage[] } | { ad: SeedImage };

export interface SeedDetail {
  categoryCode: string;
  firstCode: string;
  blocks: SeedBlock[];
  /** Readable in full only by paid-article members. */
  membership?: boolean;
  /** Readable in full once this goods code is bought. */
  extraPayGoodsCode?: string;
  unlockDesc?: string;
  isCharge?: string;
  isConversion?: string;
  useHtml?: string;
  /** The web body on the maker's web host. */
  contentHtmlPath?: string;
  /** The web body on a plain-HTTP host outside the maker's domains, which the app refuses. */
  contentHtmlForeign?: string;
  nickname?: string;
  informationSource?: string;
  informationAuthor?: string;
  praiseCount?: string;
  shareCount?: string;
  showReadCount?: string;
}

export interface SeedArticleDetails {
  columns: SeedColumn[];
  extraPurchases: Record<string, string[]>;
  details: Record<string, SeedDetail>;
}

/** Counters and marks the handlers change while the stand-in runs. */
export interface ArticleActivity {
  reads: number;
  shares: number;
  praisers: string[];
}

export const articleDetailsOf = (ctx: Pick<ApiContext, 'store'>) =>
  ctx.store.collection<SeedArticleDetails>('article_details', {
    columns: [],
    extraPurchases: {},
    details: {},
  });

export function activityOf(ctx: Pick<ApiContext, 'store'>, articleId: string): ArticleActivity {
  const all = ctx.store.collection<Record<string, ArticleActivity>>('article_activity', {});
  all[articleId] ??= { reads: 0, shares: 0, praisers: [] };
  return all[articleId];
}

/** An article's reads: the seeded figure plus the visits since, one figure on every screen that shows it. */
export function articleReads(
  ctx: Pick<ApiContext, 'store'>,
  seed: { inforId: string; readCount: string },
): number {
  return (Number(seed.readCount) || 0) + activityOf(ctx, seed.inforId).reads;
}

/** The columns an account follows; shared with the home feed's column recommendations. */
export function columnSubscriptions(ctx: Pick<ApiContext, 'store'>, accountId: string): Set<string> {
  const all = ctx.store.collection<Record<string, string[]>>('column_subscriptions', {});
  return new Set(all[accountId] ?? []);
}

export function saveColumnSubscriptions(
  ctx: Pick<ApiContext, 'store'>,
  accountId: string,
  codes: Set<string>,
) {
  ctx.store.collection<Record<string, string[]>>('column_subscriptions', {})[accountId] = [...codes];
}

export function columnOf(ctx: Pick<ApiContext, 'store'>, code: string): SeedColumn | undefined {
  return articleDetailsOf(ctx).columns.find((column) => column.categoryCode === code);
}

/** An article any feed shows: the information feed's seeds and the home page's picks. */
export interface KnownArticle {
  seed: SeedArticle;
  /** Position among the feed seeds; the home picks come after them. */
  index: number;
}

export function knownArticles(ctx: Pick<ApiContext, 'store'>): KnownArticle[] {
  const seeds = articlesOf(ctx);
  const home = homeOf(ctx);
  const picks = [...(home.selection ?? []), ...(home.recommends ?? [])].map((row): SeedArticle => ({
    inforId: row.inforId,
    title: row.title,
    categoryName: row.categoryName ?? '',
    publishTime: row.publishTime ?? '2026-12-25 08:00:00',
    sortNum: '0',
    photoPath: row.photoPath ?? '',
    readCount: '0',
    showNum: '',
    showName: '',
    type: '1',
    isTop: '0',
    product: '',
    summary: row.title,
  }));
  // The home channels' articles open in the reader too, with the reads their rows show.
  const known = new Set([...seeds, ...picks].map((seed) => seed.inforId));
  const channelRows = homeFeedOf(ctx)
    .channels.flatMap((channel) => channel.records)
    .filter((row) => row.inforId && !known.has(row.inforId) && known.add(row.inforId));
  const channels = channelRows.map((row): SeedArticle => ({
    inforId: row.inforId,
    title: row.title,
    categoryName: row.categoryName ?? '',
    publishTime: row.publish_time,
    sortNum: '0',
    photoPath: row.photoPath ?? '',
    readCount: row.showName === '阅读' && /^\d+$/.test(row.showNum ?? '') ? (row.showNum as string) : '0',
    showNum: row.showNum ?? '',
    showName: row.showName ?? '',
    type: '1',
    isTop: '0',
    product: row.product ?? '',
    summary: row.title,
  }));
  return [...seeds, ...picks, ...channels].map((seed, index) => ({ seed, index }));
}

/** A feed article's own detail, or one built from its seed: columns alternate, free to read. */
export function seedDetailOf(ctx: Pick<ApiContext, 'store'>, known: KnownArticle): SeedDetail {
  const own = articleDetailsOf(ctx).details[known.seed.inforId];
  if (own) return own;
  const blocks: SeedBlock[] = [{ label: `<p>${known.seed.summary}</p>` }];
  if (known.seed.photoPath && known.seed.photoHost !== 'foreign') {
    blocks.push({
      img: [
        { bigImgPath: known.seed.photoPath, smallImgPath: known.seed.photoPath, width: '360', height: '240' },
      ],
    });
  }
  blocks.push({ label: '<p>本文由Vordix钢铁资讯编辑部整理，仅供参考，不构成投资建议。</p>' });
  return {
    categoryCode: known.index % 2 === 0 ? 'col-rebar' : 'col-ore',
    firstCode: known.index % 3 === 2 ? '3' : '1',
    blocks,
  };
}

/** Links in the seeded markup are written "{web}/..." and "{foreign}/..." and made whole here. */
export function placeLinks(ctx: ApiContext, html: string): string {
  return html
    .replaceAll('{web}', webUrl(ctx, '/').replace(/\/$/, ''))
    .replaceAll('{foreign}', foreignUrl(ctx, ''));
}

export function imageMap(ctx: ApiContext, image: SeedImage): Record<string, string> {
  const out: Record<string, string> = {
    bigImg: imageUrl(ctx, image.bigImgPath),
    smallImg: imageUrl(ctx, image.smallImgPath),
    width: image.width ?? '',
    height: image.height ?? '',
  };
  if (image.qvAppUrl !== undefined) out.qvAppUrl = image.qvAppUrl;
  return out;
}

/** A feed article by its id, or the business failure the server answers for an unknown one. */
export function findKnown(ctx: Pick<ApiContext, 'store'>, id: string | undefined): KnownArticle {
  const known = knownArticles(ctx).find((k) => k.seed.inforId === (id ?? '').trim());
  if (!known) throw new BusinessError('资讯不存在或已下架');
  return known;
}

/** The counters every article answer carries: seeded figures plus what happened since. */
export function articleCounts(ctx: Pick<ApiContext, 'store'>, known: KnownArticle) {
  const detail = seedDetailOf(ctx, known);
  const activity = activityOf(ctx, known.seed.inforId);
  return {
    comment: commentCountOf(ctx, known.seed.inforId),
    praise: Number(detail.praiseCount ?? 0) + activity.praisers.length,
    share: Number(detail.shareCount ?? 0) + activity.shares,
  };
}
