import type { Context } from 'hono';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { gzipSync } from 'node:zlib';
import type { Registry, SiteHelpers } from '../registry';

/**
 * Android update packages on the maker's download host, under /apk/<mode>/<file>:
 *   normal      the package with its length
 *   nolength    streamed without a length
 *   empty       no length and no body
 *   zero        "Content-Length: 0"
 *   gzip        gzip-encoded
 *   overlong    one byte more than announced
 *   short       fewer bytes than announced
 *   slow        the package in slow chunks
 *   redirect-N  N absolute redirects, then the package; relredirect-N the same with relative ones
 *   foreign     a redirect to another host; http a redirect to plain HTTP
 *   304, 404    that status
 * and the development relay /__vordix/apk-relay?url=<official address>, which asks this
 * host for the address and answers its status, location, length and encoding verbatim in
 * `x-relay-*` headers, following nothing, with the body as it came.
 */
export const PACKAGE_BYTES = 3 * 1024 * 1024;

let packageCache: Buffer | null = null;
/** A package-like file: a zip signature, then a deterministic filler. */
export function packageBytes(): Buffer {
  if (packageCache) return packageCache;
  const bytes = Buffer.alloc(PACKAGE_BYTES);
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  let seed = 0x2545f491;
  for (let i = 4; i < bytes.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    bytes[i] = seed >>> 24;
  }
  packageCache = bytes;
  return bytes;
}

function stream(bytes: Uint8Array, chunk: number, delayMs: number): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (offset >= bytes.length) {
        controller.close();
        return;
      }
      if (delayMs > 0) await new Promise((done) => setTimeout(done, delayMs));
      controller.enqueue(bytes.slice(offset, offset + chunk));
      offset += chunk;
    },
  });
}

function packageAnswer(c: Context, mode: string, rest: string, helpers: SiteHelpers): Response {
  const bytes = packageBytes();
  const type = { 'content-type': 'application/vnd.android.package-archive', 'cache-control': 'no-store' };
  const hops = /^(rel)?redirect-(\d+)$/.exec(mode);
  if (hops) {
    const left = Number(hops[2]);
    const next = left <= 1 ? 'normal' : `${hops[1] ?? ''}redirect-${left - 1}`;
    const location = hops[1]
      ? `../${next}/${rest}`
      : `https://${helpers.settings.officialDownloadHost}/apk/${next}/${rest}`;
    return new Response(null, { status: 302, headers: { location } });
  }
  switch (mode) {
    case 'normal':
      return new Response(new Uint8Array(bytes), {
        headers: { ...type, 'content-length': String(bytes.length) },
      });
    case 'nolength':
      return new Response(stream(bytes, 256 * 1024, 0), { headers: type });
    case 'empty':
      return new Response(stream(new Uint8Array(0), 1, 0), { headers: type });
    case 'zero':
      return new Response(null, { headers: { ...type, 'content-length': '0' } });
    case 'gzip':
      return new Response(new Uint8Array(gzipSync(bytes)), {
        headers: { ...type, 'content-encoding': 'gzip' },
      });
    case 'overlong':
      // One byte more than announced. HTTP framing cannot carry that, so the announced
      // length travels in a header of its own, which the relay answers as the length.
      return new Response(stream(bytes, 256 * 1024, 0), {
        headers: { ...type, 'x-announced-length': String(bytes.length - 1) },
      });
    case 'short':
      return new Response(stream(bytes.subarray(0, bytes.length / 2), 256 * 1024, 0), {
        headers: { ...type, 'content-length': String(bytes.length) },
      });
    case 'slow':
      return new Response(stream(bytes, 512 * 1024, 150), {
        headers: { ...type, 'content-length': String(bytes.length) },
      });
    case 'foreign':
      return new Response(null, {
        status: 302,
        headers: { location: `https://evil.localhost/apk/normal/${rest}` },
      });
    case 'http':
      return new Response(null, {
        status: 302,
        headers: {
          location: `${helpers.hostUrl('download').replace(/^https:/, 'http:')}/apk/normal/${rest}`,
        },
      });
    case '304':
      return new Response(null, { status: 304 });
    case '404':
      return c.text('Not found', 404);
    default:
      return c.text('Not found', 404);
  }
}

/** Asks this process for `target` on its own scheme and port, following nothing. */
function askLocally(
  target: URL,
  local: URL,
): Promise<{ status: number; headers: Record<string, string>; body: ReadableStream<Uint8Array> }> {
  return new Promise((done, fail) => {
    const request = (local.protocol === 'https:' ? httpsRequest : httpRequest)(
      {
        host: '127.0.0.1',
        port: local.port || (local.protocol === 'https:' ? 443 : 80),
        path: `${target.pathname}${target.search}`,
        method: 'GET',
        headers: { host: target.hostname, 'accept-encoding': 'identity' },
        rejectUnauthorized: false,
      },
      (response) => {
        const headers: Record<string, string> = {};
        for (const [key, value] of Object.entries(response.headers)) {
          if (typeof value === 'string') headers[key] = value;
        }
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            response.on('data', (chunk: Buffer) => controller.enqueue(new Uint8Array(chunk)));
            response.on('end', () => controller.close());
            response.on('error', (error) => controller.error(error));
          },
          cancel() {
            response.destroy();
          },
        });
        done({ status: response.statusCode ?? 0, headers, body });
      },
    );
    request.on('error', fail);
    request.end();
  });
}

async function relay(c: Context, helpers: SiteHelpers): Promise<Response> {
  // Readable by the app's page, over whichever scheme it was opened.
  const origin = c.req.header('origin') ?? '';
  const appOrigin = helpers.appOrigins.includes(origin) ? origin : (helpers.appOrigins[0] ?? '');
  const cors = {
    'access-control-allow-origin': appOrigin,
    'access-control-expose-headers':
      'x-relay-status, x-relay-location, x-relay-content-length, x-relay-content-encoding',
    vary: 'origin',
  };
  let target: URL;
  try {
    target = new URL(new URL(c.req.url).searchParams.get('url') ?? '');
  } catch {
    return c.json({ error: 'bad url' }, 400, cors);
  }
  // Only the official download host: the relay stands for the network path to it.
  if (
    target.protocol !== 'https:' ||
    target.hostname !== helpers.settings.officialDownloadHost ||
    (target.port !== '' && target.port !== '443') ||
    target.username !== '' ||
    target.password !== ''
  ) {
    return c.json({ error: 'not the official download host' }, 403, cors);
  }
  const answer = await askLocally(target, new URL(helpers.hostUrl('download')));
  const relayed: Record<string, string> = {
    ...cors,
    'x-relay-status': String(answer.status),
    'cache-control': 'no-store',
  };
  const length = answer.headers['x-announced-length'] ?? answer.headers['content-length'];
  if (length !== undefined) relayed['x-relay-content-length'] = length;
  for (const name of ['location', 'content-encoding']) {
    if (answer.headers[name] !== undefined) relayed[`x-relay-${name}`] = answer.headers[name];
  }
  return new Response(answer.body, { status: 200, headers: relayed });
}

export function register(registry: Registry): void {
  registry.site('download', async (c, helpers) => {
    const url = new URL(c.req.url);
    if (url.pathname === '/__vordix/apk-relay' && c.req.method === 'GET') return relay(c, helpers);
    const match = /^\/apk\/([a-z0-9-]+)\/([A-Za-z0-9._-]+\.apk)$/.exec(url.pathname);
    if (!match || c.req.method !== 'GET') return c.text('Not found', 404);
    return packageAnswer(c, match[1], match[2], helpers);
  });
}
