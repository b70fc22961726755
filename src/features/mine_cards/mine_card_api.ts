import { isJsonMap } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi, VordixEnvelope } from '../../core/network/vordix_api';
import { saveMineCardFields } from './mine_card_records';
import type { MineCardKind, MineCardValues } from './mine_card_records';

/** The card calls; their failures pass as they come. */
export const MineCardApi = {
  /** The stored card of a kind; an answer that is not a map is an empty card. */
  async mineCard(api: VordixApi, kind: MineCardKind): Promise<JsonMap> {
    const envelope = await api.request(`card/${kind.loadName}`);
    return isJsonMap(envelope.data) ? envelope.data : {};
  },

  saveMineCard(
    api: VordixApi,
    kind: MineCardKind,
    values: MineCardValues,
    photoData: string,
  ): Promise<VordixEnvelope> {
    return api.request(`card/${kind.saveName}`, saveMineCardFields(kind, values, photoData));
  },
};
