import type { NativeVordixPlatform } from '../core/platform/native_vordix_platform';
import type { VordixEnvironment } from '../core/network/vordix_environment';
import type { BuildContext } from '../platform/view_state';

/** A share a web page asks for, as the host services take it. */
export interface WebPageShareRequest {
  context: BuildContext;
  environment: VordixEnvironment;
  pageUri: URL;
  payload: Record<string, unknown>;
  legacyRule: boolean;
  alwaysShowShareMenu: boolean;
  onWebPageSelected?: () => void;
}

/**
 * What a web page needs of the host capabilities offered to web pages: system
 * information, the city, the dialer, the browser chooser and sharing.
 */
export interface WebHostServices {
  systemInfo(options: { fullPayload: boolean }): Promise<string>;
  geolocation(): Promise<string>;
  callMobile(data: Record<string, unknown>): Promise<void>;
  /** True when the link was opened outside the app. */
  openBrowser(uri: URL): Promise<boolean>;
  share(request: WebPageShareRequest): Promise<void>;
}

export type WebHostServicesFactory = (
  platform: NativeVordixPlatform,
  environment: VordixEnvironment,
) => WebHostServices;

let factory: WebHostServicesFactory | null = null;

/** The shell installs the app's host capabilities here. */
export function setWebHostServicesFactory(next: WebHostServicesFactory | null): void {
  factory = next;
}

/** Host services when none are installed: no outside apps, only what the page itself needs. */
function fallbackServices(platform: NativeVordixPlatform): WebHostServices {
  return {
    async systemInfo() {
      return JSON.stringify({ systemType: 'Android', webviewInfo: 'chrome' });
    },
    async geolocation() {
      return JSON.stringify({ cityName: await platform.readCity().catch(() => '') });
    },
    async callMobile() {},
    async openBrowser() {
      return false;
    },
    async share() {},
  };
}

export function webHostServices(
  platform: NativeVordixPlatform,
  environment: VordixEnvironment,
): WebHostServices {
  return factory ? factory(platform, environment) : fallbackServices(platform);
}
