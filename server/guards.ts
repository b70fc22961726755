import type { Context } from 'hono';
import { isServedOrigin } from './origins';
import type { ServedPort } from './origins';

/**
 * What the stand-in refuses before any handler runs: test hooks where a real server
 * would have none, requests from pages that are not the stand-in's own, paths that do
 * not decode and bodies above their limit.
 */

const MiB = 1024 * 1024;
/** The avatar limit of the profile call (bytes before Base64). */
export const MAX_AVATAR_BYTES = 2 * MiB;

export const JSON_BODY_LIMIT = MiB;
/** The profile call and the card saves carry one photo as Base64 text inside the JSON body. */
export const AVATAR_JSON_BODY_LIMIT = Math.ceil(MAX_AVATAR_BYTES / 3) * 4 + 64 * 1024;

const isMultipart = (contentType: string) => contentType.toLowerCase().startsWith('multipart/form-data');

/** The caps of the upload paths (see `Registry.upload`): the only paths that take multipart bodies. */
export type UploadCaps = ReadonlyMap<string, number>;

/** Whether a body of this type may come to this path at all: multipart only to an upload path. */
export function acceptsBodyType(path: string, contentType: string, uploads: UploadCaps): boolean {
  return !isMultipart(contentType) || uploads.has(path);
}

const JSON_BODY_PATHS_WITH_AVATAR = new Set([
  'user/modifyUserInfo',
  'card/saveCompanyCard',
  'card/savePersonalCard',
]);

/** The most bytes an API body of this path and type may have. */
export function bodyLimitFor(path: string, contentType: string, uploads: UploadCaps): number {
  const cap = isMultipart(contentType) ? uploads.get(path) : undefined;
  if (cap !== undefined) return cap;
  return JSON_BODY_PATHS_WITH_AVATAR.has(path) ? AVATAR_JSON_BODY_LIMIT : JSON_BODY_LIMIT;
}

/** The body's bytes, or none when it is (or says it is) longer than `limit`; reading stops there. */
export async function readBodyWithin(
  request: Request,
  limit: number,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const declared = request.headers.get('content-length');
  if (declared !== null && Number(declared) > limit) return null;
  if (!request.body) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** Marks a body above its limit. */
export const TOO_LARGE: unique symbol = Symbol('too large');

/** A small JSON body: its value, none when it does not parse, or `TOO_LARGE`. */
export async function jsonWithin(request: Request, limit: number): Promise<unknown> {
  const bytes = await readBodyWithin(request, limit);
  if (!bytes) return TOO_LARGE;
  try {
    return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
  } catch {
    return null;
  }
}

/** Bodies of the test hooks and of the cookie endpoint. */
export const HOOK_BODY_LIMIT = 64 * 1024;

/** A path's decoded text, or none when its percent-encoding is broken. */
export function decodedPath(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

export interface OwnOrigins extends ServedPort {
  /** Host names the stand-in serves. */
  hosts: ReadonlySet<string>;
}

/** An Origin of a page the stand-in itself served: a scheme and the port it speaks, one of its hosts. */
export function isOwnOrigin(origin: string, own: OwnOrigins): boolean {
  return isServedOrigin(origin, own, own.hosts);
}

/**
 * Test hooks answer only outside production, only to the test itself or the
 * stand-in's own pages, and only JSON bodies (a form or text post from any page
 * needs no CORS preflight, so its content type is the line a foreign page cannot cross).
 */
export function hookRefusal(c: Context, production: boolean, own: OwnOrigins): Response | null {
  if (production) return c.text('Not available', 403);
  const origin = c.req.header('origin');
  if (origin !== undefined && !isOwnOrigin(origin, own)) return c.text('Forbidden', 403);
  if (c.req.method !== 'GET' && c.req.method !== 'HEAD' && c.req.method !== 'OPTIONS') {
    const type = c.req.header('content-type') ?? '';
    if (!/^application\/json\s*(;|$)/i.test(type)) return c.text('Unsupported media type', 415);
  }
  return null;
}

/**
 * The app page's policy: scripts only from its own origin or carrying this answer's
 * nonce (the script-bundle frame is written by the app and inherits the policy), no
 * plug-ins, and no framing by another site.
 */
export function appPagePolicy(nonce: string): string {
  return [
    `script-src 'self' 'nonce-${nonce}' 'wasm-unsafe-eval'`,
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

export const FRAME_ANCESTORS_POLICY = "frame-ancestors 'self'";
