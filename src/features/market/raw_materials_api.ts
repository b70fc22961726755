/** The index series calls per index code, shared by the raw materials and billet index pages. */
import type { VordixApi } from '../../core/network/vordix_api';
import { RawMaterial } from './raw_materials_records';
import type { RawMaterialChartData, RawMaterialHistory } from './raw_materials_records';
import { readRawMaterialChart, readRawMaterialHistory } from './raw_materials_records';

export const INDEX_CHART_PATH = 'indexItem/getIndexItemChart';
export const INDEX_HISTORY_PATH = 'indexItem/getIndexItemList';

export const RawMaterialsApi = {
  async billetIndexChart(
    api: VordixApi,
    indexCode: string,
    queryRange: string,
  ): Promise<RawMaterialChartData> {
    // The range goes out as the server's own code, such as '12', taken from an earlier answer's
    // range list or the page's starting value.
    const envelope = await api.request(INDEX_CHART_PATH, { indexCode, queryRange });
    // The environment travels along because it decides whether the rules address in the answer may
    // be kept.
    return readRawMaterialChart(envelope.data, api.environment);
  },

  rawMaterialChart(api: VordixApi, material: RawMaterial, queryRange: string): Promise<RawMaterialChartData> {
    return RawMaterialsApi.billetIndexChart(api, RawMaterial[material].indexCode, queryRange);
  },

  async indexItemHistory(
    api: VordixApi,
    indexCode: string,
    cursor: string | null,
  ): Promise<RawMaterialHistory> {
    // A null cursor means the first page and sends id '0' with direction '1'. A cursor such as
    // '42' is sent as the id with direction '2'.
    const envelope = await api.request(INDEX_HISTORY_PATH, {
      indexCode,
      id: cursor ?? '0',
      direction: cursor === null ? '1' : '2',
    });
    // The reader needs the sent cursor to notice a page whose last id repeats it, which ends the
    // paging.
    return readRawMaterialHistory(envelope.data, cursor);
  },

  rawMaterialHistory(
    api: VordixApi,
    material: RawMaterial,
    cursor: string | null,
  ): Promise<RawMaterialHistory> {
    return RawMaterialsApi.indexItemHistory(api, RawMaterial[material].indexCode, cursor);
  },
};
