/**
 * Which inventory tabs the user may see (the inventory purchase, or the free
 * configuration of the map and the trend), the weekly report pages, and the visit
 * records. The decision only chooses what the page shows: the server answers the
 * inventory data by the token's own rights.
 */
import { isJsonMap, mapsOf, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import { VordixPage } from '../../core/content/content_records';
import { VordixArticle } from '../../core/content/vordix_article';
import type { VordixApi, VordixEnvelope } from '../../core/network/vordix_api';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { vordixInventoryPaid } from '../../core/session/vordix_session';

export const USER_INFO_PATH = 'user/getUserInfo';
export const FREE_CONFIG_PATH = 'stockMonitor/freeConfig';
export const WEEKLY_LIST_PATH = 'stockMonitor/getStockWeeklyList';
export const VISIT_PATH = 'stockMonitor/visitStock';

/** What the user may see: none for a flag means that this answer does not tell. */
export class InventoryAccess {
  static readonly full = new InventoryAccess(true, true, true);

  constructor(
    readonly map: boolean | null,
    readonly trend: boolean | null,
    /** The grant comes from a purchase. */
    readonly paid: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The visit types of "stockMonitor/visitStock". */
export const InventoryVisit = {
  report: '1',
  map: '2',
  trend: '3',
} as const;

/** `data` of one call when it is an object; none when it is not or the call failed. */
export async function _accessSource(request: Promise<VordixEnvelope>): Promise<JsonMap | null> {
  try {
    const envelope = await request;
    return isJsonMap(envelope.data) ? envelope.data : null;
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    return null;
  }
}

export interface InventoryAccessCallbacks {
  /** At most once, when the free configuration opens the map or the trend; may come after the answer. */
  onProvisional?: (grant: InventoryAccess) => void;
  /** At most once, with the purchase answer of a user-info call that succeeded. */
  onPaid?: (paid: boolean) => void;
}

export const InventoryAccessApi = {
  async inventoryAccess(
    api: VordixApi,
    { onProvisional, onPaid }: InventoryAccessCallbacks = {},
  ): Promise<InventoryAccess> {
    const stored = api.session?.isInventoryPaid ?? null;
    const userInfo = _accessSource(api.request(USER_INFO_PATH, { specialistAccountId: '' }));
    const free = _accessSource(api.request(FREE_CONFIG_PATH, {})).then((data) => {
      if (!data) return null;
      const pair = { map: textOf(data.map) === '1', trend: textOf(data.trend) === '1' };
      if (pair.map || pair.trend) {
        onProvisional?.(new InventoryAccess(pair.map ? true : null, pair.trend ? true : null, false));
      }
      return pair;
    });
    const info = await userInfo;
    // A successful user-info call always decides; the stored flag counts only without one.
    const purchase = info ? (vordixInventoryPaid(info.payedList) ?? false) : null;
    if (purchase !== null) onPaid?.(purchase);
    if (purchase === true || (purchase === null && stored === true)) {
      // The free configuration may still call back; the caller drops what no longer applies.
      void free.catch(() => {});
      return InventoryAccess.full;
    }
    const pair = await free;
    return new InventoryAccess(pair?.map ?? false, pair?.trend ?? false, false);
  },
};

export const InventoryWeeklyApi = {
  async inventoryWeeklyReports(api: VordixApi, cursor: string | null): Promise<VordixPage> {
    const envelope = await api.request(WEEKLY_LIST_PATH, {
      direction: cursor === null ? '1' : '2',
      sortId: cursor ?? '0',
    });
    const data = envelope.data;
    if (!isJsonMap(data)) return new VordixPage([], null);
    const rows: VordixArticle[] = [];
    for (const element of mapsOf(data.weeklyList)) {
      const id = textOf(element.id);
      if (id === '') continue;
      rows.push(
        new VordixArticle(
          { ...element, inforId: element.id, photoUrl: element.chargeCover, isRead: element.hasRead },
          { flashId: '', environment: api.environment },
        ),
      );
    }
    const last = rows.at(-1)?.id ?? '';
    const next = textOf(data.isHasNextPage) === '1' && last !== '' && last !== cursor ? last : null;
    return new VordixPage(rows, next);
  },

  /** Sent without waiting; never fails. */
  async recordInventoryVisit(
    api: VordixApi,
    type: string,
    { weeklyId }: { weeklyId?: string } = {},
  ): Promise<void> {
    const fields: Record<string, string> = { stockMonitorType: type };
    if (weeklyId !== undefined) fields.stockWeeklyId = weeklyId;
    try {
      await api.request(VISIT_PATH, fields);
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
    }
  },
};
