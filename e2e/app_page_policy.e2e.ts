/*
 * Checks the content security policy from both directions: the app and its framed home must run
 * without breaking it, and a page on another host must fail to frame the app. Console messages are
 * the record of violations, gathered in one list from the start hook on.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleMessage } from 'playwright-core';
import { usePhoneApp } from './app_fixture';
import { passGate } from './harness';

describe('the app page policy', () => {
  const violations: string[] = [];
  const collect = (message: ConsoleMessage) => {
    if (/Content Security Policy|Refused to (execute|load|frame)/i.test(message.text())) {
      violations.push(message.text());
    }
  };
  const app = usePhoneApp({
    afterStart: async (app) => {
      // The context's `page` event covers only pages opened later, so the page already there gets
      // its own listener. The reload then repeats the start with the listener on, since messages
      // of the first load were missed.
      app.context.on('page', (page) => page.on('console', collect));
      app.page.on('console', collect);
      await app.page.reload();
    },
  });

  it('runs the app and its script-bundle home under the policy without a violation', async () => {
    const { page } = app;
    const home = page.locator('.rn-home-page[data-rn-page="home"]');
    await passGate(page, home);
    const bundle = page.frameLocator('iframe.qv-bundle-frame').first();
    await bundle.getByRole('heading', { name: /Vordix 钢市/ }).waitFor();
    // Its data arrives over the bridge, so both of its scripts ran.
    await bundle
      .getByRole('region', { name: '热门' })
      .getByRole('button')
      .first()
      .waitFor({ timeout: 15_000 });
    const answer = await page.request.get(app.server.url);
    expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(violations).toEqual([]);
  });

  it('cannot be framed by a page of another site', async () => {
    const other = await app.context.newPage();
    await other.goto(`http://foreign.localhost:${app.server.port}/`);
    await other.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      frame.title = 'app';
      document.body.append(frame);
    }, app.server.url);
    const frame = other.frameLocator('iframe[title="app"]');
    await expect
      .poll(async () => other.frames().some((f) => f.url().startsWith('chrome-error://')))
      .toBe(true);
    await expect(frame.locator('#root').count()).resolves.toBe(0);
    await other.close();
  });
});
