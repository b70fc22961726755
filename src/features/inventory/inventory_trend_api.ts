/** The inventory trend's server calls and its stored selection, per environment. */
import { AppStorage } from 'qv_storage';
import { isJsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import {
  _records,
  InventoryTrendFilters,
  InventoryTrendSelection,
  readInventoryTrendPage,
  readInventoryTrendPoint,
} from './inventory_trend_records';
import type { InventoryTrendPage, InventoryTrendPoint } from './inventory_trend_records';

export const INVENTORY_FILTERS_PATH = 'stockMonitor/getFilterList';
export const INVENTORY_CHART_PATH = 'stockMonitor/getStockChart';
export const INVENTORY_LIST_PATH = 'stockMonitor/getStockList';
/**
 * Sent in place of a cursor when the first page is requested.
 */
const FIRST_SORT_TIME = '1970-01-01';

export const InventoryTrendApi = {
  /** Each environment keeps its own last selection. */
  _inventorySelectionKey(api: VordixApi): string {
    // The environment named uat gives `vordix.stock.trend.uat`. Selections already stored are
    // found by this exact text, so changing it loses them.
    return `vordix.stock.trend.${api.environment.name}`;
  },

  // Request errors pass through to the caller here and in the chart and table calls; the storage
  // calls below handle ordinary ones themselves.
  async inventoryTrendFilters(api: VordixApi): Promise<InventoryTrendFilters> {
    const envelope = await api.request(INVENTORY_FILTERS_PATH, {});
    return InventoryTrendFilters.read(envelope.data, api.baseUri, api.environment);
  },

  async inventoryTrendChart(
    api: VordixApi,
    selection: InventoryTrendSelection,
  ): Promise<InventoryTrendPoint[]> {
    const envelope = await api.request(INVENTORY_CHART_PATH, selection.fields);
    const points: InventoryTrendPoint[] = [];
    for (const element of _records(envelope.data)) {
      // Elements that give no point are skipped, and the rest keep the server's order.
      const point = readInventoryTrendPoint(element);
      if (point) points.push(point);
    }
    return points;
  },

  async inventoryTrendRows(
    api: VordixApi,
    selection: InventoryTrendSelection,
    cursor: string | null,
  ): Promise<InventoryTrendPage> {
    // A null cursor sends direction 1 with 1970-01-01; cursor 2026-12-18 sends direction 2 with
    // that date. Both stand after the spread, so they win over fields of the same name.
    const envelope = await api.request(INVENTORY_LIST_PATH, {
      ...selection.fields,
      direction: cursor === null ? '1' : '2',
      sortTime: cursor ?? FIRST_SORT_TIME,
    });
    return readInventoryTrendPage(envelope.data, cursor);
  },

  /** Never fails: anything unreadable gives the default selection. */
  async readInventoryTrendSelection(api: VordixApi): Promise<InventoryTrendSelection> {
    try {
      const text = await AppStorage.read(InventoryTrendApi._inventorySelectionKey(api));
      if (text === null || text === undefined) return InventoryTrendSelection.initial;
      const value: unknown = JSON.parse(text);
      // An object with missing members is still accepted: `{}` gives empty strings, not the
      // defaults. The caller normalizes the result against the loaded filters.
      return isJsonMap(value) ? InventoryTrendSelection.fromFields(value) : InventoryTrendSelection.initial;
    } catch (error) {
      // Text that is not JSON ends up here as well as a failing store.
      if (!isOrdinaryException(error)) throw error;
      return InventoryTrendSelection.initial;
    }
  },

  /** Never fails: a refused write is dropped and the next choice is written as usual. */
  async storeInventoryTrendSelection(api: VordixApi, selection: InventoryTrendSelection): Promise<void> {
    try {
      // The await has to stay inside the `try`; without it a rejected write would escape the
      // `catch`.
      await AppStorage.write(
        InventoryTrendApi._inventorySelectionKey(api),
        JSON.stringify(selection.storedFields),
      );
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
    }
  },
};
