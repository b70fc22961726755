/*
 * Follows a login session through the running app: a visitor call, login, reload, renewal and
 * expiry. The tests talk to the `__vordixTest` hook on the page's window instead of using the
 * screens, and read the browser's storage directly to see what was written there. They share one
 * page and build on each other, because the login in the second test provides the session that is
 * later renewed and then expired. After a page load `hookReady` has to finish before the hook is
 * used.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestCallResult, VordixTestHook } from '../src/dev/test_hook';
import { usePhoneApp } from './app_fixture';

/**
 * The hook is optional because it is missing until the app has installed it. Callers assert it
 * with `!`, which holds only once `hookReady` has returned.
 */
type HookWindow = Window & { __vordixTest?: VordixTestHook };

async function hookReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as HookWindow).__vordixTest !== undefined);
}

/**
 * The function given to `evaluate` runs in the page and cannot see the test's variables, so path
 * and fields travel as one serialised tuple.
 */
function request(page: Page, path: string, fields: Record<string, string> = {}): Promise<TestCallResult> {
  return page.evaluate(([p, f]) => (window as HookWindow).__vordixTest!.request(p, f), [
    path,
    fields,
  ] as const);
}

/** Every value the page's origin keeps in IndexedDB and localStorage, as one text. */
function storedTexts(page: Page): Promise<{ local: string; indexed: string }> {
  return page.evaluate(async () => {
    const local = JSON.stringify({ ...localStorage });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it stands. If the app has not created it
      // yet, the `values` store is missing and the transaction below rejects.
      const open = indexedDB.open('qv.storage');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const all = db.transaction('values').objectStore('values').getAll();
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => reject(all.error);
    });
    // A connection left open would block a later upgrade or deletion of this database.
    db.close();
    // This decoder accepts every byte sequence and leaves ASCII bytes as they are. A token or
    // phone number stored in the clear would therefore be readable in the result, even between
    // binary data.
    const decoder = new TextDecoder('latin1');
    const indexed = values
      .map((v) => {
        const record = v as { id: string; data: ArrayBuffer };
        return `${record.id}=${decoder.decode(new Uint8Array(record.data))}`;
      })
      .join('\n');
    return { local, indexed };
  });
}

describe('session against the stand-in', () => {
  const app = usePhoneApp({
    afterStart: async (app) => {
      await hookReady(app.page);
    },
  });

  it('answers a visitor call before consent', async () => {
    const result = await request(app.page, 'home/getKvConfig');
    expect(result.ok).toBe(true);
  });

  it('logs in, makes a logged-in call and keeps the session sealed across a reload', async () => {
    const { page } = app;
    await page.evaluate(() => (window as HookWindow).__vordixTest!.acceptConsent());
    // The password is given with a leading space and a trailing newline, and the login must still
    // succeed, so surrounding whitespace may not count.
    const revision = await page.evaluate(() =>
      (window as HookWindow).__vordixTest!.login('13800001001', ' Vordix@2026\n'),
    );
    expect(revision).toBe(1);
    const me = await request(page, '__standin/whoami');
    expect(me).toMatchObject({ ok: true, envelope: { data: { accountId: '1001' } } });

    // The token is taken before the reload, to compare it with the restored session and to search
    // the storage for it.
    const token = (await page.evaluate(() => (window as HookWindow).__vordixTest!.session()))!
      .token as string;
    await page.reload();
    await hookReady(page);
    const restored = await page.evaluate(() => (window as HookWindow).__vordixTest!.restoreSession());
    expect(restored).toMatchObject({ accountId: '1001', token, phone: '13800001001', isAdmin: '1' });
    await expect(request(page, '__standin/whoami')).resolves.toMatchObject({ ok: true });

    const stored = await storedTexts(page);
    // The record's id has to be present first. Without this check the negative ones below would
    // also pass on an empty store.
    expect(stored.indexed).toContain('vordix.account.session.v1.test');
    expect(stored.indexed).not.toContain(token);
    expect(stored.indexed).not.toContain('13800001001');
    expect(stored.local).not.toContain(token);
  });

  it('renews the token through the sealed phone number', async () => {
    const { page } = app;
    const before = (await page.evaluate(() => (window as HookWindow).__vordixTest!.session()))!.token;
    // No phone number or password is passed in: the renewal has to work from what the session
    // itself kept. The account stays the same while the token must change.
    const renewed = await page.evaluate(() => (window as HookWindow).__vordixTest!.refreshSession());
    expect(renewed).toMatchObject({ accountId: '1001' });
    expect(renewed!.token).not.toBe(before);
    await expect(request(page, '__standin/whoami')).resolves.toMatchObject({ ok: true });
  });

  it('clears the session and calls the expiry handler once when two calls answer "3"', async () => {
    const { page } = app;
    // The start-up gate renews a restored session in the background; a renewal still on its
    // way would bring a fresh session back after the expiry, so let it arrive first.
    await page.waitForLoadState('networkidle');
    // One failure is arranged for each of the two calls made below.
    await app.failNext({ path: '__standin/whoami', success: '3', message: '登录已过期，请重新登录' });
    await app.failNext({ path: '__standin/whoami', success: '3', message: '登录已过期，请重新登录' });
    const results = await page.evaluate(() => {
      const hook = (window as HookWindow).__vordixTest!;
      // Both calls start before either is awaited, so two expiry answers can arrive for the same
      // session while the handler may run only once.
      return Promise.all([hook.request('__standin/whoami'), hook.request('__standin/whoami')]);
    });
    for (const result of results) {
      expect(result).toMatchObject({
        ok: false,
        kind: 'business',
        businessStatus: '3',
        message: '登录已过期，请重新登录',
      });
    }
    // The expiry is applied as the answers come in; wait for it rather than racing it.
    await expect
      .poll(() => page.evaluate(() => (window as HookWindow).__vordixTest!.session()), { timeout: 10_000 })
      .toBeNull();
    await expect
      .poll(() => page.evaluate(() => (window as HookWindow).__vordixTest!.expiredCount()), {
        timeout: 10_000,
      })
      .toBe(1);

    // The reload drops everything held in memory, so a null restore shows that the stored copy is
    // gone too.
    await page.reload();
    await hookReady(page);
    await expect(
      page.evaluate(() => (window as HookWindow).__vordixTest!.restoreSession()),
    ).resolves.toBeNull();
  });
});
