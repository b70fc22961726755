import { isJsonMap, mapsOf, textOf } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';

const READER = { validAccount: '0' } as const;

/** An article channel of the server: its code is sent back, its name is shown. */
export class HomeChannel {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}
}

/**
 * The channels of a "home/getChannel" answer's `data`, in order. A record without a
 * code, or whose name is not text, is left out; any other shape gives none.
 */
export function homeChannelsOf(data: unknown): HomeChannel[] {
  if (!isJsonMap(data)) return [];
  return mapsOf(data.records).flatMap((record) => {
    const { code, name } = record;
    if (code === null || code === undefined || typeof name !== 'string') return [];
    return [new HomeChannel(textOf(code), name)];
  });
}

/** Every article channel; a failed call fails. */
export async function homeChannels(api: VordixApi): Promise<HomeChannel[]> {
  const envelope = await api.request('home/getChannel', {}, READER);
  return homeChannelsOf(envelope.data);
}
