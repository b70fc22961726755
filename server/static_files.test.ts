import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../src/core/config/deployment_settings';
import { createStandIn } from './app';
import type { StandIn } from './app';
import { acceptedEncodings, cacheControlFor } from './static_files';

/**
 * Two hundred repeats make the compressed copies clearly smaller than the source. The Chinese text
 * takes more bytes than characters, so sizes must be compared with Buffer.byteLength.
 */
const script = 'export const greeting = "你好";\n'.repeat(200);
/**
 * The hyphen and eight characters before the extension are what the immutable cache rule matches;
 * a shorter suffix would get no-cache.
 */
const asset = '/assets/index-Ab12Cd34.js';
let standIn: StandIn;

beforeAll(async () => {
  // A small built app, compressed by the build's own step.
  const dist = mkdtempSync(join(tmpdir(), 'vordix-dist-'));
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html lang="zh-CN"><script type="module" src="/x.js"></script></html>',
  );
  writeFileSync(join(dist, asset), script);
  writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'Vordix', lang: 'zh-CN' }));
  writeFileSync(join(dist, 'assets', 'images', 'tab.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Blocks until the script exits and throws if it fails, so the compressed copies exist before
  // the first request looks for them.
  execFileSync(process.execPath, [join(import.meta.dirname, '..', 'scripts', 'compress_dist.mjs'), dist]);
  standIn = await createStandIn({
    settings: readDeploymentSettings({ VORDIX_ENV: 'test' }),
    distDir: dist,
    quiet: true,
  });
});

const get = (path: string, headers: Record<string, string> = {}) =>
  standIn.app.request(path, { headers: { host: 'localhost', ...headers } });

describe('the app host', () => {
  // Equal weights keep Brotli first, q=0 removes it, and 0.9 beats 0.5 whatever the order in the
  // header.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate, br;q=0', 'gzip', gunzipSync],
    ['gzip;q=0.5, br;q=0.9', 'br', brotliDecompressSync],
  ])('sends %j the %s copy of a script, marked and varying by encoding', async (accept, encoding, decode) => {
    const response = await get(asset, { 'accept-encoding': accept });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const body = Buffer.from(await response.arrayBuffer());
    expect(body.length).toBeLessThan(Buffer.byteLength(script));
    expect(decode(body).toString('utf8')).toBe(script);
  });

  // Vary is still expected here, because it depends on compressed copies existing, not on one
  // being sent.
  it.each([[undefined], ['identity'], ['br;q=0, gzip;q=0']])(
    'sends the plain file for %j',
    async (accept) => {
      const response = await get(asset, accept ? { 'accept-encoding': accept } : {});
      expect(response.headers.get('content-encoding')).toBeNull();
      expect(response.headers.get('vary')).toBe('Accept-Encoding');
      expect(await response.text()).toBe(script);
    },
  );

  it('answers a revalidation of an unchanged file with 304, per encoding', async () => {
    const first = await get(asset, { 'accept-encoding': 'br' });
    // The tag joins the plain file's size and modification time with a suffix for the encoding,
    // here "-br". A missing header becomes an empty string and fails the next check.
    const tag = first.headers.get('etag') ?? '';
    expect(tag).not.toBe('');
    expect((await get(asset, { 'accept-encoding': 'br', 'if-none-match': tag })).status).toBe(304);
    // The plain copy is another representation: the Brotli tag does not match it.
    expect((await get(asset, { 'if-none-match': tag })).status).toBe(200);
  });

  it.each([
    ['/', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/images/tab.png', 'public, max-age=2592000'],
  ])('sends %s with cache-control %j', async (path, expected) => {
    const response = await get(path, { 'accept-encoding': 'br' });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(expected);
  });

  it('lets the browser keep a preflight answer', async () => {
    const response = await standIn.app.request('/double.vordix.appserver.service/appOperate/startApp', {
      method: 'OPTIONS',
      headers: {
        host: 'localhost:8787',
        origin: 'http://localhost:8787',
        'access-control-request-method': 'POST',
      },
    });
    expect(response.status).toBe(204);
    // Number(null) is 0, so a missing header fails this as well.
    expect(Number(response.headers.get('access-control-max-age'))).toBeGreaterThan(0);
  });
});

describe('encoding and cache rules', () => {
  // In '*;q=0.1, gzip', gzip has the default weight 1 and br falls back to the wildcard's 0.1, so
  // gzip leads. A weight that isn't a number counts as 0, a refusal.
  it.each([
    ['', []],
    ['gzip, br', ['br', 'gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0.1, gzip', ['gzip', 'br']],
    ['BR;Q=0', []],
    ['br;q=abc', []],
  ])('accepts %j as %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });

  // The images folder alone doesn't earn the 30-day lifetime: notes.txt lacks an image extension
  // and falls through to no-cache.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/assets/images/home/tab_home.png', 'public, max-age=2592000'],
    ['/assets/images/notes.txt', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('caches %s as %j', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});
