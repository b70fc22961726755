import { RegistryChannelHost } from './registry_host';

/**
 * The host used when the app runs in a plain browser. It starts empty: each
 * capability that a browser can really provide registers its handlers here
 * (see `installBrowserCapabilities`), and everything else stays unregistered so
 * that the fronts fall back to their documented defaults.
 */
export class BrowserChannelHost extends RegistryChannelHost {}

type Installer = (host: BrowserChannelHost) => void;
const installers: Installer[] = [];

/** Adds handlers that the browser host registers when it is created. */
export function addBrowserCapability(installer: Installer): void {
  installers.push(installer);
}

export function createBrowserChannelHost(): BrowserChannelHost {
  const host = new BrowserChannelHost();
  for (const install of installers) install(host);
  return host;
}
