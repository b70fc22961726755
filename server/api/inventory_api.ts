import type { Context } from 'hono';
import type { ApiContext, Registry, SiteHelpers } from '../registry';
import { BusinessError } from '../registry';
import type { StandInStore } from '../store';

/**
 * The inventory monitor: filter options, the weekly stock chart and table, the free
 * configuration and its test hook. The chart and the table answer only an account
 * whose token holds the inventory purchase (category "3"), or anybody while the free
 * configuration opens the trend: the client's own flags are never asked. Also the
 * weekly reports and the visit records.
 */

interface SeedProduct {
  produceId: string;
  produceLine: string;
  base: number;
}

export interface InventoryFreeConfig {
  map: string;
  trend: string;
}

interface SeedInventory {
  free: InventoryFreeConfig;
  products: SeedProduct[];
  areas: { area: string; cities: string[] }[];
  ranges: { value: string; name: string; weeks: number }[];
  latestWeek: string;
  historyWeeks: number;
  pageSize: number;
  descriptionPath: string;
  weeklyPageSize: number;
  weeklyReports: number;
}

export const inventoryOf = (ctx: { store: StandInStore }): SeedInventory =>
  ctx.store.collection<SeedInventory>('inventory', {
    free: { map: '0', trend: '0' },
    products: [],
    areas: [],
    ranges: [],
    latestWeek: '2026-12-25',
    historyWeeks: 0,
    pageSize: 15,
    descriptionPath: '/stock/description',
    weeklyPageSize: 10,
    weeklyReports: 0,
  });

const NO_RIGHTS = '暂无查看权限';
const INVENTORY_CATEGORY = '3';

/** Whether the token's account holds the inventory purchase. */
export function holdsInventory(store: StandInStore, accountId: string | undefined): boolean {
  if (!accountId) return false;
  const account = store.accountById(accountId);
  const list = Array.isArray(account?.payedList) ? (account.payedList as Record<string, unknown>[]) : [];
  // The last entry of the category decides, as the app reads the list.
  const entries = list.filter((entry) => String(entry.productCategoryId) === INVENTORY_CATEGORY);
  return entries.length > 0 && String(entries[entries.length - 1].isPayed) === '1';
}

function requireTrend(ctx: ApiContext): void {
  if (inventoryOf(ctx).free.trend === '1') return;
  if (!holdsInventory(ctx.store, ctx.accountId)) throw new BusinessError(NO_RIGHTS);
}

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

function weekText(latest: string, offset: number): string {
  return new Date(Date.parse(`${latest}T00:00:00Z`) - offset * WEEK_MS).toISOString().slice(0, 10);
}

/** A small stable number of a text, so each place has its own curve. */
function seedOf(text: string): number {
  let hash = 7;
  for (const ch of text) hash = (hash * 31 + ch.codePointAt(0)!) % 9973;
  return hash;
}

interface Place {
  product: SeedProduct;
  area: string;
  city: string;
}

function placeOf(ctx: ApiContext): Place {
  const seed = inventoryOf(ctx);
  const id = (ctx.fields.produceId ?? '').trim();
  const product = seed.products.find((p) => p.produceId === id) ?? seed.products[0];
  if (!product) throw new BusinessError('品类不存在');
  return { product, area: (ctx.fields.area ?? '全国').trim(), city: (ctx.fields.city ?? '全部').trim() };
}

/** The stock of a place `offset` weeks back, in 万吨 with two decimals. */
function stockAt(place: Place, offset: number): number {
  const share = place.area === '全国' || place.area === '' ? 1 : place.city === '全部' ? 0.22 : 0.06;
  const phase = seedOf(`${place.product.produceId}/${place.area}/${place.city}`) / 9973;
  const wave = Math.sin(offset / 4 + phase * 6) * 0.08 + Math.cos(offset / 11) * 0.05;
  return Math.round(place.product.base * share * (1 + wave) * 100) / 100;
}

const fixed = (value: number) => value.toFixed(2);

/** The week's ratio as the maker sends it: in several spellings, sometimes missing. */
function ratioText(ratio: number, offset: number): string {
  switch (offset % 9) {
    case 2:
      return `${ratio.toFixed(1)}%`;
    case 5:
      return '--';
    case 7:
      return '';
    case 8:
      return '0';
    default:
      return ratio.toFixed(1);
  }
}

function week(place: Place, latest: string, offset: number) {
  const stock = stockAt(place, offset);
  const last = stockAt(place, offset + 1);
  const increment = stock - last;
  const ratio = last === 0 ? 0 : (increment / last) * 100;
  return {
    date: weekText(latest, offset),
    stock,
    last,
    increment,
    ratio: ratioText(ratio, offset),
  };
}

function filterList(ctx: ApiContext) {
  const seed = inventoryOf(ctx);
  return {
    list: seed.products.map((product) => ({
      produceId: product.produceId,
      produceLine: product.produceLine,
      areaList: seed.areas.map((area) => ({
        area: area.area,
        cityList: area.cities.map((cityName) => ({ cityName })),
      })),
    })),
    queryRange: seed.ranges.map((range) => ({ value: range.value, name: range.name })),
    stockDescriptionUrl: `${ctx.hostUrl('m')}${seed.descriptionPath}`,
  };
}

function stockChart(ctx: ApiContext) {
  requireTrend(ctx);
  const seed = inventoryOf(ctx);
  const place = placeOf(ctx);
  const range = seed.ranges.find((r) => r.value === (ctx.fields.queryRange ?? '').trim());
  const weeks = range?.weeks ?? 13;
  return Array.from({ length: weeks }, (_, i) => {
    const offset = weeks - 1 - i;
    const w = week(place, seed.latestWeek, offset);
    return {
      date: w.date,
      // A week the maker has not counted yet comes as "--".
      stock: offset % 17 === 11 ? '--' : fixed(w.stock),
      lastStock: fixed(w.last),
      stockIncrement: fixed(w.increment),
      ratioGrowth: w.ratio,
    };
  });
}

function stockList(ctx: ApiContext) {
  requireTrend(ctx);
  const seed = inventoryOf(ctx);
  const place = placeOf(ctx);
  const first = (ctx.fields.direction ?? '1') !== '2';
  const cursor = (ctx.fields.sortTime ?? '').trim();
  if (!first && cursor === '') throw new BusinessError('分页参数错误');
  const shownCity = place.city !== '全部' && place.city !== '' ? place.city : place.area || '全国';
  const weeks = Array.from({ length: seed.historyWeeks }, (_, offset) => offset).filter(
    (offset) => first || weekText(seed.latestWeek, offset) < cursor,
  );
  const page = weeks.slice(0, seed.pageSize);
  return {
    list: page.map((offset) => {
      const w = week(place, seed.latestWeek, offset);
      return {
        date: w.date,
        city: shownCity,
        stock: fixed(w.stock),
        stockIncrement: fixed(w.increment),
        ratioGrowth: w.ratio,
        sortTime: w.date,
      };
    }),
    isHasNextPage: weeks.length > page.length ? '1' : '0',
  };
}

export interface InventoryVisitRecord {
  accountId: string | null;
  type: string;
  weeklyId: string | null;
}

export const inventoryVisitsOf = (ctx: { store: StandInStore }) =>
  ctx.store.collection<{ visits: InventoryVisitRecord[] }>('inventoryVisits', { visits: [] });

const WEEKLY_TITLES = ['全国钢材社会库存周报', '螺纹钢库存周度分析', '热卷库存周度观察', '中厚板库存周报'];

/** The seeded weekly reports, newest first: ids "w25" … "w1", a few read, one foreign cover. */
function weeklyReports(ctx: ApiContext) {
  const seed = inventoryOf(ctx);
  const image = ctx.hostUrl(ctx.settings.imageHostLabel);
  const foreign = `http://foreign.localhost${new URL(image).port ? `:${new URL(image).port}` : ''}`;
  return Array.from({ length: seed.weeklyReports }, (_, i) => {
    const n = seed.weeklyReports - i;
    const date = weekText(seed.latestWeek, i);
    return {
      id: `w${n}`,
      title: `${WEEKLY_TITLES[n % WEEKLY_TITLES.length]}（第${n}期）`,
      categoryName: '库存周报',
      publishTime: `${date} 17:00`,
      // One cover sits on a plain-HTTP host outside the maker's: the app shows its placeholder.
      chargeCover:
        n === 22 ? `${foreign}/covers/w22.png` : n % 5 === 0 ? '' : `${image}/articles/stock${n}.png`,
      hasRead: n % 4 === 1 ? '1' : '0',
    };
  });
}

function weeklyList(ctx: ApiContext) {
  const seed = inventoryOf(ctx);
  const all = weeklyReports(ctx);
  const first = (ctx.fields.direction ?? '1') !== '2';
  const cursor = (ctx.fields.sortId ?? '').trim();
  const start = first ? 0 : all.findIndex((r) => r.id === cursor) + 1;
  if (!first && start === 0) throw new BusinessError('分页参数错误');
  const page = all.slice(start, start + seed.weeklyPageSize);
  const list: Record<string, unknown>[] = [...page];
  // A malformed element the app must skip.
  if (first) list.splice(3, 0, { id: '', title: '无编号的周报', chargeCover: '', hasRead: '0' });
  return { weeklyList: list, isHasNextPage: start + page.length < all.length ? '1' : '0' };
}

async function inventoryHook(c: Context, helpers: SiteHelpers): Promise<Response> {
  if (c.req.method === 'GET')
    return c.json({ free: inventoryOf(helpers).free, ...inventoryVisitsOf(helpers) });
  if (c.req.method !== 'POST') return c.text('Method not allowed', 405);
  const body = (await c.req.json().catch(() => null)) as Partial<InventoryFreeConfig> | null;
  if (!body || typeof body !== 'object') return c.text('bad configuration', 400);
  const free = inventoryOf(helpers).free;
  for (const key of ['map', 'trend'] as const) {
    const value = body[key];
    if (value === '0' || value === '1') free[key] = value;
  }
  return c.json({ ok: true, free });
}

export function register(registry: Registry): void {
  registry.post('stockMonitor/getFilterList', filterList);
  registry.post('stockMonitor/getStockChart', stockChart);
  registry.post('stockMonitor/getStockList', stockList);
  registry.post('stockMonitor/freeConfig', (ctx) => ({ ...inventoryOf(ctx).free }));
  registry.post('stockMonitor/getStockWeeklyList', weeklyList);
  registry.post('stockMonitor/visitStock', (ctx) => {
    const type = (ctx.fields.stockMonitorType ?? '').trim();
    if (!['1', '2', '3'].includes(type)) throw new BusinessError('参数错误');
    inventoryVisitsOf(ctx).visits.push({
      accountId: ctx.accountId ?? null,
      type,
      weeklyId: ctx.fields.stockWeeklyId ?? null,
    });
    return null;
  });
  // Tests open and close the map and the trend for everybody (POST), and read the visits (GET).
  registry.hook('/__standin/inventory', inventoryHook);
}
