/** The business-climate index calls, with the curve's on-device cache per environment, cycle and product. */
import { AppStorage } from 'qv_storage';
import { isJsonMap } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException, VordixApiException } from '../../core/network/vordix_api_exception';
import { _BusinessCycle, _businessRows, businessTrendOf } from './business_index_records';
import type { _BusinessTrend } from './business_index_records';

export const BUSINESS_INDEX_PATH = 'sentimentIndex/getSentimentIndex';
export const BUSINESS_MAP_PATH = `${BUSINESS_INDEX_PATH}Map`;
export const BUSINESS_CURVE_PATH = `${BUSINESS_INDEX_PATH}Curve`;
export const BUSINESS_LOAD_FAILED = '景气指数加载失败，请重试';
export const BUSINESS_SORT_KEY = 'vordix.businessIndex.sort';

export type BusinessIndexKind = 'Map' | 'Curve';

/** The cache keys of one environment, cycle and product. */
export function businessCurveKeys(
  environmentName: string,
  cycle: _BusinessCycle,
  produceId: string,
): { categories: string; series: string } {
  const prefix = `vordix.businessIndex.curve.v1.${environmentName}.${_BusinessCycle[cycle].wire}`;
  // encodeURIComponent keeps exactly letters, digits and - _ . ! ~ * ' ( ).
  return { categories: `${prefix}.categories`, series: `${prefix}.series.${encodeURIComponent(produceId)}` };
}

/** The rows stored under a key, or none (absent, damaged or unreadable). */
export async function _readBusinessRows(key: string): Promise<unknown[] | null> {
  try {
    const text = await AppStorage.read(key);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** Stores the rows as a JSON array; a failing store is ignored (the cache is a nicety). */
export async function _writeBusinessRows(key: string, rows: readonly unknown[]): Promise<void> {
  try {
    await AppStorage.write(key, JSON.stringify(rows));
  } catch {
    // The next current answer writes it again.
  }
}

/** A failure the API client or the answer check reports, as opposed to a program fault. */
function isCallFailure(error: unknown): boolean {
  return isVordixApiException(error);
}

export const _BusinessIndexApi = {
  /** The answer's `data` object of the map or curve call. */
  async _businessIndex(
    api: VordixApi,
    kind: BusinessIndexKind,
    produceId: string,
    cycle: _BusinessCycle,
  ): Promise<JsonMap> {
    const envelope = await api.request(`${BUSINESS_INDEX_PATH}${kind}`, {
      produceId,
      mulCycle: _BusinessCycle[cycle].wire,
    });
    const data: unknown = envelope.data;
    if (!isJsonMap(data)) throw new VordixApiException(BUSINESS_LOAD_FAILED, { kind: 'responseFormat' });
    return data;
  },

  /**
   * The curve: written to the cache only while the caller still wants it; a failed
   * call answers from the cache when either half is there.
   */
  async _businessTrend(
    api: VordixApi,
    produceId: string,
    cycle: _BusinessCycle,
    isCurrent: () => boolean,
  ): Promise<_BusinessTrend> {
    const keys = businessCurveKeys(api.environment.name, cycle, produceId);
    let data: JsonMap;
    try {
      data = await _BusinessIndexApi._businessIndex(api, 'Curve', produceId, cycle);
    } catch (error) {
      if (!isCallFailure(error)) throw error;
      const [categories, series] = await Promise.all([
        _readBusinessRows(keys.categories),
        _readBusinessRows(keys.series),
      ]);
      if (categories === null && series === null) throw error;
      return businessTrendOf({ categories: categories ?? [], cycles: series ?? [] }, cycle, {
        fromCache: true,
      });
    }
    if (isCurrent()) {
      await Promise.all([
        _writeBusinessRows(keys.categories, _businessRows(data.categories)),
        _writeBusinessRows(keys.series, _businessRows(data.cycles)),
      ]);
    }
    return businessTrendOf(data, cycle);
  },
};
