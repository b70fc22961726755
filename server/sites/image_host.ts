import type { Context } from 'hono';
import { createHash } from 'node:crypto';
import type { Registry, SiteHelpers } from '../registry';
import { articlesOf, homeOf } from '../api/content_fixtures';
import { columnInfoOf } from '../api/column_api';
import { personOf } from '../api/social_follow_api';
import { UploadedImages } from '../api/uploaded_images';
import { menuIconBody } from './menu_icons';

/**
 * The maker's image host (label "img.cdn"): every picture uploaded through the app
 * (kept by `UploadedImages`), and pictures drawn here for the seeded content (covers, banners, icons,
 * avatars) as small SVG images, so the demo data needs no image files.
 */

const PALETTE = [
  ['#d0111b', '#f25f5c'],
  ['#1f4e79', '#4f8fc0'],
  ['#2f6b3a', '#6fae6b'],
  ['#6b4f1f', '#c0954f'],
  ['#4b2f6b', '#8f6bc0'],
  ['#3a3a3a', '#7a7a7a'],
];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function colours(seed: string): string[] {
  const byte = createHash('sha256').update(seed).digest()[0];
  return PALETTE[byte % PALETTE.length];
}

function svg(width: number, height: number, seed: string, body: string): Response {
  const [dark, light] = colours(seed);
  const image = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>${body}</svg>`;
  return new Response(image, {
    headers: { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'public, max-age=86400' },
  });
}

function text(x: number, y: number, size: number, content: string, anchor = 'middle'): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-family="sans-serif" font-weight="bold" fill="#fff" text-anchor="${anchor}">${escapeXml(content)}</text>`;
}

/** A small price line, so covers look like market charts. */
function chartLine(seed: string, width: number, height: number): string {
  const bytes = createHash('sha256').update(`line:${seed}`).digest();
  const points = Array.from(
    { length: 12 },
    (_, i) => `${(i * width) / 11},${height * 0.45 + (bytes[i] / 255) * height * 0.35}`,
  );
  return `<polyline points="${points.join(' ')}" fill="none" stroke="rgba(255,255,255,0.75)" stroke-width="4"/>`;
}

function drawn(path: string, helpers: SiteHelpers): Response | null {
  const name = path.replace(/\.(png|jpe?g|svg)$/i, '');
  const [, folder = '', id = ''] = /^\/([\w-]+)\/([\w-]+)$/.exec(name) ?? [];
  if (!folder || !id) return null;
  switch (folder) {
    case 'avatars': {
      const account = helpers.store.accountById(id);
      const name =
        account?.nickName ?? personOf(helpers, id)?.nickname ?? columnInfoOf(helpers, id)?.name ?? id;
      const label = [...String(name)][0] ?? 'V';
      return svg(
        160,
        160,
        path,
        `<circle cx="80" cy="80" r="56" fill="rgba(255,255,255,0.18)"/>${text(80, 100, 56, label)}`,
      );
    }
    case 'articles': {
      const article = articlesOf(helpers).find((a) => a.inforId === id);
      const label = article?.product ?? (id.startsWith('vip') ? '会员内参' : '钢市精选');
      return svg(360, 240, path, `${chartLine(path, 360, 240)}${text(24, 64, 36, label, 'start')}`);
    }
    case 'banners': {
      const entry = [...(homeOf(helpers).banners ?? []), ...(homeOf(helpers).walletActivities ?? [])].find(
        (b) => b.imagePath?.includes(`/${id}.`),
      );
      return svg(750, 300, path, text(375, 168, 48, entry?.name ?? 'Vordix 钢铁资讯'));
    }
    case 'menus': {
      const entry = (homeOf(helpers).menus ?? []).find((m) => m.imagePath?.includes(`/${id}.`));
      return svg(96, 96, path, menuIconBody(id, 96) ?? text(48, 62, 36, [...(entry?.name ?? '钢')][0]));
    }
    case 'ads':
      return svg(720, 128, path, text(360, 78, 40, '钢厂直供 · 现货速配'));
    case 'flash':
      return svg(480, 300, path, `${chartLine(path, 480, 300)}${text(24, 60, 32, '快讯配图', 'start')}`);
    case 'vip': {
      // The membership grade badges of the recommended people: "V" and the grade.
      const grade = /^grade(\d)$/.exec(id)?.[1];
      return grade ? svg(64, 32, path, text(32, 23, 20, `V${grade}`)) : null;
    }
    case 'qa':
      return svg(480, 300, path, `${chartLine(path, 480, 300)}${text(24, 60, 32, '解惑配图', 'start')}`);
    case 'circle':
      return svg(400, 400, path, `${chartLine(path, 400, 400)}${text(200, 220, 40, '圈子配图')}`);
    default:
      return null;
  }
}

async function serveImage(c: Context, helpers: SiteHelpers): Promise<Response> {
  if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return c.text('Not found', 404);
  const path = new URL(c.req.url).pathname;
  if (/^\/[\w-]+\/u\//.test(path)) {
    // Uploads are answered as the bytes that passed their check, never as drawn stand-ins.
    const image = UploadedImages.get(helpers.store, path);
    if (!image) return c.text('Not found', 404);
    return new Response(c.req.method === 'HEAD' ? null : image.bytes, {
      headers: {
        'content-type': image.type,
        'content-length': String(image.bytes.byteLength),
        'x-content-type-options': 'nosniff',
        'cache-control': 'private, max-age=86400',
      },
    });
  }
  return drawn(path, helpers) ?? c.text('Not found', 404);
}

/**
 * Images read by the app's own pages with CORS (posters drawn on a canvas) are allowed
 * for the app's origins only; any other origin gets no CORS headers, as before.
 */
async function serveImageWithCors(c: Context, helpers: SiteHelpers): Promise<Response> {
  const response = await serveImage(c, helpers);
  const origin = c.req.header('origin');
  const headers = new Headers(response.headers);
  // Every answer varies by Origin, the plain ones too: a picture first loaded by an <img>
  // must not be taken from the cache for a later CORS read of it.
  headers.append('vary', 'Origin');
  if (origin && helpers.appOrigins.includes(origin)) headers.set('access-control-allow-origin', origin);
  return new Response(response.body, { status: response.status, headers });
}

export function register(registry: Registry): void {
  registry.site('img.cdn', serveImageWithCors);
}
