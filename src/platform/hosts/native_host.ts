/*
 * Connects the app's channel calls to a host object that a wrapper app has placed on `window`. The
 * lookup at the end finds that object or answers null, and the class then forwards each call and
 * subscription to it. Rejected calls and stream errors go through one converter, so callers see
 * the same two exception classes whichever way a failure arrives.
 */
import type { ChannelHost, ChannelListener } from '../channel';
import { MissingPluginException, PlatformException } from '../channel';

/**
 * The bridge a native wrapper app injects as `window.vordixNativeHost` before the
 * app's script runs. Replies are JSON-compatible values; failures carry a code.
 */
export interface InjectedNativeHost {
  /** The phone's operating system ("android", "ios"); Android when the wrapper does not say. */
  operatingSystem?: unknown;
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  listen?(
    channel: string,
    args: unknown,
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

interface NativeFailure {
  code?: unknown;
  message?: unknown;
  details?: unknown;
  notImplemented?: unknown;
}

/** Wraps the injected host, turning its failures into the channel layer's exceptions. */
export class NativeChannelHost implements ChannelHost {
  private readonly injected: InjectedNativeHost;
  constructor(injected: InjectedNativeHost) {
    this.injected = injected;
  }

  get operatingSystem(): string {
    // Read afresh on each access and lower-cased, so "iOS" gives "ios"; an empty or non-string
    // value gives "android".
    const system = this.injected.operatingSystem;
    return typeof system === 'string' && system !== '' ? system.toLowerCase() : 'android';
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    try {
      // The `await` matters: returning the bare promise would let a rejection leave this method
      // without passing through the catch.
      return await this.injected.invoke(channel, method, args);
    } catch (error) {
      throw toChannelError(error, channel, method);
    }
  }

  listen(
    channel: string,
    args: unknown,
    onEvent: ChannelListener,
    onError: (error: unknown) => void,
  ): () => void {
    // Thrown at once to the caller, not sent to `onError`, because no subscription exists yet.
    if (!this.injected.listen) throw new MissingPluginException(channel, 'listen');
    return this.injected.listen(channel, args, onEvent, (error) =>
      onError(toChannelError(error, channel, 'listen')),
    );
  }
}

function toChannelError(error: unknown, channel: string, method: string): Error {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as NativeFailure;
  // Checked before the code, so a failure carrying both counts as a missing plugin.
  if (failure.notImplemented === true) return new MissingPluginException(channel, method);
  const code = typeof failure.code === 'string' ? failure.code : 'native_error';
  const message = typeof failure.message === 'string' ? failure.message : undefined;
  return new PlatformException(code, message, failure.details);
}

export function injectedNativeHost(): InjectedNativeHost | null {
  if (typeof window === 'undefined') return null;
  const candidate = (window as unknown as { vordixNativeHost?: InjectedNativeHost }).vordixNativeHost;
  // Checks `invoke` alone, since `listen` is optional and is tested when a stream is opened.
  return candidate && typeof candidate.invoke === 'function' ? candidate : null;
}
