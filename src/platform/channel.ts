/**
 * Method and event channels to the native host.
 *
 * A channel is addressed by name; every call goes to the installed `ChannelHost`.
 * A host answers a call, fails it with a `PlatformException`, or reports that it has
 * no handler with a `MissingPluginException`. The fronts in the app turn the last
 * into the quiet defaults they document.
 */

export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export type ChannelListener = (event: unknown) => void;

/** Something that answers channel calls: the browser, a native wrapper, or a test fake. */
export interface ChannelHost {
  /** The operating system the host runs on ("android", "ios"...); Android when it does not say. */
  readonly operatingSystem?: string;
  /** Resolves with the reply; rejects with PlatformException or MissingPluginException. */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Starts an event stream; returns the function that cancels it. Throws MissingPluginException when unknown. */
  listen(
    channel: string,
    args: unknown,
    onEvent: ChannelListener,
    onError: (error: unknown) => void,
  ): () => void;
}

let currentHost: ChannelHost | null = null;

export function setChannelHost(host: ChannelHost): void {
  currentHost = host;
}

/** The operating system the installed host reports; Android when none is installed or it does not say. */
export function hostOperatingSystem(): string {
  return currentHost?.operatingSystem ?? 'android';
}

export function channelHost(): ChannelHost {
  if (!currentHost) throw new Error('No channel host installed');
  return currentHost;
}

export class MethodChannel {
  readonly name: string;
  constructor(name: string) {
    this.name = name;
  }

  /** Calls `method` on the native side. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    try {
      return channelHost().invoke(this.name, method, args ?? null) as Promise<T>;
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

export interface StreamSubscription {
  cancel(): void;
}

export class EventChannel {
  readonly name: string;
  constructor(name: string) {
    this.name = name;
  }

  /**
   * Subscribes to the channel's events. A host without this channel reports the
   * missing plugin through `onError`, like a native stream that fails to start.
   */
  receiveBroadcastStream(
    args: unknown,
    onEvent: ChannelListener,
    onError: (error: unknown) => void = () => {},
  ): StreamSubscription {
    let cancel: () => void = () => {};
    try {
      cancel = channelHost().listen(this.name, args ?? null, onEvent, onError);
    } catch (error) {
      queueMicrotask(() => onError(error));
    }
    return { cancel: () => cancel() };
  }
}

export const isMissingPlugin = (error: unknown): error is MissingPluginException =>
  error instanceof MissingPluginException;

export const isPlatformException = (error: unknown): error is PlatformException =>
  error instanceof PlatformException;
