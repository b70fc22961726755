import { randomSuffix } from '../../platform/file_store';
import type { FileStore } from '../../platform/file_store';
import { downloadName, PreviewFailure, previewLimits, previewTexts } from './file_preview_rules';
import { concatBytes } from '@noble/hashes/utils.js';

/** A file ready for the preview: where it is, its name and its type. */
export interface PreviewFile {
  path: string;
  name: string;
  mimeType: string | null;
  length: number;
  /** The first bytes, for type detection. */
  header: Uint8Array;
}

export type PreviewFetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

export interface PreviewDownloadOptions {
  fetch: PreviewFetch;
  store: FileStore;
  /** Called with each new temporary directory, so the page can remove it when it closes. */
  onDirectory?: (path: string) => void;
  limits?: Partial<Record<keyof typeof previewLimits, number>>;
}

async function drain(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => {});
}

/** Reads the next chunk, failing when the server stays silent too long. */
function readWithin<T>(read: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    read,
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error('The download stalled')), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Downloads an HTTPS file into a fresh temporary directory within the size and time limits. */
export async function downloadPreviewFile(url: URL, options: PreviewDownloadOptions): Promise<PreviewFile> {
  const limits = { ...previewLimits, ...options.limits };
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), limits.headerTimeoutMs);
  let response: Response;
  try {
    response = await options.fetch(url.href, { signal: abort.signal });
  } finally {
    clearTimeout(timer);
  }
  if (response.status < 200 || response.status > 299) {
    await drain(response);
    throw new PreviewFailure(previewTexts.downloadFailed);
  }
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limits.maxFileBytes) {
    await drain(response);
    throw new PreviewFailure(previewTexts.tooLarge);
  }
  const typeHeader = response.headers.get('content-type');
  const contentType = typeHeader === null ? null : typeHeader.split(';')[0].trim() || null;
  const { store } = options;
  const directory = `${store.temporaryDirectory}/vordix-preview-${randomSuffix()}`;
  await store.createDirectory(directory);
  options.onDirectory?.(directory);
  try {
    const name = downloadName(url, response.headers.get('content-disposition'), contentType);
    const path = `${directory}/${name}`;
    const chunks: Uint8Array[] = [];
    let total = 0;
    const reader = response.body?.getReader();
    if (reader) {
      try {
        for (;;) {
          const { done, value } = await readWithin(reader.read(), limits.chunkSilenceMs);
          if (done) break;
          total += value.length;
          if (total > limits.maxFileBytes) throw new PreviewFailure(previewTexts.tooLarge);
          chunks.push(value);
        }
      } finally {
        reader.cancel().catch(() => {});
      }
    }
    if (total === 0) throw new PreviewFailure(previewTexts.empty);
    const bytes = concatBytes(...chunks);
    await store.writeFile(path, bytes);
    return { path, name, mimeType: contentType, length: total, header: bytes.slice(0, limits.sniffBytes) };
  } catch (error) {
    await store.delete(directory).catch(() => {});
    throw error;
  }
}

/** Copies a picked file into a fresh temporary directory, so the file opener has a path. */
export async function storePickedFile(
  file: File,
  options: Pick<PreviewDownloadOptions, 'store' | 'onDirectory' | 'limits'>,
): Promise<PreviewFile> {
  const limits = { ...previewLimits, ...options.limits };
  if (file.size === 0) throw new PreviewFailure(previewTexts.empty);
  if (file.size > limits.maxFileBytes) throw new PreviewFailure(previewTexts.tooLarge);
  const { store } = options;
  const directory = `${store.temporaryDirectory}/vordix-preview-${randomSuffix()}`;
  await store.createDirectory(directory);
  options.onDirectory?.(directory);
  try {
    const cleaned = file.name.replace(/[/\\\p{Cc}]/gu, '_').trim();
    const name = cleaned === '' || cleaned === '.' || cleaned === '..' ? 'download' : cleaned;
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.length === 0) throw new PreviewFailure(previewTexts.empty);
    const path = `${directory}/${name}`;
    await store.writeFile(path, bytes);
    return {
      path,
      name,
      mimeType: file.type || null,
      length: bytes.length,
      header: bytes.slice(0, limits.sniffBytes),
    };
  } catch (error) {
    await store.delete(directory).catch(() => {});
    throw error;
  }
}
