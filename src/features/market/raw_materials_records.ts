/** The records of the index series the server keeps per index code: chart answers and history pages. */
import { isJsonMap, mapsOf, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixEnvironment } from '../../core/network/vordix_environment';
import { parseWebUrl } from '../../core/network/web_url';
import { marketQuotePoint } from './market_quote_chart_layout';
import type { MarketQuotePoint } from './market_quote_chart_layout';

/** The four raw materials of the raw materials page, in tab order. */
export const RawMaterial = {
  billet: { label: '钢坯', indexCode: 'billet' },
  coke: { label: '焦炭', indexCode: 'coke' },
  ironOre: { label: '铁矿石', indexCode: 'ironOre' },
  waste: { label: '重废', indexCode: 'waste' },
} as const;
export type RawMaterial = keyof typeof RawMaterial;
export const RAW_MATERIALS: readonly RawMaterial[] = ['billet', 'coke', 'ironOre', 'waste'];

export interface RawMaterialRange {
  readonly code: string;
  readonly label: string;
}

export interface RawMaterialChartData {
  readonly ranges: readonly RawMaterialRange[];
  readonly points: readonly MarketQuotePoint[];
  readonly ruleUrl: URL | null;
}

export interface RawMaterialQuote {
  readonly id: string;
  readonly date: string;
  readonly num: string;
  readonly increment: string;
  readonly ratioGrowth: string;
}

export interface RawMaterialHistory {
  readonly rows: readonly RawMaterialQuote[];
  readonly next: string | null;
}

/** A plain decimal as a number reader takes it: no separators, no lone signs. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a text writes (blanks around it allowed), or none. */
export function decimalOf(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

const dataMap = (data: unknown): JsonMap => (isJsonMap(data) ? data : {});

/**
 * One chart point, or none. An empty value is no reading at all (the day has no
 * quote yet), so it is left out like an unreadable one rather than drawn as zero.
 */
export function _readChartPoint(entry: JsonMap): MarketQuotePoint | null {
  const valueText = textOf(entry.num);
  const value = decimalOf(valueText);
  if (value === null) return null;
  return marketQuotePoint({
    date: textOf(entry.date),
    valueText,
    previousText: textOf(entry.lastDayNum),
    value,
    incrementText: textOf(entry.increment),
  });
}

export function readRawMaterialChart(data: unknown, environment: VordixEnvironment): RawMaterialChartData {
  const map = dataMap(data);
  const ranges = mapsOf(map.queryRange)
    .map((entry) => ({ code: textOf(entry.value), label: textOf(entry.name) }))
    .filter((range) => range.code !== '');
  const points: MarketQuotePoint[] = [];
  for (const entry of mapsOf(map.chartList)) {
    const point = _readChartPoint(entry);
    if (point) points.push(point);
  }
  const rule = parseWebUrl(textOf(map.ruleH5Url));
  const ruleUrl = rule && environment.allowsWebUrl(rule) ? rule : null;
  return Object.freeze({ ranges: Object.freeze(ranges), points: Object.freeze(points), ruleUrl });
}

export function rawMaterialQuoteFromJson(map: JsonMap): RawMaterialQuote {
  return Object.freeze({
    id: textOf(map.id),
    date: textOf(map.date),
    num: textOf(map.num),
    increment: textOf(map.increment),
    ratioGrowth: textOf(map.ratioGrowth),
  });
}

/** A history page; the next cursor is the last row's id while the server says more follow. */
export function readRawMaterialHistory(data: unknown, cursor: string | null): RawMaterialHistory {
  const map = dataMap(data);
  const rows = mapsOf(map.list).map(rawMaterialQuoteFromJson);
  const last = rows.at(-1)?.id ?? '';
  const more = typeof map.isHasNextPage !== 'boolean' && textOf(map.isHasNextPage) === '1';
  const next = more && last !== '' && last !== cursor ? last : null;
  return Object.freeze({ rows: Object.freeze(rows), next });
}

/** The rise and fall colours of a change on the dark market pages. */
export function darkChangeColor(increment: string): string {
  const value = decimalOf(increment) ?? 0;
  if (value > 0) return '#D33A31';
  if (value < 0) return '#74D376';
  return 'rgba(255, 255, 255, 0.47)';
}
