/** The calls of the flash share posters: the card advert, the card preview and status, the detail and the share count. */
import type { VordixApi, VordixEnvelope } from '../../../core/network/vordix_api';

/** The company-card advert shown on a flash item's poster. */
export function enterpriseCardAd(api: VordixApi, flashId: string): Promise<VordixEnvelope> {
  return api.request(
    'card/getEnterPrisesCardAd',
    { id: flashId, cityName: api.cityName },
    { validAccount: '0' },
  );
}

/** The poster data of a flash item with the chosen cards. */
export function cardPreview(
  api: VordixApi,
  flashId: string,
  cards: { personal: boolean; company: boolean },
): Promise<VordixEnvelope> {
  return api.request(
    'card/preview',
    {
      flashNewsId: flashId,
      isShowPersonalCard: cards.personal ? '1' : '0',
      isShowCompanyCard: cards.company ? '1' : '0',
    },
    { validAccount: '0' },
  );
}

/** Which cards the account has filled in. */
export function cardStatus(api: VordixApi): Promise<VordixEnvelope> {
  return api.request('card/getStatus', {}, { validAccount: '0' });
}

/** One flash item, for its detail poster. */
export function flashNewsDetail(api: VordixApi, flashId: string): Promise<VordixEnvelope> {
  return api.request('flashNews/getFlashNewsDetail', { id: flashId });
}

/** Counts a share of a flash item. */
export function recordFlashShare(api: VordixApi, flashId: string): Promise<VordixEnvelope> {
  return api.request('flashNews/shareFlashNewsCount', { id: flashId }, { validAccount: '0' });
}
