/*
 * These tests drive a `VordixApi` over a scripted transport and check when its current session,
 * its account revision and its change events move. Setting a session, committing a login, renewing
 * a token and receiving the expired answer "3" all act on that one session, so many cases make two
 * of them overlap. The overlap is controlled by promises settled by hand. Each test builds its own
 * client, but the setup swaps the global channel host and resets shared platform state, so the
 * tests have to run one after another.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from './vordix_api_testing';
import type { SentRequest } from './vordix_api_testing';
import type { VordixEnvelope } from './vordix_api';
import { VordixApiException } from './vordix_api_exception';
import type { VordixSession } from '../session/vordix_session';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the `!` marks promise the compiler. Tests pass the promise in as a storage write or a
 * server answer and settle it later to fix the order of events.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The scripted transport sends this with HTTP status 200, so the failure is reported as kind
 * `business` and not `http`.
 */
const expired: VordixEnvelope = { success: '3', message: '登录已过期，请重新登录', data: null };
/**
 * A zero timer fires only after the queued microtasks have run, so promise chains already started
 * advance until they wait for something still open, such as a deferred answer.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('session setter', () => {
  // The columns are label, next session, expected rise of the revision and expected events. Only
  // the account counts: the renewed copy keeps account 1001 and fires nothing, while account "0"
  // differs from 1001 and fires once.
  it.each([
    ['another account', testSession({ accountId: '1002', token: 't2' }), 1, [1]],
    ['a renewed copy of the same account', testSession({ token: 'renewed' }), 0, []],
    ['none', null, 1, [1]],
    ['an invalid session', testSession({ accountId: '0' }), 1, [1]],
  ])('replacing a session by %s', (_label, next, revision, events) => {
    const { api } = setUpTestApi({ session: testSession() });
    // The setup assigns the starting session through the same setter, so the revision is measured
    // from here instead of from 0.
    const base = api.accountRevision;
    const seen: number[] = [];
    api.accountChanges.listen((r) => seen.push(r - base));
    api.session = next;
    expect(api.accountRevision - base).toBe(revision);
    expect(seen).toEqual(events);
    expect(api.session).toBe(next);
  });
});

describe('commitLogin', () => {
  it('persists first, then applies the session and fires one change even for the same account', async () => {
    const { api, platform } = setUpTestApi({ session: testSession() });
    const seen: number[] = [];
    api.accountChanges.listen((r) => seen.push(r));
    const same = testSession({ token: 'fresh' });
    const before = api.accountRevision;
    // Unlike the setter, a commit counts as a change even when the account id stays 1001, so the
    // revision rises by one and one event carries the new value.
    const revision = await api.commitLogin(same, platform.storeSession);
    expect(revision).toBe(before + 1);
    expect(seen).toEqual([before + 1]);
    expect(api.session).toBe(same);
    expect((await platform.readSession())?.token).toBe('fresh');
  });

  it('drops a second commit while the first is persisting', async () => {
    const { api } = setUpTestApi();
    const gate = deferred<void>();
    const persist = vi.fn((_s: VordixSession) => gate.promise);
    const first = api.commitLogin(testSession(), persist);
    // The first commit is still held at the gate, so this one resolves to null at once. It neither
    // waits its turn nor calls `persist`.
    await expect(api.commitLogin(testSession({ accountId: '1002' }), persist)).resolves.toBeNull();
    expect(persist).toHaveBeenCalledTimes(1);
    gate.resolve();
    // The client started without a session at revision 0, so the first applied login gives 1.
    await expect(first).resolves.toBe(1);
    expect(api.pendingLoginCommit).toBeNull();
  });

  it('leaves the session alone and clears the pending mark when persisting fails', async () => {
    const { api } = setUpTestApi();
    const broken = new Error('Storage write failed');
    // The storage error reaches the caller as the same object, unwrapped. Since the session is
    // applied only after persisting succeeds, the revision stays at 0.
    await expect(api.commitLogin(testSession(), () => Promise.reject(broken))).rejects.toBe(broken);
    expect(api.session).toBeNull();
    expect(api.pendingLoginCommit).toBeNull();
    expect(api.accountRevision).toBe(0);
  });

  it('applies nothing when the account changed while persisting', async () => {
    const { api } = setUpTestApi();
    const gate = deferred<void>();
    const commit = api.commitLogin(testSession(), () => gate.promise);
    // Account 1003 takes over while the login of 1001 is still being stored. When the gate opens,
    // the commit finds the account changed and answers null instead of overwriting it.
    api.session = testSession({ accountId: '1003', token: 't3' });
    gate.resolve();
    await expect(commit).resolves.toBeNull();
    expect(api.session?.accountId).toBe('1003');
  });
});

describe('expiry handling', () => {
  it('logs out once and calls the handler once when two calls answer "3"', async () => {
    const session = testSession();
    const { api, http } = setUpTestApi({ session });
    const handler = vi.fn(async () => {});
    api.sessionExpiredHandler = handler;
    http.answer('a/b', expired);
    // Both calls start under the same session. Whichever "3" is handled first ends that session,
    // and the other must not trigger a second logout. Both calls still reject, hence `allSettled`.
    const results = await Promise.allSettled([api.request('a/b'), api.request('a/b')]);
    for (const result of results) {
      expect(result.status).toBe('rejected');
      expect((result as PromiseRejectedResult).reason).toMatchObject({
        kind: 'business',
        businessStatus: '3',
        message: '登录已过期，请重新登录',
      });
    }
    expect(api.session).toBeNull();
    expect(handler).toHaveBeenCalledTimes(1);
    // The handler is given the session that ended, because the client itself no longer holds it.
    expect(handler).toHaveBeenCalledWith(session);
  });

  it('keeps the session when the call opted out of expiry handling', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    const handler = vi.fn(async () => {});
    api.sessionExpiredHandler = handler;
    http.answer('home/getKvConfig', expired);
    await expect(api.request('home/getKvConfig', {}, { handleSessionExpiry: false })).rejects.toBeInstanceOf(
      VordixApiException,
    );
    expect(api.session).not.toBeNull();
    expect(handler).not.toHaveBeenCalled();
  });

  it('changes nothing for a "3" that arrives after the token was renewed', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    const handler = vi.fn(async () => {});
    api.sessionExpiredHandler = handler;
    const answer = deferred<VordixEnvelope>();
    http.answer('a/b', () => answer.promise);
    const call = api.request('a/b');
    // The request has to leave with the old token before the renewal replaces it.
    await flush();
    http.answerData('user/getToken', { token: 'renewed' });
    await expect(api.refreshSession()).resolves.toMatchObject({ token: 'renewed' });
    // This "3" answers a call made with `token-1001`, while the client now holds `renewed`. It
    // says nothing about the new token, so only the caller sees the failure.
    answer.resolve(expired);
    await expect(call).rejects.toMatchObject({ businessStatus: '3' });
    expect(api.session?.token).toBe('renewed');
    expect(handler).not.toHaveBeenCalled();
  });

  it('waits for a renewal in flight before deciding', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    const handler = vi.fn(async () => {});
    api.sessionExpiredHandler = handler;
    const renewal = deferred<VordixEnvelope>();
    http.answer('user/getToken', () => renewal.promise);
    http.answer('a/b', expired);
    const renewing = api.refreshSession();
    const call = api.request('a/b');
    await flush();
    // The "3" for `a/b` has been given by now, yet the session stands because the decision waits
    // for the open renewal. Without that wait the user would be logged out here.
    expect(api.session).not.toBeNull();
    renewal.resolve({ success: '1', data: { token: 'renewed' } });
    await expect(call).rejects.toMatchObject({ businessStatus: '3' });
    await renewing;
    expect(api.session?.token).toBe('renewed');
    expect(handler).not.toHaveBeenCalled();
  });

  it('waits for a pending login and then leaves the new account alone', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    const handler = vi.fn(async () => {});
    api.sessionExpiredHandler = handler;
    const answer = deferred<VordixEnvelope>();
    http.answer('a/b', () => answer.promise);
    const call = api.request('a/b');
    await flush();
    const persisting = deferred<void>();
    const commit = api.commitLogin(testSession({ accountId: '1002', token: 't2' }), () => persisting.promise);
    answer.resolve(expired);
    // Gives the "3" time to reach the expiry handling while the login of account 1002 is still
    // being stored.
    await flush();
    persisting.resolve();
    await commit;
    await expect(call).rejects.toMatchObject({ businessStatus: '3' });
    expect(api.session?.accountId).toBe('1002');
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('refreshSession', () => {
  it('shares one renewal between callers and keeps the revision', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    const seen: number[] = [];
    api.accountChanges.listen((r) => seen.push(r));
    http.answerData('user/getToken', { token: 'renewed' });
    const first = api.refreshSession();
    const second = api.refreshSession();
    // Callers get the very same promise. Declaring `refreshSession` as `async` would break this,
    // since such a function returns a new promise on each call.
    expect(second).toBe(first);
    const renewed = await first;
    expect(renewed).toMatchObject({ accountId: '1001', token: 'renewed', phone: '13800001001' });
    expect(api.session).toBe(renewed);
    // A renewal changes the token but not the account, so listeners stay silent.
    expect(seen).toEqual([]);
    expect(http.callsTo('user/getToken')).toHaveLength(1);
    expect(api.renewal).toBeNull();
    const fields = http.fieldsOf('user/getToken')!;
    expect(Object.keys(fields)).toEqual(expect.arrayContaining(['aesKey', 'mobile', 'token']));
    // The phone number must not be readable in the `mobile` field.
    expect(fields.mobile).not.toContain('13800001001');
  });

  it.each([
    ['no session', null],
    ['a session without a phone', testSession({ phone: '' })],
    ['an invalid session', testSession({ token: '' })],
  ])('does not renew %s', async (_label, session) => {
    const { api, http } = setUpTestApi({ session });
    await expect(api.refreshSession()).resolves.toBeNull();
    // The check comes before any traffic: without a valid session and a phone, no request is sent.
    expect(http.sent).toHaveLength(0);
  });

  // A renewal counts only if it brings a different token. `token-1001` is what `testSession`
  // already holds, and the last row sends a plain string where an object is expected.
  it.each([
    ['the same token', { token: 'token-1001' }],
    ['no token', { other: 1 }],
    ['no data object', 'token'],
  ])('answers none for %s', async (_label, data) => {
    const { api, http } = setUpTestApi({ session: testSession() });
    http.answerData('user/getToken', data);
    await expect(api.refreshSession()).resolves.toBeNull();
    expect(api.session?.token).toBe('token-1001');
  });

  // Expiry handling normally waits for a renewal in flight. Here the "3" belongs to the renewal
  // itself, so waiting would mean waiting for its own promise and never finishing.
  it('does not wait for itself when the renewal answers "3"', async () => {
    const session = testSession();
    const { api, http } = setUpTestApi({ session });
    const handler = vi.fn(async () => {});
    api.sessionExpiredHandler = handler;
    http.answer('user/getToken', expired);
    await expect(api.refreshSession()).rejects.toMatchObject({ kind: 'business', businessStatus: '3' });
    expect(api.session).toBeNull();
    expect(handler).toHaveBeenCalledOnce();
    // The mark is cleared after a failure too, so a later call does not receive the old rejected
    // promise.
    expect(api.renewal).toBeNull();
  });

  it('drops a renewal whose account changed meanwhile', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    const answer = deferred<VordixEnvelope>();
    http.answer('user/getToken', (_r: SentRequest) => answer.promise);
    const renewing = api.refreshSession();
    await flush();
    api.session = testSession({ accountId: '1002', token: 't2' });
    answer.resolve({ success: '1', data: { token: 'renewed' } });
    // The new token was issued for account 1001 and must not end up in the session of 1002.
    await expect(renewing).resolves.toBeNull();
    expect(api.session?.token).toBe('t2');
  });
});
