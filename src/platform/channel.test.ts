/*
 * Checks that the channel fronts pass calls to the installed host and hand back its replies,
 * errors and events. One group runs against a scripted fake, another against the native host
 * around an injected `invoke`, and the last uses both to check the reported operating system. The
 * host is module state that these tests never clear, so each test has its own installed before it
 * uses a channel.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  EventChannel,
  hostOperatingSystem,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  setChannelHost,
} from './channel';
import { FakeChannelHost } from './hosts/fake_host_testing';
import { NativeChannelHost } from './hosts/native_host';

describe('method channels over the fake host', () => {
  let host: FakeChannelHost;
  beforeEach(() => {
    host = new FakeChannelHost();
    setChannelHost(host);
  });

  it('resolves with the scripted reply and records calls in order', async () => {
    host.reply('qv_vordix/pay', 'pay', { ok: 1 });
    host.register('qv_vordix/pay', 'isInstalled', () => true);
    const channel = new MethodChannel('qv_vordix/pay');
    await expect(channel.invokeMethod('pay', { id: 'a' })).resolves.toEqual({ ok: 1 });
    await expect(channel.invokeMethod('isInstalled')).resolves.toBe(true);
    // `isInstalled` was called without arguments; `invokeMethod` turns undefined into null, so the
    // host records null.
    expect(host.calls).toEqual([
      { channel: 'qv_vordix/pay', method: 'pay', args: { id: 'a' } },
      { channel: 'qv_vordix/pay', method: 'isInstalled', args: null },
    ]);
  });

  it('keeps a platform failure and a missing plugin apart', async () => {
    host.fail('c', 'm', 'DENIED', 'no');
    const channel = new MethodChannel('c');
    const failure = await channel.invokeMethod('m').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: 'DENIED', message: 'no' });
    const missing = await channel.invokeMethod('other').catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(MissingPluginException);
    // Both classes extend Error directly, so a caller can test for one without catching the other.
    expect(missing).not.toBeInstanceOf(PlatformException);
  });

  it('scripts answers once or always', async () => {
    // The first call uses up the reply 1; the reply scripted with `true` stays, so calls two and
    // three both get 2.
    host.reply('c', 'm', 1).reply('c', 'm', 2, true);
    const channel = new MethodChannel('c');
    const answers = [
      await channel.invokeMethod('m'),
      await channel.invokeMethod('m'),
      await channel.invokeMethod('m'),
    ];
    expect(answers).toEqual([1, 2, 2]);
  });

  it('streams events and reports a missing stream as an error', async () => {
    host.openStream('qv_vordix/screenshot');
    const events: unknown[] = [];
    const sub = new EventChannel('qv_vordix/screenshot').receiveBroadcastStream(null, (e) => events.push(e));
    host.emit('qv_vordix/screenshot', 'shot');
    sub.cancel();
    host.emit('qv_vordix/screenshot', 'late');
    expect(events).toEqual(['shot']);
    // The failure arrives through `onError`, not as a throw, so `resolve` is passed in that place
    // and the promise yields the error itself.
    const error = await new Promise((resolve) =>
      new EventChannel('nope').receiveBroadcastStream(null, () => {}, resolve),
    );
    expect(error).toBeInstanceOf(MissingPluginException);
  });
});

describe('native host', () => {
  it.each([
    [{ notImplemented: true }, MissingPluginException],
    [{ code: 'E1', message: 'bad' }, PlatformException],
    ['odd failure', PlatformException],
  ])('maps the injected failure %j', async (failure, type) => {
    setChannelHost(new NativeChannelHost({ invoke: () => Promise.reject(failure) }));
    await expect(new MethodChannel('x').invokeMethod('y')).rejects.toBeInstanceOf(type);
  });
});

describe('hostOperatingSystem', () => {
  // 'iOS' comes out in lower case, while undefined and the number 7 both fall back to 'android'.
  it.each<[string, unknown, string]>([
    ['a wrapper that says iOS', 'iOS', 'ios'],
    ['a wrapper that says nothing', undefined, 'android'],
    ['a wrapper that says something odd', 7, 'android'],
  ])('reports %s as %s', (_label, operatingSystem, expected) => {
    setChannelHost(new NativeChannelHost({ operatingSystem, invoke: async () => null }));
    expect(hostOperatingSystem()).toBe(expected);
  });

  it('reports the browser and test hosts as Android unless a test sets another system', () => {
    const host = new FakeChannelHost();
    setChannelHost(host);
    expect(hostOperatingSystem()).toBe('android');
    // `hostOperatingSystem` reads the installed host on each call, so a change made after
    // installing shows at once.
    host.operatingSystem = 'web';
    expect(hostOperatingSystem()).toBe('web');
  });
});
