/** The records of real-time prices: quotes, their pages, the filters and the first-level conditions. */
import { mapsOf, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixFields } from '../../core/network/vordix_api';

export const RISE_COLOR = '#D33A31';
export const FALL_COLOR = '#74D376';
export const NEUTRAL_QUOTE_COLOR = '#323233';

/** One price offer; every field is the row's text, a missing value the empty text. */
export interface _Quote {
  readonly resourceId: string;
  readonly category: string;
  readonly specification: string;
  readonly material: string;
  readonly place: string;
  readonly areaName: string;
  readonly price: string;
  readonly diffPrice: string;
}

export function readQuote(row: JsonMap): _Quote {
  return Object.freeze({
    resourceId: textOf(row.resourceId),
    category: textOf(row.category),
    specification: textOf(row.specification),
    material: textOf(row.material),
    place: textOf(row.place),
    areaName: textOf(row.areaName),
    price: textOf(row.price),
    diffPrice: textOf(row.diffPrice),
  });
}

/** Red for a rise, green for a fall (a lone "--" is no fall), neutral otherwise. */
export function changeColor(quote: Pick<_Quote, 'diffPrice'>): string {
  const diff = quote.diffPrice;
  if (diff.includes('+')) return RISE_COLOR;
  if (diff.includes('-') && !diff.includes('--')) return FALL_COLOR;
  return NEUTRAL_QUOTE_COLOR;
}

export class _QuotePage {
  constructor(
    readonly quotes: readonly _Quote[],
    readonly hasNext: boolean,
  ) {}

  /** The cursor of the next page: the last row's id while the server has more. */
  get next(): string | null {
    if (!this.hasNext || this.quotes.length === 0) return null;
    const id = this.quotes[this.quotes.length - 1].resourceId;
    return id === '' ? null : id;
  }

  static fromData(data: JsonMap): _QuotePage {
    return new _QuotePage(mapsOf(data.resourceList).map(readQuote), textOf(data.isHasNextPage) === '1');
  }
}

/** The four detail fields, in their order on the header and on the wire. */
export const _QuoteField = {
  category: { label: '品名', wireKey: 'category' },
  specification: { label: '规格', wireKey: 'specification' },
  material: { label: '材质', wireKey: 'material' },
  place: { label: '产地', wireKey: 'place' },
} as const;
export type _QuoteField = keyof typeof _QuoteField;
export const QUOTE_FIELDS: readonly _QuoteField[] = ['category', 'specification', 'material', 'place'];

export type QuoteDetails = Readonly<Partial<Record<_QuoteField, string>>>;

export const DEFAULT_PRODUCT_NAME = '建材';

/** The filters every quote request carries. */
export class _QuoteFilters {
  constructor(
    readonly produceId: string = '',
    readonly productName: string = DEFAULT_PRODUCT_NAME,
    readonly area: string = '',
    readonly queryDate: string = '',
    readonly details: QuoteDetails = {},
  ) {}

  copyWith(
    queryDate?: string,
    {
      produceId,
      productName,
      area,
      details,
    }: { produceId?: string; productName?: string; area?: string; details?: QuoteDetails } = {},
  ): _QuoteFilters {
    return new _QuoteFilters(
      produceId ?? this.produceId,
      productName ?? this.productName,
      area ?? this.area,
      queryDate ?? this.queryDate,
      details ?? this.details,
    );
  }

  fields({ queryDate }: { queryDate?: string } = {}): VordixFields {
    const fields: VordixFields = {
      produceId: this.produceId,
      areaName: this.area,
      queryDate: queryDate ?? this.queryDate,
    };
    for (const field of QUOTE_FIELDS) fields[_QuoteField[field].wireKey] = this.details[field] ?? '';
    return fields;
  }
}

export class _QuoteProduct {
  constructor(
    readonly produceId: string,
    readonly produceLine: string,
    readonly areas: readonly string[],
  ) {}
}

export class _QuoteFirstConditions {
  constructor(
    readonly selectedDate: string,
    readonly dates: readonly string[],
    readonly products: readonly _QuoteProduct[],
  ) {}

  static readonly empty = new _QuoteFirstConditions('', [], []);

  withDates(dates: readonly string[]): _QuoteFirstConditions {
    return new _QuoteFirstConditions(this.selectedDate, dates, this.products);
  }

  get hasAreas(): boolean {
    return this.products.some((p) => p.areas.length > 0);
  }

  areasFor(productName: string): readonly string[] {
    return this.products.find((p) => p.produceLine === productName)?.areas ?? [];
  }

  toCacheJson(): JsonMap {
    return {
      selectedDate: this.selectedDate,
      list: this.products.map((p) => ({
        produceId: p.produceId,
        produceLine: p.produceLine,
        areaList: p.areas.map((areaName) => ({ areaName })),
      })),
    };
  }

  /** Reads a first-level answer, or a stored copy of one. */
  static fromData(data: JsonMap): _QuoteFirstConditions {
    const dates = mapsOf(data.dateList)
      .map((d) => textOf(d.date))
      .filter((d) => d !== '');
    return new _QuoteFirstConditions(textOf(data.selectedDate), dates, readQuoteProducts(data.list));
  }
}

/** Products of a "list": those without an id are skipped; regions once each, without "全国". */
export function readQuoteProducts(list: unknown): _QuoteProduct[] {
  const products: _QuoteProduct[] = [];
  for (const row of mapsOf(list)) {
    const produceId = textOf(row.produceId);
    if (produceId === '') continue;
    const areas: string[] = [];
    for (const area of mapsOf(row.areaList)) {
      const name = textOf(area.areaName);
      if (name === '' || name === NATIONWIDE || areas.includes(name)) continue;
      areas.push(name);
    }
    products.push(new _QuoteProduct(produceId, textOf(row.produceLine), areas));
  }
  return products;
}

export const NATIONWIDE = '全国';

/** The values of a second-level answer, in order. */
export function readSecondConditions(data: JsonMap): string[] {
  return mapsOf(data.secondConditionList).map((row) => textOf(row.secondCondition));
}
