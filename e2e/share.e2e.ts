/*
 * Tries sharing, saving, thumbnails, WeChat login and payment in a browser, on a small fixture
 * page with its own Vite root. `buildShareFixture` builds that page, `usePhoneApp` opens it, and
 * the tests press its buttons and read the outcome from a status message or from the
 * `share-result` element. Shares that reach the system sheet are recorded and read back with
 * `sharedSoFar`. The tests use one page in order, and the sheet without consent is checked before
 * the test that gives it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sharedSoFar } from './harness';
import { usePhoneApp } from './app_fixture';

const root = resolve(import.meta.dirname, '..');

/** Builds the share fixture page (the real share flows on the browser host) into its own folder. */
async function buildShareFixture(): Promise<string> {
  const { build } = await import('vite');
  // This folder lies outside the fixture's Vite root, where Vite does not empty it unasked.
  // `emptyOutDir` is therefore set, or files of earlier builds would pile up.
  const outDir = resolve(root, '.tmp', 'dist-share-fixture');
  // The variable belongs to the whole test process, so its old value is kept and put back even
  // when the build fails.
  const saved = process.env.VORDIX_ENV;
  process.env.VORDIX_ENV = 'test';
  try {
    await build({
      configFile: resolve(root, 'vite.config.ts'),
      root: resolve(root, 'e2e', 'share_fixture'),
      publicDir: resolve(root, 'public'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was not set before has to be deleted.
    if (saved === undefined) delete process.env.VORDIX_ENV;
    else process.env.VORDIX_ENV = saved;
  }
  return outDir;
}

describe('sharing and saving in the browser', () => {
  const app = usePhoneApp({
    build: buildShareFixture,
    recordShares: true,
    timeout: 120_000,
    afterStart: async (app) => {
      // Reading the clipboard back in the copy test needs this permission, which is granted to the
      // served origin only. The page is then loaded again and awaited, so the tests start from a
      // ready page.
      await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.url });
      await app.page.reload();
      await app.page.getByRole('button', { name: '分享网页', exact: true }).waitFor();
    },
  });

  // A function and not a constant, because `app.page` is available only once the suite has
  // started, after this line has run.
  const sheet = () => app.page.getByRole('dialog', { name: '分享到' });

  it('before consent offers copy and more, and shares the link through the system sheet', async () => {
    await app.page.getByRole('button', { name: '分享网页', exact: true }).click();
    await expect(sheet().getByRole('button').allTextContents()).resolves.toEqual(['复制', '更多', '取消']);
    await sheet().getByRole('button', { name: '更多' }).click();
    await app.page.getByTestId('share-result').filter({ hasText: '已分享到更多' }).waitFor();
    const shared = await sharedSoFar(app.page);
    expect(shared).toEqual([
      { title: '螺纹钢价格日报', text: 'https://m.example.com/article/42', files: [] },
    ]);
  });

  it('copies the link', async () => {
    await app.page.getByRole('button', { name: '分享网页', exact: true }).click();
    await sheet().getByRole('button', { name: '复制' }).click();
    await app.page.getByRole('status').filter({ hasText: '复制成功' }).waitFor();
    await expect(app.page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
      'https://m.example.com/article/42',
    );
  });

  it('after consent a WeChat choice without a WeChat client says to use more', async () => {
    await app.page.getByRole('button', { name: '同意后分享网页' }).click();
    // Consent adds five app targets in front, while copy, more and cancel stay as they were. The
    // comparison checks their order as well.
    await expect(sheet().getByRole('button').allTextContents()).resolves.toEqual([
      '微信',
      '朋友圈',
      'QQ',
      '微博',
      '企业微信',
      '复制',
      '更多',
      '取消',
    ]);
    // The match is exact because 企业微信 contains 微信 too.
    await sheet().getByRole('button', { name: '微信', exact: true }).click();
    await app.page.getByRole('status').filter({ hasText: '微信直分享当前不可用，可通过更多分享' }).waitFor();
  });

  it('saves an image as a download', async () => {
    const download = app.page.waitForEvent('download');
    await app.page.getByRole('button', { name: '保存图片' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^vordix_\d+\.png$/);
    await app.page.getByRole('status').filter({ hasText: '已保存到相册' }).waitFor();
  });

  it('encodes a card thumbnail off the main thread', async () => {
    await app.page.getByRole('button', { name: '生成缩略图' }).click();
    const result = app.page.getByTestId('share-result');
    await result.filter({ hasText: '缩略图' }).waitFor();
    // The result is split at its spaces and the first word skipped: a text such as "缩略图 JPEG
    // 20480" gives the kind JPEG and the size 20480. The limit checked below is 32 × 1024 = 32768
    // bytes, inclusive.
    const [, kind, size] = (await result.textContent())!.split(' ');
    expect(kind).toBe('JPEG');
    expect(Number(size)).toBeGreaterThan(0);
    expect(Number(size)).toBeLessThanOrEqual(32_768);
  });

  it('shares an image file with its preview through the system sheet', async () => {
    await app.page.getByRole('button', { name: '分享图片文件' }).click();
    await sheet().getByRole('img', { name: '分享图片预览' }).waitFor();
    // Unlike a link, an image file comes without a copy button.
    await expect(sheet().getByRole('button').allTextContents()).resolves.toEqual(['更多', '取消']);
    await sheet().getByRole('button', { name: '更多' }).click();
    await app.page.getByTestId('share-result').filter({ hasText: '文件已分享' }).waitFor();
    // The fixture shares the app logo's bytes under the report's name.
    const logo = readFileSync(resolve(root, 'public/assets/images/startup/app_logo.png'));
    const shared = await sharedSoFar(app.page);
    // The expected size is read from the PNG header: 8 signature bytes, then 4 for the length and
    // 4 for the type of the first chunk, put the width at offset 16 and the height at 20. Only the
    // last share is compared, as earlier tests have recorded theirs.
    expect(shared.at(-1)).toEqual({
      files: [
        {
          name: '周报.png',
          type: 'image/png',
          size: logo.length,
          width: logo.readUInt32BE(16),
          height: logo.readUInt32BE(20),
        },
      ],
    });
  });

  it('the development host authorizes WeChat through the stand-in page with the given state', async () => {
    await app.page.getByRole('button', { name: '微信登录' }).click();
    const frame = app.page.frameLocator('iframe[title="微信授权"]');
    // The page goes away with the tap, so the tap is made from inside it, after the call
    // that asked for it has returned: a driver's click can wait on a frame that is gone.
    await frame
      .getByRole('button', { name: '同意' })
      .evaluate((button) => void setTimeout(() => (button as HTMLElement).click(), 0));
    const result = app.page.getByTestId('share-result');
    await result.filter({ hasText: '授权码' }).waitFor();
    expect(await result.textContent()).toMatch(/^授权码 dev_wx_[0-9a-f]{16}$/);
    // The authorization frame must be removed once the code has been delivered.
    await expect.poll(() => app.page.locator('iframe').count()).toBe(0);
  });

  it.each([
    // The fixture's order is unknown to the stand-in's ledger, so the cashier cannot settle it.
    ['确认支付', /^支付失败 /],
    ['取消支付', /^支付已取消$/],
    ['支付失败', /^支付失败 支付失败，请稍后再试$/],
  ])('the stand-in cashier answers %s', async (label, expected) => {
    await app.page.getByRole('button', { name: '支付宝支付' }).click();
    await app.page.frameLocator('iframe[title="收银台"]').getByRole('button', { name: label }).click();
    const result = app.page.getByTestId('share-result');
    await result.filter({ hasText: '支付' }).waitFor();
    // The element may still show the outcome of the case before, which contains 支付 as well and so
    // passes the wait above. Polling goes on until the text fits this case.
    await expect.poll(() => result.textContent()).toMatch(expected);
  });
});
