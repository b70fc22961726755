// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { createStandIn } from '../app';
import { UploadedImages } from '../api/uploaded_images';
import homeFixture from '../fixtures/home.json';
import { standInCaller } from '../stand_in_call_testing';
import { MENU_ICONS, menuIconBody } from './menu_icons';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });
const host = `${settings.imageHostLabel}.${settings.hosts.test.baseDomain}`;

describe('image host', () => {
  it.each([
    ['/articles/30100.png', '冷轧板卷'],
    ['/avatars/1001.png', '钢'],
    ['/banners/summit.png', '2027年钢市展望峰会'],
    ['/menus/price.png', 'M7 5l5 6 5-6'],
  ])('draws %s', async (path, label) => {
    const standIn = await createStandIn({ settings, quiet: true });
    const response = await standIn.app.request(path, { headers: { host } });
    // The paths end in `.png`, yet these pictures are drawn as SVG, so the header is what tells
    // the type.
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    // An avatar carries just the first character of the name, and a menu icon is recognised by its
    // path data because it holds no text.
    expect(await response.text()).toContain(label);
  });

  it('draws each seeded home menu entry its own line icon', async () => {
    const standIn = await createStandIn({ settings, quiet: true });
    const menus = (homeFixture as { menus: { imagePath: string }[] }).menus;
    const drawings = await Promise.all(
      menus.map(async ({ imagePath }) =>
        (await standIn.app.request(imagePath, { headers: { host } })).text(),
      ),
    );
    // The fallback for a menu without an icon is a text with a white fill and no stroke, so this
    // tells the two apart.
    for (const drawing of drawings) expect(drawing).toContain('stroke="#fff"');
    // Compares the icon groups alone: the background colours depend on the path, so whole images
    // could differ even with the same icon. Drawings without a group all yield undefined, which
    // the set counts once.
    expect(new Set(drawings.map((drawing) => /<g [\s\S]*<\/g>/.exec(drawing)?.[0])).size).toBe(menus.length);
  });

  it.each(['/nothing/here.png', '/articles/../../etc/passwd', '/avatars/u/missing'])(
    'answers 404 for %s',
    async (path) => {
      const standIn = await createStandIn({ settings, quiet: true });
      // The three paths fail differently: an unknown folder, a path that URL parsing reduces to
      // `/etc/passwd`, and an upload that is not in the store. The last must not fall back to a
      // drawn avatar.
      expect((await standIn.app.request(path, { headers: { host } })).status).toBe(404);
    },
  );

  it('serves an uploaded avatar with its own type', async () => {
    const standIn = await createStandIn({ settings, quiet: true });
    const path = UploadedImages.put(
      standIn.store,
      'avatars',
      { type: 'image/jpeg', width: 1, height: 1 },
      new Uint8Array([0xff, 0xd8, 9]),
      '1001',
    );
    const response = await standIn.app.request(path, { headers: { host } });
    // A length of 3 shows that the stored bytes came back and not a drawing.
    expect([response.headers.get('content-type'), (await response.arrayBuffer()).byteLength]).toEqual([
      'image/jpeg',
      3,
    ]);
  });
});

describe('image host CORS', () => {
  it.each([
    ['http://localhost', 'http://localhost'],
    ['http://127.0.0.1', 'http://127.0.0.1'],
    ['https://evil.example', null],
    [null, null],
  ])('answers an image read from %s with allow-origin %s, varying by Origin', async (origin, allowed) => {
    const standIn = await createStandIn({ settings, quiet: true });
    const response = await standIn.app.request('http://localhost/avatars/1001.png', {
      headers: origin ? { host, origin } : { host },
    });
    expect(response.status).toBe(200);
    // `get` returns null for a missing header, so the null cases expect no CORS header at all, not
    // an empty one.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    // A plain <img> load cached without this would be served to a later CORS read.
    expect(response.headers.get('vary')).toMatch(/Origin/);
  });
});

describe('menu icons', () => {
  it.each(Object.keys(MENU_ICONS))('draws the %s icon whole, inside its image', (id) => {
    const body = menuIconBody(id, 96)!;
    // The leading comma skips the whole match, which `Number` turns into NaN; the three captured
    // numbers follow it.
    const [, x, y, scale] = /translate\(([\d.]+) ([\d.]+)\) scale\(([\d.]+)\)/.exec(body)!.map(Number);
    // The drawing's 24-unit grid, stroke included, lies within the 96-pixel square.
    const reach = (24 + 1.8) * scale;
    // Half the 1.8 stroke, 0.9 units, sticks out before the start. With scale 2 and start 24 the
    // drawing begins at 22.2 and `reach` ends at 75.6, inside 0 to 96.
    expect([x, y].every((start) => start - 0.9 * scale >= 0 && start + reach <= 96)).toBe(true);
  });

  it('serves every icon of the former discovery list from the image host', async () => {
    const { call } = await standInCaller();
    const rows = (await call('find/getFindList', { listType: '1' })).data as { iconUrl: string }[];
    const standIn = await createStandIn({ settings, quiet: true });
    for (const { iconUrl } of rows) {
      const url = new URL(iconUrl);
      // Checked separately because the request below sends the path with a fixed `host` header, so
      // a wrong host in the URL would otherwise go unnoticed.
      expect(url.hostname).toBe(host);
      const response = await standIn.app.request(url.pathname, { headers: { host } });
      expect([response.status, response.headers.get('content-type')]).toEqual([
        200,
        expect.stringMatching(/^image\/svg\+xml/),
      ]);
    }
  });
});
