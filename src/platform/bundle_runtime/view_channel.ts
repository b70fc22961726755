import { MissingPluginException, PlatformException } from '../channel';

export type ViewCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** What the native side of a platform view answers the app's calls with. */
export type NativeReceiver = (method: string, args: unknown) => Promise<unknown> | unknown;

interface Endpoint {
  native: NativeReceiver | null;
  app: ViewCallHandler | null;
}

const endpoints = new Map<string, Endpoint>();

function endpoint(name: string): Endpoint {
  let found = endpoints.get(name);
  if (!found) {
    found = { native: null, app: null };
    endpoints.set(name, found);
  }
  return found;
}

/**
 * The native side's end of a per-view channel: calls into the app's handler and
 * receives the app's calls. `unbind` ends it when the native view goes away.
 */
export interface NativeViewChannelEnd {
  /** Calls the app's handler; a channel without handler answers null. */
  callApp(method: string, args: unknown): Promise<unknown>;
  unbind(): void;
}

export function bindNativeViewChannel(name: string, receiver: NativeReceiver): NativeViewChannelEnd {
  const end = endpoint(name);
  end.native = receiver;
  return {
    async callApp(method, args) {
      const handler = endpoints.get(name)?.app;
      if (!handler) return null;
      return await handler(method, args);
    },
    unbind() {
      const current = endpoints.get(name);
      if (!current || current.native !== receiver) return;
      current.native = null;
      if (!current.app) endpoints.delete(name);
    },
  };
}

/**
 * The app's end of a per-view method channel (one per native view, named by the view
 * type and the view id). The app installs a handler for the native side's calls and
 * calls the native side with `invokeMethod`.
 */
export class ViewMethodChannel {
  readonly name: string;
  constructor(name: string) {
    this.name = name;
  }

  setMethodCallHandler(handler: ViewCallHandler | null): void {
    const end = endpoint(this.name);
    end.app = handler;
    if (!handler && !end.native) endpoints.delete(this.name);
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const native = endpoints.get(this.name)?.native;
    if (!native) throw new MissingPluginException(this.name, method);
    return (await native(method, args ?? null)) as T;
  }
}

export { PlatformException };
