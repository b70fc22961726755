// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { createStandIn } from '../app';
import { uploadedAvatars } from '../api/account_api';
import homeFixture from '../fixtures/home.json';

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
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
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
    for (const drawing of drawings) expect(drawing).toContain('stroke="#fff"');
    expect(new Set(drawings.map((drawing) => /<g [\s\S]*<\/g>/.exec(drawing)?.[0])).size).toBe(menus.length);
  });

  it.each(['/nothing/here.png', '/articles/../../etc/passwd', '/avatars/u/missing'])(
    'answers 404 for %s',
    async (path) => {
      const standIn = await createStandIn({ settings, quiet: true });
      expect((await standIn.app.request(path, { headers: { host } })).status).toBe(404);
    },
  );

  it('serves an uploaded avatar with its own type', async () => {
    const standIn = await createStandIn({ settings, quiet: true });
    uploadedAvatars(standIn)['1001-x'] = {
      type: 'image/jpeg',
      base64: Buffer.from([0xff, 0xd8, 9]).toString('base64'),
    };
    const response = await standIn.app.request('/avatars/u/1001-x', { headers: { host } });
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
  ])('answers an image read from %s with allow-origin %s', async (origin, allowed) => {
    const standIn = await createStandIn({ settings, quiet: true });
    const response = await standIn.app.request('http://localhost/avatars/1001.png', {
      headers: { host, origin },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});
