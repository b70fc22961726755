import { createHash } from 'node:crypto';
import type { ApiContext, Registry } from '../registry';

/** Shapes of the seeded index data (server/fixtures/indices.json). */
interface SeedSeries {
  name: string;
  base: number;
  step: number;
}

interface SeedIndices {
  series: Record<string, SeedSeries>;
  ranges: { value?: string; name: string }[];
  emptyRange: string;
  emptyNumPoint: number;
  historyRows: number;
  pageSize: number;
  rulePath: string;
  menu: unknown[];
}

function indicesOf(ctx: ApiContext): SeedIndices {
  return ctx.store.collection<SeedIndices>('indices', {
    series: {},
    ranges: [],
    emptyRange: '',
    emptyNumPoint: -1,
    historyRows: 0,
    pageSize: 15,
    rulePath: '/rule/index',
    menu: [],
  });
}

const DAY_MS = 24 * 60 * 60 * 1000;
const LATEST = Date.UTC(2026, 11, 25);
const dateText = (time: number) => new Date(time).toISOString().slice(0, 10);

/** The trading day `k` trading days before the latest one (weekends skipped). */
function tradingDay(k: number): number {
  let time = LATEST;
  for (let left = k; left > 0;) {
    time -= DAY_MS;
    const weekday = new Date(time).getUTCDay();
    if (weekday !== 0 && weekday !== 6) left--;
  }
  return time;
}

/**
 * The day-to-day moves of a series: small steps of a few ticks each way, some days flat,
 * the same on every run. The latest value is the series' base, which the index menu shows.
 */
function moveOn(code: string, series: SeedSeries, k: number): number {
  const byte = createHash('sha256').update(`${code}:${k}`).digest()[0];
  return ((byte % 7) - 3) * series.step;
}

/** Values of a series for its latest `count` trading days, latest first. */
function valuesOf(code: string, series: SeedSeries, count: number): number[] {
  const values = [series.base];
  for (let k = 1; k < count; k++) values.push(values[k - 1] - moveOn(code, series, k - 1));
  return values;
}

/** How many trading days back each chart point of a range lies, oldest first. */
function chartOffsets(range: string, seed: SeedIndices): number[] {
  if (range === seed.emptyRange) return [];
  const months = range === '' ? NaN : Number(range);
  // A month holds about 22 trading days, a week 5.
  if (Number.isFinite(months) && months <= 3) return offsets(Math.round(months * 22), 1);
  if (Number.isFinite(months)) return offsets(Math.round(months * 4.35), 5);
  return offsets(36, 22);
}

function offsets(points: number, every: number): number[] {
  return Array.from({ length: Math.max(points, 2) }, (_, i) => (Math.max(points, 2) - 1 - i) * every);
}

function chart(ctx: ApiContext) {
  const seed = indicesOf(ctx);
  const code = (ctx.fields.indexCode ?? '').trim();
  const series = seed.series[code];
  const rule = `${ctx.hostUrl('m')}${seed.rulePath}`;
  if (!series) return { queryRange: seed.ranges, chartList: [], ruleH5Url: rule };
  const days = chartOffsets(ctx.fields.queryRange ?? '', seed);
  const values = valuesOf(code, series, (days[0] ?? 0) + 2);
  const chartList = days.map((k, i) => ({
    date: dateText(tradingDay(k)),
    num: i === seed.emptyNumPoint ? '' : String(values[k]),
    lastDayNum: String(values[k + 1]),
    increment: String(values[k] - values[k + 1]),
  }));
  return { queryRange: seed.ranges, chartList, ruleH5Url: rule };
}

/** The change of a history row as the server writes it: a few rows with a sign or without a figure. */
function incrementText(change: number, row: number): string {
  if (row === 3) return '';
  return row % 7 === 4 && change > 0 ? `+${change}` : String(change);
}

function history(ctx: ApiContext) {
  const seed = indicesOf(ctx);
  const code = (ctx.fields.indexCode ?? '').trim();
  const series = seed.series[code];
  if (!series) return { list: [], isHasNextPage: '0' };
  const first = (ctx.fields.direction ?? '1') === '1';
  const cursor = first ? Number.POSITIVE_INFINITY : Number(ctx.fields.id);
  const values = valuesOf(code, series, seed.historyRows + 1);
  const ids = Array.from({ length: seed.historyRows }, (_, i) => seed.historyRows - i);
  const remaining = ids.filter((id) => id < cursor);
  const page = remaining.slice(0, seed.pageSize);
  const list = page.map((id) => {
    const k = seed.historyRows - id;
    const change = values[k] - values[k + 1];
    const increment = incrementText(change, k);
    const ratio = increment === '' ? '' : `${((change / values[k + 1]) * 100).toFixed(2)}%`;
    return {
      id: String(id),
      date: dateText(tradingDay(k)),
      num: String(values[k]),
      increment,
      ratioGrowth: ratio,
    };
  });
  return { list, isHasNextPage: remaining.length > page.length ? '1' : '0' };
}

/** The menu rows with the web addresses put on this run's hosts. */
function menu(ctx: ApiContext) {
  const seed = indicesOf(ctx);
  const h5 = ctx.hostUrl('m');
  const list = seed.menu.map((row) => {
    if (typeof row !== 'object' || row === null) return row;
    const copy: Record<string, unknown> = { ...(row as Record<string, unknown>) };
    if (typeof copy.url === 'string') copy.url = copy.url.replace('{h5}', h5);
    // A native index row quotes the latest point of its own series.
    const code = typeof copy.nativeCode === 'string' ? copy.nativeCode.trim() : '';
    const series = seed.series[code];
    if (series && typeof copy.name === 'string' && copy.name.trim() !== '') {
      const [latest, previous] = valuesOf(code, series, 2);
      const change = latest - previous;
      copy.num = String(latest);
      copy.increment = change > 0 ? `+${change}` : String(change);
      copy.date = dateText(LATEST);
    }
    return copy;
  });
  return { list, ruleH5Url: `${h5}${seed.rulePath}` };
}

export function register(registry: Registry): void {
  registry.post('indexItem/getIndexItemChart', chart);
  registry.post('indexItem/getIndexItemList', history);
  registry.post('indexItem/getIndexMenu', menu);
  registry.post('indexItem/addLog', (ctx) => {
    const log = ctx.store.collection<{ visits: { accountId: string | null; at: string }[] }>('indexVisits', {
      visits: [],
    });
    log.visits.push({ accountId: ctx.accountId ?? null, at: new Date().toISOString() });
    return null;
  });
}
