import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bundleFrame, openBundleMineTab } from './harness';
import { useBundleMineTab, logInOnLoginPage } from './app_fixture';

// The home tab runs the script-bundle home, which draws its own tabs, the mine tab among them.
const bundle = bundleFrame;
const loginPage = (page: Page) => page.locator('.vx-page[data-route="/login"]');

// A store fault: while the flag is set, every deletion of the app's sealed store fails
// (the flag lives in localStorage, which the app itself never uses).
const FAULT_FLAG = 'vordix.test.failDeletes';
function storeFault(flag: string): void {
  const original = IDBObjectStore.prototype.delete;
  IDBObjectStore.prototype.delete = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
    if (localStorage.getItem(flag) === '1') throw new DOMException('deletion refused', 'UnknownError');
    return original.call(this, query);
  };
}

async function restart(page: Page): Promise<void> {
  await page.reload();
  await openBundleMineTab(page, false);
}

describe('logout from the script-bundle home', () => {
  const app = useBundleMineTab({
    beforeStart: async (app) => {
      await app.context.addInitScript(storeFault, FAULT_FLAG);
      await app.page.reload();
    },
  });

  it('logs out at once when the store cannot delete the session, says so, and the session never comes back', async () => {
    const { page } = app;
    await bundle(page).getByRole('button', { name: '登录' }).click();
    await logInOnLoginPage(page, 1001);
    await loginPage(page).waitFor({ state: 'detached' });
    await bundle(page).getByText('钢市老李').first().waitFor();

    await page.evaluate((flag) => localStorage.setItem(flag, '1'), FAULT_FLAG);
    await bundle(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('status').getByText('退出登录未完成，请重试').waitFor();
    await bundle(page).getByText('未登录').waitFor();

    // A start while the store still refuses deletions, then one after it works again.
    await restart(page);
    await bundle(page).getByText('未登录').waitFor();
    await page.evaluate((flag) => localStorage.removeItem(flag), FAULT_FLAG);
    await restart(page);
    await bundle(page).getByText('未登录').waitFor();
    await expect(bundle(page).getByText('钢市老李').count()).resolves.toBe(0);
  }, 120_000);
});
