import { MethodChannel, isMissingPlugin, isPlatformException } from '../platform/channel';
import type { BuildContext } from '../platform/view_state';
import { compactJsonText, printedText } from '../core/content/json_read';
import { deployment } from '../core/config/deployment';
import type { VordixEnvironment } from '../core/network/vordix_environment';
import { NativeVordixPlatform } from '../core/platform/native_vordix_platform';
import {
  dialableNumber,
  isLaunchableUrl,
  launchExternalUrl,
  shareWithSystem,
} from '../core/channels/system_share';
import type { VordixScreenRect } from '../core/channels/system_share';
import { showAppToast } from '../shared/widgets/app_toast';
import type { VordixShareContext } from '../shared/widgets/share_menu';
import type { VordixLoadedImage } from '../shared/media/image_save';
import { vordixSystemPayload, vordixWebShare } from '../web/link_rules';
import { VORDIX_DEFAULT_SHARE_TEXT } from '../shared/widgets/app_texts';
import { WEB_BROWSER_CHANNEL, WEB_SYSTEM_CHANNEL } from '../platform/channel_names';

const browserChannel = new MethodChannel(WEB_BROWSER_CHANNEL);
const systemChannel = new MethodChannel(WEB_SYSTEM_CHANNEL);

// The share sheet and its helpers load with the first share, not with the pages that offer one.
const shareMenu = () => import('../shared/widgets/share_menu');
const shareHelpers = () => import('../shared/widgets/share_helpers');

/** Downloads a share image: URL in, bytes and extension out (`loadVordixImage`). */
export type VordixImageLoader = (url: URL) => Promise<VordixLoadedImage>;

/**
 * The view a call comes from. A share context tells in addition whether its page
 * is still on top and where it sits; a plain view context counts as on top.
 */
export type VordixHostContext = BuildContext &
  Partial<Pick<VordixShareContext, 'isCurrentRoute' | 'rect'>> & {
    /** The space the system bars take at the top, in CSS pixels, when the view knows it. */
    readonly topInset?: number;
  };

function asShareContext(context: VordixHostContext): VordixShareContext {
  return {
    get mounted() {
      return context.mounted;
    },
    get navigator() {
      return context.navigator;
    },
    get isCurrentRoute() {
      return context.mounted && (context.isCurrentRoute ?? true);
    },
    get rect(): VordixScreenRect | null {
      return context.rect ?? null;
    },
  };
}

/** The safe-area inset at the top of the page (the status bar in an installed web app). */
function cssTopInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

const isProgrammingError = (error: unknown) =>
  error instanceof TypeError || error instanceof ReferenceError || error instanceof RangeError;

/**
 * What web pages and the script-bundle home may ask of the host: the browser chooser,
 * the dialer, sharing, the picked city and system facts. Holds nothing but the busy
 * flag that keeps a second share from starting while one runs.
 */
export class VordixHostCapabilities {
  readonly platform: NativeVordixPlatform;
  readonly environment: VordixEnvironment;
  readonly imageLoader: VordixImageLoader;
  busy = false;

  constructor(
    platform: NativeVordixPlatform,
    environment: VordixEnvironment,
    imageLoader: VordixImageLoader,
  ) {
    this.platform = platform;
    this.environment = environment;
    this.imageLoader = imageLoader;
  }

  /**
   * Offers the URL to an outside browser through the system chooser. False when no
   * chooser exists or the link is not one the app hands out (http(s), tel, mailto,
   * sms); the caller then opens it in a child page.
   */
  async openBrowser(url: URL | string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    try {
      return (await browserChannel.invokeMethod<unknown>('openChooser', String(url))) === true;
    } catch (error) {
      if (isMissingPlugin(error)) return false;
      throw error;
    }
  }

  /** Dials the map's "mobileNum"; only the characters a dialler accepts are kept. */
  async callMobile(
    data: Readonly<Record<string, unknown>>,
    options: { useAndroidDialer?: boolean } = {},
  ): Promise<void> {
    const raw = data.mobileNum;
    const text =
      raw === null || raw === undefined
        ? ''
        : typeof raw === 'object'
          ? compactJsonText(raw)
          : printedText(raw);
    const number = dialableNumber(text);
    if (number.trim() === '') return;
    if (options.useAndroidDialer) {
      try {
        await browserChannel.invokeMethod('openDialer', `tel:${number}`);
      } catch (error) {
        if (!isMissingPlugin(error)) throw error;
      }
      return;
    }
    await launchExternalUrl(`tel:${number}`);
  }

  /** Shares what the page asked for; true when something was shared. One share at a time. */
  async share(
    context: VordixHostContext,
    environment: VordixEnvironment,
    pageUrl: URL | string,
    payload: Readonly<Record<string, unknown>> | null,
    options: {
      alwaysShowShareMenu?: boolean;
      legacyRule?: boolean;
      onWebpageShareSelected?: () => void;
    } = {},
  ): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      return await this._shareContent(asShareContext(context), environment, pageUrl, payload, options);
    } finally {
      this.busy = false;
    }
  }

  private async _shareContent(
    context: VordixShareContext,
    environment: VordixEnvironment,
    pageUrl: URL | string,
    payload: Readonly<Record<string, unknown>> | null,
    options: { alwaysShowShareMenu?: boolean; legacyRule?: boolean; onWebpageShareSelected?: () => void },
  ): Promise<boolean> {
    const legacyRule = options.legacyRule ?? false;
    const record = vordixWebShare(payload, pageUrl, legacyRule);
    if (record.webpage) {
      const { shareVordixWebpage } = await shareHelpers();
      const shared = await shareVordixWebpage(
        context,
        environment,
        record.webpage,
        this.platform.readConsent,
        {
          androidFallbackDescription: legacyRule ? ' ' : VORDIX_DEFAULT_SHARE_TEXT,
          onDestinationSelected: () => options.onWebpageShareSelected?.(),
        },
      );
      return shared !== null;
    }
    if (record.image)
      return this._shareImage(context, environment, record.image, options.alwaysShowShareMenu ?? false);
    const text = record.text ?? '';
    if (!context.mounted || text === '') return false;
    try {
      const {
        VordixShareDestination,
        showVordixShareMenu,
        vordixSocialClientOf,
        vordixTextShareDestinations,
      } = await shareMenu();
      const consent = await NativeVordixPlatform.hasPrivacyConsent();
      const destinations = consent ? await vordixTextShareDestinations() : [];
      if (!context.mounted || !context.isCurrentRoute) return false;
      if (options.alwaysShowShareMenu || destinations.length > 0) {
        const choice = await showVordixShareMenu(context, [...destinations, VordixShareDestination.system]);
        if (!choice || !context.mounted) return false;
        const client = vordixSocialClientOf(choice);
        if (client) return await client.shareText(text);
      }
      return await this._shareSystem(context, text, record.title ?? null);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      if (context.mounted) (await shareMenu()).showVordixShareError(context, error);
      return false;
    }
  }

  private async _shareImage(
    context: VordixShareContext,
    environment: VordixEnvironment,
    url: URL,
    alwaysShowMenu: boolean,
  ): Promise<boolean> {
    const { shareVordixImage } = await shareHelpers();
    if (url.href === '')
      return shareVordixImage(context, new Uint8Array(), 'png', this.platform.readConsent, {
        alwaysShowMenu,
      });
    if (!environment.allowsWebUrl(url) || url.username !== '' || url.password !== '') return false;
    let image: VordixLoadedImage;
    try {
      image = await this.imageLoader(url);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      if (context.mounted) showAppToast(context, '图片加载失败，请重试');
      return false;
    }
    if (!context.mounted) return false;
    return shareVordixImage(context, image.bytes, image.extension, this.platform.readConsent, {
      alwaysShowMenu,
    });
  }

  private async _shareSystem(
    context: VordixShareContext,
    text: string,
    subject: string | null,
  ): Promise<boolean> {
    return (await shareWithSystem({ text, subject, origin: context.rect })) === 'success';
  }

  /** {"cityName": the picked city, or ""}; there is no positioning. */
  async geolocation(): Promise<string> {
    return JSON.stringify({ cityName: await this.platform.readCity() });
  }

  /**
   * The system facts a page may read. Only the full form (the developer bridge page
   * and the script-bundle home) carries the environment and the consent.
   */
  async systemInfo(context: Pick<VordixHostContext, 'topInset'> | null, full: boolean): Promise<string> {
    const inset = context?.topInset ?? cssTopInset();
    const height = (await this._androidStatusBarHeight()) ?? inset;
    let privacyAccepted: boolean | null = null;
    let fields: Record<string, string>;
    if (full) {
      privacyAccepted = await NativeVordixPlatform.hasPrivacyConsent();
      fields = privacyAccepted ? await NativeVordixPlatform.deviceFields() : {};
    } else {
      fields = await NativeVordixPlatform.deviceFields();
    }
    return vordixSystemPayload(
      fields,
      true,
      deployment.appVersion,
      full ? this.environment : null,
      privacyAccepted,
      height,
    );
  }

  private async _androidStatusBarHeight(): Promise<number | null> {
    try {
      const answer = await systemChannel.invokeMethod<unknown>('statusBarHeight');
      return typeof answer === 'number' && Number.isInteger(answer) && answer > 0 ? answer : null;
    } catch (error) {
      if (isMissingPlugin(error) || isPlatformException(error)) return null;
      throw error;
    }
  }
}
