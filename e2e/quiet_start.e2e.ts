import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, passGate } from './harness';
import type { AppUnderTest } from './harness';

// What a clean start shows in the browser's own logs: nothing. Both homes (the script
// bundle and the classic one) and both addresses of the one port.
const classicHome = `/?applink=${encodeURIComponent('qvvx://start?type=6&id=1')}`;

function watch(page: Page): string[] {
  const noise: string[] = [];
  page.on('requestfailed', (request) =>
    noise.push(`failed ${request.url()} ${request.failure()?.errorText ?? ''}`),
  );
  page.on('response', (response) => {
    if (response.status() >= 400) noise.push(`${response.status()} ${response.url()}`);
  });
  page.on('console', (message) => noise.push(`console.${message.type()} ${message.text()}`));
  page.on('pageerror', (error) => noise.push(`pageerror ${error.message}`));
  return noise;
}

describe('a clean start', () => {
  let app: AppUnderTest | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each([
    ['the script-bundle home', 'http', '/'],
    ['the script-bundle home', 'https', '/'],
    ['the classic home', 'http', classicHome],
    ['the classic home', 'https', classicHome],
  ])(
    'of %s over %s logs no failed request and no console message',
    async (_home, scheme, path) => {
      let noise: string[] = [];
      app = await openApp({
        bothProtocols: true,
        // A clean start as a phone has it: the app's worker installs and keeps the build.
        serviceWorkers: 'allow',
        path: 'about:blank',
        beforeOpen: (page) => {
          noise = watch(page);
        },
      });
      const { page, server } = app;
      await page.goto(new URL(path, `${scheme}://localhost:${server.port}/`).href);
      await passGate(page);
      await page.locator('.vx-home[data-first-frame="done"]').waitFor({ timeout: 20_000 });
      // Let the start's own late work (update checks, badges, the bundle's first calls) finish.
      await page.waitForTimeout(4_000);
      expect(noise).toEqual([]);
    },
    90_000,
  );
});
