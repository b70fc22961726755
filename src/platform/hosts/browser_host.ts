import { MissingPluginException } from '../channel';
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

/**
 * Adds methods whose code arrives with their first call: every host has them at once, and
 * the first call loads `load`'s module, which adds the real handlers with
 * `addBrowserCapability`, then hands the call to them. The code of capabilities that no
 * start uses (sharing, saving, the clipboard, sounds, outside links) thus stays off the
 * first screen. A load that fails fails the call and is tried again with the next one.
 */
export function addBrowserCapabilityOnFirstUse(
  methods: Readonly<Record<string, readonly string[]>>,
  load: () => Promise<unknown>,
): void {
  let loaded: Promise<unknown> | null = null;
  addBrowserCapability((host) => {
    for (const [channel, names] of Object.entries(methods)) {
      for (const method of names) {
        const firstCall = async (args: unknown): Promise<unknown> => {
          loaded ??= load().catch((error: unknown) => {
            loaded = null;
            throw error;
          });
          await loaded;
          // A module that does not add the method leaves it missing, as it was before.
          if (host.handlerOf(channel, method) === firstCall)
            throw new MissingPluginException(channel, method);
          return host.invoke(channel, method, args);
        };
        host.register(channel, method, firstCall);
      }
    }
  });
}

export function createBrowserChannelHost(): BrowserChannelHost {
  const host = new BrowserChannelHost();
  for (const install of installers) install(host);
  hosts.push(host);
  return host;
}
