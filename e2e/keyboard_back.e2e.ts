/*
 * Checks which key presses a hosted frame hands over to the app around it. Each test clicks inside
 * an iframe to put focus there, starts the recorder on the app's document, types, then compares
 * the recorded keys with Escape alone. The recorder starts after the navigation, so earlier keys
 * and clicks leave no trace in it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bottomBar } from './harness';
import { phoneAppsPerTest } from './app_fixture';

/** Starts counting the key presses that reach the app's own document. */
async function countAppKeys(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const keys: string[] = [];
    (window as Window & { __appKeys?: string[] }).__appKeys = keys;
    // Listening in the capture phase on the window records a key even when a handler further down
    // stops its propagation.
    window.addEventListener('keydown', (event) => keys.push(event.key), true);
  });
  // The list stays in the page, so each call of the returned function fetches a fresh copy with
  // the keys so far.
  return () => page.evaluate(() => [...((window as Window & { __appKeys?: string[] }).__appKeys ?? [])]);
}

const open = phoneAppsPerTest();

describe('Escape inside a frame the app hosts', () => {
  it('closes a web page opened from the member tab, as the system Back does', async () => {
    const { page } = await open({ start: 'shell' });
    await bottomBar(page).getByRole('tab', { name: '会员', exact: true }).click();
    const member = page.locator('.vx-home-slot[aria-label="会员"]').frameLocator('iframe');
    await member.getByText('已连接').waitFor();
    await member.getByRole('button', { name: '会员信息' }).click();
    await page.getByRole('heading', { name: '会员信息' }).waitFor();
    const detail = page.frameLocator('.vx-page:not([hidden]) iframe');
    // Focus moves into the page; keys typed there stay in the page.
    await detail.getByText('会员信息详情').click();
    const appKeys = await countAppKeys(page);
    await page.keyboard.press('a');
    await page.keyboard.press('Enter');
    expect(await appKeys()).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: '会员信息' }).waitFor({ state: 'detached' });
    expect(await appKeys()).toEqual(['Escape']);
    await member.getByRole('button', { name: '会员信息' }).waitFor();
  });

  it('hands Escape from the bundle home to the app, and no other key', async () => {
    const { page } = await open({ start: 'bundleHome' });
    const bundle = page.frameLocator('.vx-home-slot[aria-label="首页"] iframe.qv-bundle-frame').first();
    await bundle.getByRole('heading', { name: /Vordix 钢市/ }).click();
    const appKeys = await countAppKeys(page);
    await page.keyboard.press('a');
    await page.keyboard.press('Escape');
    // Nothing visible marks the handover here, so the list is polled until Escape arrives; an 'a'
    // in it would keep the comparison failing.
    await expect.poll(appKeys).toEqual(['Escape']);
  });
});
