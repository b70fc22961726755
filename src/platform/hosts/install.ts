import { setChannelHost } from '../channel';
import type { ChannelHost } from '../channel';
import { createBrowserChannelHost } from './browser_host';
import { NativeChannelHost, injectedNativeHost } from './native_host';
import './browser_capabilities';

/** Picks the native host when a wrapper app injected one, else the browser host. */
export function installDefaultChannelHost(): ChannelHost {
  const injected = injectedNativeHost();
  const host = injected ? new NativeChannelHost(injected) : createBrowserChannelHost();
  setChannelHost(host);
  return host;
}
