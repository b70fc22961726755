/**
 * The share log (`share/saveLog`): where a piece was shared, which the server counts for
 * its share rewards. Every sharing page logs through here, with one failure rule: the
 * log never fails a share (a failed call answers none), while a programming error still
 * surfaces.
 */
import { isJsonMap, jsonTrimmedText } from './json_read';
import type { VordixApi } from '../network/vordix_api';
import { isOrdinaryException } from '../platform/native_vordix_platform';

/** What was shared, as the log's `shareType`. */
export const ShareLogType = {
  flash: '4',
  article: '5',
  circle: '7',
  column: '8',
} as const;
export type ShareLogType = (typeof ShareLogType)[keyof typeof ShareLogType];

/**
 * Logs a share to `sharePlace`; answers the reward's coin count when the share earned one,
 * else none (also when the call failed).
 */
export async function saveShareLog(
  api: VordixApi,
  shareType: ShareLogType,
  sharePlace: string,
  options: { validAccount?: string } = {},
): Promise<string | null> {
  try {
    const envelope = await api.request('share/saveLog', { shareType, sharePlace }, options);
    const data = envelope.data;
    if (!isJsonMap(data) || jsonTrimmedText(data, 'isOpen') !== '1') return null;
    const score = jsonTrimmedText(data, 'score');
    return score === '' ? null : score;
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    return null;
  }
}
