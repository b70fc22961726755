import { crc32, deflateSync } from 'node:zlib';
import type { Registry } from '../registry';

/**
 * The test image of the developers' share page on the download host: a real PNG (the
 * share flow checks image bytes), drawn here so no binary file is kept.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

let cached: Buffer | null = null;

/** A 120×120 PNG: the brand red with a lighter diagonal band. */
export function shareTestPng(): Buffer {
  if (cached) return cached;
  const size = 120;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    for (let x = 0; x < size; x++) {
      const band = Math.abs(x - y) < 18;
      rows[row + 1 + x * 3] = band ? 0xf2 : 0xd0;
      rows[row + 2 + x * 3] = band ? 0x5f : 0x11;
      rows[row + 3 + x * 3] = band ? 0x5c : 0x1b;
    }
  }
  cached = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return cached;
}

export function register(registry: Registry): void {
  registry.site('download', async (c) => {
    const path = new URL(c.req.url).pathname;
    if (path !== '/test/share-test.png' || (c.req.method !== 'GET' && c.req.method !== 'HEAD')) {
      return c.text('Not found', 404);
    }
    return new Response(new Uint8Array(shareTestPng()), {
      // A public image on a CDN: any page may read it, as the app's download of it does.
      headers: {
        'content-type': 'image/png',
        'cache-control': 'public, max-age=86400',
        'access-control-allow-origin': '*',
      },
    });
  });
}
