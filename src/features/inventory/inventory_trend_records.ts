/**
 * The records of the inventory trend: filter options, the user's selection, weekly
 * table rows and chart points, and the rules that keep a selection consistent with
 * the options the server offers. Stock figures are in ten thousand tonnes (万吨);
 * the server sends every figure as text.
 */
import type { JsonMap } from '../../core/content/json_read';
import { isJsonMap, textOf } from '../../core/content/json_read';
import type { VordixEnvironment } from '../../core/network/vordix_environment';

/** The JSON-object elements of a list, in order; nothing for anything else. */
export function _records(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** A value's text, trimmed; empty for none. */
export function _value(value: unknown): string {
  return textOf(value).trim();
}

/** A ratio as shown: "%" appended unless it is empty, "--" or already has one. */
export function _percent(value: unknown): string {
  const text = _value(value);
  if (text === '' || text === '--' || text.endsWith('%')) return text;
  return `${text}%`;
}

/** A figure read as a decimal, commas and percent signs ignored; none when unreadable or not finite. */
export function inventoryTrendNumber(value: unknown): number | null {
  const text = _value(value).replace(/[,%]/g, '');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/**
 * The data revision notes link: resolved against the API base; refused when it is
 * the API base itself, carries user-info or may not open in the web host.
 */
export function _parseRules(apiBase: URL, environment: VordixEnvironment, text: string): URL | null {
  if (text === '') return null;
  let resolved: URL;
  try {
    resolved = new URL(text, apiBase);
  } catch {
    return null;
  }
  if (resolved.href === apiBase.href) return null;
  if (resolved.username !== '' || resolved.password !== '') return null;
  return environment.allowsWebUrl(resolved) ? resolved : null;
}

/** One product line of the options: its name and its areas with their cities. */
export interface _InventoryProduct {
  readonly produceLine: string;
  readonly areas: ReadonlyMap<string, readonly string[]>;
}

export interface InventoryTrendOption {
  readonly label: string;
  readonly value: string;
}

const ALL_AREAS = '全国';
const ALL_CITIES = '全部';
const DEFAULT_PRODUCT = '99';
const DEFAULT_PRODUCT_LABEL = '全品类';
const DEFAULT_RANGE = '3';

/** The six texts of what the user has chosen. */
export class InventoryTrendSelection {
  static readonly initial = new InventoryTrendSelection({});

  readonly produceId: string;
  readonly productLabel: string;
  readonly area: string;
  readonly city: string;
  readonly queryRange: string;
  readonly periodLabel: string;

  constructor({
    produceId = DEFAULT_PRODUCT,
    productLabel = DEFAULT_PRODUCT_LABEL,
    area = ALL_AREAS,
    city = ALL_CITIES,
    queryRange = DEFAULT_RANGE,
    periodLabel = '',
  }: Partial<
    Pick<
      InventoryTrendSelection,
      'produceId' | 'productLabel' | 'area' | 'city' | 'queryRange' | 'periodLabel'
    >
  >) {
    this.produceId = produceId;
    this.productLabel = productLabel;
    this.area = area;
    this.city = city;
    this.queryRange = queryRange;
    this.periodLabel = periodLabel;
    Object.freeze(this);
  }

  /** Each member read as text; a missing member is empty. */
  static fromFields(map: JsonMap): InventoryTrendSelection {
    return new InventoryTrendSelection({
      produceId: _value(map.produceId),
      productLabel: _value(map.productLabel),
      area: _value(map.area),
      city: _value(map.city),
      queryRange: _value(map.queryRange),
      periodLabel: _value(map.periodLabel),
    });
  }

  copyWith(
    changes: Partial<Omit<InventoryTrendSelection, 'fields' | 'periodTitle' | 'copyWith'>>,
  ): InventoryTrendSelection {
    return new InventoryTrendSelection({ ...this, ...changes });
  }

  /** What the chart and the table send, in this order. */
  get fields(): Record<string, string> {
    return { produceId: this.produceId, area: this.area, city: this.city, queryRange: this.queryRange };
  }

  /** The stored form: all six members, in the order the store keeps them. */
  get storedFields(): Record<string, string> {
    return {
      produceId: this.produceId,
      area: this.area,
      city: this.city,
      queryRange: this.queryRange,
      productLabel: this.productLabel,
      periodLabel: this.periodLabel,
    };
  }

  get periodTitle(): string {
    if (this.periodLabel !== '') return this.periodLabel;
    switch (this.queryRange) {
      case '3':
        return '近三个月';
      case '6':
        return '近六个月';
      case '12':
        return '近一年';
      default:
        return this.queryRange;
    }
  }
}

/** The filter options of one answer. */
export class InventoryTrendFilters {
  static readonly empty = new InventoryTrendFilters(new Map(), new Map(), null);

  constructor(
    readonly products: ReadonlyMap<string, _InventoryProduct>,
    readonly queryRanges: ReadonlyMap<string, string>,
    readonly descriptionUrl: URL | null,
  ) {
    Object.freeze(this);
  }

  /** Reads `data` of a filter answer; unreadable parts give empty options. */
  static read(data: unknown, apiBase: URL, environment: VordixEnvironment): InventoryTrendFilters {
    const map = isJsonMap(data) ? data : {};
    // A repeated id or value replaces the earlier one in place: a Map keeps the first
    // insertion's position when a key is set again.
    const products = new Map<string, _InventoryProduct>();
    for (const element of _records(map.list)) {
      const id = _value(element.produceId);
      if (id === '') continue;
      const areas = new Map<string, readonly string[]>();
      for (const area of _records(element.areaList)) {
        const name = _value(area.area);
        if (name === '') continue;
        const cities = _records(area.cityList)
          .map((city) => _value(city.cityName))
          .filter((city) => city !== '');
        areas.set(name, Object.freeze(cities));
      }
      products.set(id, Object.freeze({ produceLine: _value(element.produceLine), areas }));
    }
    const ranges = new Map<string, string>();
    for (const element of _records(map.queryRange)) {
      const value = _value(element.value);
      if (value === '') continue;
      ranges.set(value, _value(element.name));
    }
    return new InventoryTrendFilters(
      products,
      ranges,
      _parseRules(apiBase, environment, _value(map.stockDescriptionUrl)),
    );
  }

  get productOptions(): InventoryTrendOption[] {
    return [...this.products].map(([value, product]) => ({ label: product.produceLine, value }));
  }

  get periodOptions(): InventoryTrendOption[] {
    return [...this.queryRanges].map(([value, label]) => ({ label, value }));
  }

  areas(produceId: string): string[] {
    const product = this.products.get(produceId);
    return [ALL_AREAS, ...[...(product?.areas.keys() ?? [])].filter((name) => name !== ALL_AREAS)];
  }

  cities(produceId: string, area: string): string[] {
    const cities = this.products.get(produceId)?.areas.get(area) ?? [];
    return [ALL_CITIES, ...cities.filter((name) => name !== ALL_CITIES)];
  }

  /** The selection made consistent with these options. */
  normalize(selection: InventoryTrendSelection): InventoryTrendSelection {
    const produceId = selection.produceId === '' ? DEFAULT_PRODUCT : selection.produceId;
    const productKept = produceId === selection.produceId;
    const area = productKept && selection.area !== '' ? selection.area : ALL_AREAS;
    const rangeOffered = this.queryRanges.size === 0 || this.queryRanges.has(selection.queryRange);
    const queryRange = selection.queryRange === '' || !rangeOffered ? DEFAULT_RANGE : selection.queryRange;
    const product = this.products.get(produceId);
    let productLabel: string;
    if (product) productLabel = product.produceLine;
    else if (selection.productLabel !== '') productLabel = selection.productLabel;
    else productLabel = produceId === DEFAULT_PRODUCT ? DEFAULT_PRODUCT_LABEL : produceId;
    const city =
      productKept && area === selection.area && selection.city !== '' ? selection.city : ALL_CITIES;
    const rangeName = this.queryRanges.get(queryRange);
    const periodLabel =
      rangeName !== undefined ? rangeName : queryRange === selection.queryRange ? selection.periodLabel : '';
    return new InventoryTrendSelection({ produceId, productLabel, area, city, queryRange, periodLabel });
  }
}

/** One line of the weekly table; all texts. */
export interface InventoryTrendRow {
  readonly date: string;
  readonly city: string;
  readonly stock: string;
  readonly stockIncrement: string;
  /** With its percent sign. */
  readonly ratioGrowth: string;
  /** The paging key. */
  readonly sortTime: string;
}

export function readInventoryTrendRow(map: JsonMap): InventoryTrendRow {
  return Object.freeze({
    date: _value(map.date),
    city: _value(map.city),
    stock: _value(map.stock),
    stockIncrement: _value(map.stockIncrement),
    ratioGrowth: _percent(map.ratioGrowth),
    sortTime: _value(map.sortTime),
  });
}

/** One point of the chart: a finite stock value with its texts and an optional ratio. */
export interface InventoryTrendPoint {
  readonly date: string;
  readonly value: number;
  readonly stock: string;
  readonly lastStock: string;
  readonly stockIncrement: string;
  readonly ratio: number | null;
  readonly ratioText: string;
}

/** A chart element as a point, or none when its stock is not a finite number. */
export function readInventoryTrendPoint(map: JsonMap): InventoryTrendPoint | null {
  const value = inventoryTrendNumber(map.stock);
  if (value === null) return null;
  return Object.freeze({
    date: _value(map.date),
    value,
    stock: _value(map.stock),
    lastStock: _value(map.lastStock),
    stockIncrement: _value(map.stockIncrement),
    ratio: inventoryTrendNumber(map.ratioGrowth),
    ratioText: _percent(map.ratioGrowth),
  });
}

/** One table page: the rows and the cursor of the next page, if any. */
export interface InventoryTrendPage {
  readonly next: string | null;
  readonly rows: readonly InventoryTrendRow[];
}

export function readInventoryTrendPage(data: unknown, cursor: string | null): InventoryTrendPage {
  if (!isJsonMap(data)) return { next: null, rows: [] };
  const rows = Object.freeze(_records(data.list).map(readInventoryTrendRow));
  const last = rows.at(-1)?.sortTime ?? '';
  const more = textOf(data.isHasNextPage) === '1';
  const next = more && last !== '' && last !== cursor ? last : null;
  return { next, rows };
}
