import type { ChannelHost, ChannelListener } from '../channel';
import { MissingPluginException } from '../channel';

export type MethodHandler = (args: unknown) => unknown;
export type StreamHandler = (
  args: unknown,
  emit: ChannelListener,
  fail: (error: unknown) => void,
) => () => void;

/**
 * A host built from registered handlers. Channels and methods that nobody
 * registered answer with MissingPluginException, as an absent native plugin does.
 */
export class RegistryChannelHost implements ChannelHost {
  /** A browser stands in for an Android phone; tests may set another system. */
  operatingSystem = 'android';
  private readonly methods = new Map<string, Map<string, MethodHandler>>();
  private readonly streams = new Map<string, StreamHandler>();

  register(channel: string, method: string, handler: MethodHandler): this {
    let table = this.methods.get(channel);
    if (!table) {
      table = new Map();
      this.methods.set(channel, table);
    }
    table.set(method, handler);
    return this;
  }

  registerStream(channel: string, handler: StreamHandler): this {
    this.streams.set(channel, handler);
    return this;
  }

  has(channel: string, method: string): boolean {
    return this.methods.get(channel)?.has(method) ?? false;
  }

  /** The handler registered for the method now, if any. */
  handlerOf(channel: string, method: string): MethodHandler | undefined {
    return this.methods.get(channel)?.get(method);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.methods.get(channel)?.get(method);
    if (!handler) throw new MissingPluginException(channel, method);
    return await handler(args);
  }

  listen(
    channel: string,
    args: unknown,
    onEvent: ChannelListener,
    onError: (error: unknown) => void,
  ): () => void {
    const handler = this.streams.get(channel);
    if (!handler) throw new MissingPluginException(channel, 'listen');
    return handler(args, onEvent, onError);
  }
}
