// Every module in this folder registers what the browser can really do through
// `addBrowserCapability`; they are all loaded with the host.
const modules = import.meta.glob(['./*.ts', '!./index.ts', '!./*.test.ts'], { eager: true });

export const browserCapabilityModules: readonly string[] = Object.keys(modules);
