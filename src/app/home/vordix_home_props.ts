import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import type { VordixEnvironment } from '../../core/network/vordix_environment';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';

/** What the shell needs of the analytics facade: it names the page of its current tab. */
export interface HomeAnalytics {
  setHomePage(page: string): void;
  /** Reports a server-given entry that the shell opens (banner, menu, start-up ad, bundle entry). */
  trackWebEntry?(entry: Readonly<Record<string, unknown>>): void;
  /** The shell opened a market page (a Umeng event for some of them). */
  trackMarketEntry?(route: { readonly name: string }): void;
}

/** The shell's public methods for the start-up gate. */
export interface VordixHomeHandle {
  handleStartLink(uri: URL | string): Promise<void>;
  openStartupAd(ad: JsonMap): Promise<void>;
  showExpiredSession(): void;
}

/**
 * The handle through which the start-up gate reaches the shell (start links, start-up
 * ads, expiry). The shell fills `currentState` while it is mounted.
 */
export class VordixHomeKey {
  currentState: VordixHomeHandle | null = null;
}

export interface VordixHomeProps {
  api: VordixApi;
  platform: NativeVordixPlatform;
  analytics: HomeAnalytics;
  /** The gate's pending start link or start-up ad; awaited once after the first frame. */
  openInitialDestination: () => Promise<void>;
  /** The start link pending as the shell is built, so that its first frame shows where it leads. */
  initialLink?: URL | null;
  /** Outside production only. */
  switchEnvironment?: (environment: VordixEnvironment) => Promise<void>;
  onScreenshotSharing: (enabled: boolean) => void;
  rnBuiltInOnly: boolean;
  /** The gate's handle on this shell. */
  homeKey?: VordixHomeKey;
}
