export * from './channel';
export * from './navigation';
export * from './overlay';
export * from './lifecycle';
export * from './streams';
export * from './view_state';
export { RegistryChannelHost } from './hosts/registry_host';
export { BrowserChannelHost, addBrowserCapability, createBrowserChannelHost } from './hosts/browser_host';
export { NativeChannelHost, injectedNativeHost } from './hosts/native_host';
