/** The server calls and records of the price trend. */
import { isJsonMap, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { marketQuotePoint } from './market_quote_chart_layout';
import type { MarketQuotePoint } from './market_quote_chart_layout';
import { FALL_COLOR, RISE_COLOR } from './real_time_price_records';

/**
 * Used in two places: as the error for a series answer that is not an object, and by the page for
 * failures that carry no server message.
 */
export const TREND_LOAD_FAILED = '价格趋势加载失败，请重试';

/**
 * `code` is both the value sent as `mulCycle` and the key under which a product's cities are
 * stored; `label` is what the menu shows.
 */
export const _TrendCycle = {
  day: { label: '日', code: 'd' },
  week: { label: '周', code: 'w' },
  month: { label: '月', code: 'm' },
} as const;
export type _TrendCycle = keyof typeof _TrendCycle;
/**
 * Sets the order of the cycle menu. It is not derived from the record above, so a cycle added
 * there must be added here as well to be selectable.
 */
export const TREND_CYCLES: readonly _TrendCycle[] = ['day', 'week', 'month'];

/**
 * `citiesByCycle` is keyed by the server's cycle code ("d", "w", "m"), not by the cycle names used
 * in the program; go through `cities` to have the name translated.
 */
export class _TrendProduct {
  constructor(
    readonly produceId: string,
    readonly produceLine: string,
    readonly citiesByCycle: ReadonlyMap<string, readonly string[]>,
  ) {}

  /**
   * For "week" this looks up "w". A cycle without an entry gives an empty list, on which the page
   * disables the city menu and requests the default city.
   */
  cities(cycle: _TrendCycle): readonly string[] {
    return this.citiesByCycle.get(_TrendCycle[cycle].code) ?? [];
  }

  /** What the page shows when the server offers no product. */
  static readonly placeholder = new _TrendProduct('', '螺纹', new Map());
}

export const NEUTRAL_TREND_COLOR = 'rgba(255, 255, 255, 0.47)';

/**
 * Price and change stay text, because either may be "--" and is displayed as received.
 */
export class _TrendQuote {
  constructor(
    readonly categoryName: string,
    readonly factoryName: string,
    readonly price: string,
    readonly priceChange: string,
  ) {}

  /**
   * The sign of the change alone decides: "-20" gives the fall colour, "15" the rise colour. Text
   * that is no finite number, such as "--", counts as 0 and is neutral.
   */
  get color(): string {
    const change = Number(this.priceChange);
    const value = this.priceChange.trim() === '' || !Number.isFinite(change) ? 0 : change;
    if (value > 0) return RISE_COLOR;
    if (value < 0) return FALL_COLOR;
    return NEUTRAL_TREND_COLOR;
  }
}

export class _TrendSeries {
  constructor(
    readonly categoryDesc: string,
    readonly lastModifyTime: string,
    readonly quotes: readonly _TrendQuote[],
    readonly points: readonly MarketQuotePoint[],
  ) {}
}

/** The object elements of a list, in order; anything else gives none. */
export function _trendRows(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** A value's text, trimmed; absent, null or blank gives the fallback. */
export function _trendText(map: JsonMap, key: string, { fallback = '' }: { fallback?: string } = {}): string {
  // Trimming comes before the test, so a value of spaces only also gives the fallback.
  const text = textOf(map[key]).trim();
  return text === '' ? fallback : text;
}

/** A plain decimal, as a number reader takes it: no separators, no blanks, no lone signs. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A value that is not a list gives no products instead of an error, unlike `readTrendSeries`,
 * which throws on a wrong top-level shape.
 */
export function readTrendProducts(data: unknown): _TrendProduct[] {
  const products: _TrendProduct[] = [];
  for (const row of _trendRows(data)) {
    const produceId = _trendText(row, 'produceId');
    const produceLine = _trendText(row, 'produceLine');
    // A product needs an id for the series request and a name for the menu, so a row lacking
    // either is skipped.
    if (produceId === '' || produceLine === '') continue;
    const cities = new Map<string, readonly string[]>();
    for (const entry of _trendRows(row.dateList)) {
      const names = _trendRows(entry.cityList)
        .map((city) => _trendText(city, 'cityName'))
        .filter((name) => name !== '');
      // A repeated code overwrites the earlier entry, even when the later list is empty.
      cities.set(textOf(entry.date).trim(), names);
    }
    products.push(new _TrendProduct(produceId, produceLine, cities));
  }
  return products;
}

export function readTrendSeries(data: unknown): _TrendSeries {
  if (!isJsonMap(data)) throw new VordixApiException(TREND_LOAD_FAILED);
  const quotes = _trendRows(data.categoryPriceList).map(
    (row) =>
      new _TrendQuote(
        _trendText(row, 'categoryName'),
        _trendText(row, 'factoryName'),
        _trendText(row, 'price', { fallback: '--' }),
        _trendText(row, 'priceChange', { fallback: '--' }),
      ),
  );
  const points: MarketQuotePoint[] = [];
  for (const row of _trendRows(data.priceChart)) {
    const text = textOf(row.dayPrice).trim();
    // The pattern must run before `Number`, which would turn blank text into 0 and plot a price
    // that was never given.
    if (!DECIMAL.test(text)) continue;
    const value = Number(text);
    // The pattern puts no limit on the exponent: "1e400" passes it and becomes Infinity here,
    // which has no place on a chart.
    if (!Number.isFinite(value)) continue;
    // The server's own text is kept for display beside the parsed number, so "3500.00" is not
    // shortened to "3500".
    points.push(
      marketQuotePoint({
        date: textOf(row.date).trim(),
        valueText: text,
        previousText: _trendText(row, 'lastDayPrice', { fallback: '--' }),
        value,
      }),
    );
  }
  return new _TrendSeries(
    _trendText(data, 'categoryDesc'),
    _trendText(data, 'lastModifyTime'),
    quotes,
    points,
  );
}

export async function _trendProducts(api: VordixApi): Promise<_TrendProduct[]> {
  const envelope = await api.request('priceTrendFilter/getPriceTrendFilter', {});
  return readTrendProducts(envelope.data);
}

export async function _trendSeries(
  api: VordixApi,
  produceId: string,
  city: string,
  cycle: _TrendCycle,
): Promise<_TrendSeries> {
  const envelope = await api.request('basePrice/getYearTrendChart', {
    produceId,
    areaName: city,
    mulCycle: _TrendCycle[cycle].code,
  });
  return readTrendSeries(envelope.data);
}
