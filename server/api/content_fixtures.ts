import type { ApiContext } from '../registry';
import { foreignHost } from '../sites/foreign_site';
import { articleReads } from './article_fixtures';

/** Shapes of the seeded content (server/fixtures/articles.json, flash.json, home.json). */
export interface SeedArticle {
  inforId: string;
  title: string;
  categoryName: string;
  publishTime: string;
  sortNum: string;
  photoPath: string;
  readCount: string;
  showNum: string;
  showName: string;
  type: string;
  isTop: string;
  product: string;
  summary: string;
  /** "foreign": the cover lies on a plain-HTTP host outside the maker's domains. */
  photoHost?: 'foreign';
}

export interface SeedFlash {
  id: string;
  content: string;
  publishTime: string;
  categoryCode: string;
  isMarked: string;
  isTop: string;
  /** "1" for an advertisement. */
  type?: string;
  /** China-time "YYYY-MM-DD HH:MM:SS". */
  addTime?: string;
  imagePaths?: string[];
  /** Image-host paths of the pictures uploaded with a posted item. */
  uploadPaths?: string[];
  /** An advertisement's link: a path on the web host, or a link as written. */
  adPath?: string;
  adUrl?: string;
}

export interface SeedFlashData {
  labels: { code: string; name: string }[];
  defaultMarkers: string[];
  rows: SeedFlash[];
}

export type SeedEntry = Record<string, string> & { imagePath?: string; linkUrl?: string };

export interface SeedHome {
  banners: SeedEntry[];
  menus: SeedEntry[];
  walletActivities: SeedEntry[];
  promotion: SeedEntry;
  speculation: Record<string, string>;
  forecast: Record<string, string>;
  selection: Record<string, string>[];
  recommends: Record<string, string>[];
  vip: Record<string, string>[];
  searchKeywords: string[];
}

export const articlesOf = (ctx: Pick<ApiContext, 'store'>) =>
  ctx.store.collection<SeedArticle[]>('articles', []);
export const flashOf = (ctx: Pick<ApiContext, 'store'>) =>
  ctx.store.collection<SeedFlashData>('flash', { labels: [], defaultMarkers: [], rows: [] });
export const homeOf = (ctx: Pick<ApiContext, 'store'>) =>
  ctx.store.collection<SeedHome>('home', {} as SeedHome);

/** A path on the image host as the full URL of the request's environment; empty stays empty. */
export function imageUrl(ctx: Pick<ApiContext, 'hostUrl' | 'settings'>, path: string | undefined): string {
  return path ? `${ctx.hostUrl(ctx.settings.imageHostLabel)}${path}` : '';
}

/** A path on the plain-HTTP test site outside the maker's domains, on the stand-in's port. */
export function foreignUrl(ctx: Pick<ApiContext, 'hostUrl'>, path: string): string {
  const port = new URL(ctx.hostUrl('api')).port;
  return `http://${foreignHost}${port ? `:${port}` : ''}${path}`;
}

/** A path on the web host of the request's environment. */
export function webUrl(ctx: Pick<ApiContext, 'hostUrl' | 'settings'>, path: string | undefined): string {
  return path ? `${ctx.hostUrl(ctx.settings.h5HostLabel)}${path}` : '';
}

/** An article as the feeds send it. */
export function articleRow(ctx: ApiContext, article: SeedArticle): Record<string, string> {
  return {
    inforId: article.inforId,
    title: article.title,
    categoryName: article.categoryName,
    publishTime: article.publishTime,
    sortNum: article.sortNum,
    photoUrl:
      article.photoHost === 'foreign' ? foreignUrl(ctx, article.photoPath) : imageUrl(ctx, article.photoPath),
    readCount: String(articleReads(ctx, article)),
    // The shown figure is the reads when the row says so ("阅读"), else the seeded one.
    showNum: article.showName === '阅读' ? String(articleReads(ctx, article)) : article.showNum,
    showName: article.showName,
    type: article.type,
    isTop: article.isTop,
    isRead: '0',
  };
}

/** A flash item as the flash feed sends it. */
export function flashRow(ctx: ApiContext, flash: SeedFlash): Record<string, unknown> {
  const images = (flash.imagePaths ?? []).map((path) => imageUrl(ctx, path));
  for (const path of flash.uploadPaths ?? []) images.push(imageUrl(ctx, path));
  const adLink = flash.adPath ? webUrl(ctx, flash.adPath) : (flash.adUrl ?? '');
  return {
    id: flash.id,
    type: flash.type ?? '0',
    content: flash.content.replaceAll('{web}', ctx.hostUrl(ctx.settings.h5HostLabel)),
    publishTime: flash.publishTime,
    ...(flash.addTime ? { addTime: flash.addTime } : {}),
    ...(adLink ? { qvAppUrl: adLink } : {}),
    categoryCode: flash.categoryCode,
    isMarked: flash.isMarked,
    isTop: flash.isTop,
    sortNum: flash.id,
    images,
  };
}

/** An entry of the config lists with its image and link made absolute. */
export function entryRow(ctx: ApiContext, entry: SeedEntry): Record<string, string> {
  const { imagePath, linkUrl, ...rest } = entry;
  return {
    ...rest,
    imageUrl: imageUrl(ctx, imagePath),
    linkUrl: linkUrl?.startsWith('/') ? webUrl(ctx, linkUrl) : (linkUrl ?? ''),
  };
}

/** A bounded whole number of a field, or the fallback. */
export function intField(value: string | undefined, fallback: number, min: number, max: number): number {
  const number = Number.parseInt(value ?? '', 10);
  return Number.isFinite(number) ? Math.min(max, Math.max(min, number)) : fallback;
}
