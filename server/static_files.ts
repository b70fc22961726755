import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, normalize, resolve, sep } from 'node:path';
import { decodedPath } from './guards';

/**
 * The built app's files as a static host serves them: the build writes Brotli and gzip
 * copies beside every text file (scripts/compress_dist.mjs), and the best copy the
 * client accepts is sent as it is, never compressed per request. Every answer carries
 * validators, so a revalidation costs a 304.
 */

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.bundle': 'text/javascript; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return mimeTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Content-hashed build output: never changes under its name. */
const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.\w+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const IMAGE_CACHE = 'public, max-age=2592000';
const IMAGE_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg']);

/** How long a client may keep a file before it asks again. */
export function cacheControlFor(pathname: string): string {
  if (HASHED_ASSET.test(pathname)) return IMMUTABLE;
  if (pathname.startsWith('/assets/images/') && IMAGE_EXTENSIONS.has(extname(pathname).toLowerCase())) {
    return IMAGE_CACHE;
  }
  // The page, the web manifest and anything else unhashed: always revalidated.
  return 'no-cache';
}

type Encoding = 'br' | 'gzip';
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** The encodings a client accepts, best first (`q=0` refuses one). */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number.isFinite(Number(value)) ? Number(value) : 0;
    }
    accepted.set(name, q);
  }
  const quality = (encoding: Encoding) => accepted.get(encoding) ?? accepted.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((e) => quality(e) > 0).sort((a, b) => quality(b) - quality(a));
}

/** The file under `root` a request path names, or none when it would leave the root. */
export function staticFilePath(root: string, pathname: string): string | null {
  const decoded = decodedPath(pathname);
  if (decoded === null) return null;
  const relative = normalize(decoded).replace(/^([/\\])+/, '');
  const file = resolve(root, relative);
  if (file !== root && !file.startsWith(root + sep)) return null;
  if (!existsSync(file) || !statSync(file).isFile()) return null;
  return file;
}

export interface StaticRequest {
  pathname: string;
  acceptEncoding?: string;
  ifNoneMatch?: string;
}

/** Serves a file of `root`: its best accepted copy, cache rules, validators and 304s. */
export function serveStaticFile(root: string, request: StaticRequest): Response | null {
  const file = staticFilePath(root, request.pathname);
  if (!file) return null;
  const stat = statSync(file);
  const headers = new Headers({
    'content-type': contentTypeOf(file),
    'cache-control': cacheControlFor(request.pathname),
    'last-modified': stat.mtime.toUTCString(),
  });
  let body = file;
  let encoding: Encoding | null = null;
  const copies = (['br', 'gzip'] as const).filter((e) => existsSync(file + SUFFIX[e]));
  if (copies.length > 0) {
    headers.set('vary', 'Accept-Encoding');
    encoding = acceptedEncodings(request.acceptEncoding).find((e) => copies.includes(e)) ?? null;
    if (encoding) {
      body = file + SUFFIX[encoding];
      headers.set('content-encoding', encoding);
    }
  }
  const tag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
  headers.set('etag', tag);
  if (request.ifNoneMatch?.split(',').some((t) => t.trim().replace(/^W\//, '') === tag)) {
    return new Response(null, { status: 304, headers });
  }
  return new Response(readFileSync(body), { headers });
}
