import type { Context } from 'hono';
import type { ApiContext, Registry, SiteHelpers } from '../registry';
import { BusinessError } from '../registry';
import type { StandInStore } from '../store';
import { articleReads } from './article_fixtures';

/**
 * The home's channel lists (the hot channel and the other channels, paged by publish
 * time, newest first) and the market-mood switches tests can turn off.
 * Seeded from server/fixtures/home_feed.json.
 */

const PAGE_SIZE = 10;

export interface SeedChannelRow {
  inforId: string;
  title: string;
  categoryName: string;
  publish_time: string;
  product?: string;
  showNum?: string;
  showName?: string;
  /** "https" or "http": the scheme the photo is sent with; no photo without `photoPath`. */
  photoScheme?: string;
  photoPath?: string;
}

export interface SeedHomeFeed {
  hotChannel: string;
  channels: { code: string; name: string; records: SeedChannelRow[] }[];
  forecastHistory: { day: string; rise: string; level: string; fall: string; amount: string }[];
}

export const homeFeedOf = (ctx: { store: StandInStore }) =>
  ctx.store.collection<SeedHomeFeed>('home_feed', { hotChannel: '', channels: [], forecastHistory: [] });

/** What tests switch off: the daily prompt switch and the market-mood banner flag. */
export interface ForecastSwitches {
  enable: string;
  showGuessPrice: string;
}

export const forecastSwitchesOf = (ctx: { store: StandInStore }) =>
  ctx.store.collection<ForecastSwitches>('forecast_switches', { enable: '1', showGuessPrice: '1' });

function photoUrl(ctx: ApiContext, row: SeedChannelRow): string {
  if (!row.photoPath) return '';
  const base = new URL(ctx.hostUrl(ctx.settings.imageHostLabel));
  base.protocol = row.photoScheme === 'http' ? 'http:' : 'https:';
  return new URL(row.photoPath, base).href;
}

function channelRow(ctx: ApiContext, row: SeedChannelRow): Record<string, string> {
  const out: Record<string, string> = {
    inforId: row.inforId,
    title: row.title,
    categoryName: row.categoryName,
    publish_time: row.publish_time,
    photoUrl: photoUrl(ctx, row),
    type: '1',
  };
  // A read count is the article's reads, the figure its reader shows.
  if (row.showNum !== undefined)
    out.showNum =
      row.showName === '阅读' && /^\d+$/.test(row.showNum)
        ? String(articleReads(ctx, { inforId: row.inforId, readCount: row.showNum }))
        : row.showNum;
  if (row.showName !== undefined) out.showName = row.showName;
  return out;
}

async function setSwitches(c: Context, helpers: SiteHelpers): Promise<Response> {
  if (c.req.method !== 'POST') return c.text('Method not allowed', 405);
  const body = (await c.req.json().catch(() => null)) as Partial<ForecastSwitches> | null;
  if (!body || typeof body !== 'object') return c.text('bad switches', 400);
  const switches = forecastSwitchesOf(helpers);
  for (const key of ['enable', 'showGuessPrice'] as const) {
    const value = body[key];
    if (value === '0' || value === '1') switches[key] = value;
  }
  return c.json({ ok: true, switches });
}

export function register(registry: Registry): void {
  registry.post('api/common/getHotChannel', (ctx) => ({ code: homeFeedOf(ctx).hotChannel }));

  registry.post('home/getChannelList', (ctx) => {
    const code = ctx.fields.channel ?? '';
    const channel = homeFeedOf(ctx).channels.find((c) => c.code === code);
    if (!channel) throw new BusinessError('频道不存在');
    const first = ctx.fields.direction !== '2';
    const cursor = ctx.fields.publishTime ?? '';
    if (!first && cursor === '') throw new BusinessError('分页参数错误');
    const rows = [...channel.records]
      .sort((a, b) => b.publish_time.localeCompare(a.publish_time))
      .filter((row) => first || row.publish_time < cursor);
    return {
      records: rows.slice(0, PAGE_SIZE).map((row) => channelRow(ctx, row)),
      isHasNextPage: rows.length > PAGE_SIZE ? '1' : '0',
    };
  });

  // Tests turn the prompt switch ("enable") and the banner flag ("showGuessPrice") off and on.
  registry.hook('/__standin/forecast', setSwitches);
}
