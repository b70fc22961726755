/*
 * Walks through the settings pages of the running app, from cache, privacy and feedback to
 * password, updates, QR code and logout. The first suite shares one logged-in app, and each of its
 * tests gets to the settings page through `freshSettings`, which loads the classic home anew. What
 * the server and the browser's storage hold outlasts that load, so order matters: the changed
 * password stays, offered updates are switched back, and the logout comes last. Two further suites
 * start apps of their own, one to read the about page's documents and one to reach the classic
 * home from the bundle home.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { VordixTestHook } from '../src/dev/test_hook';
import { bundleFrame, enterShell, loginAs, openApp, sharedSoFar } from './harness';
import type { AppUnderTest } from './harness';
import { logInOnLoginPage, useBundleMineTab, usePhoneApp } from './app_fixture';

/**
 * `__dialled` is filled by the init script that the first suite installs; in the other suites it
 * stays undefined.
 */
type HookWindow = Window & {
  __vordixTest?: VordixTestHook;
  __dialled?: string[];
};

const bar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
/**
 * Finds a tab's content by the label of its slot, so that a lookup for a common name such as 设置
 * stays inside that tab.
 */
const slot = (page: Page, name: string) => page.locator(`.vx-home-slot[aria-label="${name}"]`);
/**
 * The inner link has a query of its own and must be encoded. Left as it is, its `&id=1` would end
 * the `applink` value and become a parameter of the outer address.
 */
const classicHome = `/?applink=${encodeURIComponent('qvvx://start?type=6&id=1')}`;
const toast = (page: Page) => page.getByRole('status');
/**
 * The match is exact because 设置 is also part of longer headings such as 账号设置.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** A fresh start of the app, then the settings page opened from the mine tab. */
async function freshSettings(app: AppUnderTest): Promise<void> {
  // A full navigation drops the pages and dialogs that an earlier test left open. The login
  // survives, since the session is restored from storage.
  await app.page.goto(new URL(classicHome, app.server.url).href);
  await enterShell(app.page);
  await openSettings(app.page);
}

/**
 * Expects the shell's bottom bar to be on screen already, as it is after `enterShell`, and returns
 * once the settings heading is visible.
 */
async function openSettings(page: Page): Promise<void> {
  await bar(page).getByRole('tab', { name: '我的', exact: true }).click();
  await slot(page, '我的').getByRole('button', { name: '设置', exact: true }).click();
  await heading(page, '设置').waitFor();
}

/** Puts files into the app's temporary directory, as earlier crops and updates would. */
function seedTemporaryFiles(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      // The upgrade handler runs only if the database does not exist yet. If the app has already
      // created it at version 1, its `entries` store is used as it is.
      const open = indexedDB.open('vordix-files', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('entries');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    await new Promise<void>((done, fail) => {
      const tx = db.transaction('entries', 'readwrite');
      const store = tx.objectStore('entries');
      // The path is the record's key and is passed beside the value. Directories have records of
      // their own, so they are written along with the files in them.
      store.put({ kind: 'dir' }, '/tmp');
      store.put({ kind: 'dir' }, '/tmp/crops');
      // These 2048 bytes are what the cache row has to show: 2048 / 1024 = 2.00 KB. If the 5000
      // bytes of the update package were counted as well, the row would read about 6.88 KB.
      store.put({ kind: 'file', bytes: new Uint8Array(2048) }, '/tmp/crops/old.jpg');
      store.put({ kind: 'dir' }, '/tmp/app_updates');
      store.put({ kind: 'file', bytes: new Uint8Array(5000) }, '/tmp/app_updates/vordix-6.9.0.apk');
      // Waiting for the whole transaction, and not for the single puts, makes sure the files are
      // stored before the app is loaded again.
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  });
}

/**
 * Lists the keys below `/tmp/` without reading the files. The slash at the end of the prefix
 * leaves out the record of `/tmp` itself.
 */
function temporaryPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      // There is no upgrade handler here, so the database must exist already, as it does after
      // `seedTemporaryFiles`.
      const open = indexedDB.open('vordix-files', 1);
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    // IndexedDB returns keys in ascending order, so a directory comes before its files and a test
    // can compare the list as it is.
    const keys = await new Promise<IDBValidKey[]>((done, fail) => {
      const all = db.transaction('entries').objectStore('entries').getAllKeys();
      all.onsuccess = () => done(all.result);
      all.onerror = () => fail(all.error);
    });
    db.close();
    return keys.map(String).filter((key) => key.startsWith('/tmp/'));
  });
}

/**
 * Sends a call through the app's hook, so a test can check what the server has stored and not only
 * what the page shows. The page must have installed the hook by then.
 */
const request = (page: Page, path: string, fields: Record<string, string> = {}) =>
  page.evaluate(([p, f]) => (window as HookWindow).__vordixTest!.request(p, f), [path, fields] as const);

async function switchUpdate(app: AppUnderTest, body: Record<string, string>): Promise<void> {
  const response = await fetch(new URL('/__standin/update', app.server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

describe('settings against the stand-in', () => {
  let app: AppUnderTest;
  let page: Page;
  beforeAll(async () => {
    app = await openApp({ path: classicHome, recordShares: true });
    page = app.page;
    page.setDefaultTimeout(10_000);
    // Dialled numbers are recorded where the app hands them to the system.
    await app.context.addInitScript(() => {
      const w = window as HookWindow;
      // The list starts empty on each load, so a test sees only the numbers dialled since its own
      // `freshSettings`.
      w.__dialled = [];
      // Listening on the document in the capture phase lets the recorder see a click before a
      // handler further down can stop it.
      document.addEventListener(
        'click',
        (event) => {
          // Only a click whose target is the anchor itself counts. Cancelling it keeps the browser
          // from passing the `tel:` link on to the system.
          const anchor = event.target instanceof HTMLAnchorElement ? event.target : null;
          if (anchor?.href.startsWith('tel:')) {
            w.__dialled!.push(anchor.href);
            event.preventDefault();
          }
        },
        true,
      );
    });
    await enterShell(page);
    await loginAs(app, '13800001001', 'Vordix@2026');
  }, 60_000);
  afterAll(async () => {
    // `app` is still undefined when `openApp` failed. The optional call keeps a second error from
    // covering the first.
    await app?.close();
  });

  it('opens from the mine tab with the rows of a logged-in user, the classic home by remote switch', async () => {
    await freshSettings(app);
    await expect(page.getByRole('button', { name: '经典首页' }).count()).resolves.toBe(0);
    const switched = await fetch(new URL('/__standin/settings', app.server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ showOldMainPage: 'true' }),
    });
    expect(switched.ok).toBe(true);
    await freshSettings(app);
    await page.getByRole('button', { name: '经典首页' }).waitFor();
    for (const name of [
      '账号设置',
      '隐私设置',
      '隐私政策',
      '联系客服',
      '意见反馈',
      '二维码',
      '关于我们',
      '退出登录',
    ]) {
      await expect(page.getByRole('button', { name, exact: true }).isVisible()).resolves.toBe(true);
    }
    // This row and the next carry a value after their label, so they are matched by pattern and
    // not by their exact name.
    await page.getByRole('button', { name: /^实名认证/ }).waitFor();
    await page.getByRole('button', { name: /^切换环境\s*TEST$/ }).waitFor();
    // The classic home opens through the route dispatcher, which closes the pages above the shell.
    await page.getByRole('button', { name: '经典首页' }).click();
    await page.locator('[data-route="/settings"]').waitFor({ state: 'detached' });
    await page
      .getByRole('navigation', { name: '底部导航' })
      .getByRole('tab', { name: '首页', exact: true })
      .waitFor();
  });

  it('measures and clears the cache, keeping the update packages and the session', async () => {
    // The files are written before the app loads, so that they are there when the settings page
    // measures the cache.
    await seedTemporaryFiles(page);
    await freshSettings(app);
    await page.getByRole('button', { name: /^清理缓存\s*2\.00 KB$/ }).click();
    await page.getByRole('dialog', { name: '清理缓存' }).getByRole('button', { name: '确定' }).click();
    await toast(page).filter({ hasText: '缓存已清理' }).waitFor();
    await page.getByRole('button', { name: /^清理缓存\s*0 B$/ }).waitFor();
    // The `/tmp/crops` directory has to be gone as well, not just the file in it. The package
    // stays although the row reads 0 B, because update packages are not counted as cache.
    await expect(temporaryPaths(page)).resolves.toEqual([
      '/tmp/app_updates',
      '/tmp/app_updates/vordix-6.9.0.apk',
    ]);
    await page.goto(new URL(classicHome, app.server.url).href);
    await enterShell(page);
    await bar(page).getByRole('tab', { name: '我的', exact: true }).click();
    // The user's name in the mine tab after a new load shows that clearing the cache did not
    // remove the stored session.
    await slot(page, '我的').getByText('钢市老李').waitFor();
  });

  it('turns screenshot sharing on and offers a screenshot for sharing', async () => {
    await freshSettings(app);
    await page.getByRole('button', { name: '隐私设置', exact: true }).click();
    const sharing = page.getByRole('switch', { name: /截屏分享/ });
    // The switch may still be disabled when the page appears, so the test waits until it accepts
    // input.
    await expect.poll(() => sharing.isEnabled()).toBe(true);
    await sharing.click();
    await expect.poll(() => sharing.isChecked()).toBe(true);
    // The message takes the place of a real screenshot. With `location.origin` as the target it is
    // delivered only to a document of the same origin.
    await page.evaluate(() => window.postMessage({ type: 'vordix.devScreenshot' }, location.origin));
    const sheet = page.getByRole('dialog', { name: '截屏分享' });
    await sheet.getByRole('img', { name: '截屏预览' }).waitFor();
    await sheet.getByRole('button', { name: '分享' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect(sharedSoFar(page)).resolves.toHaveLength(1);
  });

  it('changes a push switch and the frequency on the server', async () => {
    await freshSettings(app);
    await page.getByRole('button', { name: '隐私设置', exact: true }).click();
    await page.getByRole('button', { name: '推送设置' }).click();
    const flash = page.getByRole('switch', { name: '快讯的通知' });
    // Waiting for the on state first makes the later off a real change, and not merely the look of
    // a switch whose value has yet to load.
    await expect.poll(() => flash.isChecked()).toBe(true);
    await flash.click();
    await expect.poll(() => flash.isChecked()).toBe(false);
    const row = page.getByRole('button', { name: /^推送频率/ });
    await expect(row.innerText()).resolves.toContain('接收重要消息');
    await row.click();
    await page
      .getByRole('dialog', { name: '推送频率设置' })
      .getByRole('button', { name: /接收全部消息/ })
      .click();
    await expect.poll(() => row.innerText()).toContain('接收全部消息');
    // Both changes are read back from the server: `newsFlash` is 0 after the switch went off, and
    // `chargePushLevel` is 1 after the choice of 接收全部消息.
    const stored = await request(page, 'pushStatus/getList');
    expect(stored).toMatchObject({ ok: true, envelope: { data: { newsFlash: '0', chargePushLevel: '1' } } });
  });

  it('sends feedback with two photos', async () => {
    await freshSettings(app);
    await page.getByRole('button', { name: '意见反馈', exact: true }).click();
    await page.getByRole('textbox', { name: '反馈内容' }).fill('行情页希望增加夜盘数据');
    const publicDir = resolve(import.meta.dirname, '..', 'public', 'assets', 'images');
    // The files are passed as buffers, so they get names of their own while the bytes come from
    // real PNG images of the project.
    await page.getByLabel('选择图片').setInputFiles([
      {
        name: 'one.png',
        mimeType: 'image/png',
        buffer: readFileSync(resolve(publicDir, 'dev', 'screenshot_fixture.png')),
      },
      {
        name: 'two.png',
        mimeType: 'image/png',
        buffer: readFileSync(resolve(publicDir, 'settings', 'vordix_qr.png')),
      },
    ]);
    // The remove button of the second picture appears once both have been added, so the form is
    // not submitted ahead of them.
    await page.getByRole('button', { name: '移除第 2 张图片' }).waitFor();
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await toast(page).filter({ hasText: '反馈已发送' }).waitFor();
    await heading(page, '设置').waitFor();
  });

  it('shows the customer-service contacts and dials a tapped number', async () => {
    await freshSettings(app);
    await page.getByRole('button', { name: '联系客服', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '联系客服' });
    await sheet.getByText('点击号码进行拨打').waitFor();
    await sheet.getByRole('button', { name: '400-820-6188' }).click();
    // The number is shown with hyphens but dialled without them: 400-820-6188 becomes
    // `tel:4008206188`.
    await expect
      .poll(() => page.evaluate(() => (window as HookWindow).__dialled))
      .toEqual(['tel:4008206188']);
    // The pattern takes names that begin with a digit or a plus sign, so it counts the numbers and
    // leaves 取消 out.
    await expect(sheet.getByRole('button', { name: /^\+?\d/ }).count()).resolves.toBe(4);
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('opens the account cancellation page', async () => {
    await freshSettings(app);
    await page.getByRole('button', { name: '账号设置', exact: true }).click();
    await page.getByRole('button', { name: '申请注销账号' }).click();
    // Only the frame and its address are checked; whether the document inside it loads is not part
    // of this test.
    await page.locator('iframe[src*="user/account-cancel"]').waitFor({ state: 'attached' });
  });

  it('changes the password, after which the new one logs in', async () => {
    await freshSettings(app);
    await page.getByRole('button', { name: '账号设置', exact: true }).click();
    await page.getByRole('button', { name: '修改密码' }).click();
    // A wrong old password goes first. The refusal has to leave the page open with the new
    // password still typed in, because the second attempt fills only the old one again.
    await page.getByPlaceholder('请输入原密码').fill('wrong-old');
    await page.getByPlaceholder('请输入新密码').fill('Steel2027');
    await page.getByRole('button', { name: '确定' }).click();
    await toast(page).filter({ hasText: '原密码错误' }).waitFor();
    await page.getByPlaceholder('请输入原密码').fill('Vordix@2026');
    await page.getByRole('button', { name: '确定' }).click();
    await heading(page, '账号设置').waitFor();
    // Logging in through the hook tests the new password itself. From here on this suite's account
    // no longer uses the one from `beforeAll`, so a later test that logs in again needs
    // `Steel2027`.
    const revision = await page.evaluate(() =>
      (window as HookWindow).__vordixTest!.login('13800001001', 'Steel2027'),
    );
    expect(revision).not.toBeNull();
  });

  it('says the app is up to date', async () => {
    await freshSettings(app);
    await switchUpdate(app, { check: 'latest' });
    await page.getByRole('button', { name: '关于我们', exact: true }).click();
    await page.getByRole('button', { name: '检查新版本' }).click();
    await toast(page).filter({ hasText: '已经是最新版本' }).waitFor();
  });

  it('offers an update whose download reaches no installer, and downloads again', async () => {
    // Offered only once the shell is up, or the start-up check would show it over the shell.
    await freshSettings(app);
    await switchUpdate(app, { check: 'newer', apk: 'slow' });
    await page.getByRole('button', { name: '关于我们', exact: true }).click();
    await page.getByRole('button', { name: '检查新版本' }).click();
    const dialog = page.getByRole('dialog', { name: '版本更新' });
    await dialog.getByRole('heading', { name: /^发现新版本 6\.9\.0/ }).waitFor();
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await dialog.getByRole('progressbar', { name: '下载进度' }).waitFor();
    // The package downloads but cannot be installed here, so this failure text is the expected end
    // of the attempt. The longer timeout covers the slow download.
    await dialog
      .getByRole('alert')
      .filter({ hasText: '下载更新失败，请检查网络后重试' })
      .waitFor({ timeout: 20_000 });
    await dialog.getByRole('button', { name: '重新下载' }).click();
    // The progress bar has to be seen again before the next wait. Otherwise the 重新下载 button of the
    // first failure could be taken for that of the second.
    await dialog.getByRole('progressbar', { name: '下载进度' }).waitFor();
    await dialog.getByRole('button', { name: '重新下载' }).waitFor({ timeout: 20_000 });
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
    await switchUpdate(app, { check: 'latest', apk: 'normal' });
  });

  it('keeps a forced update open until it fails', async () => {
    // Offered only once the shell is up, or the start-up check would show it over the shell.
    await freshSettings(app);
    await switchUpdate(app, { check: 'forced', apk: 'normal' });
    await page.getByRole('button', { name: '关于我们', exact: true }).click();
    await page.getByRole('button', { name: '检查新版本' }).click();
    const dialog = page.getByRole('dialog', { name: '版本更新' });
    await dialog.getByRole('button', { name: '立即更新' }).waitFor();
    await expect(dialog.getByRole('button', { name: '稍后再说' }).count()).resolves.toBe(0);
    // Escape closes an ordinary dialog, but a forced update must stay in front.
    await page.keyboard.press('Escape');
    await expect(dialog.isVisible()).resolves.toBe(true);
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await dialog
      .getByRole('alert')
      .filter({ hasText: '下载更新失败，请检查网络后重试' })
      .waitFor({ timeout: 20_000 });
    // The forced dialog can be closed only now, after the download has failed.
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
    await switchUpdate(app, { check: 'latest', apk: 'normal' });
  });

  it('saves the QR code as a download and shares it', async () => {
    await freshSettings(app);
    await page.getByRole('button', { name: '二维码', exact: true }).click();
    await page.getByRole('img', { name: 'Vordix二维码' }).waitFor();
    // The wait is set up before the click, since a download that starts earlier would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存至相册' }).click();
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
    await toast(page).filter({ hasText: '已保存到相册' }).waitFor();
    // The count is taken just before the click and compared with the one after it, so shares
    // recorded earlier make no difference.
    const shared = (await sharedSoFar(page)).length;
    await page.getByRole('button', { name: '分享给朋友' }).click();
    await expect.poll(async () => (await sharedSoFar(page)).length).toBe(shared + 1);
  });

  // Ends the login that the tests above rely on, so it has to stay the last one of this suite.
  it('logs out after confirmation and leaves the settings page', async () => {
    await freshSettings(app);
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '确认退出？' }).getByRole('button', { name: '确定' }).click();
    await slot(page, '我的').getByText('未登录').waitFor();
  });
});

describe('the documents of the about page, over both schemes of the one port', () => {
  // The documents live on the production hosts over TLS, as `npm start` serves them.
  const failed: string[] = [];
  const app = usePhoneApp({
    bothProtocols: true,
    start: 'shell',
    timeout: 60_000,
    // The listeners are attached before the app is opened, so failures during start-up are
    // recorded too. All of them write to the one `failed` list, and one fault may leave several
    // entries.
    beforeOpen: (opened) => {
      opened.on('console', (message) => {
        if (message.type() === 'error') failed.push(message.text());
      });
      opened.on('requestfailed', (request) => {
        failed.push(`${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`);
      });
      // Playwright treats an answer such as 404 or 503 as a finished request and does not report
      // it through `requestfailed`, so the status is checked here.
      opened.on('response', (response) => {
        if (response.status() >= 400) failed.push(`${response.url()} ${response.status()}`);
      });
    },
  });

  /** Opens both documents from the about page, from the shell's bar; answers what failed on the way. */
  async function readBothDocuments(): Promise<string[]> {
    const page = app.page;
    page.setDefaultTimeout(15_000);
    // Marks the end of the shared list, so that only later entries are answered. With 3 entries
    // already there, `slice(3)` returns the fourth onwards.
    const from = failed.length;
    await openSettings(page);
    await page.getByRole('button', { name: '关于我们', exact: true }).click();
    // A locator is resolved anew at each use, so `about` means whichever visible page is last at
    // that moment. It is the about page again only after the return at the end of each round,
    // which is why the loop waits for that heading.
    const about = page.locator('.vx-page:not([hidden])').last();
    // Each entry holds the row to press, the title of the page it opens and a text from the
    // document. The title can differ from the row, as with 服务条款 and Vordix服务协议.
    for (const [row, title, text] of [
      ['服务条款', 'Vordix服务协议', '欢迎使用 Vordix'],
      ['隐私政策', '隐私政策', '我们仅在提供服务所必需的范围内收集和使用您的个人信息'],
    ]) {
      await about.getByRole('button', { name: row, exact: true }).click();
      const shown = page.locator('.vx-page:not([hidden])').last();
      await shown.getByRole('heading', { name: title }).first().waitFor();
      // The title belongs to the page around the frame; only this text shows that the document
      // itself has loaded.
      await shown.frameLocator('iframe').getByText(text).waitFor();
      await expect(shown.getByText('页面加载失败').count()).resolves.toBe(0);
      await shown.getByRole('button', { name: '返回' }).first().click();
      await heading(page, '关于我们').waitFor();
    }
    // Goes back to the settings page, where the logged-in test then presses 退出登录 directly.
    await page.getByRole('button', { name: '返回' }).first().click();
    await heading(page, '设置').waitFor();
    return failed.slice(from);
  }

  it('opens both documents when logged out', async () => {
    await expect(readBothDocuments()).resolves.toEqual([]);
  }, 60_000);

  it('opens both documents when logged in, and again after logging out', async () => {
    await loginAs(app, '13800001001', 'Vordix@2026');
    await expect(readBothDocuments()).resolves.toEqual([]);
    // The logout gets a mark of its own, because `readBothDocuments` reports only what failed
    // during its own run.
    const from = failed.length;
    // A logout resets the cookies everywhere they were written.
    await app.page.getByRole('button', { name: '退出登录' }).click();
    await app.page.getByRole('dialog', { name: '确认退出？' }).getByRole('button', { name: '确定' }).click();
    await slot(app.page, '我的').getByText('未登录').waitFor();
    expect(failed.slice(from)).toEqual([]);
    await expect(readBothDocuments()).resolves.toEqual([]);
  }, 90_000);
});

describe('the classic home of a demo account that keeps it', () => {
  // The bundle home's mine tab, where a user starts; the classic home is not shown yet.
  const app = useBundleMineTab();

  it('is reached from the settings row "经典首页" after logging in', async () => {
    const { page } = app;
    // The bundle home is drawn in a frame, so its buttons are looked up there, while the login and
    // settings pages belong to the outer page.
    await bundleFrame(page).getByRole('button', { name: '登录' }).click();
    await logInOnLoginPage(page, 1002);
    // The login page has to be gone before the next click, which goes to the bundle home again.
    await page.locator('.vx-page[data-route="/login"]').waitFor({ state: 'detached' });
    await bundleFrame(page).getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '经典首页' }).click();
    await page.locator('[data-route="/settings"]').waitFor({ state: 'detached' });
    const home = bar(page).getByRole('tab', { name: '首页', exact: true });
    await home.waitFor();
    // The tab being selected, and not just present, shows that the classic home itself was opened.
    await expect(home.getAttribute('aria-selected')).resolves.toBe('true');
  });
});
