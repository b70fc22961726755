import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { openApp } from './harness';
import type { AppUnderTest } from './harness';

interface ManifestChunk {
  file: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
}

const dist = process.env.VORDIX_DIST_DIR ?? resolve(import.meta.dirname, '..', 'dist');
const manifest = JSON.parse(readFileSync(resolve(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;

/** The files a module's chunk loads: its own and those it imports statically. */
function chunkFiles(key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`${key} is not a chunk of the build`);
  if (seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const child of chunk.imports ?? []) chunkFiles(child, seen);
  return seen;
}

/**
 * The manifest's key of the chunk that holds `module`: its own chunk, or the start-path file
 * it is grouped into (vite.config.ts), named by the group.
 */
function chunkOf(module: string, group: string): string {
  if (module in manifest) return module;
  const key = Object.keys(manifest).find((name) => manifest[name].name === group && name.endsWith('.js'));
  if (!key) throw new Error(`no chunk of the build holds ${module}`);
  return key;
}
const shellKey = chunkOf('src/app/home/vordix_home.tsx', 'shell');

const entryKey =
  ('index.html' in manifest ? 'index.html' : Object.keys(manifest).find((key) => manifest[key].isEntry)) ??
  '';
const entryFiles = chunkFiles(entryKey);
const startKey = manifest[entryKey].imports?.find((key) => manifest[key].name === 'start') ?? entryKey;
// Outside production the browser-test hook and the developer host load at start, with the
// libraries they share (the labs load only when an address asks for one).
const developerFiles = new Set(
  ['src/dev/test_hook.ts', 'src/dev/dev_host.ts']
    .filter((key) => key in manifest)
    .flatMap((key) => [...chunkFiles(key)]),
);
// What follows the gate: the shell with its tabs and routes, the splash, analytics.
const laterFiles = [
  ...chunkFiles(shellKey),
  ...chunkFiles('src/app/app_analytics_pipeline.ts'),
  ...chunkFiles(chunkOf('src/features/startup/startup_content.tsx', 'splash')),
].filter((file) => !entryFiles.has(file) && !developerFiles.has(file));

describe('the first screen on a fresh profile', () => {
  let app: AppUnderTest;
  const requested: string[] = [];
  const scripts: Response[] = [];
  beforeAll(async () => {
    app = await openApp({
      beforeOpen(page) {
        page.on('request', (request) => requested.push(new URL(request.url()).pathname));
        page.on('response', (response) => {
          if (response.url().endsWith('.js')) scripts.push(response);
        });
      },
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the privacy prompt before any of the shell is fetched, compressed', async () => {
    const { page } = app;
    await page.getByRole('dialog', { name: '温馨提示' }).waitFor();
    expect(laterFiles).toContain(manifest[shellKey].file);
    const early = requested.filter((path) => laterFiles.some((file) => path === `/${file}`));
    expect(early).toEqual([]);
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
    // The entry's modules are one file beside the page's own small script.
    const code = scripts.find(
      (response) => new URL(response.url()).pathname === `/${manifest[startKey].file}`,
    );
    expect(code).toBeDefined();
    const headers = await code!.allHeaders();
    expect(headers['content-encoding']).toBe('br');
    expect(headers['cache-control']).toContain('immutable');
  });

  it('fetches the shell once consent is given and hands over to it', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '同意', exact: true }).click();
    // A first launch asks the interest survey.
    await page.getByRole('heading', { name: '您最关注哪些品种？' }).waitFor();
    await page.getByRole('button', { name: '热卷' }).click();
    await page.getByRole('button', { name: '选好了' }).click();
    await page.getByRole('tabpanel', { name: '首页', includeHidden: true }).waitFor();
    expect(requested).toContain(`/${manifest[shellKey].file}`);
  });

  it('once the home has shown, fetches the code of the pages one tap away without asking to run it', async () => {
    const { page } = app;
    await page.getByRole('tabpanel', { name: '首页', includeHidden: true }).waitFor();
    const article = `/${manifest['src/features/article/article_detail_page.tsx'].file}`;
    await page.locator(`link[rel="prefetch"][href="${article}"]`).waitFor({ state: 'attached' });
    expect(
      await page.locator(`link[rel="modulepreload"][href="${article}"], script[src="${article}"]`).count(),
    ).toBe(0);
  });
});
