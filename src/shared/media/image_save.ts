import { MethodChannel, isPlatformException } from '../../platform/channel';
import type { BuildContext } from '../../platform/view_state';
import type { QvDeviceSettings } from '../../core/channels/device_settings';
import { showAppToast } from '../widgets/app_toast';
import { detectImageExtension, readImageSize } from './image_header';
import type { VordixImageExtension } from './image_header';
import { concatBytes } from '@noble/hashes/utils.js';
import { IMAGE_SAVE_CHANNEL } from '../../platform/channel_names';

export type { VordixImageExtension } from './image_header';

// The device settings (and the maker's packages bound with them) load with the first
// permission asked, not with every page that can save or take a picture.
const deviceSettings = () => import('../../core/channels/device_settings');

/** The outcome of a save, each with the toast text the caller shows. */
export class VordixImageSaveResult {
  static readonly saved = new VordixImageSaveResult('saved', '已保存到相册');
  static readonly permissionDenied = new VordixImageSaveResult(
    'permissionDenied',
    '未获得保存图片权限，请在系统设置中开启',
  );
  static readonly failed = new VordixImageSaveResult('failed', '保存失败，请重试');

  private constructor(
    readonly name: 'saved' | 'permissionDenied' | 'failed',
    readonly text: string,
  ) {}

  toString(): string {
    return `VordixImageSaveResult.${this.name}`;
  }
}

/** At most this many bytes per image, downloaded or given (24 MiB). */
export const VORDIX_IMAGE_MAX_BYTES = 25_165_824;
/** At most this many pixels (width times height). */
export const VORDIX_IMAGE_MAX_PIXELS = 25_000_000;
const DOWNLOAD_TIMEOUT_MS = 20_000;

/** A download or a check that did not give a usable image; the message says which. */
export class VordixImageFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VordixImageFormatError';
  }
}

/** The HTTP client the downloads use: `fetch`, or a stand-in with the same shape. */
export type VordixHttpClient = (input: string, init?: RequestInit) => Promise<Response>;

/** Decodes the first frame at a tiny size and releases it; rejects when undecodable. */
export type VordixImageProbe = (bytes: Uint8Array, extension: VordixImageExtension) => Promise<void>;

const browserProbe: VordixImageProbe = async (bytes, extension) => {
  const type = `image/${extension === 'jpg' ? 'jpeg' : extension}`;
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }), {
    resizeWidth: 1,
    resizeHeight: 1,
  });
  bitmap.close();
};

let probe: VordixImageProbe = browserProbe;

/** @internal tests replace the decoder, which jsdom does not have. */
export function _setVordixImageProbe(next: VordixImageProbe | null): void {
  probe = next ?? browserProbe;
}

const imageSaveChannel = new MethodChannel(IMAGE_SAVE_CHANNEL);

/** @internal */
export function _detectExtension(bytes: Uint8Array): VordixImageExtension | null {
  return detectImageExtension(bytes);
}

/**
 * @internal Whether the image decodes. The pixel limit is tested on the header
 * first, so a huge image is refused without being decoded; a decoding error is
 * passed on to the caller.
 */
export async function _isDecodable(bytes: Uint8Array): Promise<boolean> {
  const extension = detectImageExtension(bytes);
  const size = readImageSize(bytes);
  if (!extension || !size || size.width <= 0 || size.height <= 0) return false;
  if (size.width * size.height > VORDIX_IMAGE_MAX_PIXELS) return false;
  await probe(bytes, extension);
  return true;
}

/** Errors that mean a bug in our code rather than a bad image or host; never swallowed. */
const isProgrammingError = (error: unknown) =>
  error instanceof ReferenceError || error instanceof SyntaxError;

/** Saves image bytes to the photo album after checking size, format and decodability. */
export async function saveVordixImageBytes(bytes: Uint8Array): Promise<VordixImageSaveResult> {
  if (bytes.length > VORDIX_IMAGE_MAX_BYTES) return VordixImageSaveResult.failed;
  const extension = detectImageExtension(bytes);
  if (!extension) return VordixImageSaveResult.failed;
  try {
    if (!(await _isDecodable(bytes))) return VordixImageSaveResult.failed;
    const { DevicePermission, QvDeviceSettings } = await deviceSettings();
    const granted = await new QvDeviceSettings().request(DevicePermission.saveImage);
    if (!granted) return VordixImageSaveResult.permissionDenied;
    await imageSaveChannel.invokeMethod('save', { bytes, extension });
    return VordixImageSaveResult.saved;
  } catch (error) {
    if (isPlatformException(error) && error.code === 'permission_denied') {
      return VordixImageSaveResult.permissionDenied;
    }
    if (isProgrammingError(error)) throw error;
    return VordixImageSaveResult.failed;
  }
}

/** An absolute http(s) URL with a host and no user-info; none for anything else. */
export function vordixImageUrl(url: URL | string): URL | null {
  let parsed: URL;
  try {
    parsed = typeof url === 'string' ? new URL(url) : url;
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  if (parsed.hostname === '' || parsed.username !== '' || parsed.password !== '') return null;
  return parsed;
}

const defaultClient: VordixHttpClient = (input, init) => fetch(input, init);

/**
 * @internal GETs the image, never holding more than the byte limit: a declared
 * length over it is refused before reading, an undeclared one while reading.
 */
export async function _download(
  client: VordixHttpClient,
  url: URL,
  timeoutMs = DOWNLOAD_TIMEOUT_MS,
): Promise<Uint8Array> {
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new DOMException('Image download timed out', 'TimeoutError')),
    timeoutMs,
  );
  try {
    const response = await client(url.href, { method: 'GET', signal: abort.signal, credentials: 'omit' });
    const declared = Number(response.headers.get('content-length') ?? '0');
    if (response.status !== 200 || !(declared <= VORDIX_IMAGE_MAX_BYTES)) {
      await response.body?.cancel().catch(() => {});
      throw new VordixImageFormatError('Image download failed');
    }
    if (!response.body) return new Uint8Array(await response.arrayBuffer());
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (total + value.length > VORDIX_IMAGE_MAX_BYTES) {
        await reader.cancel().catch(() => {});
        throw new VordixImageFormatError('Image download too large');
      }
      chunks.push(value);
      total += value.length;
    }
    const bytes = concatBytes(...chunks);
    return bytes;
  } finally {
    clearTimeout(timer);
  }
}

/** Downloads the image at `url` and saves it to the album. Never throws for a bad URL, host or image. */
export async function saveVordixImage(
  url: URL | string,
  options: { client?: VordixHttpClient } = {},
): Promise<VordixImageSaveResult> {
  const target = vordixImageUrl(url);
  if (!target) return VordixImageSaveResult.failed;
  let bytes: Uint8Array;
  try {
    bytes = await _download(options.client ?? defaultClient, target);
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    return VordixImageSaveResult.failed;
  }
  return saveVordixImageBytes(bytes);
}

export interface VordixLoadedImage {
  bytes: Uint8Array;
  extension: VordixImageExtension;
}

/**
 * Downloads and checks an image for sharing or posting. Fails with "Invalid image"
 * for a URL outside the rule of `saveVordixImage` or bytes that are no usable image,
 * with the download's own error otherwise.
 */
export async function loadVordixImage(
  url: URL | string,
  options: { client?: VordixHttpClient } = {},
): Promise<VordixLoadedImage> {
  const target = vordixImageUrl(url);
  if (!target) throw new VordixImageFormatError('Invalid image');
  const bytes = await _download(options.client ?? defaultClient, target);
  const extension = detectImageExtension(bytes);
  let decodable = false;
  try {
    decodable = extension !== null && (await _isDecodable(bytes));
  } catch (error) {
    if (isProgrammingError(error)) throw error;
  }
  if (!extension || !decodable) throw new VordixImageFormatError('Invalid image');
  return { bytes, extension };
}

/**
 * Asks for the camera. A plain refusal toasts `deniedMessage`; a permanent one
 * offers the system settings. Nothing is shown once the asking page has gone.
 */
export async function requestVordixCameraPermission(
  context: BuildContext,
  settings: QvDeviceSettings,
  deniedMessage: string,
): Promise<boolean> {
  const { DevicePermission, DevicePermissionResult } = await deviceSettings();
  const result = await settings.requestResult(DevicePermission.camera);
  if (!context.mounted) return false;
  if (result === DevicePermissionResult.granted) return true;
  if (result === DevicePermissionResult.denied) {
    showAppToast(context, deniedMessage);
    return false;
  }
  await offerVordixCameraSettings(context, settings);
  return false;
}

/** The settings offer after a permanent refusal; "无法打开系统设置" when settings cannot open. */
export async function offerVordixCameraSettings(
  context: BuildContext,
  settings: QvDeviceSettings,
): Promise<void> {
  const { showPermissionSettingsDialog } = await import('./permission_settings_dialog');
  const go = await showPermissionSettingsDialog(context.navigator);
  if (go !== true || !context.mounted) return;
  let opened = false;
  try {
    opened = await settings.open();
  } catch (error) {
    if (!isPlatformException(error)) throw error;
  }
  if (!opened && context.mounted) showAppToast(context, '无法打开系统设置');
}
