/**
 * The records of the business-climate index: the cycle choice, products, curve points,
 * province areas and the legend, read tolerantly from the server's texts.
 */
import { isJsonMap, compactJsonText, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';

/** The period of the index, in picker order. */
export const _BusinessCycle = {
  day: { label: '日', wire: 'd', points: 30 },
  week: { label: '周', wire: 'w', points: 20 },
  month: { label: '月', wire: 'm', points: 10 },
} as const;
export type _BusinessCycle = keyof typeof _BusinessCycle;
export const BUSINESS_CYCLES: readonly _BusinessCycle[] = ['day', 'week', 'month'];

export const BUSINESS_RISE = 0xffd33a31;
export const BUSINESS_FALL = 0xff27864b;
export const BUSINESS_FLAT = 0xff333333;

export interface _BusinessProduct {
  readonly produceId: string;
  readonly produceLine: string;
  /** The index value as a whole number, or "--". */
  readonly valueText: string;
  readonly change: string;
  readonly quotation: string;
}

export interface _BusinessPoint {
  readonly crosshairsDate: string;
  readonly dateDay: string;
  /** Not clamped: the chart clamps when it draws, the read-out shows it as it is. */
  readonly value: number;
}

export interface _BusinessTrend {
  readonly cycle: _BusinessCycle;
  readonly fromCache: boolean;
  readonly products: readonly _BusinessProduct[];
  readonly points: readonly _BusinessPoint[];
}

export interface _BusinessArea {
  readonly valueText: string;
  readonly changeText: string;
  /** 0xAARRGGBB, or none when the server's colour is unreadable. */
  readonly color: number | null;
}

export interface BusinessLegendEntry {
  readonly color: number;
  readonly label: string;
}

export interface _BusinessMap {
  readonly date: string;
  readonly areas: ReadonlyMap<string, _BusinessArea>;
  /** Always as long as the default legend (five classes). */
  readonly legend: readonly BusinessLegendEntry[];
}

export const DEFAULT_BUSINESS_LEGEND: readonly BusinessLegendEntry[] = [
  { label: '0 - 20', color: 0xff8fdb8f },
  { label: '20 - 40', color: 0xffc9f2af },
  { label: '40 - 60', color: 0xfff9f9b4 },
  { label: '60 - 80', color: 0xfff4b8ab },
  { label: '80 - 100', color: 0xffef8686 },
];

export const DEFAULT_BUSINESS_MAP: _BusinessMap = {
  date: '',
  areas: new Map(),
  legend: DEFAULT_BUSINESS_LEGEND,
};

/** A map with no date and no areas that keeps the legend (shown while a load runs). */
export function emptyBusinessMap(legend: readonly BusinessLegendEntry[]): _BusinessMap {
  return { date: '', areas: new Map(), legend };
}

/** The row's value under key as trimmed text; the fallback when missing or blank. */
export function _businessText(row: JsonMap, key: string, fallback = ''): string {
  const value = row[key];
  if (value === null || value === undefined) return fallback;
  const text = (typeof value === 'object' ? compactJsonText(value) : textOf(value)).trim();
  return text === '' ? fallback : text;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a decimal text writes, or NaN; "Infinity" parses, to be refused by the callers. */
function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (/^[+-]?Infinity$/.test(trimmed)) return Number(trimmed);
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** The index value of a row's `currentPrice`, truncated toward zero; none when unreadable. */
export function _businessIndexValue(row: JsonMap): number | null {
  const value = parseDecimal(_businessText(row, 'currentPrice'));
  if (!Number.isFinite(value)) return null;
  const whole = Math.trunc(value);
  return Object.is(whole, -0) ? 0 : whole;
}

/** Rounds to the nearest whole number, ties to the even neighbour. */
export function roundHalfEven(value: number): number {
  const floor = Math.floor(value);
  const difference = value - floor;
  let rounded: number;
  if (difference > 0.5) rounded = floor + 1;
  else if (difference < 0.5) rounded = floor;
  else rounded = floor % 2 === 0 ? floor : floor + 1;
  return Object.is(rounded, -0) ? 0 : rounded;
}

/** A map number as a whole number; signed adds "+" to a positive reading. */
export function _businessMapNumber(text: string, { signed = false }: { signed?: boolean } = {}): string {
  const value = parseDecimal(text);
  if (!Number.isFinite(value)) return signed ? '0' : '';
  const rounded = String(roundHalfEven(value));
  return signed && value > 0 ? `+${rounded}` : rounded;
}

/** A product change as shown: empty stays empty, anything else signed and whole. */
export function _businessChange(text: string): string {
  return text === '' ? '' : _businessMapNumber(text, { signed: true });
}

/** The colour of a change: rise red, fall green, else the text colour. */
export function _businessChangeColor(text: string): number {
  const parsed = parseDecimal(text);
  const value = Number.isNaN(parsed) ? 0 : parsed;
  if (value > 0) return BUSINESS_RISE;
  if (value < 0) return BUSINESS_FALL;
  return BUSINESS_FLAT;
}

/** A server colour "#RRGGBB" or "#AARRGGBB" as 0xAARRGGBB; anything else gives none. */
export function _businessColor(text: string): number | null {
  const digits = text.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return null;
  if (digits.length === 6) return (0xff000000 | parseInt(digits, 16)) >>> 0;
  if (digits.length === 8) return parseInt(digits, 16) >>> 0;
  return null;
}

/** The object elements of a JSON array, in order; anything else gives none. */
export function _businessRows(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** One product of a `categories` row, or none when it has no name. */
export function businessProductOf(row: JsonMap): _BusinessProduct | null {
  const produceLine = _businessText(row, 'produceLine');
  if (produceLine === '') return null;
  const value = _businessIndexValue(row);
  return {
    produceId: _businessText(row, 'produceId'),
    produceLine,
    valueText: value === null ? '--' : String(value),
    change: textOf(row.changeRang),
    quotation: textOf(row.indexQuotation),
  };
}

export function businessPointOf(row: JsonMap): _BusinessPoint {
  const dateDay = textOf(row.dateDay);
  const crosshairs = textOf(row.crosshairsDate);
  return {
    crosshairsDate: crosshairs === '' ? dateDay : crosshairs,
    dateDay,
    value: _businessIndexValue(row) ?? 0,
  };
}

/** The trend of a curve answer (or of the cached halves read as one). */
export function businessTrendOf(
  data: JsonMap,
  cycle: _BusinessCycle,
  { fromCache = false }: { fromCache?: boolean } = {},
): _BusinessTrend {
  const products: _BusinessProduct[] = [];
  for (const row of _businessRows(data.categories)) {
    const product = businessProductOf(row);
    if (product) products.push(product);
  }
  const points = _businessRows(data.cycles).slice(0, _BusinessCycle[cycle].points).map(businessPointOf);
  return { cycle, fromCache, products, points };
}

/** The map of a map answer, its legend merged over the legend shown now. */
export function _BusinessMap(data: JsonMap, previous: readonly BusinessLegendEntry[]): _BusinessMap {
  const legend = [...previous];
  _businessRows(data.jqColors)
    .slice(0, legend.length)
    .forEach((row, i) => {
      const color = _businessColor(textOf(row.colorRgb).trim());
      if (color === null) return;
      legend[i] = { color, label: textOf(row.colorRange).trim() };
    });
  const areas = new Map<string, _BusinessArea>();
  for (const row of _businessRows(data.areas)) {
    areas.set(textOf(row.provinceId).trim(), {
      valueText: _businessMapNumber(textOf(row.currentPrice)),
      changeText: _businessMapNumber(textOf(row.changeRang), { signed: true }),
      color: _businessColor(textOf(row.provinceColor)),
    });
  }
  return { date: _businessText(data, 'date'), areas, legend };
}

/**
 * The products in the stored order: named ones first in that order, the rest after
 * them in the server's order; names of products that no longer come are skipped.
 */
export function _orderedProducts(
  products: readonly _BusinessProduct[],
  order: readonly string[],
): _BusinessProduct[] {
  const byId = new Map<string, _BusinessProduct>();
  for (const product of products) byId.set(product.produceId, product);
  const result: _BusinessProduct[] = [];
  for (const id of order) {
    const product = byId.get(id);
    if (!product) continue;
    byId.delete(id);
    result.push(product);
  }
  result.push(...byId.values());
  return result;
}

/** The stored order's ids from its JSON text; none when the text is not a JSON array. */
export function parseBusinessOrder(text: string): string[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : null;
  } catch {
    return null;
  }
}
