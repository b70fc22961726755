import { RegistryChannelHost } from './registry_host';

/**
 * The host used when the app runs in a plain browser. Each capability that a
 * browser can really provide registers its handlers (see `addBrowserCapability`);
 * everything else stays unregistered so that the fronts fall back to their
 * documented defaults.
 */
export class BrowserChannelHost extends RegistryChannelHost {}

type Installer = (host: BrowserChannelHost) => void;
const installers: Installer[] = [];
const hosts: BrowserChannelHost[] = [];

/**
 * Adds handlers to every browser host, those made later and those already made:
 * a module that is loaded lazily can still bring its capability with it.
 */
export function addBrowserCapability(installer: Installer): void {
  installers.push(installer);
  for (const host of hosts) installer(host);
}

export function createBrowserChannelHost(): BrowserChannelHost {
  const host = new BrowserChannelHost();
  for (const install of installers) install(host);
  hosts.push(host);
  return host;
}
