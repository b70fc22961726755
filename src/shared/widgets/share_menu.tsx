import type { ReactNode } from 'react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isPlatformException } from '../../platform/channel';
import { showBottomSheet } from '../../platform/navigation';
import type { Navigator, Route } from '../../platform/navigation';
import { useNavigator, useRoute } from '../../platform/navigation';
import type { BuildContext } from '../../platform/view_state';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { canShareWeChatMedia } from '../../core/channels/wechat';
import { QvAndroidShareApp, QvSocialShareClient } from '../../core/channels/social_share';
import { systemShareAvailable } from '../../core/channels/system_share';
import type { VordixScreenRect } from '../../core/channels/system_share';
import { readImageSize } from '../media/image_header';
import { showAppToast } from './app_toast';
import { assetUrl } from './asset_image';
import './share_menu.css';

/** A place a share can go, with its label, icon and the code features report as "sharePlace". */
export class VordixShareDestination {
  static readonly wechat = new VordixShareDestination('wechat', '微信', 'WX', 'wechat');
  static readonly timeline = new VordixShareDestination('timeline', '朋友圈', 'WX', 'wechat_timeline');
  static readonly qq = new VordixShareDestination('qq', 'QQ', 'QQ', 'qq');
  static readonly weibo = new VordixShareDestination('weibo', '微博', 'WB', 'weibo');
  static readonly weCom = new VordixShareDestination('weCom', '企业微信', 'QWX', 'wecom');
  static readonly copy = new VordixShareDestination('copy', '复制', 'COPY', null);
  static readonly system = new VordixShareDestination('system', '更多', 'SYSTEM', null);
  static readonly circle = new VordixShareDestination('circle', '圈子', 'CIRCLE', 'circle');

  static readonly values: readonly VordixShareDestination[] = [
    VordixShareDestination.wechat,
    VordixShareDestination.timeline,
    VordixShareDestination.qq,
    VordixShareDestination.weibo,
    VordixShareDestination.weCom,
    VordixShareDestination.copy,
    VordixShareDestination.system,
    VordixShareDestination.circle,
  ];

  private constructor(
    readonly name: 'wechat' | 'timeline' | 'qq' | 'weibo' | 'weCom' | 'copy' | 'system' | 'circle',
    readonly label: string,
    readonly sharePlace: string,
    /** Base name of the icon asset; none for the drawn glyphs. */
    readonly icon: string | null,
  ) {}

  /** Asset path of the icon, or none. */
  get iconAsset(): string | null {
    return this.icon ? `assets/images/shared/share/${this.icon}.png` : null;
  }

  /** "未安装…客户端" when the device reports the client app missing; none when installed or unknown. */
  async missingAndroidClient(): Promise<string | null> {
    const client = outsideClients.get(this);
    if (!client) return null;
    const installed = await client.app.installed();
    return installed === false ? `未安装${client.name}客户端` : null;
  }

  toString(): string {
    return `VordixShareDestination.${this.name}`;
  }
}

const outsideClients = new Map<VordixShareDestination, { app: QvAndroidShareApp; name: string }>([
  [VordixShareDestination.wechat, { app: QvAndroidShareApp.wechat, name: '微信' }],
  [VordixShareDestination.timeline, { app: QvAndroidShareApp.wechat, name: '微信' }],
  [VordixShareDestination.qq, { app: QvAndroidShareApp.qq, name: 'QQ' }],
  [VordixShareDestination.weibo, { app: QvAndroidShareApp.weibo, name: '微博' }],
  [VordixShareDestination.weCom, { app: QvAndroidShareApp.weCom, name: '企业微信' }],
]);

const socialClients = new Map<VordixShareDestination, QvSocialShareClient>([
  [VordixShareDestination.qq, QvSocialShareClient.qq],
  [VordixShareDestination.weibo, QvSocialShareClient.weibo],
  [VordixShareDestination.weCom, QvSocialShareClient.weCom],
]);

/** The social-share client behind a destination, if it has one. */
export function vordixSocialClientOf(destination: VordixShareDestination): QvSocialShareClient | null {
  return socialClients.get(destination) ?? null;
}

/** May `destination` be used now for an image share (`imageOnly`) or a text or web-page share. */
export function canShareVordixDestination(
  destination: VordixShareDestination,
  imageOnly: boolean,
): Promise<boolean> {
  if (destination === VordixShareDestination.wechat || destination === VordixShareDestination.timeline) {
    return canShareWeChatMedia();
  }
  if (destination === VordixShareDestination.system) return systemShareAvailable();
  const client = socialClients.get(destination);
  return client ? client.available(imageOnly) : Promise.resolve(true);
}

/** The text to toast instead of sharing to `destination`, or none when the share may go on. */
export async function vordixShareUnavailableMessage(
  destination: VordixShareDestination,
  imageOnly: boolean,
): Promise<string | null> {
  const missing = await destination.missingAndroidClient();
  if (missing) return missing;
  if (await canShareVordixDestination(destination, imageOnly)) return null;
  return vordixShareUnavailableText(destination);
}

/** The unavailable message of a destination that cannot be used. */
export function vordixShareUnavailableText(destination: VordixShareDestination): string {
  return `${destination.label}直分享当前不可用，可通过更多分享`;
}

/** The five direct destinations, a new list on every call. */
export function vordixDirectShareDestinations(): VordixShareDestination[] {
  return [
    VordixShareDestination.wechat,
    VordixShareDestination.timeline,
    VordixShareDestination.qq,
    VordixShareDestination.weibo,
    VordixShareDestination.weCom,
  ];
}

/** Weibo and WeCom, each only when it can share plain text now. */
export async function vordixTextShareDestinations(): Promise<VordixShareDestination[]> {
  const candidates = [VordixShareDestination.weibo, VordixShareDestination.weCom];
  const answers = await Promise.all(candidates.map((d) => canShareVordixDestination(d, false)));
  return candidates.filter((_, i) => answers[i]);
}

const SHARE_FAILED = '分享失败，请重试';

/** A platform failure, also one raised by the maker's packages with the same shape. */
function platformFailureMessage(error: unknown): string | null | undefined {
  if (isPlatformException(error)) return error.message;
  if (
    error instanceof Error &&
    error.name === 'PlatformException' &&
    typeof (error as { code?: unknown }).code === 'string'
  ) {
    return error.message;
  }
  return undefined;
}

/** The toast text of a failed share: the platform's or server's message, else "分享失败，请重试". */
export function vordixShareErrorMessage(error: unknown): string {
  let message = platformFailureMessage(error);
  if (message === undefined && isVordixApiException(error)) message = error.message;
  return message && message.trim() !== '' ? message : SHARE_FAILED;
}

/** Toasts the message of a failed share; nothing for a closed page. */
export function showVordixShareError(context: Pick<BuildContext, 'mounted'>, error: unknown): void {
  showAppToast(context, vordixShareErrorMessage(error));
}

/**
 * What the share flows need of the view that started them: whether it is still
 * there, its navigator, whether its page is still the top route, and where it sits.
 */
export interface VordixShareContext extends BuildContext {
  readonly isCurrentRoute: boolean;
  /** The view's rectangle in page coordinates, when it has been laid out. */
  readonly rect: VordixScreenRect | null;
}

/** Builds a share context from a view's context, its route and (optionally) its element. */
export function vordixShareContext(
  context: BuildContext,
  route: () => Route | null,
  element: () => Element | null = () => null,
): VordixShareContext {
  return {
    get mounted() {
      return context.mounted;
    },
    get navigator() {
      return context.navigator;
    },
    get isCurrentRoute() {
      const r = route();
      return context.mounted && !!r && r.isCurrent;
    },
    get rect() {
      const box = element()?.getBoundingClientRect();
      if (!box || (box.width === 0 && box.height === 0)) return null;
      return {
        x: box.left + window.scrollX,
        y: box.top + window.scrollY,
        width: box.width,
        height: box.height,
      };
    },
  };
}

/** A share context for the calling component; stable across renders, live in its reads. */
export function useVordixShareContext(element?: { current: Element | null }): VordixShareContext {
  const navigator = useNavigator();
  const route = useRoute();
  const live = useRef({ mounted: false, navigator, route });
  live.current.navigator = navigator;
  live.current.route = route;
  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, []);
  const [context] = useState(() =>
    vordixShareContext(
      {
        get mounted() {
          return live.current.mounted;
        },
        get navigator() {
          return live.current.navigator;
        },
      },
      () => live.current.route,
      () => element?.current ?? null,
    ),
  );
  return context;
}

export interface VordixShareMenuLayout {
  columns: number;
  buttonWidth: number;
  iconEdge: number;
}

/** Columns by destination count (2 to 5), button width and icon edge from the sheet's width. */
export function vordixShareMenuLayout(width: number, count: number): VordixShareMenuLayout {
  const columns = Math.min(5, Math.max(2, count));
  return {
    columns,
    buttonWidth: Math.floor(width / columns),
    iconEdge: Math.min(44, Math.max(24, width / 10)),
  };
}

/** Shows the "分享到" sheet; resolves with the chosen destination, or none when dismissed. */
export async function showVordixShareMenu(
  context: Pick<BuildContext, 'navigator'>,
  destinations: readonly VordixShareDestination[],
  options: { preview?: ReactNode } = {},
): Promise<VordixShareDestination | null> {
  const navigator = context.navigator;
  const choice = await showBottomSheet<VordixShareDestination>(
    navigator,
    () => <VordixShareMenu navigator={navigator} destinations={destinations} preview={options.preview} />,
    { label: '分享到' },
  );
  return choice ?? null;
}

function VordixShareMenu({
  navigator,
  destinations,
  preview,
}: {
  navigator: Navigator;
  destinations: readonly VordixShareDestination[];
  preview?: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() =>
    typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, 480),
  );
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const layout = vordixShareMenuLayout(width, destinations.length);
  return (
    <div className="vx-share-menu">
      <div className="vx-share-handle" aria-hidden="true" />
      <h2 className="vx-share-title">分享到</h2>
      {preview ? <div className="vx-share-preview">{preview}</div> : null}
      <div ref={box} className="vx-share-grid" role="list" data-columns={layout.columns}>
        {destinations.map((destination) => (
          <div role="listitem" key={destination.name} style={{ width: layout.buttonWidth }}>
            <button
              type="button"
              className="vx-share-button"
              onClick={() => navigator.pop(destination)}
              style={{ width: layout.buttonWidth }}
            >
              <ShareIcon destination={destination} edge={layout.iconEdge} />
              <span className="vx-share-label">{destination.label}</span>
            </button>
          </div>
        ))}
      </div>
      <div className="vx-share-divider" />
      <button type="button" className="vx-share-cancel" onClick={() => navigator.pop(null)}>
        取消
      </button>
    </div>
  );
}

function ShareIcon({ destination, edge }: { destination: VordixShareDestination; edge: number }) {
  const asset = destination.iconAsset;
  if (asset) {
    return (
      <img
        src={assetUrl(asset)}
        width={edge}
        height={edge}
        alt=""
        aria-hidden="true"
        style={{ objectFit: 'contain' }}
      />
    );
  }
  const glyph = edge * 0.66;
  return (
    <span className="vx-share-glyph" aria-hidden="true" style={{ width: edge, height: edge }}>
      <svg
        width={glyph}
        height={glyph}
        viewBox="0 0 24 24"
        fill="none"
        stroke="#808080"
        strokeWidth="2"
        strokeLinecap="round"
      >
        {destination === VordixShareDestination.copy ? (
          <>
            <path d="M10 14a4 4 0 0 0 5.66 0l3-3a4 4 0 0 0-5.66-5.66l-1 1" />
            <path d="M14 10a4 4 0 0 0-5.66 0l-3 3a4 4 0 0 0 5.66 5.66l1-1" />
          </>
        ) : (
          <>
            <circle cx="5" cy="12" r="1.6" fill="#808080" stroke="none" />
            <circle cx="12" cy="12" r="1.6" fill="#808080" stroke="none" />
            <circle cx="19" cy="12" r="1.6" fill="#808080" stroke="none" />
          </>
        )}
      </svg>
    </span>
  );
}

const PREVIEW_DECODE_HEIGHT = 560;
const PREVIEW_MAX_PIXELS = 25_000_000;

/** An object URL of the image, decoded at most 560 px high; none when it cannot be shown. */
async function previewImageUrl(bytes: Uint8Array, mimeType: string | undefined): Promise<string | null> {
  if (typeof URL.createObjectURL !== 'function') return null;
  const blob = new Blob([bytes as BlobPart], mimeType ? { type: mimeType } : {});
  const size = readImageSize(bytes);
  if (size && size.width * size.height > PREVIEW_MAX_PIXELS) return null;
  if (!size || size.height <= PREVIEW_DECODE_HEIGHT || typeof createImageBitmap !== 'function') {
    return URL.createObjectURL(blob);
  }
  const bitmap = await createImageBitmap(blob, {
    resizeHeight: PREVIEW_DECODE_HEIGHT,
    resizeWidth: Math.max(1, Math.round((size.width * PREVIEW_DECODE_HEIGHT) / size.height)),
    resizeQuality: 'medium',
  });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    const scaled = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
    return scaled ? URL.createObjectURL(scaled) : null;
  } finally {
    bitmap.close();
  }
}

/** The image above the buttons: scaled to 204 px high; the file preview when it cannot decode. */
export function VordixShareImagePreview({
  bytes,
  name,
  mimeType,
}: {
  bytes: Uint8Array;
  name: string;
  mimeType?: string;
}) {
  const [failed, setFailed] = useState(false);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    previewImageUrl(bytes, mimeType).then(
      (objectUrl) => {
        made = objectUrl;
        if (!live) {
          if (objectUrl) URL.revokeObjectURL(objectUrl);
          return;
        }
        if (objectUrl) setUrl(objectUrl);
        else setFailed(true);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [bytes, mimeType]);
  if (failed) return <VordixShareFilePreview name={name} />;
  return (
    <div className="vx-share-image-preview">
      {url ? <img src={url} alt="分享图片预览" onError={() => setFailed(true)} /> : null}
    </div>
  );
}

/** A document icon and the file's name, at most two lines. */
export function VordixShareFilePreview({ name }: { name: string }) {
  return (
    <div className="vx-share-file-preview">
      <svg
        width="40"
        height="40"
        viewBox="0 0 24 24"
        fill="none"
        stroke="#808080"
        strokeWidth="1.5"
        aria-hidden="true"
      >
        <path d="M6 2h8l5 5v15H6z" />
        <path d="M14 2v5h5" />
      </svg>
      <span className="vx-share-file-name">{name}</span>
    </div>
  );
}
