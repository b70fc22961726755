/** The server calls of the settings pages. */
import { isJsonMap, mapsOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';

export const PUSH_LOAD_FAILED = '推送设置加载失败';

/** The push switches ("1" on) and `chargePushLevel` of the account. */
export async function pushSettings(api: VordixApi): Promise<JsonMap> {
  const envelope = await api.request('pushStatus/getList', {});
  const data = envelope.data;
  if (!isJsonMap(data)) throw new VordixApiException(PUSH_LOAD_FAILED);
  return data;
}

export async function changePushStatus(api: VordixApi, menuName: string, on: boolean): Promise<void> {
  await api.request('pushStatus/changeStatus', { menuName, status: on ? '1' : '0' });
}

/** Sends the chosen level under the key the list reports it by. */
export async function setPushFrequency(api: VordixApi, level: number): Promise<void> {
  await api.request('user/setPushFrequency', { chargePushLevel: String(level) });
}

export interface FeedbackPhoto {
  photoData: string;
  extension: '.jpg';
  width: number;
  height: number;
}

export async function recordFeedback(
  api: VordixApi,
  content: string,
  photos: readonly FeedbackPhoto[],
): Promise<void> {
  await api.request('user/recordFeedback', { content, photos: JSON.stringify(photos) });
}

/** The contacts of the customer-service sheet: the map elements of `data`, in order. */
export async function customerServiceContacts(api: VordixApi): Promise<JsonMap[]> {
  const envelope = await api.request('user/getCustomerServiceInfo', {});
  return mapsOf(envelope.data);
}
