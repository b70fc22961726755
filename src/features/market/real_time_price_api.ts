/** The server calls of real-time prices and their filter conditions. */
import { AppStorage } from 'qv_storage';
import { isJsonMap, mapsOf, textOf } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import {
  _QuoteField,
  _QuoteFirstConditions,
  _QuotePage,
  _QuoteProduct,
  readQuoteProducts,
  readSecondConditions,
} from './real_time_price_records';
import type { _QuoteFilters } from './real_time_price_records';

/**
 * Thrown when an answer's data is no JSON map; the prices page also shows it for a caught error
 * that is no VordixApiException.
 */
export const QUOTES_LOAD_FAILED = '报价加载失败，请重试';
export const CONDITIONS_LOAD_FAILED = '筛选条件加载失败，请重试';

/**
 * A null cursor asks for the first page with direction '1' and resourceId '0'. Cursor '3' sends
 * direction '2' and resourceId '3', so the server continues after that row.
 */
export async function _quotes(
  api: VordixApi,
  keyword: string,
  cursor: string | null,
  filters: _QuoteFilters,
): Promise<_QuotePage> {
  const envelope = await api.request('realPrice/getResourceListNewPrice', {
    ...filters.fields(),
    searchContent: keyword,
    direction: cursor === null ? '1' : '2',
    resourceId: cursor ?? '0',
  });
  if (!isJsonMap(envelope.data)) throw new VordixApiException(QUOTES_LOAD_FAILED);
  return _QuotePage.fromData(envelope.data);
}

/** Sent without waiting; the server only counts it, so its failure is nobody's concern. */
export function _recordQuoteVisit(api: VordixApi): void {
  // Without the empty catch a failed call would surface as an unhandled promise rejection.
  api.request('realPrice/productVisit', {}).catch(() => {});
}

export async function _quoteFirstConditions(api: VordixApi, date: string): Promise<_QuoteFirstConditions> {
  const envelope = await api.request('realPrice/getFirstConditionListPrice', { queryDate: date });
  if (!isJsonMap(envelope.data)) throw new VordixApiException(CONDITIONS_LOAD_FAILED);
  return _QuoteFirstConditions.fromData(envelope.data);
}

/**
 * The values one detail field may take under the given filters. The other filters go along with
 * the request, and the date argument takes the place of their own date, even when it is empty.
 */
export async function _quoteSecondConditions(
  api: VordixApi,
  filters: _QuoteFilters,
  field: _QuoteField,
  date: string,
): Promise<string[]> {
  const key = _QuoteField[field].wireKey;
  const envelope = await api.request('realPrice/getSecondConditionListPrice', {
    ...filters.fields({ queryDate: date }),
    queryType: key,
  });
  const data = envelope.data;
  // The answer must echo the field that was asked for, so that values of one field are not listed
  // under another.
  if (!isJsonMap(data) || textOf(data.queryType) !== key)
    throw new VordixApiException(CONDITIONS_LOAD_FAILED);
  return readSecondConditions(data);
}

/** The key of the stored conditions: per environment, and per account or for guests. */
export function _quoteConditionsCacheKey(api: VordixApi): string {
  const session = api.session;
  // The prefix keeps the scopes apart: an account with the id "guest" gets "account.guest", while
  // a visitor without a valid session gets "guest".
  const scope = session?.valid ? `account.${encodeURIComponent(session.accountId)}` : 'guest';
  return `vordix.realPrice.conditions.v1.${api.environment.name}.${scope}`;
}

export async function _saveQuoteConditions(
  key: string,
  conditions: ReadonlyMap<string, _QuoteFirstConditions>,
): Promise<void> {
  try {
    // The map's keys are not written, as each record carries its selectedDate, from which the read
    // rebuilds them. toCacheJson leaves the list of dates out.
    await AppStorage.write(key, JSON.stringify([...conditions.values()].map((c) => c.toCacheJson())));
  } catch {
    // A lost cache only costs a server call later.
  }
}

export async function _readQuoteConditions(key: string): Promise<Map<string, _QuoteFirstConditions>> {
  const stored = new Map<string, _QuoteFirstConditions>();
  try {
    const text = await AppStorage.read(key);
    if (text === null) return stored;
    const json: unknown = JSON.parse(text);
    for (const entry of mapsOf(json)) {
      const conditions = _QuoteFirstConditions.fromData(entry);
      // A record without a date has no key, and one without regions is dropped. If two records
      // share a date, the later one wins.
      if (conditions.selectedDate !== '' && conditions.hasAreas)
        stored.set(conditions.selectedDate, conditions);
    }
    return stored;
  } catch {
    // A fresh map, so that a failure halfway through does not hand back a part of the records.
    return new Map();
  }
}

export async function _saveQuoteProducts(key: string, products: readonly _QuoteProduct[]): Promise<void> {
  try {
    await AppStorage.write(
      key,
      JSON.stringify(products.map((p) => ({ produceId: p.produceId, produceLine: p.produceLine }))),
    );
  } catch {
    // As above: the product list is a convenience.
  }
}

/**
 * Null means that nothing usable is stored, which differs from a stored empty list. The products
 * come back without regions, since the save keeps only the id and the name.
 */
export async function _readQuoteProducts(key: string): Promise<_QuoteProduct[] | null> {
  try {
    const text = await AppStorage.read(key);
    if (text === null) return null;
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return null;
    return readQuoteProducts(json).map((p) => new _QuoteProduct(p.produceId, p.produceLine, []));
  } catch {
    return null;
  }
}

/** The price search history: one key for every environment and account. */
export const PRICE_HISTORY_KEY = 'vordix.search.history.price';
export const PRICE_HISTORY_LIMIT = 4;

export async function _readPriceHistory(): Promise<string[]> {
  const text = await AppStorage.read(PRICE_HISTORY_KEY);
  if (text === null || text === '') return [];
  // A value that is no JSON is a failure of the read, which the caller turns into no history.
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) return [];
  // Unusable entries go before the cut, so they take no slot: [1, 'a', '', 'b', 'c', 'd', 'e']
  // gives a, b, c, d.
  return json
    .filter((entry): entry is string => typeof entry === 'string' && entry !== '')
    .slice(0, PRICE_HISTORY_LIMIT);
}

/**
 * Replaces the whole stored list and lets a failed write reach the caller; the search page catches
 * it.
 */
export async function _writePriceHistory(history: readonly string[]): Promise<void> {
  await AppStorage.write(PRICE_HISTORY_KEY, JSON.stringify(history));
}
