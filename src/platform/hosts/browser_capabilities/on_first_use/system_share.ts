import { addBrowserCapability } from '../../browser_host';
import { SYSTEM_SHARE_CHANNEL } from '../../../channel_names';

/**
 * The system share sheet through the Web Share API; files only where
 * `navigator.canShare` accepts them. A browser without it answers "unavailable", as
 * a phone without a share target does.
 */

interface ShareFileArgs {
  bytes?: unknown;
  mimeType?: unknown;
  name?: unknown;
}

interface ShareArgs {
  text?: unknown;
  title?: unknown;
  subject?: unknown;
  files?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

function filesOf(value: unknown): File[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: ShareFileArgs) => {
    if (!(entry?.bytes instanceof Uint8Array)) return [];
    const type = typeof entry.mimeType === 'string' ? entry.mimeType : 'application/octet-stream';
    const name = typeof entry.name === 'string' && entry.name !== '' ? entry.name : 'vordix_share';
    return [new File([entry.bytes as BlobPart], name, { type })];
  });
}

/** Whether this browser has a system share sheet at all. */
export function systemShareInBrowser(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

export async function shareThroughBrowser(args: unknown): Promise<'success' | 'dismissed' | 'unavailable'> {
  if (!systemShareInBrowser()) return 'unavailable';
  const request = (typeof args === 'object' && args !== null ? args : {}) as ShareArgs;
  const data: ShareData = {};
  const title = text(request.title) ?? text(request.subject);
  if (title) data.title = title;
  const body = text(request.text);
  if (body) data.text = body;
  const files = filesOf(request.files);
  if (files.length > 0) {
    if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files })) return 'unavailable';
    data.files = files;
  }
  if (!data.text && !data.files) return 'unavailable';
  try {
    await navigator.share(data);
    return 'success';
  } catch (error) {
    return error instanceof DOMException && error.name === 'AbortError' ? 'dismissed' : 'unavailable';
  }
}

addBrowserCapability((host) => {
  host.register(SYSTEM_SHARE_CHANNEL, 'share', shareThroughBrowser);
  // Without the Web Share API there is no sheet to show: the app says so instead of closing.
  host.register(SYSTEM_SHARE_CHANNEL, 'available', () => systemShareInBrowser());
});
