import { FormatException, sha256Hex } from 'qv_vordix_react_native';
import { appFileStore, randomSuffix } from '../../platform/file_store';
import type { FileStore } from '../../platform/file_store';
import { concatBytes } from '@noble/hashes/utils.js';
import { bodyChunks } from './rn_http';
import type { RnBodyChunk } from './rn_http';

export const SHARE_FILE_LIMIT = 52428800;
const DOWNLOAD_BUDGET_MS = 30_000;
const MAX_REQUESTS = 6;
const HEAD_BYTES = 512;
const MAX_PIXELS = 25_000_000;
const MAX_NAME = 120;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

const IMAGE_TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/x-icon': 'ico',
};

const BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
  pdf: 'application/pdf',
  zip: 'application/zip',
  json: 'application/json',
  txt: 'text/plain',
  csv: 'text/csv',
  html: 'text/html',
  htm: 'text/html',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

const EXTENSION_OF: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/x-icon': 'ico',
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'application/json': 'json',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
};

// eslint-disable-next-line no-control-regex -- control characters are exactly what file names may not hold
const UNSAFE_FILENAME = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;
const HTML_PREFIX = /^(?:<!doctype\s+html\b|<!--|<(?:html|head|body|script|iframe|title|meta|div|p)\b)/i;
const EXTENDED_NAME = /^utf-8'[^']*'(.+)$/i;

export interface ShareHttpResponse {
  status: number;
  /** The address the body came from, when the client followed redirects itself. */
  url?: string;
  header(name: string): string | null;
  read(): Promise<RnBodyChunk>;
  cancel(): Promise<void>;
}

export interface ShareHttpClient {
  /** GET; redirects are answered, not followed, where the client can see them. */
  get(url: string, signal: AbortSignal): Promise<ShareHttpResponse>;
  close(): void;
}

/** The browser cannot show a redirect's target, so it follows them; the final URL is checked. */
export function fetchShareHttpClient(): ShareHttpClient {
  return {
    async get(url, signal) {
      const response = await fetch(url, {
        signal,
        redirect: 'follow',
        credentials: 'omit',
        cache: 'no-store',
      });
      return {
        status: response.status,
        url: response.url || url,
        header: (name) => response.headers.get(name),
        ...bodyChunks(response.body),
      };
    },
    close() {},
  };
}

/** Reads an image's size, decoding it; fails for bytes that are no image. */
export type ImageProbe = (bytes: Uint8Array, mimeType: string) => Promise<{ width: number; height: number }>;

export const browserImageProbe: ImageProbe = async (bytes, mimeType) => {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
};

export interface ShareFileResult {
  file: { readonly path: string; read(): Promise<Uint8Array> };
  mimeType: string;
}

const reports = new Map<string, Promise<ShareFileResult>>();
const downloads = new Map<string, Promise<ShareFileResult>>();

function singleFlight(
  table: Map<string, Promise<ShareFileResult>>,
  key: string,
  run: () => Promise<ShareFileResult>,
) {
  const running = table.get(key);
  if (running) return running;
  const future = run().finally(() => table.delete(key));
  table.set(key, future);
  return future;
}

const hashKey = (text: string) => sha256Hex(new TextEncoder().encode(text));

function allows(url: URL | null, allowsUrl: (url: URL) => boolean): url is URL {
  return (
    !!url &&
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === '' &&
    allowsUrl(url)
  );
}

function parseUrl(text: string, base?: URL): URL | null {
  try {
    return new URL(text.trim(), base);
  } catch {
    return null;
  }
}

export function safeName(name: string | null): string | null {
  if (name === null) return null;
  const last = name.split(/[/\\]/).pop() ?? '';
  const safe = last.replace(UNSAFE_FILENAME, '_').trim();
  if (safe === '' || safe === '.' || safe === '..' || safe.length > MAX_NAME) return null;
  return safe;
}

function extendedName(value: string | null): string | null {
  const match = EXTENDED_NAME.exec(value ?? '');
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

/** A header value's parameters, names in lower case. */
function headerParameters(value: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const part of value.split(';').slice(1)) {
    const index = part.indexOf('=');
    if (index < 0) continue;
    let text = part.slice(index + 1).trim();
    if (text.startsWith('"') && text.endsWith('"') && text.length >= 2)
      text = text.slice(1, -1).replace(/\\(.)/g, '$1');
    params.set(part.slice(0, index).trim().toLowerCase(), text);
  }
  return params;
}

function mimeByName(name: string | null): string | null {
  if (!name || !name.includes('.')) return null;
  return BY_EXTENSION[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? null;
}

/** The type of content from its first bytes: PDF, the six image types and the zip container. */
export function sniffMime(head: Uint8Array): string | null {
  const starts = (...bytes: number[]) => bytes.every((byte, i) => head[i] === byte);
  const ascii = (text: string, at = 0) => [...text].every((ch, i) => head[at + i] === ch.charCodeAt(0));
  if (ascii('%PDF-')) return 'application/pdf';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (ascii('GIF87a') || ascii('GIF89a')) return 'image/gif';
  if (ascii('RIFF') && ascii('WEBP', 8)) return 'image/webp';
  if (ascii('BM') && head.length >= 14) return 'image/bmp';
  if (starts(0x00, 0x00, 0x01, 0x00) && head.length >= 6) return 'image/x-icon';
  if (starts(0x50, 0x4b, 0x03, 0x04) || starts(0x50, 0x4b, 0x05, 0x06)) return 'application/zip';
  return null;
}

function withExtension(name: string | null, extension: string): string {
  let base = name ?? 'report';
  const dot = base.lastIndexOf('.');
  if (dot > 0) base = base.slice(0, dot);
  return `${base}.${extension}`;
}

export interface IdentifyInput {
  head: Uint8Array;
  url: URL;
  header(name: string): string | null;
}

/**
 * Names and types the downloaded content, refusing web responses and files whose
 * bytes contradict the PDF or image type they claim.
 */
export function identify(input: IdentifyInput): { name: string; mimeType: string; image: boolean } {
  const contentType = input.header('content-type');
  const declared = contentType === null ? null : contentType.split(';')[0].trim().toLowerCase();
  const text = new TextDecoder('utf-8', { fatal: false })
    .decode(input.head)
    .replace(/^\ufeff/, '')
    .trimStart();
  const disposition = input.header('content-disposition');
  let name: string | null = null;
  if (disposition) {
    const params = headerParameters(disposition);
    name = extendedName(params.get('filename*') ?? null) ?? params.get('filename') ?? null;
  }
  if (name === null) {
    const segments = input.url.pathname.split('/').filter((s) => s !== '');
    const last = segments[segments.length - 1];
    if (last) {
      try {
        name = decodeURIComponent(last);
      } catch {
        name = last;
      }
    } else name = '';
  }
  const safe = safeName(name);
  const byName = mimeByName(safe);
  if (
    declared === 'text/html' ||
    declared === 'application/xhtml+xml' ||
    HTML_PREFIX.test(text) ||
    (declared === 'application/json' && byName !== 'application/json')
  ) {
    throw new FormatException('Share URL returned a web response');
  }
  const sniffed = sniffMime(input.head);
  if (sniffed && IMAGE_TYPES[sniffed])
    return { name: withExtension(safe, IMAGE_TYPES[sniffed]), mimeType: sniffed, image: true };
  if (sniffed === 'application/pdf')
    return { name: withExtension(safe, 'pdf'), mimeType: sniffed, image: false };
  if (declared === 'application/pdf' || byName === 'application/pdf')
    throw new FormatException('Invalid share PDF');
  if ((declared && (IMAGE_TYPES[declared] || declared === 'image/jpg')) || (byName && IMAGE_TYPES[byName])) {
    throw new FormatException('Invalid share image');
  }
  let type: string;
  if (sniffed === 'application/zip') {
    type = byName ?? (declared === null || declared === 'application/octet-stream' ? sniffed : declared);
  } else {
    type =
      (declared && declared !== 'application/octet-stream' ? declared : null) ??
      byName ??
      sniffed ??
      'application/octet-stream';
  }
  let fileName = safe ?? 'report';
  const extension = EXTENSION_OF[type];
  if (extension && !fileName.includes('.')) fileName = `${fileName}.${extension}`;
  return { name: fileName, mimeType: type, image: false };
}

export interface RnReportShareCacheOptions {
  files?: FileStore;
  http?: () => ShareHttpClient;
  imageProbe?: ImageProbe;
}

/**
 * Turns a report's share URL into a verified local file: each URL is downloaded once
 * into the temporary directory, checked on every use, and refused when it is a web
 * page, a mislabelled file or too large. Concurrent requests share one piece of work.
 */
export class RnReportShareCache {
  private readonly files: FileStore;
  private readonly http: () => ShareHttpClient;
  private readonly imageProbe: ImageProbe;

  constructor(options: RnReportShareCacheOptions = {}) {
    this.files = options.files ?? appFileStore();
    this.http = options.http ?? fetchShareHttpClient;
    this.imageProbe = options.imageProbe ?? browserImageProbe;
  }

  private async digest(path: string): Promise<string> {
    return sha256Hex(await this.files.readFile(path));
  }

  private get root(): string {
    return `${this.files.temporaryDirectory}/rn-report-share`;
  }

  async get(
    allowsUrl: (url: URL) => boolean,
    onMiss: () => Promise<void> | void,
    key: string,
    fetchUrl: () => Promise<URL>,
  ): Promise<ShareFileResult> {
    await this.files.createDirectory(this.root);
    const pointer = `${this.root}/report-${hashKey(key)}`;
    let missed = false;
    const notifyMiss = async () => {
      if (missed) return;
      missed = true;
      await onMiss();
    };
    return singleFlight(reports, pointer, async () => {
      let saved: URL | null = null;
      try {
        if (await this.files.fileExists(pointer)) {
          saved = parseUrl(new TextDecoder().decode(await this.files.readFile(pointer)));
        }
      } catch {
        saved = null;
      }
      if (allows(saved, allowsUrl)) {
        try {
          return await this.resource(saved, allowsUrl, notifyMiss);
        } catch (error) {
          if (error instanceof TypeError) throw error;
        }
      }
      await notifyMiss();
      const url = await fetchUrl();
      const result = await this.resource(url, allowsUrl, notifyMiss);
      const work = `${this.root}/report-${randomSuffix()}`;
      try {
        await this.files.createDirectory(work);
        await this.files.writeFile(`${work}/url`, new TextEncoder().encode(url.href));
        await this.files.rename(`${work}/url`, pointer);
      } finally {
        await this.files.delete(work);
      }
      return result;
    });
  }

  private resource(url: URL, allowsUrl: (url: URL) => boolean, notifyMiss: () => Promise<void>) {
    if (!allows(url, allowsUrl)) return Promise.reject(new FormatException('Invalid share URL'));
    const dir = `${this.root}/${hashKey(url.href)}`;
    return singleFlight(downloads, dir, async () => {
      const cached = await this.readFile(dir);
      if (cached) return cached;
      await notifyMiss();
      return this.download(dir, url, allowsUrl);
    });
  }

  private result(path: string, mimeType: string): ShareFileResult {
    const files = this.files;
    return { file: { path, read: () => files.readFile(path) }, mimeType };
  }

  private async readFile(dir: string): Promise<ShareFileResult | null> {
    try {
      const meta = JSON.parse(
        new TextDecoder().decode(await this.files.readFile(`${dir}/metadata.json`)),
      ) as unknown;
      if (typeof meta !== 'object' || meta === null || Array.isArray(meta)) return null;
      const { name, mimeType, size, sha256 } = meta as Record<string, unknown>;
      if (typeof name !== 'string' || typeof mimeType !== 'string' || typeof sha256 !== 'string') return null;
      if (typeof size !== 'number' || !Number.isInteger(size) || size <= 0 || size > SHARE_FILE_LIMIT)
        return null;
      if (safeName(name) !== name) return null;
      const path = `${dir}/files/${name}`;
      if ((await this.files.length(path)) !== size || (await this.digest(path)) !== sha256) return null;
      return this.result(path, mimeType);
    } catch {
      return null;
    }
  }

  private async download(dir: string, url: URL, allowsUrl: (url: URL) => boolean): Promise<ShareFileResult> {
    const work = `${this.root}/download-${randomSuffix()}`;
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new FormatException('Share download failed')),
      DOWNLOAD_BUDGET_MS,
    );
    const client = this.http();
    try {
      await this.files.createDirectory(work);
      const [finalUrl, response] = await this.fetch(client, url, allowsUrl, controller.signal);
      const lengthText = response.header('content-length');
      const declared = lengthText && /^\d+$/.test(lengthText.trim()) ? Number(lengthText.trim()) : 0;
      if (response.status !== 200 || declared > SHARE_FILE_LIMIT) {
        await response.cancel();
        throw new FormatException('Share download failed');
      }
      const chunks: Uint8Array[] = [];
      let size = 0;
      for (;;) {
        const next = await response.read();
        if (next.done) break;
        size += next.value.length;
        if (size > SHARE_FILE_LIMIT) {
          await response.cancel();
          throw new FormatException('Share file too large');
        }
        chunks.push(next.value);
      }
      if (size === 0) throw new FormatException('Empty share file');
      const content = concatBytes(...chunks);
      await this.files.writeFile(`${work}/content`, content);
      const { name, mimeType, image } = identify({
        head: content.subarray(0, Math.min(size, HEAD_BYTES)),
        url: finalUrl,
        header: (h) => response.header(h),
      });
      if (image) {
        const { width, height } = await this.imageProbe(content, mimeType);
        if (width * height > MAX_PIXELS) throw new FormatException('Share image too large');
      }
      await this.files.createDirectory(`${work}/files`);
      await this.files.rename(`${work}/content`, `${work}/files/${name}`);
      const sha256 = await this.digest(`${work}/files/${name}`);
      await this.files.writeFile(
        `${work}/metadata.json`,
        new TextEncoder().encode(JSON.stringify({ name, mimeType, size, sha256 })),
      );
      await this.files.delete(dir);
      await this.files.rename(work, dir);
      return this.result(`${dir}/files/${name}`, mimeType);
    } finally {
      clearTimeout(timer);
      client.close();
      await this.files.delete(work).catch(() => {});
    }
  }

  private async fetch(
    client: ShareHttpClient,
    url: URL,
    allowsUrl: (url: URL) => boolean,
    signal: AbortSignal,
  ): Promise<[URL, ShareHttpResponse]> {
    let current = url;
    for (let attempt = 0; attempt < MAX_REQUESTS; attempt++) {
      if (!allows(current, allowsUrl)) break;
      const response = await client.get(current.href, signal);
      const location = response.header('location');
      if (location !== null && REDIRECTS.has(response.status)) {
        await response.cancel();
        const next = parseUrl(location, current);
        if (!next) break;
        current = next;
        continue;
      }
      const landed = response.url ? parseUrl(response.url) : current;
      if (!allows(landed, allowsUrl)) {
        await response.cancel();
        break;
      }
      return [landed, response];
    }
    throw new FormatException('Invalid share redirect');
  }
}
