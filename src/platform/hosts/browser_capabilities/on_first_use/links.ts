import { PlatformException } from '../../../channel';
import { addBrowserCapability } from '../../browser_host';
import { URL_LAUNCHER_CHANNEL, WEB_BROWSER_CHANNEL } from '../../../channel_names';

/**
 * Outside links: web pages open in a new browsing context without a way back to the
 * app (`noopener`, `noreferrer`); tel, mailto and sms go to the system's handler.
 * Nothing else (script or data addresses) ever leaves the app.
 */

const WEB = new Set(['http:', 'https:']);
const HANDOFF = new Set(['tel:', 'mailto:', 'sms:']);

function parse(value: unknown): URL {
  if (typeof value !== 'string') throw new PlatformException('invalid_arguments', 'url missing');
  try {
    return new URL(value);
  } catch {
    throw new PlatformException('invalid_url', 'Invalid url');
  }
}

/** Opens the link outside the app; false for a scheme the app never hands out. */
export function openOutside(url: URL): boolean {
  if (WEB.has(url.protocol) && url.hostname !== '') {
    window.open(url.href, '_blank', 'noopener,noreferrer');
    return true;
  }
  if (HANDOFF.has(url.protocol)) {
    const anchor = document.createElement('a');
    anchor.href = url.href;
    anchor.rel = 'noopener noreferrer';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    return true;
  }
  return false;
}

addBrowserCapability((host) => {
  host.register(WEB_BROWSER_CHANNEL, 'openChooser', (args) => openOutside(parse(args)));
  host.register(WEB_BROWSER_CHANNEL, 'openDialer', (args) => {
    const url = parse(args);
    if (url.protocol !== 'tel:') throw new PlatformException('invalid_url', 'Not a phone number');
    return openOutside(url);
  });
  host.register(URL_LAUNCHER_CHANNEL, 'launch', (args) =>
    openOutside(parse((args as { url?: unknown } | null)?.url)),
  );
});
