import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { VordixTestHook } from '../src/dev/test_hook';
import { usePhoneApp } from './app_fixture';

type HookWindow = Window & { __vordixTest?: VordixTestHook };

// The shell's code: the start-path file that holds the shell (see vite.config.ts) and every
// file it imports that the first screen has not run.
const dist = process.env.VORDIX_DIST_DIR ?? resolve(import.meta.dirname, '..', 'dist');
const manifest = JSON.parse(readFileSync(resolve(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  { file: string; name?: string; imports?: string[] }
>;
const closure = (key: string, seen = new Set<string>()): Set<string> => {
  if (!seen.has(key)) {
    seen.add(key);
    for (const child of manifest[key]?.imports ?? []) closure(child, seen);
  }
  return seen;
};
// What loads before the gate's first frame: the first screen and, outside production, the
// browser-test hook and the developer host with what they import.
const firstScreen = closure('index.html');
for (const developer of ['src/dev/test_hook.ts', 'src/dev/dev_host.ts'])
  if (developer in manifest) closure(developer, firstScreen);
const shellKey =
  Object.keys(manifest).find((key) => manifest[key].name === 'shell' && key.endsWith('.js')) ?? '';
const shellFiles = [...closure(shellKey)]
  .filter((key) => !firstScreen.has(key))
  .map((key) => manifest[key].file);

// The shell's home tab may be the script-bundle home, which hides the shell's own bar
// and may put its daily forecast prompt over the shell (which then is hidden from
// assistive technology, yet there).
const shell = (page: Page) => page.getByRole('tabpanel', { name: '首页', includeHidden: true });
const dialog = (page: Page) => page.getByRole('dialog', { name: '温馨提示' });
const skip = (page: Page) => page.getByRole('button', { name: /跳过/ });

describe('start-up on a fresh profile', () => {
  const app = usePhoneApp();

  it('asks for consent, offers visitor mode after a refusal and reaches the shell through the survey', async () => {
    const { page } = app;
    await dialog(page).waitFor();
    await expect(dialog(page).innerText()).resolves.toContain('感谢您选择「VordixApp」！');
    await page.getByRole('button', { name: '不同意', exact: true }).click();
    await page.getByText('您也可以选择“访客模式”仅浏览部分公开内容。').waitFor();
    await page.getByRole('button', { name: '进入访客模式 >>' }).click();
    await page.getByText('当前为访客模式').waitFor();

    await page.getByRole('button', { name: '立即切换' }).click();
    await page.getByText('关闭简单体验模式，体验完整功能，确认关闭吗？').waitFor();
    await page.getByRole('button', { name: '同意并继续' }).click();

    // First launch: the interest survey.
    await page.getByRole('heading', { name: '您最关注哪些品种？' }).waitFor();
    await expect(page.getByRole('button', { name: '想看什么？' }).isDisabled()).resolves.toBe(true);
    await page.getByRole('button', { name: '热卷' }).click();
    await page.getByRole('button', { name: '选好了' }).click();
    await shell(page).waitFor();
  });

  it('goes straight through with consent and a saved session and shows the start-up ad', async () => {
    const { page } = app;
    await page.waitForFunction(() => (window as HookWindow).__vordixTest !== undefined);
    await page.evaluate(() => (window as HookWindow).__vordixTest!.login('13800001001', 'Vordix@2026'));
    await page.reload();
    // The survey was answered: the ad of that question counts down.
    await skip(page).waitFor();
    await expect(skip(page).innerText()).resolves.toMatch(/^跳过\s*[1-5]秒$/);
    await expect(dialog(page).count()).resolves.toBe(0);
    await page.getByRole('button', { name: '年终行情盘点' }).waitFor();
    await skip(page).click();
    await shell(page).waitFor();
    const session = await page.evaluate(() => (window as HookWindow).__vordixTest!.session());
    expect(session).toMatchObject({ accountId: '1001' });
  });

  it('opens a launching app link without the splash and drops it from the address', async () => {
    const { page } = app;
    const link = encodeURIComponent('qvvx://start?type=unknown&id=1');
    await page.goto(new URL(`/?applink=${link}`, app.server.url).href);
    await shell(page).waitFor();
    await expect(skip(page).count()).resolves.toBe(0);
    expect(new URL(page.url()).search).toBe('');
  });

  it('draws its first frame before it asks for any of the shell’s code', async () => {
    const { page } = app;
    // The frame that first holds the app's view, as the page's own frame callbacks see it, and
    // when each script was asked for (a module preload or a script element put in the page).
    await page.addInitScript(() => {
      const asked: Array<[string, number]> = [];
      Object.defineProperty(window, '__askedScripts', { value: asked });
      new MutationObserver((records) => {
        const now = performance.now();
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof HTMLLinkElement || node instanceof HTMLScriptElement) {
              const href = node instanceof HTMLLinkElement ? node.href : node.src;
              if (href) asked.push([new URL(href).pathname, now]);
            }
      }).observe(document, { childList: true, subtree: true });
      const mark = () => {
        if (document.querySelector('#root > *')) performance.mark('test: first frame');
        else requestAnimationFrame(mark);
      };
      requestAnimationFrame(mark);
    });
    // Consent is stored and the last start entered the app: this start asks for the shell at once.
    await page.goto(app.server.url);
    await shell(page).waitFor();
    const { frame, asked } = await page.evaluate(() => ({
      frame: performance.getEntriesByName('test: first frame')[0]?.startTime ?? null,
      asked: (window as Window & { __askedScripts?: Array<[string, number]> }).__askedScripts ?? [],
    }));
    const shellAsked = asked.filter(([path]) => shellFiles.some((file) => path === `/${file}`));
    expect(frame).not.toBeNull();
    expect(shellAsked.map(([path]) => path)).toContain(`/${manifest[shellKey].file}`);
    expect(shellAsked.filter(([, at]) => at <= frame!)).toEqual([]);
  });

  it('keeps the maker pages’ cookies in the app: written through the endpoint and sent back to the app only', async () => {
    const { page } = app;
    const origin = `http://m.vordix.localhost:${app.server.port}`;
    const result = await page.evaluate(async (target) => {
      const call = (body: unknown) =>
        fetch(`${target}/__vordix/cookies`, {
          method: 'POST',
          credentials: 'include',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }).then(
          (r) => r.json() as Promise<{ ok: boolean; cookies?: Array<{ name: string; value: string }> }>,
        );
      const set = await call({ action: 'set', name: 'vx_u_id', value: '1001|probe', path: '/' });
      const read = await call({ action: 'read' });
      return { set: set.ok, cookies: read.cookies ?? [] };
    }, origin);
    expect(result.set).toBe(true);
    expect(result.cookies).toContainEqual({ name: 'vx_u_id', value: '1001|probe', domain: null });
    // The maker's origin itself, opened on its own, does not see the app's partition.
    const outside = await app.context.newPage();
    const response = await outside.goto(`${origin}/__vordix/cookies`);
    expect(response?.status()).toBe(405);
    await expect(outside.evaluate(() => document.cookie)).resolves.not.toContain('1001|probe');
    await outside.close();
  });
});
