import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import type { BrowserContext } from 'playwright-core';
import { startStandIn } from '../server/main';
import type { RunningStandIn } from '../server/main';
import { bottomBar, buildApp, chromiumPath, classicHome, passGate, quietChromiumFlags } from './harness';

/** The same phone, relaunched on one profile: the browser closed and opened again, as an app is. */
function launchPhone(profile: string, spki: string | null): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: quietChromiumFlags(spki),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

describe('a production build started again', () => {
  let distDir = '';
  let profile = '';
  let server: RunningStandIn | null = null;
  beforeAll(async () => {
    distDir = await buildApp('app-worker-prod', { VORDIX_ENV: 'prod' });
    profile = mkdtempSync(join(tmpdir(), 'vordix-relaunch-'));
  }, 180_000);
  afterAll(async () => {
    await server?.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it('starts from the device when the network is gone, and its calls fail as offline calls do', async () => {
    server = await startStandIn({ port: 0, quiet: true, https: true, distDir, env: { VORDIX_ENV: 'prod' } });
    const address = new URL(classicHome, server.url).href;
    const spki = server.certificateSpki;

    const first = await launchPhone(profile, spki);
    const page = first.pages()[0] ?? (await first.newPage());
    await page.goto(address);
    await passGate(page, bottomBar(page));
    // The worker keeps the build once the first start is up.
    const kept = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const names = await caches.keys();
      const build = names.find((name) => name.startsWith('vordix-build-'));
      return build ? (await (await caches.open(build)).keys()).length : 0;
    });
    expect(kept).toBeGreaterThan(10);
    await first.close();

    // The network is cut: nothing answers on the stand-in's port any more.
    await server.close();
    server = null;

    const again = await launchPhone(profile, spki);
    try {
      const relaunched = again.pages()[0] ?? (await again.newPage());
      const documents: string[] = [];
      relaunched.on('response', (response) => {
        if (response.request().resourceType() === 'document')
          documents.push(String(response.fromServiceWorker()));
      });
      await relaunched.goto(address);
      await bottomBar(relaunched).waitFor({ timeout: 30_000 });
      expect(documents[0]).toBe('true');
      // The page's policy still carries a nonce of its own.
      await expect(relaunched.evaluate(() => document.querySelector('script[nonce]') !== null)).resolves.toBe(
        true,
      );
      // The home's questions ask the network and fail as any offline call does.
      await relaunched.getByText('加载失败，请重试').filter({ visible: true }).first().waitFor();
    } finally {
      await again.close();
    }
  }, 120_000);
});
