import { isJsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { parseWebUrl } from '../../core/network/web_url';

/** Where the assistant lives; none when the answer names no address this environment may open. */
export async function aiAssistantUrl(api: VordixApi): Promise<URL | null> {
  const envelope = await api.request('home/getAiAssistantUrl', {}, { validAccount: '0' });
  const data = envelope.data;
  if (!isJsonMap(data) || typeof data.url !== 'string') return null;
  const url = parseWebUrl(data.url);
  return url && api.environment.allowsWebUrl(url) ? url : null;
}
