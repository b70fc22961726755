import type { VordixApi } from '../../core/network/vordix_api';
import { isJsonMap, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { RnMap } from './rn_home_data';

/**
 * The figures of the bundle's market screens: the index card of its 价格指数 tab and the
 * weekly inventory pages. The bundle runs without a connection of its own, so the host
 * reads them for it and answers plain text maps; rows without a name or a figure are
 * left out, and a malformed answer reads as no rows.
 */

export const RN_INDEX_PATH = 'indexItem/getIndexMenu';
export const RN_INVENTORY_PATH = 'stockMonitor/getStockSummary';

const listOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);
const text = (map: JsonMap, key: string) => textOf(map[key]).trim();

/** The index rows: {"rows": [{"name", "num", "increment", "date"}]}. */
export async function rnPriceIndex(api: VordixApi): Promise<RnMap> {
  const envelope = await api.request(RN_INDEX_PATH, {});
  const data = isJsonMap(envelope.data) ? envelope.data : {};
  const rows = listOf(data.list)
    .map((row) => ({
      name: text(row, 'name'),
      num: text(row, 'num'),
      increment: text(row, 'increment'),
      date: text(row, 'date'),
    }))
    .filter((row) => row.name !== '' && row.num !== '');
  return { rows };
}

/**
 * The weekly inventory: one row per product, or per city for one product (`metric`):
 * {"date", "unit", "rows": [{"name", "kind", "stock", "change", "ratio"}]}.
 */
export async function rnInventory(api: VordixApi, metric: string | null): Promise<RnMap> {
  const fields: Record<string, string> = metric ? { metric } : {};
  const envelope = await api.request(RN_INVENTORY_PATH, fields);
  const data = isJsonMap(envelope.data) ? envelope.data : {};
  const rows = listOf(data.list)
    .map((row) => ({
      name: text(row, 'name'),
      kind: text(row, 'kind'),
      stock: text(row, 'stock'),
      change: text(row, 'change'),
      ratio: text(row, 'ratio'),
    }))
    .filter((row) => row.name !== '' && row.stock !== '');
  return { date: text(data, 'date'), unit: text(data, 'unit') || '万吨', rows };
}
