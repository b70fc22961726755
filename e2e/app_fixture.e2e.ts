/*
 * Checks what the app fixture promises: a fresh server and empty storage per test, a close that
 * rejects after a page error, and a failed start that leaves no browser running. The first two
 * tests belong together, as the second looks for the mark and compares the server address the
 * first one left.
 */
import { describe, expect, it } from 'vitest';
import type { AppUnderTest } from './harness';
import { startPhoneApp, usePhoneApp } from './app_fixture';

const MARK = 'vordix.test.fixtureMark';

describe('an app opened for each test', () => {
  const app = usePhoneApp({ per: 'test' });
  const servers: string[] = [];

  it('is a first start on a stand-in of its own', async () => {
    servers.push(app.server.url);
    await app.page.getByRole('dialog', { name: '温馨提示' }).waitFor();
    await app.page.evaluate((key) => localStorage.setItem(key, '1'), MARK);
  });

  it('keeps nothing of the test before', async () => {
    servers.push(app.server.url);
    await app.page.getByRole('dialog', { name: '温馨提示' }).waitFor();
    await expect(app.page.evaluate((key) => localStorage.getItem(key), MARK)).resolves.toBeNull();
    expect(new Set(servers).size).toBe(2);
  });

  it('fails its test on a page error when it closes', async () => {
    // The wait is set up before the error is planted, or the event could pass unseen.
    const fault = app.page.waitForEvent('pageerror');
    await app.page.evaluate(() => {
      setTimeout(() => {
        throw new Error('planted before the close');
      }, 0);
    });
    await fault;
    // `close` forgets the current app before closing it, so the `afterEach` hook finds nothing
    // left to close.
    await expect(app.close()).rejects.toThrow('planted before the close');
  });
});

describe('a start that fails', () => {
  it('closes the app it opened and says why', async () => {
    const opened: AppUnderTest[] = [];
    const start = startPhoneApp({
      afterStart: (app) => {
        opened.push(app);
        throw new Error('the start broke');
      },
    });
    await expect(start).rejects.toThrow('the start broke');
    expect(opened).toHaveLength(1);
    expect(opened[0].browser.isConnected()).toBe(false);
  });
});
