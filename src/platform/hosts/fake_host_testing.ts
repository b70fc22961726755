import type { ChannelListener } from '../channel';
import { MissingPluginException, PlatformException } from '../channel';
import { RegistryChannelHost } from './registry_host';

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

type Script = { kind: 'reply'; value: unknown } | { kind: 'error'; error: unknown } | { kind: 'missing' };

/**
 * A scriptable host for tests: it records every call in order and answers from
 * scripted replies (per channel and method), then from registered handlers, and
 * otherwise reports a missing plugin.
 */
export class FakeChannelHost extends RegistryChannelHost {
  readonly calls: RecordedCall[] = [];
  private readonly scripts = new Map<string, Script[]>();
  private readonly sticky = new Map<string, Script>();
  private readonly emitters = new Map<string, Set<ChannelListener>>();

  /** Answers the next call (or every call, with `always`) with `value`. */
  reply(channel: string, method: string, value: unknown, always = false): this {
    return this.script(channel, method, { kind: 'reply', value }, always);
  }

  /** Fails the next call (or every call) with a platform exception. */
  fail(channel: string, method: string, code = 'ERROR', message?: string, always = false): this {
    return this.script(
      channel,
      method,
      { kind: 'error', error: new PlatformException(code, message) },
      always,
    );
  }

  /** Fails the next call (or every call) with the given error. */
  throwError(channel: string, method: string, error: unknown, always = false): this {
    return this.script(channel, method, { kind: 'error', error }, always);
  }

  /** Answers the next call (or every call) as if the plugin were missing. */
  missing(channel: string, method: string, always = false): this {
    return this.script(channel, method, { kind: 'missing' }, always);
  }

  callsTo(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  /** Sends an event to every listener of an event channel. */
  emit(channel: string, event: unknown): void {
    for (const listener of this.emitters.get(channel) ?? []) listener(event);
  }

  override async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const key = `${channel}#${method}`;
    const queued = this.scripts.get(key);
    const script = queued && queued.length > 0 ? queued.shift() : this.sticky.get(key);
    if (script) {
      if (script.kind === 'reply') return script.value;
      if (script.kind === 'error') throw script.error;
      throw new MissingPluginException(channel, method);
    }
    return super.invoke(channel, method, args);
  }

  override listen(
    channel: string,
    args: unknown,
    onEvent: ChannelListener,
    onError: (error: unknown) => void,
  ): () => void {
    this.calls.push({ channel, method: 'listen', args });
    if (this.emitters.has(channel)) {
      const set = this.emitters.get(channel)!;
      set.add(onEvent);
      return () => set.delete(onEvent);
    }
    return super.listen(channel, args, onEvent, onError);
  }

  /** Makes an event channel available; events are sent with `emit`. */
  openStream(channel: string): this {
    if (!this.emitters.has(channel)) this.emitters.set(channel, new Set());
    return this;
  }

  private script(channel: string, method: string, script: Script, always: boolean): this {
    const key = `${channel}#${method}`;
    if (always) {
      this.sticky.set(key, script);
    } else {
      const list = this.scripts.get(key) ?? [];
      list.push(script);
      this.scripts.set(key, list);
    }
    return this;
  }
}
