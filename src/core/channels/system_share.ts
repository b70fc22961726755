import { MethodChannel, isMissingPlugin, isPlatformException } from '../../platform/channel';
import { CLIPBOARD_CHANNEL, SYSTEM_SHARE_CHANNEL, URL_LAUNCHER_CHANNEL } from '../../platform/channel_names';

/**
 * Fronts of the system facilities the share flows use: the system share sheet, the
 * clipboard and the URL launcher. A host without them answers as the system does
 * when the facility is unavailable.
 */
const shareChannel = new MethodChannel(SYSTEM_SHARE_CHANNEL);
const clipboardChannel = new MethodChannel(CLIPBOARD_CHANNEL);
const launcherChannel = new MethodChannel(URL_LAUNCHER_CHANNEL);

/** How the system share sheet ended. */
export type VordixSystemShareStatus = 'success' | 'dismissed' | 'unavailable';

/** A rectangle in screen (page) coordinates, the anchor of a sheet on large screens. */
export interface VordixScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface VordixSystemShareFile {
  bytes: Uint8Array;
  mimeType: string;
  /** The name the receiving app sees; a generated one with the type's extension when none. */
  name?: string | null;
  /** Where the file lies, when it is one on disk. */
  path?: string | null;
}

export interface VordixSystemShareRequest {
  text?: string | null;
  title?: string | null;
  subject?: string | null;
  files?: readonly VordixSystemShareFile[];
  origin?: VordixScreenRect | null;
}

/** Hands the request to the system share sheet; only "success" counts as shared. */
export async function shareWithSystem(request: VordixSystemShareRequest): Promise<VordixSystemShareStatus> {
  const args: Record<string, unknown> = {};
  if (request.text != null) args.text = request.text;
  if (request.title != null) args.title = request.title;
  if (request.subject != null) args.subject = request.subject;
  if (request.files && request.files.length > 0) {
    args.files = request.files.map((file) => ({
      bytes: file.bytes,
      mimeType: file.mimeType,
      name: file.name ?? generatedFileName(file.mimeType),
      ...(file.path ? { path: file.path } : {}),
    }));
  }
  if (request.origin) args.origin = request.origin;
  try {
    const answer = await shareChannel.invokeMethod<unknown>('share', args);
    return answer === 'success' || answer === 'dismissed' ? answer : 'unavailable';
  } catch (error) {
    if (isMissingPlugin(error)) return 'unavailable';
    throw error;
  }
}

/**
 * Whether the system share sheet can be shown at all: false only when the host says so.
 * A host that cannot tell is taken at its word when it shares.
 */
export async function systemShareAvailable(): Promise<boolean> {
  try {
    return (await shareChannel.invokeMethod<unknown>('available')) !== false;
  } catch (error) {
    if (isMissingPlugin(error) || isPlatformException(error)) return true;
    throw error;
  }
}

function generatedFileName(mimeType: string): string {
  const subtype = mimeType.split('/')[1] ?? 'bin';
  const extension = subtype === 'jpeg' ? 'jpg' : subtype.replace(/[^a-z0-9]/gi, '') || 'bin';
  return `vordix_share_${Date.now()}.${extension}`;
}

/** Puts `text` on the clipboard; fails when the clipboard cannot take it. */
export async function setClipboardText(text: string): Promise<void> {
  await clipboardChannel.invokeMethod('setText', { text });
}

/** Link schemes the app hands to other apps: web pages, the dialler, mail and messages. */
const LAUNCHABLE = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

/** Whether `url` may leave the app for the system: only http(s), tel, mailto and sms links. */
export function isLaunchableUrl(url: URL | string): boolean {
  try {
    const parsed = typeof url === 'string' ? new URL(url) : url;
    if (!LAUNCHABLE.has(parsed.protocol)) return false;
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.hostname !== '';
    return true;
  } catch {
    return false;
  }
}

/** Opens `url` outside the app through the system; false for a link of another scheme. */
export async function launchExternalUrl(url: URL | string): Promise<boolean> {
  if (!isLaunchableUrl(url)) return false;
  try {
    return (await launcherChannel.invokeMethod<unknown>('launch', { url: String(url) })) === true;
  } catch (error) {
    if (isMissingPlugin(error)) return false;
    throw error;
  }
}

/** Keeps only what a dialler accepts: digits, "+", "*", "#", ",", ";" and blanks. */
export function dialableNumber(text: string): string {
  return text.replace(/[^0-9+*#,; ]/g, '');
}
