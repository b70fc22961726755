import { MEDIA_PERMISSIONS_CHANNEL, SCREENSHOT_SHARING_CHANNEL } from '../platform/channel_names';
import type { BrowserChannelHost } from '../platform/hosts/browser_host';
import { cameraGranted } from '../platform/hosts/browser_capabilities/on_first_use/media_permissions';

/**
 * Screenshots for development builds: a browser cannot see the user's screenshots, so
 * the development host reports screenshot sharing as available and delivers one
 * screenshot per same-origin message `{ type: "vordix.devScreenshot" }` (with `png`
 * bytes, or the fixture image of the app's assets).
 */
export const DEV_SCREENSHOT_MESSAGE = 'vordix.devScreenshot';
const FIXTURE = 'assets/images/dev/screenshot_fixture.png';

async function fixturePng(): Promise<Uint8Array> {
  const response = await fetch(new URL(FIXTURE, document.baseURI));
  if (!response.ok) throw new Error(`Screenshot fixture unavailable (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

export function installDevScreenshots(host: BrowserChannelHost): void {
  host.register(MEDIA_PERMISSIONS_CHANNEL, 'status', async () => ({
    camera: await cameraGranted(),
    screenshotSharing: true,
    screenshotNeedsPermission: false,
  }));
  host.registerStream(SCREENSHOT_SHARING_CHANNEL, (_args, emit) => {
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== location.origin || event.source !== window) return;
      const data = event.data as { type?: unknown; png?: unknown } | null;
      if (typeof data !== 'object' || data === null || data.type !== DEV_SCREENSHOT_MESSAGE) return;
      if (data.png instanceof Uint8Array) emit(data.png);
      else void fixturePng().then(emit, () => {});
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  });
}
