/*
 * Adapts a VordixHostCapabilities object to the service calls a web page host makes. The factory
 * builds a new one for each call, so the busy flag that blocks a second share is separate for each
 * set of services.
 */
import type { NativeVordixPlatform } from '../core/platform/native_vordix_platform';
import type { VordixEnvironment } from '../core/network/vordix_environment';
import { loadVordixImage } from '../shared/media/image_save';
import type { WebHostServices, WebHostServicesFactory } from '../web/web_host_services';
import { VordixHostCapabilities } from './host_capabilities';

/** The host capabilities in the shape the web page host asks for. */
export function vordixWebHostServices(capabilities: VordixHostCapabilities): WebHostServices {
  return {
    // With a null context the top inset is measured from the page's CSS, and a positive status bar
    // height from the system channel still wins over it.
    systemInfo: ({ fullPayload }) => capabilities.systemInfo(null, fullPayload),
    geolocation: () => capabilities.geolocation(),
    // With this option a missing dialer plugin ends the call silently, with no fallback to
    // launching the tel: URL.
    callMobile: (data) => capabilities.callMobile(data, { useAndroidDialer: true }),
    openBrowser: (uri) => capabilities.openBrowser(uri),
    async share(request) {
      await capabilities.share(request.context, request.environment, request.pageUri, request.payload, {
        alwaysShowShareMenu: request.alwaysShowShareMenu,
        legacyRule: request.legacyRule,
        onWebpageShareSelected: request.onWebPageSelected,
      });
    },
  };
}

/** Hand this to `setWebHostServicesFactory`: each web page gets capabilities of its own. */
export const vordixWebHostServicesFactory: WebHostServicesFactory = (
  platform: NativeVordixPlatform,
  environment: VordixEnvironment,
) => vordixWebHostServices(new VordixHostCapabilities(platform, environment, loadVordixImage));
