import type { VordixApi } from '../../core/network/vordix_api';
import { isJsonMap, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';

/**
 * The calls of the script-bundle home that no other feature makes: the unread total and
 * the personal card, read the way the bundle's data expects. The wallet overview is the
 * wallet feature's; the recommendation calls, records and day preferences are the home
 * feature's own.
 */

/** The total count of unread messages. */
export async function messageUnreadTotal(api: VordixApi): Promise<number> {
  const envelope = await api.request('home/getUnreadTips', {}, { validAccount: '0' });
  const data = isJsonMap(envelope.data) ? envelope.data : {};
  const total = Number.parseInt(textOf(data.total), 10);
  return Number.isFinite(total) ? total : 0;
}

/** The signed-in account's personal card. */
export async function personalCard(api: VordixApi): Promise<JsonMap> {
  const envelope = await api.request('card/getPersonalCard', {});
  return isJsonMap(envelope.data) ? envelope.data : {};
}

/** The `data` of the day's report image answer (its `url` is read by the caller). */
export async function dailyReportImage(api: VordixApi, date: string): Promise<unknown> {
  const envelope = await api.request('appPriceIndex/dailyReportImage', { dt: date });
  return envelope.data;
}
