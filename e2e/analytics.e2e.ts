import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildApp } from './harness';
import { usePhoneApp } from './app_fixture';

interface CollectedBatch {
  host: string;
  body: {
    _aid: string;
    _ch: string;
    _vc: string;
    _domid: string;
    _did: string;
    data: Array<Record<string, string>>;
  };
}

/** Makes the page look hidden, as when the app goes to the background. */
async function sendToBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The getter sits on the document itself and shadows the inherited one. `configurable` lets
    // the next call redefine it; without that the second switch would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    // Overriding the property fires nothing by itself, so the event is dispatched by hand, after
    // the new value is in place for its listeners to read.
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function bringToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('analytics in a production build', () => {
  const logRequests: string[] = [];
  const app = usePhoneApp({
    build: () => buildApp('dist-analytics', { VORDIX_ENV: 'prod' }),
    https: true,
    env: { ...process.env, VORDIX_ENV: 'test' },
    timeout: 120_000,
    beforeStart: (app) => {
      app.context.on('request', (request) => {
        if (new URL(request.url()).hostname.startsWith('log.')) logRequests.push(request.url());
      });
    },
  });

  async function collected(): Promise<CollectedBatch[]> {
    const answer = await app.context.request.get(new URL('/__standin/log-batches', app.server.url).href);
    expect(answer.status()).toBe(200);
    return ((await answer.json()) as { batches: CollectedBatch[] }).batches;
  }

  it('sends nothing before privacy consent, even when the app goes to the background', async () => {
    const { page } = app;
    await page.getByRole('dialog', { name: '温馨提示' }).waitFor();
    await sendToBackground(page);
    // An absence can only be shown by waiting: this second gives a wrongly sent upload time to
    // leave before both records are read.
    await page.waitForTimeout(1_000);
    await bringToForeground(page);
    expect(logRequests).toEqual([]);
    await expect(collected()).resolves.toEqual([]);
  });

  it('sends the app start and the first page to the collector once consent is given', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('heading', { name: '您最关注哪些品种？' }).waitFor();
    await page.getByRole('button', { name: '热卷' }).click();
    await page.getByRole('button', { name: '选好了' }).click();
    // Production opens the script-bundle home, which draws its own tab bar.
    await page.getByRole('heading', { name: '您最关注哪些品种？' }).waitFor({ state: 'detached' });

    // Going to the background uploads what is queued.
    await expect
      .poll(
        async () => {
          // Every round hides and shows the page again, so events queued after one round still get
          // uploaded by a later one.
          await sendToBackground(page);
          await bringToForeground(page);
          return (await collected()).length;
        },
        { timeout: 15_000, interval: 1_000 },
      )
      .toBeGreaterThan(0);

    const batches = await collected();
    const [first] = batches;
    expect(first.host).toBe('log.vordix.localhost');
    expect(first.body).toMatchObject({ _aid: '3000', _ch: 'Android', _domid: '1000' });
    expect(first.body._did).not.toBe('');
    // The app start and the first visit may travel in different batches, so the events of all of
    // them are pooled.
    const events = batches.flatMap((b) => b.body.data);
    expect(events.map((e) => e._mt).filter(Boolean)).toContain('app_startup');
    const pages = events
      .filter((e) => e._act === 'VISIT')
      .map((e) => JSON.parse(e._extend) as { pageName: string });
    expect(pages.length).toBeGreaterThan(0);
    for (const event of events) {
      expect(event._plt).toBe('ANDROID');
      expect(event._uid).toBe('0000');
    }
    expect(logRequests.every((url) => url.startsWith('https://log.vordix.localhost:'))).toBe(true);
  });
});
