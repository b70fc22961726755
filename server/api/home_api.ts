import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';
import { articleRow, articlesOf, entryRow, homeOf, imageUrl } from './content_fixtures';
import { forecastSwitchesOf } from './home_feed_api';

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

export function register(registry: Registry): void {
  // The home information feed: pages by sort number, newest first.
  registry.post('home/getHomepageInformationList', (ctx) => {
    const articles = [...articlesOf(ctx)].sort((a, b) => Number(b.sortNum) - Number(a.sortNum));
    const first = ctx.fields.direction !== '2';
    const cursor = first ? Infinity : Number(ctx.fields.sortNum);
    if (!first && !Number.isFinite(cursor)) throw new BusinessError('分页参数错误');
    const rest = articles.filter((a) => Number(a.sortNum) < cursor);
    const page = rest.slice(0, PAGE_SIZE);
    const home = homeOf(ctx);
    const subscribed = subscribedColumns(ctx);
    const data: Record<string, unknown> = {
      records: page.map((a) => articleRow(ctx, a)),
      isHasNextPage: rest.length > PAGE_SIZE ? '1' : '0',
      latestTime: articles[0]?.publishTime ?? '',
      refreshNewsNum: first ? String(Math.min(page.length, 6)) : '0',
    };
    if (first && ctx.fields.systemType !== 'visitor') {
      data.selection = (home.selection ?? []).map((r) => withImages(ctx, r));
      data.recommends = (home.recommends ?? []).map((r) => ({
        ...withImages(ctx, r),
        isSubscribed: subscribed.has(r.categoryCode) ? '1' : '0',
      }));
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

  registry.post('home/getColumnInformationList', (ctx) => {
    const code = ctx.fields.categoryCode ?? '';
    const before = ctx.fields.publishTime ?? '';
    const rows = articlesOf(ctx)
      .filter((_, i) => i % 3 === (code === 'col-ore' ? 1 : 0))
      .filter((a) => before === '' || a.publishTime < before);
    return {
      records: rows.slice(0, 5).map((a) => ({ ...articleRow(ctx, a), categoryCode: code })),
      isHasNextPage: rows.length > 5 ? '1' : '0',
    };
  });

  registry.post('forecastPrice/getForecast', (ctx) => homeOf(ctx).forecast ?? null);

  registry.post('forecastPrice/switch', (ctx) => ({ enable: forecastSwitchesOf(ctx).enable }));

  registry.post('forecastPrice/forecast', (ctx) => {
    const accountId = ctx.requireAccount();
    const choice = ctx.fields.forecastResult;
    if (choice !== '1' && choice !== '0' && choice !== '-1')
      throw new BusinessError('请选择看涨、看稳或看跌');
    const votes = ctx.store.collection<Record<string, string>>('forecast_votes', {});
    const key = `${accountId}:${new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)}`;
    if (votes[key]) throw new BusinessError('今日已参与');
    votes[key] = choice;
    return null;
  });
}
