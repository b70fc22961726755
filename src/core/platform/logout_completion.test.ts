/*
 * Breaks the store during a logout and follows the session left behind: it must not come back, and
 * it must go once the store works again, at the next start or by a timed retry. `loggedIn` saves a
 * session first, then sets the fault and lets the logout reject. `restart` drops the process
 * caches but not the stored values, so the new platform knows only what was written down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../network/vordix_api_testing';
import { VordixEnvironment } from '../network/vordix_environment';
import { deleteLoggedOutSession, LOGOUT_INCOMPLETE, LOGOUT_RETRY_DELAYS_MS } from './logout_completion';
import { NativeVordixPlatform } from './native_vordix_platform';

const SESSION = 'vordix.account.session.v1.test';
const MARKER = 'vordix.account.logout_pending.v1.test';

/** A logged-in store whose deletions (or all writes) fail from now on. */
async function loggedIn(fault: 'failRemoves' | 'failWrites') {
  const test = setUpTestApi();
  await test.platform.storeSession(testSession());
  test.storage[fault] = true;
  const incomplete = vi.fn();
  const logout = deleteLoggedOutSession(test.platform, incomplete);
  await expect(logout).rejects.toThrow('Storage write failed');
  expect(incomplete).toHaveBeenCalledTimes(1);
  return { ...test, heal: () => (test.storage[fault] = false) };
}

/** The app starting again over the same store. */
function restart(): NativeVordixPlatform {
  NativeVordixPlatform.resetForTesting();
  return new NativeVordixPlatform(VordixEnvironment.test);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a logout whose stored session cannot be deleted', () => {
  it('says so in the wording of the session errors', () => {
    expect(LOGOUT_INCOMPLETE).toBe('退出登录未完成，请重试');
  });

  it('deletes quietly when the store works', async () => {
    const { platform, storage } = setUpTestApi();
    await platform.storeSession(testSession());
    const incomplete = vi.fn();
    await deleteLoggedOutSession(platform, incomplete);
    expect(incomplete).not.toHaveBeenCalled();
    expect([storage.values.has(SESSION), storage.values.has(MARKER)]).toEqual([false, false]);
  });

  it('never restores that session at the next start, and finishes the deletion there', async () => {
    const { storage, heal } = await loggedIn('failRemoves');
    // Only deletions fail here, so the marker could still be written; `readSession` checks it
    // before the session text.
    expect(storage.values.get(MARKER)).toBe('1');
    // Still broken at the next start: the session stays out all the same.
    await expect(restart().readSession()).resolves.toBeNull();
    heal();
    // With the store repaired, this read deletes the session and then the marker it has just seen.
    await expect(restart().readSession()).resolves.toBeNull();
    expect([storage.values.has(SESSION), storage.values.has(MARKER)]).toEqual([false, false]);
  });

  it('tries the deletion again in the background until the store works', async () => {
    vi.useFakeTimers();
    const { storage, heal } = await loggedIn('failWrites');
    // The marker's own write failed too, so the session's removal rests on the timed retry.
    expect(storage.values.has(MARKER)).toBe(false);
    await vi.advanceTimersByTimeAsync(LOGOUT_RETRY_DELAYS_MS[0]);
    expect(storage.values.has(SESSION)).toBe(true);
    // The first retry, after 2,000 ms, has failed and set the next one 10,000 ms later; the repair
    // falls between them.
    heal();
    await vi.advanceTimersByTimeAsync(LOGOUT_RETRY_DELAYS_MS[1]);
    expect(storage.values.has(SESSION)).toBe(false);
    await expect(restart().readSession()).resolves.toBeNull();
  });

  it('leaves a later login alone: no late retry deletes it, and the next start restores it', async () => {
    vi.useFakeTimers();
    const { platform, heal } = await loggedIn('failRemoves');
    heal();
    // The login raises the write count past the one the retry remembers, so the retry gives up
    // when it fires. Its success also clears the marker, which would otherwise hide the new
    // session after the restart.
    await platform.storeSession(testSession({ accountId: '1002', token: 'tok-new' }));
    await vi.advanceTimersByTimeAsync(LOGOUT_RETRY_DELAYS_MS.reduce((a, b) => a + b, 0));
    await expect(restart().readSession()).resolves.toMatchObject({ accountId: '1002', token: 'tok-new' });
  });
});
