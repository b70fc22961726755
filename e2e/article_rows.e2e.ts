/*
 * Checks in a browser which article covers the feed lab loads. Two articles are picked from the
 * server's own fixtures, one with a photo and no photoHost and one marked foreign, and the first
 * test finds their rows by title. A request listener attached before the app starts fills
 * foreignRequests, so that test can end by proving that no request went to the foreign host.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useLab } from './app_fixture';

const articles = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../server/fixtures/articles.json'), 'utf8'),
) as { inforId: string; title: string; photoPath: string; photoHost?: string }[];

const onImageHost = articles.find((a) => a.photoPath !== '' && !a.photoHost)!;
const foreignCover = articles.find((a) => a.photoHost === 'foreign')!;

describe('article rows in the feed lab', () => {
  const foreignRequests: string[] = [];
  const app = useLab(
    '/?lab=feed',
    { name: '列表实验室', timeout: 15_000 },
    {
      beforeStart: (app) => {
        app.page.on('request', (request) => {
          if (new URL(request.url()).hostname === 'foreign.localhost') foreignRequests.push(request.url());
        });
      },
    },
  );

  it('shows image-host covers and none on a foreign plain-HTTP host', async () => {
    const region = app.page.getByRole('region', { name: '资讯列表' });
    const row = (title: string) => region.locator('article', { hasText: title });

    const trusted = row(onImageHost.title).locator('img');
    await trusted.waitFor();
    // A visible img element may still be loading or broken. A failed image also reports complete,
    // but its naturalWidth stays 0, so both are checked.
    await expect
      .poll(() => trusted.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const box = (await trusted.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([108, 68]);

    const foreign = row(foreignCover.title);
    // isVisible answers at once, so each 400 px scroll is followed by a short pause for rows to
    // render. Ten rounds cover at most 4000 px.
    for (let i = 0; i < 10 && !(await foreign.isVisible()); i++) {
      await region.evaluate((el) => el.scrollBy(0, 400));
      await app.page.waitForTimeout(100);
    }
    await expect(foreign.isVisible()).resolves.toBe(true);
    await expect(foreign.locator('img').count()).resolves.toBe(0);
    // The text takes the row's whole width when there is no cover.
    const title = foreign.getByText(foreignCover.title);
    // The bound works out at 238 px.
    expect((await title.boundingBox())!.width).toBeGreaterThan(390 - 32 - 120);
    expect(foreignRequests).toEqual([]);
  });

  it('shows the metadata line of the real row', async () => {
    const region = app.page.getByRole('region', { name: '资讯列表' });
    const meta = region.locator('article').first().locator('.vx-article-row-meta');
    await expect(meta.textContent()).resolves.toMatch(
      /^\S+ {2}\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} {2}\d+ 阅读$/,
    );
  });
});
