/*
 * Checks the analytics pipeline from configuration through event records and the persisted queue
 * to HTTP uploads. The queue and restore tests open a pipeline on an in-memory store and a
 * recording transport, drive it through its public calls, then compare the posts made with what
 * stays queued and stored. Codec and pipeline read the same variable as their clock; tests move it
 * by hand and a hook resets it before each one. The upload schedule and the request timeout run on
 * fake timers, which a second hook takes away again.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QVAnalyticsConfig } from './config';
import { EventCodec } from './event_codec';
import { QVAnalytics } from './qv_analytics';
import { HttpQVAnalyticsTransport } from './transport';
import { MemoryStorage, RecordingTransport, testConfig } from './qv_analytics_testing';

const config = testConfig();
/**
 * The key covers app, collector, channel and platform but not the version, so records of 6.7.0 and
 * 6.8.0 share this one queue.
 */
const key = config.storageKey;

/**
 * Needs its value here as well as in the hook: the restore table calls `records` while the tests
 * are collected, before a hook has run.
 */
let now = 1_700_000_000_000;
/**
 * Reads `now` at each call, so a pipeline that is already open sees a later change.
 */
const clock = () => now;

/**
 * Default arguments are evaluated per call, so a test that passes none gets a fresh store and
 * transport. `errors` is filled by the pipeline's callback and can be read after opening.
 */
async function openPipeline(storage = new MemoryStorage(), transport = new RecordingTransport()) {
  const errors: unknown[] = [];
  const pipeline = await QVAnalytics.open(config, (e) => errors.push(e), { storage, transport, clock });
  return { pipeline, storage, transport, errors };
}

function storedQueue(
  storage: MemoryStorage,
  storageKey = key,
): { version: number; events: Array<Record<string, string>> } {
  // A missing key parses to null, so reading `.events` then throws; a queue that was never written
  // cannot pass for an empty one.
  return JSON.parse(storage.values.get(storageKey) ?? 'null') as {
    version: number;
    events: Array<Record<string, string>>;
  };
}

/** Records of one identity made by a codec, as the queue keeps them. */
function records(count: number, did = 'device-1', vc = '6.8.0'): Array<Record<string, string>> {
  // The version goes into `_vc` and so into the batch identity. Unless `now` moves, the records
  // share one `_ctm`, and only the index in `_mt` tells them apart: event_0 is the oldest.
  const codec = new EventCodec(testConfig(vc), clock);
  codec.did = did;
  return Array.from({ length: count }, (_, i) => codec.cached(codec.native(`event_${i}`, 'CLICK')));
}

beforeEach(() => {
  now = 1_700_000_000_000;
});

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the next one and stall it.
  vi.useRealTimers();
});

describe('QVAnalyticsConfig', () => {
  it('keys the queue by the SHA-256 of its identity and posts to the batch endpoint', () => {
    const identity = '["3000","https://log.example.com?#","Android","1000","ANDROID"]';
    // Hashed with Node's own crypto, so the expected value does not depend on the library that
    // `sha256Hex` uses.
    const hash = createHash('sha256').update(identity, 'utf8').digest('hex');
    expect(config.storageKey).toBe(`qv.analytics.v1.${hash}`);
    expect(config.endpoint).toBe('https://log.example.com/logcollect/batchSynLog');
    // Neither the trailing slash nor the different version changes the key: `parseBase` keeps
    // scheme and authority only, and `vc` is not part of the identity.
    expect(
      new QVAnalyticsConfig('3000', '1', 'https://log.example.com/', 'Android', 'ANDROID').storageKey,
    ).toBe(config.storageKey);
  });

  it('keeps a port as part of the host', () => {
    const withPort = new QVAnalyticsConfig(
      '3000',
      '1',
      'https://log.vordix.localhost:8443',
      'Android',
      'ANDROID',
    );
    expect(withPort.endpoint).toBe('https://log.vordix.localhost:8443/logcollect/batchSynLog');
  });

  // Each base breaks one rule of `parseBase`. The bare "?" is the subtle case: the parsed URL
  // reports an empty search, so only the test on the original text catches it.
  it.each([
    ['ftp://log.example.com', 'scheme'],
    ['https://user@log.example.com', 'user-info'],
    ['https://log.example.com/collect', 'path'],
    ['https://log.example.com?x=1', 'query'],
    ['https://log.example.com?', 'empty query'],
    ['https://log.example.com#top', 'fragment'],
    ['not a url', 'unparsable'],
  ])('refuses the base %s (%s)', (base) => {
    expect(() => new QVAnalyticsConfig('3000', '1', base, 'Android', 'ANDROID')).toThrow(
      'Invalid QV analytics configuration',
    );
  });

  // Each row blanks one of the four fields; the space and the tab count as blank because the check
  // trims first.
  it.each([
    ['', '1', 'Android', 'ANDROID'],
    ['3000', ' ', 'Android', 'ANDROID'],
    ['3000', '1', '', 'ANDROID'],
    ['3000', '1', 'Android', '\t'],
  ])('refuses blank identity fields %#', (aid, vc, ch, plt) => {
    expect(() => new QVAnalyticsConfig(aid, vc, 'https://log.example.com', ch, plt)).toThrow(
      'Invalid QV analytics configuration',
    );
  });
});

describe('EventCodec', () => {
  // The name lands in `_mt` for a click and inside `_extend` for a page view. `as const` keeps the
  // kinds as literals, which `native` requires.
  it.each([
    ['VISIT', '/home', '', { _act: 'VISIT', _mt: '', _acp: '{}', _extend: '{"pageName":"/home"}' }],
    ['CLICK', 'app_startup', '', { _act: 'CLICK', _mt: 'app_startup', _acp: '{}', _extend: '' }],
    [
      'CLICK',
      'home_tab_vordix_click',
      'banner_h5',
      { _act: 'CLICK', _mt: 'home_tab_vordix_click', _acp: '{"label":"banner_h5"}', _extend: '' },
    ],
  ] as const)('makes a %s record of %s', (kind, name, label, tail) => {
    const codec = new EventCodec(config, clock);
    codec.uid = '1001';
    codec.did = 'device-1';
    const record = codec.cached(codec.native(name, kind, label));
    // Key order is compared separately because `toEqual` on objects ignores it.
    expect(Object.keys(record)).toEqual([
      '_aid',
      '_ch',
      '_vc',
      '_domid',
      '_did',
      '_uid',
      '_ctm',
      '_plt',
      '_lng',
      '_lat',
      '_ctc',
      '_sctc',
      '_act',
      '_mt',
      '_acp',
      '_extend',
    ]);
    expect(record).toEqual({
      _aid: '3000',
      _ch: 'Android',
      _vc: '6.8.0',
      _domid: '1000',
      _did: 'device-1',
      _uid: '1001',
      _ctm: String(now),
      _plt: 'ANDROID',
      _lng: '',
      _lat: '',
      _ctc: '',
      _sctc: '',
      ...tail,
    });
  });

  it('writes slashes and Chinese unescaped and drops reserved attributes', () => {
    const codec = new EventCodec(config, clock);
    const record = codec.cached(codec.native('/资讯/详情', 'VISIT'));
    expect(record._extend).toBe('{"pageName":"/资讯/详情"}');
    // `native` already turns the attributes into text, so `_acp` can be read without `cached`;
    // `_extend` of a page view is still an object at that point.
    const click = codec.native('x', 'CLICK', '', { _uid: 'spoof', plathform: 'x', keep: 1 });
    expect(click._acp).toBe('{"keep":1}');
  });
});

describe('QVAnalytics queue and uploads', () => {
  it('uploads all 20 when the 20th event is queued, and not at the 19th', async () => {
    const { pipeline, transport, storage } = await openPipeline();
    // Without a device id the events would be held back and the 20th would trigger no upload.
    pipeline.setDeviceId('device-1');
    for (let i = 0; i < 19; i++) await pipeline.onEvent(`event_${i}`);
    expect(transport.posts).toHaveLength(0);
    expect(storedQueue(storage).events).toHaveLength(19);
    await pipeline.onEvent('event_19');
    expect(transport.posts).toHaveLength(1);
    const [post] = transport.posts;
    expect(post.url).toBe('https://log.example.com/logcollect/batchSynLog');
    expect(Object.keys(post.body)).toEqual(['_aid', '_ch', '_vc', '_domid', '_did', 'data']);
    expect(post.body).toMatchObject({
      _aid: '3000',
      _ch: 'Android',
      _vc: '6.8.0',
      _domid: '1000',
      _did: 'device-1',
    });
    const data = transport.batches()[0];
    // Newest first: index 0 is event_19 and index 19 is event_0.
    expect(data.map((r) => r._mt)).toEqual(Array.from({ length: 20 }, (_, i) => `event_${19 - i}`));
    // The 16 fields of a record less the five identity keys, which travel once in the request
    // body.
    expect(Object.keys(data[0])).toEqual([
      '_uid',
      '_ctm',
      '_plt',
      '_lng',
      '_lat',
      '_ctc',
      '_sctc',
      '_act',
      '_mt',
      '_acp',
      '_extend',
    ]);
    expect(pipeline.events).toHaveLength(0);
    // The emptied queue is written back under its key, not removed.
    expect(storage.values.get(key)).toBe('{"version":1,"events":[]}');
  });

  it('sends 45 queued events as 20, 20 and 5, newest first', async () => {
    const storage = new MemoryStorage();
    storage.values.set(key, JSON.stringify({ version: 1, events: records(45) }));
    const { pipeline, transport } = await openPipeline(storage);
    await pipeline.flush();
    // The batches hold events 44 to 25, 24 to 5 and 4 to 0. The stored records already carry a
    // device id, so none has to be set here.
    expect(transport.batches().map((b) => b.length)).toEqual([20, 20, 5]);
    expect(transport.batches()[0][0]._mt).toBe('event_44');
    expect(transport.batches()[2].at(-1)!._mt).toBe('event_0');
    expect(pipeline.events).toHaveLength(0);
  });

  it('stops a flush at the first refused batch and keeps what was not accepted', async () => {
    const storage = new MemoryStorage();
    storage.values.set(key, JSON.stringify({ version: 1, events: records(45) }));
    const transport = new RecordingTransport();
    // The first batch, events 44 to 25, is accepted and the second refused. That leaves 45 - 20 =
    // 25 events, stored oldest first, and no third post is tried.
    transport.answers = [true, false];
    const { pipeline } = await openPipeline(storage, transport);
    await pipeline.flush();
    expect(transport.posts).toHaveLength(2);
    expect(pipeline.events).toHaveLength(25);
    expect(storedQueue(storage).events.map((r) => r._mt)).toEqual(
      Array.from({ length: 25 }, (_, i) => `event_${i}`),
    );
  });

  it('pauses for a minute after three refused uploads in a row', async () => {
    const storage = new MemoryStorage();
    storage.values.set(key, JSON.stringify({ version: 1, events: records(3) }));
    const transport = new RecordingTransport();
    transport.standing = false;
    const { pipeline } = await openPipeline(storage, transport);
    for (let i = 0; i < 3; i++) await pipeline.flush();
    expect(transport.posts).toHaveLength(3);
    // One millisecond short of `failurePause`, so the flush returns without a post; the next
    // millisecond ends the pause.
    now += 59_999;
    await pipeline.flush();
    expect(transport.posts).toHaveLength(3);
    now += 1;
    transport.standing = true;
    await pipeline.flush();
    expect(transport.posts).toHaveLength(4);
    expect(pipeline.events).toHaveLength(0);
  });

  it('holds events back until the device id is known, then binds and persists them', async () => {
    const { pipeline, transport, storage } = await openPipeline();
    for (let i = 0; i < 21; i++) await pipeline.onEvent(`event_${i}`);
    expect(transport.posts).toHaveLength(0);
    expect(storedQueue(storage).events.every((r) => r._did === '')).toBe(true);
    // The call gives nothing to await; closing waits for the work it started. Of 21 events the
    // newest 20 go out, and closing does not send the one left over, event_0.
    pipeline.setDeviceId('device-9');
    await pipeline.close();
    expect(transport.posts).toHaveLength(1);
    expect(transport.posts[0].body._did).toBe('device-9');
    expect(storedQueue(storage).events).toEqual([
      expect.objectContaining({ _did: 'device-9', _mt: 'event_0' }),
    ]);
  });

  it('sends an older identity only once no newer event is queued', async () => {
    const storage = new MemoryStorage();
    storage.values.set(
      key,
      JSON.stringify({ version: 1, events: [...records(2, 'device-1', '6.7.0'), ...records(3)] }),
    );
    const { pipeline, transport } = await openPipeline(storage);
    await pipeline.flush();
    // All five would fit one batch, but a request names a single identity, so they go as two, the
    // newer version first although it was stored last.
    expect(transport.posts.map((p) => [p.body._vc, (p.body.data as unknown[]).length])).toEqual([
      ['6.8.0', 3],
      ['6.7.0', 2],
    ]);
  });

  it('takes the account and time of the call, not of the upload', async () => {
    const { pipeline, transport } = await openPipeline();
    pipeline.setDeviceId('device-1');
    pipeline.setUserId('1001');
    // Deliberately not awaited: the account and the clock change while this event is still being
    // queued. The empty user id then brings back "0000".
    const first = pipeline.onVisitStart('/home');
    pipeline.setUserId('');
    now += 5;
    await Promise.all([first, pipeline.onEvent('tap')]);
    await pipeline.flush();
    expect(transport.batches()[0].map((r) => [r._uid, r._ctm])).toEqual([
      ['0000', String(now)],
      ['1001', String(now - 5)],
    ]);
  });

  it('leaves the queue as it was when the store refuses a write', async () => {
    const { pipeline, storage } = await openPipeline();
    await pipeline.onEvent('kept');
    storage.failWrites = true;
    await expect(pipeline.onEvent('lost')).rejects.toThrow('disk full');
    expect(pipeline.events.map((r) => r._mt)).toEqual(['kept']);
    storage.failWrites = false;
    // An event after the failed write still goes through, so one rejection does not block later
    // work.
    await pipeline.onEvent('next');
    expect(pipeline.events.map((r) => r._mt)).toEqual(['kept', 'next']);
  });

  it('queues nothing after close and ignores empty names', async () => {
    const { pipeline, storage, transport } = await openPipeline();
    await pipeline.onEvent('');
    expect(storage.writes).toBe(0);
    await pipeline.close();
    expect(transport.closed).toBe(true);
    await pipeline.onEvent('late');
    pipeline.setDeviceId('device-1');
    expect(pipeline.events).toHaveLength(0);
    expect(storage.writes).toBe(0);
    // Repeated closing hands back the same promise.
    expect(pipeline.close()).toBe(pipeline.close());
  });

  it('uploads a batch 60 s after opening and then every 20 minutes', async () => {
    // Must come before opening, or the pipeline would schedule its first upload on the real
    // timers.
    vi.useFakeTimers();
    const storage = new MemoryStorage();
    storage.values.set(key, JSON.stringify({ version: 1, events: records(45) }));
    const { pipeline, transport } = await openPipeline(storage);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(transport.posts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1_000);
    // The timer sends one batch, not the whole queue: 45 becomes 25, then 5 after the next
    // interval.
    expect(transport.posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_199_000);
    expect(transport.posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(transport.posts).toHaveLength(2);
    await pipeline.close();
    await vi.advanceTimersByTimeAsync(1_200_000);
    // Five events are still queued, so a timer that outlived closing would have made a third post.
    expect(transport.posts).toHaveLength(2);
  });
});

describe('QVAnalytics restore', () => {
  // The identity rows change a single field of an otherwise valid record, so the mismatch can come
  // from that field alone.
  it.each([
    ['another version', '{"version":2,"events":[]}', 'Invalid analytics queue'],
    ['no event list', '{"version":1}', 'Invalid analytics queue'],
    [
      'another app id',
      JSON.stringify({ version: 1, events: [{ ...records(1)[0], _aid: '3010' }] }),
      'Analytics queue identity mismatch',
    ],
    [
      'another channel',
      JSON.stringify({ version: 1, events: [{ ...records(1)[0], _ch: 'x' }] }),
      'Analytics queue identity mismatch',
    ],
    ['not JSON', '{version', 'JSON'],
  ])('drops a stored queue with %s and starts empty', async (_, stored, message) => {
    const storage = new MemoryStorage();
    storage.values.set(key, stored);
    const { pipeline, errors } = await openPipeline(storage);
    expect(pipeline.events).toHaveLength(0);
    expect(storage.values.has(key)).toBe(false);
    expect(String(errors[0])).toContain(message);
    // The pipeline stays usable after dropping the stored text.
    await pipeline.onEvent('fresh');
    expect(storedQueue(storage).events).toHaveLength(1);
  });

  it('accepts events of the platform’s web pages and keeps their order', async () => {
    const [a, b] = records(2);
    const storage = new MemoryStorage();
    // `_plt` differs from the configured platform here, yet the record is kept and not treated as
    // an identity mismatch.
    storage.values.set(key, JSON.stringify({ version: 1, events: [{ ...a, _plt: 'ANDROID_H5' }, b] }));
    const { pipeline } = await openPipeline(storage);
    expect(pipeline.events.map((r) => [r._mt, r._plt])).toEqual([
      ['event_0', 'ANDROID_H5'],
      ['event_1', 'ANDROID'],
    ]);
  });

  it('fails opening, and closes the transport, when the store cannot be read', async () => {
    const storage = new MemoryStorage();
    storage.read = () => Promise.reject(new Error('locked'));
    const transport = new RecordingTransport();
    await expect(QVAnalytics.open(config, () => {}, { storage, transport })).rejects.toThrow('locked');
    // A failed opening returns no pipeline to close, so `open` itself has to release the
    // transport.
    expect(transport.closed).toBe(true);
  });
});

describe('HttpQVAnalyticsTransport', () => {
  const answer = (status: number, body: string) => async () => new Response(body, { status });

  // Acceptance needs both a good status and the code 1000, as number or text. A JSON array, a body
  // that is not JSON and a 500 with the right code all count as refused.
  it.each([
    [200, '{"resultCode":1000}', true],
    [200, '{"resultCode":"1000","msg":"ok"}', true],
    [200, '{"resultCode":"1001"}', false],
    [200, '[1000]', false],
    [200, '<html>', false],
    [500, '{"resultCode":"1000"}', false],
  ])('HTTP %i with %s is accepted: %s', async (status, body, accepted) => {
    const transport = new HttpQVAnalyticsTransport({ fetch: answer(status, body) });
    expect(await transport.post('https://log.example.com/logcollect/batchSynLog', {})).toBe(accepted);
  });

  it('posts compact JSON with the JSON content type', async () => {
    const seen: RequestInit[] = [];
    const transport = new HttpQVAnalyticsTransport({
      fetch: async (_url, init) => {
        seen.push(init);
        return new Response('{"resultCode":"1000"}');
      },
    });
    await transport.post('https://log.example.com/logcollect/batchSynLog', {
      _aid: '3000',
      data: [{ a: '/ü' }],
    });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    expect(seen[0].body).toBe('{"_aid":"3000","data":[{"a":"/ü"}]}');
  });

  it('answers false for a network error and for a collector that never answers', async () => {
    vi.useFakeTimers();
    const failing = new HttpQVAnalyticsTransport({ fetch: () => Promise.reject(new TypeError('offline')) });
    expect(await failing.post('https://x/', {})).toBe(false);
    const hanging = new HttpQVAnalyticsTransport({
      // This promise settles only when the signal aborts, so a result proves that the transport
      // gave up by itself.
      fetch: (_url, init) =>
        new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    });
    // Awaiting here would hang, because the timeout fires only once the fake clock is advanced.
    const result = hanging.post('https://x/', {});
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBe(false);
  });
});
