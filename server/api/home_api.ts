import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';
import { articleRow, articlesOf, entryRow, homeOf, imageUrl, webUrl } from './content_fixtures';
import type { SeedArticle } from './content_fixtures';
import { columnOf } from './article_fixtures';
import { forecastSwitchesOf } from './home_feed_api';
import { chinaDayText } from '../china_time';

const PAGE_SIZE = 10;

function withImages(ctx: ApiContext, record: Record<string, string>): Record<string, string> {
  const { photoPath, categoryHeadImgPath, ...rest } = record;
  const out: Record<string, string> = { ...rest };
  if (photoPath !== undefined) out.photoUrl = imageUrl(ctx, photoPath);
  if (categoryHeadImgPath !== undefined) out.categoryHeadImg = imageUrl(ctx, categoryHeadImgPath);
  return out;
}

function subscribedColumns(ctx: ApiContext): Set<string> {
  const all = ctx.store.collection<Record<string, string[]>>('column_subscriptions', {});
  return new Set(ctx.accountId ? (all[ctx.accountId] ?? []) : []);
}

const COLUMN_PAGE = 5;

function columnArticles(ctx: ApiContext, code: string): SeedArticle[] {
  const slot = code === 'col-rebar' ? 0 : code === 'col-ore' ? 1 : -1;
  return [...articlesOf(ctx)]
    .filter((_, i) => i % 3 === slot)
    .sort((a, b) => b.publishTime.localeCompare(a.publishTime));
}

function columnArticle(ctx: ApiContext, article: SeedArticle, code: string): Record<string, string> {
  const row: Record<string, string> = { ...articleRow(ctx, article), publish_time: article.publishTime };
  if (code !== 'col-rebar') row.categoryCode = code;
  return row;
}

/** The first articles of a column as the feed's "recommends", the first carrying the column's keys. */
function columnRecords(ctx: ApiContext, code: string, subscribed: boolean): Record<string, string>[] {
  const column = columnOf(ctx, code);
  const articles = columnArticles(ctx, code).slice(0, 4);
  if (!column || articles.length === 0) return [];
  return articles.map((article, index) => {
    const row = { ...columnArticle(ctx, article, code), categoryCode: code };
    if (index > 0) return row;
    return {
      ...row,
      categoryName: column.nickname,
      expertId: column.expertId,
      categoryHeadImg: imageUrl(ctx, column.headImgPath),
      isSubscribed: subscribed ? '1' : '0',
      columnShareUrl: webUrl(ctx, `/column/${code}`),
      columnContent: code === 'col-ore' ? '' : '每日开盘前的钢市要闻与盘面观察',
    };
  });
}

/**
 * Today's market mood as the home's card shows it and the history page lists it for
 * today: the seeded tally of the day counts the votes cast today on top.
 */
export function todaysMood(ctx: Pick<ApiContext, 'store'>): Record<string, string> | null {
  const seeded = homeOf(ctx).forecast;
  if (!seeded) return null;
  const votes = ctx.store.collection<Record<string, string>>('forecast_votes', {});
  const day = `:${chinaDayText()}`;
  const today = Object.entries(votes).filter(([key]) => key.endsWith(day));
  const amount = Number(seeded.amount);
  if (today.length === 0 || !Number.isInteger(amount) || amount < 0) return seeded;
  const counts = { '1': 0, '0': 0, '-1': 0 } as Record<string, number>;
  for (const [, choice] of today) counts[choice] = (counts[choice] ?? 0) + 1;
  const total = amount + today.length;
  const share = (percent: string, choice: string) =>
    String(Math.round(((amount * Number(percent)) / 100 + counts[choice]) * (100 / total)));
  return {
    ...seeded,
    amount: String(total),
    rise: share(seeded.rise, '1'),
    level: share(seeded.level, '0'),
    fall: share(seeded.fall, '-1'),
  };
}

/** An installation code is a UUID; room for other hosts' longer codes, not for a payload. */
const MAX_DEVICE_CODE = 64;

export function register(registry: Registry): void {
  // The home information feed: pages by sort number, newest first.
  registry.post('home/getHomepageInformationList', (ctx) => {
    const articles = [...articlesOf(ctx)].sort((a, b) => Number(b.sortNum) - Number(a.sortNum));
    const first = ctx.fields.direction !== '2';
    const cursor = first ? Infinity : Number(ctx.fields.sortNum);
    if (!first && !Number.isFinite(cursor)) throw new BusinessError('分页参数错误');
    const rest = articles.filter((a) => Number(a.sortNum) < cursor);
    const page = rest.slice(0, PAGE_SIZE);
    const pageNumber = Math.round((articles.length - rest.length) / PAGE_SIZE);
    const home = homeOf(ctx);
    const subscribed = subscribedColumns(ctx);
    // What is new since the latest time the app stored after its previous first page.
    const since = ctx.fields.latestTime ?? '';
    const fresh = since === '' ? 0 : articles.filter((a) => a.publishTime > since).length;
    const data: Record<string, unknown> = {
      records: page.map((a) => ({ ...articleRow(ctx, a), isBest: Number(a.sortNum) % 7 === 0 ? '1' : '0' })),
      isHasNextPage: rest.length > PAGE_SIZE ? '1' : '0',
      latestTime: articles[0]?.publishTime ?? '',
      refreshNewsNum: first ? String(fresh) : '0',
    };
    if (ctx.fields.systemType !== 'visitor') {
      if (first) data.selection = (home.selection ?? []).map((r) => withImages(ctx, r));
      // The rebar column among the first rows, the ore column again on the third page.
      const column = first ? 'col-rebar' : pageNumber === 2 ? 'col-ore' : null;
      if (column) data.recommends = columnRecords(ctx, column, subscribed.has(column));
    }
    return data;
  });

  registry.post('home/getBannerList', (ctx) => {
    const home = homeOf(ctx);
    return {
      records: (home.banners ?? []).map((entry) => entryRow(ctx, entry)),
      isShowGuessPrice: forecastSwitchesOf(ctx).showGuessPrice,
      guessPriceUrl: `${ctx.hostUrl(ctx.settings.h5HostLabel)}/forecast/history`,
    };
  });

  // Unsigned: the speculation banner reads it without the signed road.
  registry.get('speculate/getOverviewInfo', (ctx) => homeOf(ctx).speculation ?? null);

  registry.post('home/getHomepageRecommendList', (ctx) => {
    const interested = ctx.fields.isInterest === '1';
    // The hot box shows three at a time and moves on with "不感兴趣": give it several rounds.
    const picks = articlesOf(ctx).filter((_, i) => (interested ? i % 4 === 1 : i % 5 === 2));
    return { records: picks.slice(0, interested ? 9 : 5).map((a) => articleRow(ctx, a)) };
  });

  registry.post('vip/recommend/list', (ctx) => ({
    records: (homeOf(ctx).vip ?? []).map((r) => withImages(ctx, r)),
  }));

  // A column's articles by publish time. The rebar column sends its records without
  // their code; the ore column's last page repeats the cursor's article at its end.
  registry.post('home/getColumnInformationList', (ctx) => {
    const code = ctx.fields.categoryCode ?? '';
    const before = ctx.fields.publishTime ?? '';
    const all = columnArticles(ctx, code);
    const rows = all.filter((a) => before === '' || a.publishTime < before);
    const page = rows.slice(0, COLUMN_PAGE);
    const records = page.map((a) => columnArticle(ctx, a, code));
    const last = rows.length <= COLUMN_PAGE;
    if (code === 'col-ore' && last && before !== '') {
      const repeated = all.find((a) => a.publishTime === before);
      if (repeated) records.push(columnArticle(ctx, repeated, code));
    }
    return { records, isHasNextPage: !last || code === 'col-ore' ? '1' : '0' };
  });

  registry.post('forecastPrice/getForecast', (ctx) => todaysMood(ctx));

  registry.post('forecastPrice/switch', (ctx) => ({ enable: forecastSwitchesOf(ctx).enable }));

  // A visitor may vote too: the day's vote is counted per account, or per device without a login.
  registry.post('forecastPrice/forecast', (ctx) => {
    const choice = ctx.fields.forecastResult;
    if (choice !== '1' && choice !== '0' && choice !== '-1')
      throw new BusinessError('请选择看涨、看稳或看跌');
    const device = (ctx.fields.deviceCode ?? '').trim();
    if (!ctx.accountId && device === '') throw new BusinessError('设备信息读取失败');
    // Every vote keeps its device code for the day, so an endless one would grow the process.
    if (device.length > MAX_DEVICE_CODE) throw new BusinessError('设备信息格式错误');
    const voter = ctx.accountId ?? `device:${device}`;
    const votes = ctx.store.collection<Record<string, string>>('forecast_votes', {});
    const key = `${voter}:${chinaDayText()}`;
    if (votes[key]) throw new BusinessError('今日已参与');
    votes[key] = choice;
    return null;
  });
}
