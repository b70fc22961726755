/*
 * Builds the app together with two lab pages once, then checks web pages shown in frames and the
 * file preview against that build. Each test opens its own app from the shared output folder, so
 * no page state passes from one to the next. The frame tests follow a message both ways: the page
 * inside the frame shows what the bridge answered, and the outer page shows what the frame asked
 * for, such as a title or a child page. The remaining cases cover a foreign origin, an unreachable
 * page and the preview's size limit.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { phoneAppsPerTest } from './app_fixture';

// The web lab is a developer page of its own build input; it shows pages the shell has
// no entry for (a foreign origin, the bridge fixture) the way the member tab shows its page.
const root = resolve(import.meta.dirname, '..');
/**
 * Set by `beforeAll`, so it may be read only inside a test: the body of a `describe` runs before
 * the build has started.
 */
let distDir = '';

beforeAll(async () => {
  const { build } = await import('vite');
  distDir = resolve(root, '.tmp', 'dist-h8-web');
  const saved = process.env.VORDIX_ENV;
  // The build runs in this same process and sees this value, so it has to be set before `build` is
  // called and put back even when the build fails.
  process.env.VORDIX_ENV = 'test';
  try {
    await build({
      root,
      logLevel: 'warn',
      build: {
        outDir: distDir,
        emptyOutDir: true,
        rollupOptions: {
          input: {
            main: resolve(root, 'index.html'),
            lab: resolve(root, 'src/dev/web_lab.html'),
            preview: resolve(root, 'src/dev/preview_lab.html'),
          },
        },
      },
    });
  } finally {
    // Assigning undefined to an entry of `process.env` would store the text 'undefined', so a
    // variable that was not set before has to be deleted.
    if (saved === undefined) delete process.env.VORDIX_ENV;
    else process.env.VORDIX_ENV = saved;
  }
}, 120_000);

const open = phoneAppsPerTest();

/** Notes each request of the page that failed, the way the console lists them. */
function failedRequests(page: Page): string[] {
  // The caller gets this same array and the listener goes on filling it, so it is read at the end
  // of a test. Requests that failed before the call are not in it.
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    failed.push(`${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`);
  });
  return failed;
}

describe('in-app web pages', () => {
  it("shows the member page in the shell's member tab, with its bridge and a child page", async () => {
    const { page } = await open({ distDir, start: 'shell' });
    // Attached before the tab is clicked, so the requests of the member page's frame are covered
    // too.
    const failed = failedRequests(page);
    const memberItem = page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name: '会员' });
    await memberItem.click();
    await expect(memberItem.getAttribute('aria-selected')).resolves.toBe('true');
    const member = page.locator('.vx-home-slot[aria-label="会员"]').frameLocator('iframe');
    await member.getByRole('heading', { name: '会员中心' }).waitFor();
    await member.getByText('已连接').waitFor();
    // The attribute may be written after the connected text appears, so it is polled instead of
    // read once.
    await expect.poll(() => member.locator('#root').getAttribute('data-platform')).toBe('Android');
    await expect(page.getByText('页面加载失败').count()).resolves.toBe(0);
    // A page the member tab opens is a route of its own above the shell.
    await member.getByRole('button', { name: '会员信息' }).click();
    await page.getByRole('heading', { name: '会员信息' }).waitFor();
    await page.frameLocator('.vx-page:not([hidden]) iframe').getByText('会员信息详情').waitFor();
    // Several pages may have a 返回 button; the last in the document belongs to the child page on
    // top.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('heading', { name: '会员信息' }).waitFor({ state: 'detached' });
    await expect(memberItem.getAttribute('aria-selected')).resolves.toBe('true');
    await member.getByText('已连接').waitFor();
    // Pages that announce themselves are never asked for a second time.
    expect(failed).toEqual([]);
  });

  it('opens the member page, answers getSystemInfo, opens a child page and comes back', async () => {
    const app = await open({ distDir, path: '/src/dev/web_lab.html?page=member' });
    // A bare 'iframe' has to match exactly one frame. `member` is therefore used before the child
    // page opens and again only after it is detached.
    const member = app.page.frameLocator('iframe');
    await member.getByText('已连接').waitFor();
    await expect.poll(() => member.locator('#root').getAttribute('data-platform')).toBe('Android');
    await member.getByRole('button', { name: '会员信息' }).click();
    await app.page.getByRole('heading', { name: '会员信息' }).waitFor();
    const detail = app.page.frameLocator('.vx-page:not([hidden]) iframe');
    await detail.getByText('会员信息详情').waitFor();
    await app.page.getByRole('button', { name: '返回' }).last().click();
    await app.page.getByRole('heading', { name: '会员信息' }).waitFor({ state: 'detached' });
    await member.getByText('会员中心').first().waitFor();
  });

  it('gives a page on a foreign origin nothing, even when it copies the host script', async () => {
    const app = await open({ distDir, path: '/src/dev/web_lab.html?page=foreign' });
    const failed = failedRequests(app.page);
    const foreign = app.page.frameLocator('.vx-page:not([hidden]) iframe');
    // The page writes its verdict itself after trying to reach the host. The 10 s replace the much
    // shorter default of `expect.poll`.
    await expect.poll(() => foreign.locator('#probe').textContent(), { timeout: 10_000 }).toBe('no bridge');
    // The check that a page which does not announce itself answered at all fails no request.
    await app.page.waitForLoadState('networkidle');
    // Read only once the network is idle, because a request still under way could fail after the
    // comparison.
    expect(failed).toEqual([]);
    await expect(app.page.getByText('页面加载失败').count()).resolves.toBe(0);
  });

  it('runs the packaged bridge fixture with its own loop-backs', async () => {
    const app = await open({ distDir, path: '/src/dev/web_lab.html?page=fixture' });
    const fixture = app.page.frameLocator('.vx-page:not([hidden]) iframe');
    await fixture.getByText('bridge ready').waitFor();
    await fixture.getByRole('button', { name: 'getSystemInfo' }).click();
    await expect.poll(() => fixture.getByRole('log').textContent()).toContain('reply getSystemInfo {');
    await fixture.getByRole('button', { name: '__fixtureEvent subUserInfoUpdate' }).click();
    // An event from the host goes into the page and the page's answer is logged. The callback name
    // carries two numbers, and the pattern takes any, for example native_cb_1_7.
    await expect
      .poll(() => fixture.getByRole('log').textContent())
      .toMatch(/answer native_cb_\d+_\d+ received subUserInfoUpdate/);
    // The call is made inside the frame, but the new title must appear in the outer page's
    // heading.
    await fixture.getByRole('button', { name: 'setNavTitle' }).click();
    await app.page.getByRole('heading', { name: '桥接测试标题' }).waitFor();
  });

  it('shows its own error view with a retry for a page that cannot be reached', async () => {
    const app = await open({ distDir, path: '/src/dev/web_lab.html?page=unreachable' });
    await app.page.getByText('页面加载失败').waitFor({ timeout: 15_000 });
    // The address stays unreachable, so a retry is expected to end in the error view again, not in
    // an empty page.
    await app.page.getByRole('button', { name: '重新加载' }).click();
    await app.page.getByText('页面加载失败').waitFor({ timeout: 15_000 });
  });

  it('previews a PDF downloaded over HTTPS', async () => {
    const app = await open({ distDir, https: true, path: '/src/dev/preview_lab.html' });
    // The link ends in 'report' with no extension, so the file name expected in the heading below
    // cannot be taken from the address. The port is known only once the server runs.
    const link = `https://m.vordix.localhost:${app.server.port}/files/report`;
    await app.page.getByLabel('HTTPS 文件链接').fill(link);
    await app.page.getByRole('button', { name: '预览链接' }).click();
    await app.page.getByRole('heading', { name: '钢材周报 2026.pdf' }).waitFor();
    await app.page.getByRole('img', { name: '第 1 页' }).waitFor();
    await app.page.getByRole('button', { name: '返回' }).click();
    await app.page.getByRole('button', { name: '预览链接' }).waitFor();
  });

  it('refuses a file above the size limit', async () => {
    const app = await open({ distDir, https: true, path: '/src/dev/preview_lab.html' });
    await app.page
      .getByLabel('HTTPS 文件链接')
      .fill(`https://m.vordix.localhost:${app.server.port}/files/large.pdf`);
    // The refusal is shown as text on the page, with the limit of 50 MB in it.
    await app.page.getByRole('button', { name: '预览链接' }).click();
    await app.page.getByText('只能预览 50 MB 以内的文件').waitFor();
  });
});
