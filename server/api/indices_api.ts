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
  pointsPerMonth: number;
  emptyNumPoint: number;
  historyRows: number;
  pageSize: number;
  increments: string[];
  rulePath: string;
  menu: unknown[];
}

function indicesOf(ctx: ApiContext): SeedIndices {
  return ctx.store.collection<SeedIndices>('indices', {
    series: {},
    ranges: [],
    emptyRange: '',
    pointsPerMonth: 4,
    emptyNumPoint: -1,
    historyRows: 0,
    pageSize: 15,
    increments: [],
    rulePath: '/rule/index',
    menu: [],
  });
}

const DAY_MS = 24 * 60 * 60 * 1000;
const LATEST = Date.UTC(2026, 11, 25);
const dayText = (offset: number) => new Date(LATEST - offset * DAY_MS).toISOString().slice(0, 10);

/** The value of a series `offset` days back: a gentle wave around its base. */
function valueAt(series: SeedSeries, offset: number): number {
  return Math.round(series.base + Math.sin(offset / 5) * series.step * 4 - (offset % 7) * series.step * 0.3);
}

function chart(ctx: ApiContext) {
  const seed = indicesOf(ctx);
  const code = (ctx.fields.indexCode ?? '').trim();
  const series = seed.series[code];
  const range = ctx.fields.queryRange ?? '';
  const months = Number(range);
  const rule = `${ctx.hostUrl('m')}${seed.rulePath}`;
  if (!series) return { queryRange: seed.ranges, chartList: [], ruleH5Url: rule };
  const count =
    range === seed.emptyRange || !Number.isFinite(months) ? 0 : Math.max(2, months * seed.pointsPerMonth);
  const chartList = Array.from({ length: count }, (_, i) => {
    const offset = (count - 1 - i) * 7;
    const value = valueAt(series, offset);
    const previous = valueAt(series, offset + 1);
    return {
      date: dayText(offset),
      num: i === seed.emptyNumPoint ? '' : String(value),
      lastDayNum: String(previous),
      increment: String(value - previous),
    };
  });
  return { queryRange: seed.ranges, chartList, ruleH5Url: rule };
}

function history(ctx: ApiContext) {
  const seed = indicesOf(ctx);
  const series = seed.series[(ctx.fields.indexCode ?? '').trim()];
  if (!series) return { list: [], isHasNextPage: '0' };
  const first = (ctx.fields.direction ?? '1') === '1';
  const cursor = first ? Number.POSITIVE_INFINITY : Number(ctx.fields.id);
  const ids = Array.from({ length: seed.historyRows }, (_, i) => seed.historyRows - i);
  const remaining = ids.filter((id) => id < cursor);
  const page = remaining.slice(0, seed.pageSize);
  const list = page.map((id) => {
    const offset = seed.historyRows - id;
    const increment = seed.increments[offset % seed.increments.length] ?? '';
    const value = valueAt(series, offset);
    const change = Number(increment);
    const ratio =
      increment === '' || !Number.isFinite(change) ? '' : `${((change / value) * 100).toFixed(2)}%`;
    return { id: String(id), date: dayText(offset), num: String(value), increment, ratioGrowth: ratio };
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
