/*
 * Tests the three reporting adapters without a host or a crash server. The Umeng and Baidu tests
 * run against a channel that records calls and can be told to miss, hold or fail them, so each
 * expected list shows what was sent and in which order. The Sentry tests pass in their own loader
 * for the client, and one runs the real client with an in-memory transport. Umeng keeps
 * process-wide state, which is reset before each test.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as SentryBrowser from '@sentry/browser';
import type { AnalyticsChannel } from './channels';
import { BaiduAnalytics } from './baidu';
import { QvSentryAnalytics, crashReportOptions, stripPersonalData } from './sentry';
import type { CrashReportLibrary } from './sentry';
import { QvUmengAnalytics, QvUmengConfig } from './umeng';

/** A host side of a statistics channel: records calls, can hold or fail them. */
class RecordingChannel implements AnalyticsChannel {
  /**
   * Holds the calls that reached the host side, in order; a call without arguments is stored with
   * null.
   */
  readonly calls: Array<[string, unknown]> = [];
  missing = false;
  failing = new Set<string>();
  private held: Array<() => void> = [];
  hold = false;

  /**
   * The order of the steps matters. A missing handler records nothing, a held call is recorded
   * only after its release, and a failing call is recorded before it throws, so tests can see that
   * it was tried.
   */
  async invokeMethod<T>(method: string, args?: unknown): Promise<T> {
    if (this.missing) {
      const error = new Error(`No implementation found for method ${method}`);
      error.name = 'MissingPluginException';
      throw error;
    }
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    this.calls.push([method, args ?? null]);
    if (this.failing.has(method)) throw new Error(`${method} failed`);
    return undefined as T;
  }

  release(): void {
    // Holding ends before the waiting calls continue, so a call made in response passes straight
    // through instead of being held again.
    this.hold = false;
    for (const resolve of this.held.splice(0)) resolve();
  }

  methods(): string[] {
    return this.calls.map(([method]) => method);
  }
}

/**
 * A timer runs after the promise callbacks already pending, so the adapter's queued calls have
 * been made by then. It needs real timers; under fake ones it would not finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const KEY = '0123456789abcdef01234567';
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * The defaults are a combination with which the adapter activates. A test overrides a single one
 * to see that it alone keeps the adapter silent.
 */
function umeng(
  channel: RecordingChannel,
  { key = KEY, packageName = 'com.karvona.vordix', enabled = true } = {},
): QvUmengAnalytics {
  const config = new QvUmengConfig({
    androidKey: key,
    iosKey: '',
    productionPackageId: 'com.karvona.vordix',
  });
  return new QvUmengAnalytics(config, enabled, {
    channel,
    readPackageInfo: async () => ({ packageName, versionName: '6.8.0' }),
  });
}

async function activeUmeng(channel = new RecordingChannel()) {
  const adapter = umeng(channel);
  await adapter.activate();
  await settle();
  // Drops the start-up calls, so a test's expected list begins with its own first call. The array
  // is emptied in place because `calls` is readonly.
  channel.calls.length = 0;
  return { adapter, channel };
}

beforeEach(() => {
  // The kit counts as initialised for the whole process, not for one adapter. Without this reset
  // only the first test would see `initCommon`.
  QvUmengAnalytics.resetForTesting();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('QvUmengAnalytics', () => {
  it('initialises the kit once per process, then reports the remembered page and a sign-off', async () => {
    const channel = new RecordingChannel();
    const adapter = umeng(channel);
    // Both come before activation but fare differently: the page is remembered and sent as the
    // last start-up call, while the event is lost, so no `onEvent` is expected.
    adapter.showPage('/home');
    adapter.event('real_timePrice');
    await adapter.activate();
    await settle();
    expect(channel.calls).toEqual([
      ['initCommon', [KEY, '', 'Umeng', null]],
      ['setPageCollectionModeManual', null],
      ['onProfileSignOff', null],
      ['onPageStart', ['/home']],
    ]);
    channel.calls.length = 0;
    // A second adapter in the same process finds the kit initialised and sends only the sign-off.
    await umeng(channel).activate();
    await settle();
    expect(channel.methods()).toEqual(['onProfileSignOff']);
  });

  it.each([
    ['a malformed key', { key: 'not-a-key' }],
    ['another package', { packageName: 'com.example.other' }],
    ['a build outside production', { enabled: false }],
  ])('stays silent with %s', async (_, options) => {
    const channel = new RecordingChannel();
    const adapter = umeng(channel, options);
    await adapter.activate();
    adapter.showPage('/home');
    adapter.setUserId('1001');
    await settle();
    expect(channel.calls).toEqual([]);
    expect(adapter.active).toBe(false);
  });

  it('stays inactive without the native handler and may try again later', async () => {
    const channel = new RecordingChannel();
    channel.missing = true;
    const adapter = umeng(channel);
    // Activation passes the channel's error on to its caller, and the failure is not remembered:
    // the same adapter succeeds once the handler is there.
    await expect(adapter.activate()).rejects.toThrow('No implementation');
    expect(adapter.active).toBe(false);
    channel.missing = false;
    await adapter.activate();
    expect(adapter.active).toBe(true);
  });

  // The long name is a slash plus 100 letters, 101 characters in all. A refused name does not end
  // the page before it either, so '/flash' has a start and no end.
  it.each([
    ['a query', '/home?x=1'],
    ['a blank', '/home page'],
    ['a dot', '/home.page'],
    ['Chinese', '/首页'],
    ['101 characters', `/${'a'.repeat(100)}`],
    ['nothing', ''],
  ])('never sends a page name with %s and keeps the page before it', async (_, page) => {
    const { adapter, channel } = await activeUmeng();
    adapter.showPage('/flash');
    adapter.showPage(page);
    await settle();
    expect(channel.calls).toEqual([['onPageStart', ['/flash']]]);
  });

  it('ends the current page before starting the next, and only on a change', async () => {
    const { adapter, channel } = await activeUmeng();
    adapter.showPage('/home');
    adapter.showPage('/home');
    adapter.showPage('/mine');
    // Null means no page: '/mine' is ended and nothing starts. The second '/home' above changes
    // nothing and sends nothing.
    adapter.showPage(null);
    await settle();
    expect(channel.calls).toEqual([
      ['onPageStart', ['/home']],
      ['onPageEnd', ['/home']],
      ['onPageStart', ['/mine']],
      ['onPageEnd', ['/mine']],
    ]);
  });

  // The fourth name is one letter plus 64, 65 characters in all. An event without attributes is
  // sent with an empty object, not with null.
  it.each([
    ['real_timePrice', true],
    ['PriceTrendClick', true],
    ['1click', false],
    [`a${'b'.repeat(64)}`, false],
    ['with-dash', false],
  ])('sends the event name %s: %s', async (name, sent) => {
    const { adapter, channel } = await activeUmeng();
    adapter.event(name);
    await settle();
    expect(channel.calls).toEqual(sent ? [['onEvent', [name, {}]]] : []);
  });

  it('drops events whose attributes break the kit’s rules', async () => {
    const { adapter, channel } = await activeUmeng();
    adapter.event('ok', { count: 1, label: 'x' });
    // Each of these three breaks one rule: a key that starts with a digit, a boolean value, and 11
    // attributes. The whole event is dropped, not just the attribute at fault.
    adapter.event('bad', { '1key': 'x' });
    adapter.event('bad', { flag: true });
    adapter.event('bad', Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`k${i}`, i])));
    await settle();
    expect(channel.calls).toEqual([['onEvent', ['ok', { count: 1, label: 'x' }]]]);
  });

  it('reports accounts by their hash: switch, sign-off and the same account again', async () => {
    const { adapter, channel } = await activeUmeng();
    // The repeated '1001' sends nothing. Going to '1002' signs off first, and after the sign-off
    // by null the same '1002' signs in anew.
    adapter.setUserId('1001');
    adapter.setUserId('1001');
    adapter.setUserId('1002');
    adapter.setUserId(null);
    adapter.setUserId('1002');
    await settle();
    expect(channel.calls).toEqual([
      ['onProfileSignIn', [sha('1001')]],
      ['onProfileSignOff', null],
      ['onProfileSignIn', [sha('1002')]],
      ['onProfileSignOff', null],
      ['onProfileSignIn', [sha('1002')]],
    ]);
  });

  it('keeps going after a native call fails', async () => {
    const { adapter, channel } = await activeUmeng();
    // The failed call still shows in the list because the channel records before it throws; what
    // counts is that the event after it goes out.
    channel.failing.add('onPageStart');
    adapter.showPage('/home');
    adapter.event('tap');
    await settle();
    expect(channel.methods()).toEqual(['onPageStart', 'onEvent']);
  });

  it('ends the page and signs off when disposed, then ignores everything', async () => {
    const { adapter, channel } = await activeUmeng();
    adapter.setUserId('1001');
    adapter.showPage('/home');
    // Calls made before this still arrive. Disposing then ends the open page before it signs off,
    // and the page and event after it leave no trace.
    adapter.dispose();
    adapter.showPage('/mine');
    adapter.event('tap');
    await settle();
    expect(channel.methods()).toEqual(['onProfileSignIn', 'onPageStart', 'onPageEnd', 'onProfileSignOff']);
  });
});

describe('BaiduAnalytics', () => {
  function baidu(channel: RecordingChannel, appKey = ' baidu-key ') {
    const adapter = new BaiduAnalytics(channel);
    // The key has blanks around it by default, and the start call is expected to carry 'baidu-key'
    // without them.
    adapter.appKey = appKey;
    return adapter;
  }

  it('queues a page start behind a start still in progress, and drops calls after stop', async () => {
    const channel = new RecordingChannel();
    channel.hold = true;
    const adapter = baidu(channel);
    const started = adapter.start();
    // Called while the start may still be held, so it has to wait its turn: the list must show the
    // start first.
    const page = adapter.pageStart('/home');
    channel.release();
    await Promise.all([started, page]);
    await adapter.stop();
    // After the stop these calls resolve without an error and send nothing.
    await adapter.pageEnd('/home');
    await adapter.event({ id: '12' });
    expect(channel.calls).toEqual([
      ['start', { appKey: 'baidu-key' }],
      ['pageStart', '/home'],
      ['stop', null],
    ]);
  });

  it.each([
    ['an empty key', '  ', false],
    ['a missing handler', 'key', true],
  ])('stays stopped with %s and drops calls', async (_, appKey, missing) => {
    const channel = new RecordingChannel();
    channel.missing = missing;
    const adapter = baidu(channel, appKey);
    // Starting does not reject here, even with the handler missing, unlike `activate()` of the
    // Umeng adapter. The blank key counts as no key.
    await adapter.start();
    await adapter.pageStart('/home');
    expect(adapter.started).toBe(false);
    expect(channel.calls).toEqual([]);
  });

  it('fails only the call whose native side failed', async () => {
    const channel = new RecordingChannel();
    const adapter = baidu(channel);
    await adapter.start();
    channel.failing.add('pageStart');
    // The caller gets this failure, and the adapter stays started, so the next two calls go
    // through.
    await expect(adapter.pageStart('/home')).rejects.toThrow('pageStart failed');
    await adapter.setUserId('1001');
    await adapter.event({ id: '12', isHot: 'true' });
    // Skips the start and the failed page start, which was recorded too. The event's id and label
    // are fixed; what the caller passed travels as attributes.
    expect(channel.calls.slice(2)).toEqual([
      ['setUserId', '1001'],
      ['event', { id: 'home_tab_vordix_click', label: 'banner_h5', attributes: { id: '12', isHot: 'true' } }],
    ]);
  });
});

describe('QvSentryAnalytics', () => {
  const DSN = 'https://0123456789abcdef0123456789abcdef@crash.example.com/14';

  it('loads and initialises the client once, however often it is asked', async () => {
    const init = vi.fn();
    const load = vi.fn(async () => ({ ...SentryBrowser, init }) as CrashReportLibrary);
    const sentry = new QvSentryAnalytics(DSN, load);
    // Two calls at the same time must share one load, and a third after it has finished must not
    // start another.
    await Promise.all([sentry.initialize('prod'), sentry.initialize('prod')]);
    await sentry.initialize('prod');
    expect(load).toHaveBeenCalledTimes(1);
    expect(init).toHaveBeenCalledTimes(1);
    expect(init.mock.calls[0][0]).toMatchObject({
      dsn: DSN,
      environment: 'prod',
      maxBreadcrumbs: 0,
      sendClientReports: false,
      defaultIntegrations: false,
    });
  });

  it('waits at most 3 s for each call while the initialisation goes on', async () => {
    vi.useFakeTimers();
    let finish!: (library: CrashReportLibrary) => void;
    const load = vi.fn(() => new Promise<CrashReportLibrary>((resolve) => (finish = resolve)));
    const sentry = new QvSentryAnalytics(DSN, load);
    const first = sentry.initialize('prod');
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody listening, which counts as an unhandled rejection.
    const firstFailed = expect(first).rejects.toThrow('timed out');
    await vi.advanceTimersByTimeAsync(3_000);
    await firstFailed;
    const init = vi.fn();
    // `finish` gets its value when the adapter calls `load`. The timeout ended only the first
    // caller's wait, so the second call joins the same load, which is why it is counted once.
    finish({ ...SentryBrowser, init });
    await sentry.initialize('prod');
    expect(init).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a contained error with its tags once initialised, and drops one that comes before', async () => {
    const init = vi.fn();
    const captureException = vi.fn();
    const load = async () => ({ ...SentryBrowser, init, captureException }) as CrashReportLibrary;
    const sentry = new QvSentryAnalytics(DSN, load);
    const early = new Error('before start');
    // An error reported before initialisation is not kept for later: only the second one is
    // expected below.
    sentry.report(early, { route: '/flash' });
    await sentry.initialize('prod');
    const fault = new Error('render fault');
    sentry.report(fault, { route: '/mine' });
    expect(captureException.mock.calls).toEqual([[fault, { tags: { route: '/mine' } }]]);
  });

  it('does not even load the client without a crash-report address', async () => {
    const load = vi.fn();
    await new QvSentryAnalytics('', load).initialize('prod');
    expect(load).not.toHaveBeenCalled();
  });

  it('drops user and request data from every event', () => {
    const event = stripPersonalData({
      message: 'boom',
      user: { id: '1001', ip_address: '1.2.3.4' },
      request: { url: 'https://api/?token=t', headers: { cookie: 'c' } },
    });
    // `toEqual` treats a key set to undefined like an absent one, so this holds whether the
    // adapter deletes the fields or blanks them.
    expect(event).toEqual({ message: 'boom' });
  });

  it('sends crash reports without user, request or breadcrumbs', async () => {
    const sent: string[] = [];
    SentryBrowser.init({
      ...crashReportOptions(DSN, 'prod', SentryBrowser),
      // Placed after the spread options so that it wins; every envelope then lands in `sent` and
      // nothing goes over the network.
      transport: () => ({
        send: async (envelope) => {
          sent.push(JSON.stringify(envelope));
          return {};
        },
        flush: async () => true,
      }),
    });
    SentryBrowser.setUser({ id: '1001', email: 'a@example.com' });
    // The typed number ends in 1001, the same digits as the user id, so one check below covers
    // both.
    SentryBrowser.addBreadcrumb({ category: 'ui.input', message: 'typed 13800001001' });
    SentryBrowser.captureException(new Error('boom'));
    // Capturing is asynchronous, so the report is read only after the flush. Closing shuts down
    // the client that `init` set up globally.
    await SentryBrowser.flush(1000);
    await SentryBrowser.close();
    const report = sent.join('\n');
    // Proves that a report was sent at all; with nothing sent, the checks for absent data below
    // would pass without meaning.
    expect(report).toContain('boom');
    expect(report).not.toContain('1001');
    expect(report).not.toContain('"request"');
    expect(report).not.toContain('"user"');
    expect(report).not.toContain('breadcrumbs');
    expect(report).not.toContain('"session"');
  });
});
