/*
 * Resolves a report key to a local file in two steps, each with its own record on disk. A pointer
 * file per key remembers the last URL, and a directory per URL holds the file with a metadata.json
 * giving its name, type, size and checksum. A lookup tries the remembered URL first and asks the
 * caller for a new one when that does not work out. Downloads are built in a randomly named work
 * directory and renamed into place when complete. The tables of running work are shared by the
 * whole module, so separate cache instances join each other's work on the same path.
 */
import { FormatException, sha256Hex } from 'qv_vordix_react_native';
import { appFileStore, randomSuffix } from '../../platform/file_store';
import type { FileStore } from '../../platform/file_store';
import {
  WEB_IMAGE_TYPES,
  contentDispositionName,
  extensionOfMime,
  mimeOfName,
  safeFileName,
  sniffMime,
} from '../../shared/media/file_types';
import type { AcceptedTypes } from '../../shared/media/file_types';
import { BodyTooLargeError, declaredLength, readBounded, streamBody } from '../../core/network/bounded_body';
import type { BodyChunk } from '../../core/network/bounded_body';
import { parseWebUrl } from '../../core/network/web_url';

/**
 * 50 MiB, applied to the declared length, to the bytes received and to the size in stored
 * metadata.
 */
export const SHARE_FILE_LIMIT = 52428800;
const DOWNLOAD_BUDGET_MS = 30_000;
/**
 * The first request plus five redirects.
 */
const MAX_REQUESTS = 6;
/**
 * How much of the file's start identify gets to see; the type is judged from these bytes, not from
 * the whole content.
 */
const HEAD_BYTES = 512;
const MAX_PIXELS = 25_000_000;
const MAX_NAME = 120;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

// The image types a report may be shared as, and every type a shared report file may have.
const SHARE_IMAGE_TYPES: AcceptedTypes = new Set([...WEB_IMAGE_TYPES, 'image/bmp', 'image/x-icon']);
const SHARE_TYPES: AcceptedTypes = new Set([
  ...SHARE_IMAGE_TYPES,
  'application/pdf',
  'application/zip',
  'application/json',
  'text/plain',
  'text/csv',
  'text/html',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
]);
/**
 * Matches only at the start of the text. The word boundary keeps longer tag names out: a pre tag
 * does not count as p, nor header as head.
 */
const HTML_PREFIX = /^(?:<!doctype\s+html\b|<!--|<(?:html|head|body|script|iframe|title|meta|div|p)\b)/i;

export interface ShareHttpResponse {
  status: number;
  /** The address the body came from, when the client followed redirects itself. */
  url?: string;
  header(name: string): string | null;
  read(): Promise<BodyChunk>;
  cancel(): Promise<void>;
}

/**
 * One client serves one download, including its redirects, and is closed when that download ends.
 */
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
        ...streamBody(response.body),
      };
    },
    // Nothing to release: a running fetch is stopped through the signal given to get.
    close() {},
  };
}

/** Reads an image's size, decoding it; fails for bytes that are no image. */
export type ImageProbe = (bytes: Uint8Array, mimeType: string) => Promise<{ width: number; height: number }>;

/**
 * Decoding rejects for bytes the browser cannot read as an image, and that rejection fails the
 * download. The bitmap is closed in any case, since it holds the decoded pixels in memory.
 */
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

/**
 * Lookups by pointer path and downloads by directory path are kept apart, so two report keys that
 * lead to the same URL still share one download.
 */
const reports = new Map<string, Promise<ShareFileResult>>();
const downloads = new Map<string, Promise<ShareFileResult>>();

function singleFlight(
  table: Map<string, Promise<ShareFileResult>>,
  key: string,
  run: () => Promise<ShareFileResult>,
) {
  // A caller that joins running work gets its promise, and its own run function is not called.
  const running = table.get(key);
  if (running) return running;
  // The entry goes when the work settles, also on failure, so a failed download can be tried
  // again. The removal runs asynchronously and therefore after the set below.
  const future = run().finally(() => table.delete(key));
  table.set(key, future);
  return future;
}

/**
 * Turns a key or URL of any length and characters into 64 hex digits that can serve as a file
 * name.
 */
const hashKey = (text: string) => sha256Hex(new TextEncoder().encode(text));

/**
 * Used for the given URL, the saved one, each redirect target and the final address. The caller's
 * rule runs last, so it sees only http or https URLs with a host and without a user name or
 * password.
 */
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

const parseUrl = (text: string, base?: URL): URL | null => parseWebUrl(text.trim(), base);

/** A report file's name made safe: its last path segment, at most 120 characters. */
export function safeName(name: string | null): string | null {
  return safeFileName(name, { lastSegment: true, maxLength: MAX_NAME });
}

/**
 * Replaces the last extension or adds one: day.jpg with png becomes day.png, and a missing name
 * becomes report.png. A dot in first place does not count as the start of an extension.
 */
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
  // Decoding is lenient because the head may be binary or may end in the middle of a character.
  // Leading white space is dropped so that the HTML pattern can match at the start.
  const text = new TextDecoder('utf-8', { fatal: false })
    .decode(input.head)
    .replace(/^\ufeff/, '')
    .trimStart();
  let name = contentDispositionName(input.header('content-disposition'));
  if (name === null) {
    const segments = input.url.pathname.split('/').filter((s) => s !== '');
    const last = segments[segments.length - 1];
    if (last) {
      // A malformed percent sequence makes decodeURIComponent throw; the raw segment is used then.
      try {
        name = decodeURIComponent(last);
      } catch {
        name = last;
      }
    } else name = '';
  }
  const safe = safeName(name);
  const byName = mimeOfName(safe, SHARE_TYPES);
  if (
    declared === 'text/html' ||
    declared === 'application/xhtml+xml' ||
    HTML_PREFIX.test(text) ||
    (declared === 'application/json' && byName !== 'application/json')
  ) {
    throw new FormatException('Share URL returned a web response');
  }
  // The extension follows the bytes, not the name: PNG content called day.jpg is stored as
  // day.png.
  const sniffed = sniffMime(input.head);
  const sniffedImage = extensionOfMime(sniffed, SHARE_IMAGE_TYPES);
  if (sniffed && sniffedImage)
    return { name: withExtension(safe, sniffedImage), mimeType: sniffed, image: true };
  if (sniffed === 'application/pdf')
    return { name: withExtension(safe, 'pdf'), mimeType: sniffed, image: false };
  // Real PDF bytes have returned above, so a PDF claim that gets here is false.
  if (declared === 'application/pdf' || byName === 'application/pdf')
    throw new FormatException('Invalid share PDF');
  // Likewise for images. The spelling image/jpg is tested separately, so that this unofficial form
  // counts as an image claim as well.
  if (
    (declared && (SHARE_IMAGE_TYPES.has(declared) || declared === 'image/jpg')) ||
    (byName && SHARE_IMAGE_TYPES.has(byName))
  ) {
    throw new FormatException('Invalid share image');
  }
  let type: string;
  if (sniffed === 'application/zip') {
    // Office documents are ZIP archives inside, so the name decides first: a name ending in .xlsx
    // gives the spreadsheet type. Without a telling name the declared type is used, unless it is
    // absent or the generic octet-stream.
    type = byName ?? (declared === null || declared === 'application/octet-stream' ? sniffed : declared);
  } else {
    // Here the declared type comes before the name, and the bytes are asked last.
    type =
      (declared && declared !== 'application/octet-stream' ? declared : null) ??
      byName ??
      sniffed ??
      'application/octet-stream';
  }
  let fileName = safe ?? 'report';
  const extension = extensionOfMime(type, SHARE_TYPES);
  // Adds an extension only to a name without any dot: report as text/plain becomes report.txt.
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

  /**
   * Looks up the file for a report key. The caller's fetchUrl is needed only when no saved URL is
   * usable or the saved one fails; onMiss is awaited before slow work starts and runs at most once
   * per lookup, though both this method and resource may announce a miss.
   */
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
          // An unreadable or damaged pointer counts as no saved URL and leads to a new one.
          saved = parseUrl(new TextDecoder().decode(await this.files.readFile(pointer)));
        }
      } catch {
        saved = null;
      }
      // The saved URL has to pass the caller's present rule, which may differ from the one in
      // force when it was stored.
      if (allows(saved, allowsUrl)) {
        try {
          return await this.resource(saved, allowsUrl, notifyMiss);
        } catch (error) {
          // The browser's fetch rejects with a TypeError when the network fails, and a new URL
          // would not help there. Other failures, such as a link that no longer answers 200, go on
          // to ask for a new URL.
          if (error instanceof TypeError) throw error;
        }
      }
      await notifyMiss();
      const url = await fetchUrl();
      const result = await this.resource(url, allowsUrl, notifyMiss);
      // The pointer is written only after the file was obtained, so a URL that failed is not
      // remembered. Writing it elsewhere and renaming it keeps a half-written URL from being read.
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

  /**
   * Returns the verified copy for a URL or downloads it. The check of the stored copy runs inside
   * the shared work too, so concurrent callers hash the file once.
   */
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

  /**
   * The result holds a path, not the bytes; each read goes to the file store again.
   */
  private result(path: string, mimeType: string): ShareFileResult {
    const files = this.files;
    return { file: { path, read: () => files.readFile(path) }, mimeType };
  }

  /**
   * Returns the stored file only if metadata and content agree, and null for anything missing,
   * malformed or altered. Null means a miss, so damage leads to a new download and not to an
   * error.
   */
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
      // The name becomes part of a path, so one that safeName would change or reject is not used.
      if (safeName(name) !== name) return null;
      const path = `${dir}/files/${name}`;
      // The length is compared first, which spares hashing a file of the wrong size.
      if ((await this.files.length(path)) !== size || (await this.digest(path)) !== sha256) return null;
      return this.result(path, mimeType);
    } catch {
      return null;
    }
  }

  /**
   * Fetches, checks and stores one file. Everything happens in the work directory, so a failure
   * before the final steps leaves the target directory untouched.
   */
  private async download(dir: string, url: URL, allowsUrl: (url: URL) => boolean): Promise<ShareFileResult> {
    const work = `${this.root}/download-${randomSuffix()}`;
    const controller = new AbortController();
    // One time budget covers all redirects and the body, as every request gets the same signal.
    // The abort carries the error that callers are to see.
    const timer = setTimeout(
      () => controller.abort(new FormatException('Share download failed')),
      DOWNLOAD_BUDGET_MS,
    );
    const client = this.http();
    try {
      await this.files.createDirectory(work);
      const [finalUrl, response] = await this.fetch(client, url, allowsUrl, controller.signal);
      const declared = declaredLength(response.header('content-length')) ?? 0;
      // Refuses an oversized file by its declared length before reading any of it; a missing
      // length counts as 0 and leaves the decision to the bounded read.
      if (response.status !== 200 || declared > SHARE_FILE_LIMIT) {
        await response.cancel();
        throw new FormatException('Share download failed');
      }
      // Counts the bytes that really arrive, since the header may be absent or too low.
      const content = await readBounded(response, { maxBytes: SHARE_FILE_LIMIT }).catch((error: unknown) => {
        throw error instanceof BodyTooLargeError ? new FormatException('Share file too large') : error;
      });
      const size = content.length;
      if (size === 0) throw new FormatException('Empty share file');
      await this.files.writeFile(`${work}/content`, content);
      const { name, mimeType, image } = identify({
        head: content.subarray(0, Math.min(size, HEAD_BYTES)),
        url: finalUrl,
        header: (h) => response.header(h),
      });
      if (image) {
        const { width, height } = await this.imageProbe(content, mimeType);
        // Compressed size says little about decoded size, hence the limit on pixels: 5000 by 5000
        // is exactly 25,000,000 and passes, 5000 by 5001 is refused.
        if (width * height > MAX_PIXELS) throw new FormatException('Share image too large');
      }
      await this.files.createDirectory(`${work}/files`);
      await this.files.rename(`${work}/content`, `${work}/files/${name}`);
      // The checksum is taken from the stored file, the same way readFile will compute it later.
      const sha256 = await this.digest(`${work}/files/${name}`);
      await this.files.writeFile(
        `${work}/metadata.json`,
        new TextEncoder().encode(JSON.stringify({ name, mimeType, size, sha256 })),
      );
      // The old directory makes room just before the rename. By then the work directory holds both
      // the file and its metadata, so it appears under its final name complete.
      await this.files.delete(dir);
      await this.files.rename(work, dir);
      return this.result(`${dir}/files/${name}`, mimeType);
    } finally {
      clearTimeout(timer);
      client.close();
      // Cleanup errors are swallowed, so they cannot hide the download's result or its own error.
      await this.files.delete(work).catch(() => {});
    }
  }

  private async fetch(
    client: ShareHttpClient,
    url: URL,
    allowsUrl: (url: URL) => boolean,
    signal: AbortSignal,
  ): Promise<[URL, ShareHttpResponse]> {
    // Follows redirects by hand and checks each target before requesting it. With a client that
    // follows them itself, the first pass ends here and the final address is checked instead.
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
      // Returned with the response because identify may take the file name from this address.
      const landed = response.url ? parseUrl(response.url) : current;
      if (!allows(landed, allowsUrl)) {
        await response.cancel();
        break;
      }
      return [landed, response];
    }
    // Reached when a URL is not allowed, a target cannot be parsed or the sixth request still
    // redirects.
    throw new FormatException('Invalid share redirect');
  }
}
