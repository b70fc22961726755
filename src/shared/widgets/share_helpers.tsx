/*
 * Carries a share from start to finish for images, disk files and link cards. The image and link
 * flows read the consent, let the user choose a destination in the menu, check that it is usable,
 * then hand the content to WeChat, a social client, the system sheet or, for links, the clipboard.
 * File sharing reads the bytes first and passes recognised image types on to the image flow. The
 * flows share no module state. Since the page may close during an await, they re-read the live
 * `context` flags between steps, and caught errors end as a false or null result.
 */
import { isPlatformException } from '../../platform/channel';
import type { VordixEnvironment } from '../../core/network/vordix_environment';
import { shareWeChatImage, shareWeChatWebpage } from '../../core/channels/wechat';
import { setClipboardText, shareWithSystem } from '../../core/channels/system_share';
import type { VordixScreenRect, VordixSystemShareFile } from '../../core/channels/system_share';
import { WEB_IMAGE_TYPES, extensionOfMime, mimeOfExtension } from '../media/file_types';
import { loadVordixImage } from '../media/image_save';
import { showAppToast } from './app_toast';
import {
  VordixShareDestination,
  VordixShareFilePreview,
  VordixShareImagePreview,
  showVordixShareError,
  showVordixShareMenu,
  vordixDirectShareDestinations,
  vordixShareUnavailableMessage,
  vordixShareUnavailableText,
  vordixSocialClientOf,
} from './share_menu';
import type { VordixShareContext } from './share_menu';
import { encodeVordixThumbnail, loadDefaultVordixThumbnail } from './share_thumbnail';

/** Reads whether the user accepted the privacy terms (`NativeVordixPlatform.readConsent`). */
export type VordixConsentReader = () => Promise<boolean>;

/** A link card: what a web-page share sends. */
export interface VordixWebpageShareContent {
  description: string;
  /**
   * When this is null or cannot be loaded, WeChat, timeline and QQ cards get the default logo,
   * while a Weibo card goes without a thumbnail.
   */
  thumbnail: URL | null;
  title: string;
  url: URL;
}

/** A file to share: where it lies and how to read it. */
export interface VordixShareFile {
  readonly path: string;
  read(): Promise<Uint8Array>;
}

/** The file could not be read. */
export class VordixShareFileError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would report the inherited name `Error`.
    this.name = 'VordixShareFileError';
  }
}

/**
 * An extension missing from the table still yields a type: `xyz` becomes `image/xyz`.
 */
const imageMimeOf = (extension: string) =>
  mimeOfExtension(extension, WEB_IMAGE_TYPES) ?? `image/${extension}`;

/**
 * Splits on both slash styles and drops empty parts, so `C:\pics\a.png` gives `a.png` and `dir/b/`
 * gives `b`. A path of separators only has no parts left and is returned whole.
 */
const fileNameOf = (path: string) => path.split(/[\\/]/).filter(Boolean).pop() ?? path;

/**
 * A reader that rejects counts as no consent, so the image flow can still offer the system sheet
 * instead of failing.
 */
async function readConsentSafely(readConsent: VordixConsentReader): Promise<boolean> {
  try {
    return await readConsent();
  } catch {
    return false;
  }
}

async function _shareSystemFile(
  context: VordixShareContext,
  file: VordixSystemShareFile,
  options: { origin?: VordixScreenRect | null } = {},
): Promise<boolean> {
  // An explicit null origin also falls back to the view's rectangle, which is measured at this
  // moment, after any menu has closed.
  const origin = options.origin ?? context.rect;
  const status = await shareWithSystem({ files: [file], origin });
  // Only `unavailable` gets a toast here; other statuses besides `success` just resolve to false.
  if (status === 'unavailable' && context.mounted) {
    showAppToast(context, vordixShareUnavailableText(VordixShareDestination.system));
  }
  return status === 'success';
}

/**
 * Passing one of these forces the menu open, and its bytes and path, not the separate `bytes`
 * argument, are what the system sheet receives.
 */
interface PreviewSource {
  path: string;
  bytes: Uint8Array;
}

/**
 * Shares image bytes after the user picks a destination. Before consent (and without
 * a preview or `alwaysShowMenu`) it goes straight to the system share sheet.
 */
export async function shareVordixImage(
  context: VordixShareContext,
  bytes: Uint8Array,
  extension: string,
  readConsent: VordixConsentReader,
  options: {
    alwaysShowMenu?: boolean;
    fileName?: string | null;
    origin?: VordixScreenRect | null;
    previewFile?: PreviewSource | null;
  } = {},
): Promise<boolean> {
  try {
    const consent = await readConsentSafely(readConsent);
    // The consent read is asynchronous, so the page may have closed or been covered by another
    // route; opening a sheet then would land on the wrong page.
    if (!context.mounted || !context.isCurrentRoute) return false;
    const preview = options.previewFile ?? null;
    if (options.alwaysShowMenu || consent || preview) {
      // With consent the menu has six entries, the five direct ones plus system; without it,
      // system alone.
      const destinations = consent
        ? [...vordixDirectShareDestinations(), VordixShareDestination.system]
        : [VordixShareDestination.system];
      const choice = await showVordixShareMenu(context, destinations, {
        preview: preview ? (
          <VordixShareImagePreview
            bytes={preview.bytes}
            name={fileNameOf(preview.path)}
            mimeType={imageMimeOf(extension)}
          />
        ) : undefined,
      });
      if (!choice || !context.mounted) return false;
      if (bytes.length === 0) {
        showAppToast(context, '分享文件不存在');
        return false;
      }
      // Without consent the only possible choice is system, so the lookup for installed apps is
      // skipped. `true` asks about image sharing, not text or web pages.
      if (consent) {
        const message = await vordixShareUnavailableMessage(choice, true);
        if (message) {
          showAppToast(context, message);
          return false;
        }
      }
      const client = vordixSocialClientOf(choice);
      // The `await` matters: returning the bare promise would let a rejection bypass the catch
      // below.
      if (client) return await client.shareImage(bytes, extension);
      if (choice === VordixShareDestination.wechat || choice === VordixShareDestination.timeline) {
        return await shareWeChatImage(bytes, choice === VordixShareDestination.timeline, { extension });
      }
      // WeChat, timeline and the destinations with a social client have returned by now, so
      // anything but system has no image route.
      if (choice !== VordixShareDestination.system) return false;
    } else if (bytes.length === 0) {
      return false;
    }
    const file: VordixSystemShareFile = preview
      ? {
          bytes: preview.bytes,
          mimeType: imageMimeOf(extension),
          name: fileNameOf(preview.path),
          path: preview.path,
        }
      : { bytes, mimeType: imageMimeOf(extension), name: options.fileName ?? null };
    return await _shareSystemFile(context, file, { origin: options.origin });
  } catch (error) {
    if (context.mounted) showVordixShareError(context, error);
    return false;
  }
}

/** Shares a file from disk: images through `shareVordixImage`, anything else only to the system sheet. */
export async function shareVordixFile(
  context: VordixShareContext,
  file: VordixShareFile,
  mimeType: string,
  readConsent: VordixConsentReader,
): Promise<boolean> {
  const name = fileNameOf(file.path);
  // Wraps read failures in their own error type, so the catch below can tell an unreadable file
  // from a failed share.
  const read = async () => {
    try {
      return await file.read();
    } catch (error) {
      throw new VordixShareFileError(error instanceof Error ? error.message : String(error));
    }
  };
  try {
    const extension = extensionOfMime(mimeType, WEB_IMAGE_TYPES);
    if (extension) {
      const bytes = await read();
      if (!context.mounted) return false;
      // The same bytes serve as content and preview. Supplying `previewFile` makes the menu appear
      // even before consent, and the callee handles its own share errors.
      return await shareVordixImage(context, bytes, extension, readConsent, {
        fileName: name,
        previewFile: { path: file.path, bytes },
      });
    }
    // Checked before reading, to spare the work for a page that is gone, and again afterwards
    // because the read takes time.
    if (!context.mounted || !context.isCurrentRoute) return false;
    const bytes = await read();
    if (!context.mounted || !context.isCurrentRoute) return false;
    // These two types can be previewed as pictures, yet on this branch they are offered to the
    // system sheet only.
    const imagePreview = mimeType === 'image/bmp' || mimeType === 'image/x-icon';
    const choice = await showVordixShareMenu(context, [VordixShareDestination.system], {
      preview: imagePreview ? (
        <VordixShareImagePreview bytes={bytes} name={name} mimeType={mimeType} />
      ) : (
        <VordixShareFilePreview name={name} />
      ),
    });
    if (!choice) return false;
    return await _shareSystemFile(context, { bytes, mimeType, name: null, path: file.path });
  } catch (error) {
    if (error instanceof VordixShareFileError) {
      showAppToast(context, '分享资源不可用');
    } else {
      showVordixShareError(context, error);
    }
    return false;
  }
}

/** @internal The card thumbnail from the content's image, or none when it cannot be used. */
export async function _loadThumbnail(
  url: URL | null,
  environment: VordixEnvironment,
): Promise<Uint8Array | null> {
  // A URL carrying a user name or password, or one the environment disallows, is never requested.
  if (!url || url.username !== '' || url.password !== '' || !environment.allowsWebUrl(url)) return null;
  try {
    const image = await loadVordixImage(url);
    return await encodeVordixThumbnail(image.bytes);
  } catch {
    return null;
  }
}

/** @internal Sends the WeChat card; one retry with the app logo when the host could not hand it over. */
export async function _shareWeChatCard(
  context: VordixShareContext,
  card: VordixWebpageShareContent,
  retryAllowed: boolean,
  thumbnail: Uint8Array | null,
  timeline: boolean,
): Promise<boolean> {
  try {
    return await shareWeChatWebpage(card, thumbnail, timeline);
  } catch (error) {
    // A retry makes sense only if the failed thumbnail came from the content's URL; otherwise the
    // default logo was already tried. Other errors go to the caller's catch, as does a failure of
    // the second send, so there are at most two attempts.
    if (!retryAllowed || !isPlatformException(error) || error.code !== 'share_dispatch_failed') throw error;
    const fallback = await loadDefaultVordixThumbnail();
    if (!context.mounted || !context.isCurrentRoute) return false;
    return await shareWeChatWebpage(card, fallback, timeline);
  }
}

/**
 * Shares a link card. Before consent only "复制" and "更多" are offered. Answers the
 * destination shared to, or none.
 */
export async function shareVordixWebpage(
  context: VordixShareContext,
  environment: VordixEnvironment,
  content: VordixWebpageShareContent,
  readConsent: VordixConsentReader,
  options: {
    androidFallbackDescription?: string | null;
    /**
     * Called after the availability check but before the share itself, so it also fires for shares
     * that later fail or are cancelled.
     */
    onDestinationSelected?: (destination: VordixShareDestination) => void;
    origin?: VordixScreenRect | null;
    systemSubject?: string | null;
  } = {},
): Promise<VordixShareDestination | null> {
  // Measured once, before the menu opens, and reused if the system sheet is chosen.
  const origin = options.origin ?? context.rect;
  try {
    // A rejection here goes to the catch below, so no menu is shown.
    const consent = await readConsent();
    if (!context.mounted) return null;
    // Seven entries with consent, two without.
    const destinations = [
      ...(consent ? vordixDirectShareDestinations() : []),
      VordixShareDestination.copy,
      VordixShareDestination.system,
    ];
    const choice = await showVordixShareMenu(context, destinations);
    if (!choice || !context.mounted) return null;
    if (consent) {
      const message = await vordixShareUnavailableMessage(choice, false);
      if (!context.mounted) return null;
      if (message) {
        showAppToast(context, message);
        return null;
      }
    }
    options.onDestinationSelected?.(choice);
    const link = content.url.href;
    if (choice === VordixShareDestination.copy) {
      // Has its own catch so that a clipboard failure shows a specific text rather than the
      // general share error.
      try {
        await setClipboardText(link);
      } catch {
        showAppToast(context, '剪切板不可用，请稍后重试!');
        return null;
      }
      showAppToast(context, '复制成功');
      return VordixShareDestination.copy;
    }
    if (choice === VordixShareDestination.system) {
      const status = await shareWithSystem({
        text: link,
        title: content.title,
        subject: options.systemSubject ?? null,
        origin,
      });
      if (status === 'unavailable' && context.mounted) {
        showAppToast(context, vordixShareUnavailableText(VordixShareDestination.system));
      }
      return status === 'success' ? VordixShareDestination.system : null;
    }
    const isWeChat = choice === VordixShareDestination.wechat || choice === VordixShareDestination.timeline;
    // WeChat, timeline and QQ fall back to the default logo; Weibo may go without an image, and
    // WeCom skips loading one altogether.
    const needsLogo = isWeChat || choice === VordixShareDestination.qq;
    let thumbnail =
      choice === VordixShareDestination.weCom ? null : await _loadThumbnail(content.thumbnail, environment);
    // Must be recorded before the next line swaps in the default logo, after which the two sources
    // look alike.
    const fromUrl = thumbnail !== null;
    if (!thumbnail && needsLogo) thumbnail = await loadDefaultVordixThumbnail();
    if (!context.mounted) return null;
    const fallback = options.androidFallbackDescription;
    // The substitute text applies only to an empty description on WeChat, timeline or QQ.
    // Spreading into a new object leaves the caller's content unchanged.
    const card: VordixWebpageShareContent =
      needsLogo && content.description === '' && fallback != null
        ? { ...content, description: fallback }
        : content;
    let shared = false;
    if (isWeChat) {
      shared = await _shareWeChatCard(
        context,
        card,
        fromUrl,
        thumbnail,
        choice === VordixShareDestination.timeline,
      );
    } else {
      const client = vordixSocialClientOf(choice);
      if (!client) return null;
      shared = await client.shareWebpage({
        description: card.description,
        thumbnail: choice === VordixShareDestination.weCom ? null : thumbnail,
        thumbnailUrl: null,
        title: card.title,
        url: link,
      });
    }
    // A share that resolves to false reports no destination, and no toast is shown here.
    return shared ? choice : null;
  } catch (error) {
    if (context.mounted) showVordixShareError(context, error);
    return null;
  }
}
