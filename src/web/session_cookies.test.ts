/*
 * Runs the session cookie code against an in-memory channel host that carries a fake key-value
 * storage and a fake cookie jar. Tests seed the storage or jar, call sync, clear or refresh, and
 * then compare the recorded origins with the cookies left behind. Seeding must come before the
 * first call that loads targets, because an instance reads its stored list once and then answers
 * from memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppStorage } from 'qv_storage';
import { setChannelHost } from '../platform/channel';
import { FakeChannelHost } from '../platform/hosts/fake_host_testing';
import { FakeStorage } from '../platform/hosts/fake_storage_testing';
import { VordixEnvironment } from '../core/network/vordix_environment';
import type { VordixSession } from '../core/session/vordix_session';
import { vordixWebCookieTargets } from './link_rules';
import {
  ChannelWebCookieStore,
  VordixWebCookieWriteException,
  VordixWebSessionCookies,
} from './session_cookies';
import { FakeWebCookieJar } from './session_cookies_testing';
import { testSession } from '../core/network/vordix_api_testing';

const env = VordixEnvironment.test;
const key = 'vordix.web.cookie.targets.test';
const h5 = env.h5;
const mall = env.commerce;
/**
 * The port suffix is left out when empty. The resulting href is a bare origin with a trailing
 * slash, the only form the stored target list accepts.
 */
const news = new URL('/', `https://news.${env.baseDomain}${h5.port ? `:${h5.port}` : ''}`);

const session = (accountId: string, token: string) =>
  testSession({ accountId, token, phone: '13800000000', nickname: '' });

let host: FakeChannelHost;
let storage: FakeStorage;
let jar: FakeWebCookieJar;
let cookies: VordixWebSessionCookies;

beforeEach(() => {
  host = new FakeChannelHost();
  storage = new FakeStorage().install(host);
  jar = new FakeWebCookieJar().install(host);
  setChannelHost(host);
  AppStorage.resetForTesting();
  // Instances are cached per store object, so a new store gives each test an empty target cache
  // and a fresh queue. It must be registered before `forEnvironment`, which throws without a
  // platform.
  VordixWebSessionCookies.registerPlatform(new ChannelWebCookieStore());
  cookies = VordixWebSessionCookies.forEnvironment(env);
});

/**
 * Null means the key is absent, which is also how an emptied target list is saved.
 */
const stored = () => (storage.values.has(key) ? (JSON.parse(storage.values.get(key)!) as string[]) : null);

describe('sync', () => {
  it('writes "0|" without a valid session and records nothing', async () => {
    await cookies.sync([news], () => null);
    expect(jar.valueFor(news.hostname, 'vx_u_id')).toBe('0|');
    expect(jar.valueFor(news.hostname, '_vn')).toBe('6.8.0');
    expect(stored()).toBeNull();
  });

  it('records both checkout roots for a checkout page and writes the session there', async () => {
    const targets = vordixWebCookieTargets(env, new URL('pay/order?id=1', mall));
    await cookies.sync(targets, () => session('42', 'tk'));
    expect(stored()).toEqual([h5.href, mall.href]);
    expect(jar.valueFor(h5.hostname, 'vx_u_id')).toBe('42|tk');
    expect(jar.valueFor(mall.hostname, 'vx_u_id')).toBe('42|tk');
  });

  it('writes the session cookie readable by scripts with SameSite=Lax, the others plain', async () => {
    await cookies.sync([news], () => session('42', 'tk'));
    const byName = Object.fromEntries(jar.writes.map((w) => [w.name, w]));
    expect(byName.vx_u_id).toMatchObject({ httpOnly: false, sameSite: 'Lax', secure: true, domain: null });
    expect(byName._vn).toMatchObject({ sameSite: null, httpOnly: false });
    expect(byName._vc.value).toBe('680');
  });

  it('writes again once when the session changed meanwhile', async () => {
    let current: VordixSession | null = session('42', 'tk');
    // The token changes during the last of the three writes, when `42|tk` is already in the jar.
    // The comparison after the first pass then sees `42|tk2`, so a second pass runs.
    jar.onWrite = (cookie) => {
      if (cookie.name === '_vc' && current?.token === 'tk') current = session('42', 'tk2');
    };
    await cookies.sync([news], () => current);
    expect(jar.valueFor(news.hostname, 'vx_u_id')).toBe('42|tk2');
  });

  it('fails when the session keeps changing during both passes', async () => {
    let n = 0;
    // Each pass reads the session before writing and again afterwards: tk0 against tk1, then tk2
    // against tk3. Neither pair matches, so sync gives up after two passes.
    const getter = () => session('42', `tk${n++}`);
    await expect(cookies.sync([news], getter)).rejects.toBeInstanceOf(VordixWebCookieWriteException);
  });

  it('retries a refused write once and then fails; the queue goes on', async () => {
    jar.refusedHosts.add(news.hostname);
    await expect(cookies.sync([news], () => null)).rejects.toBeInstanceOf(VordixWebCookieWriteException);
    // Both entries are attempts at the session cookie. Its failure ends the work for this
    // destination before the version and build cookies are tried.
    expect(jar.writes.filter((w) => w.host === news.hostname)).toHaveLength(2);
    jar.refusedHosts.clear();
    await expect(cookies.sync([news], () => null)).resolves.toBeUndefined();
  });

  it('removes an older parent-domain copy with another value after writing', async () => {
    // Cleanup only starts when at least two session cookies are visible for the page, and only a
    // value other than the new one counts as stale. Here `7|old` sits on the parent domain beside
    // the host-only `42|tk`.
    jar.seed({ host: h5.hostname, name: 'vx_u_id', value: '7|old', domain: env.baseDomain });
    await cookies.sync([h5], () => session('42', 'tk'));
    const left = jar.cookies.filter((c) => c.name === 'vx_u_id');
    expect(left).toHaveLength(1);
    expect(left[0]).toMatchObject({ domain: null, value: '42|tk' });
  });
});

describe('clear', () => {
  it('keeps exactly the target whose reset failed twice', async () => {
    storage.values.set(key, JSON.stringify([h5.href, news.href]));
    jar.failingHosts.add(news.hostname);
    await VordixWebSessionCookies.clear(env);
    expect(stored()).toEqual([news.href]);
    expect(jar.valueFor(h5.hostname, 'vx_u_id')).toBe('0|');
    expect(jar.writes.filter((w) => w.host === news.hostname)).toHaveLength(2);
  });

  it('deletes the key when every reset succeeded, and changes nothing when all failed', async () => {
    storage.values.set(key, JSON.stringify([h5.href, news.href]));
    jar.refusedHosts.add(h5.hostname).add(news.hostname);
    await VordixWebSessionCookies.clear(env);
    // When every reset fails the list is not saved again, so both origins remain for the next
    // clear to retry.
    expect(stored()).toEqual([h5.href, news.href]);
    jar.refusedHosts.clear();
    await VordixWebSessionCookies.clear(env);
    expect(storage.values.has(key)).toBe(false);
  });

  it('runs after a sync queued before it', async () => {
    const order: string[] = [];
    jar.onWrite = (cookie) => order.push(cookie.value);
    const sync = cookies.sync([news], () => session('42', 'tk'));
    const clear = VordixWebSessionCookies.clear(env);
    await Promise.all([sync, clear]);
    // Clear is called while sync is still pending, and finds `news` only because sync recorded it
    // first. Run the other way round, it would find no targets and leave `42|tk` in place.
    expect(order).toEqual(['42|tk', '6.8.0', '680', '0|']);
    expect(stored()).toBeNull();
  });
});

describe('stored targets', () => {
  // Text that is not a JSON array yields an empty set, while bad entries inside an array are
  // dropped one by one. A path, query or fragment disqualifies even a known host, and the API root
  // is accepted through its own comparison.
  it.each([
    ['not json', []],
    ['{"a":1}', []],
    [JSON.stringify([1, 'x', 'https://example.com/']), []],
    [JSON.stringify([`${news.href}path`, `${news.href}?q=1`, `${news.href}#f`]), []],
    [JSON.stringify([news.href, new URL('/', env.api).href]), [news.href, new URL('/', env.api).href]],
  ])('%s loads as %o', (text, expected) => {
    expect([...cookies._decodeTargets(text)]).toEqual(expected);
  });
});

describe('without a web view platform', () => {
  it('clear and refresh finish without touching storage', async () => {
    VordixWebSessionCookies.registerPlatform(null);
    // Failing reads would make either call reject if it got as far as loading the targets.
    storage.failReads = true;
    await VordixWebSessionCookies.clear(env);
    await VordixWebSessionCookies.refreshRecordedSession(env, () => session('42', 'tk'));
    expect(host.callsTo('qv.storage')).toHaveLength(0);
  });
});

describe('refreshRecordedSession', () => {
  it('rewrites the recorded targets with a valid session only', async () => {
    storage.values.set(key, JSON.stringify([news.href]));
    await VordixWebSessionCookies.refreshRecordedSession(env, () => null);
    // Without a valid session, refresh leaves the cookies as they are; resetting them to `0|` is
    // left to clear.
    expect(jar.writes).toHaveLength(0);
    await VordixWebSessionCookies.refreshRecordedSession(env, () => session('42', 'new'));
    expect(jar.valueFor(news.hostname, 'vx_u_id')).toBe('42|new');
  });
});
