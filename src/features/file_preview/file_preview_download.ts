/*
 * Turns a link or a picked file into a PreviewFile stored in its own randomly named temporary
 * directory. Both routes check what they can before creating the directory, report it through
 * onDirectory, then read, check and write the bytes. If anything fails after that point they
 * delete the directory and rethrow. On success the directory stays, and removing it is up to the
 * caller.
 */
import { randomSuffix } from '../../platform/file_store';
import type { FileStore } from '../../platform/file_store';
import { downloadName, PreviewFailure, previewLimits, previewTexts } from './file_preview_rules';
import { BodyTooLargeError, declaredLength, readBounded, streamBody } from '../../core/network/bounded_body';

/** A file ready for the preview: where it is, its name and its type. */
export interface PreviewFile {
  path: string;
  name: string;
  /**
   * Taken from the response header or the picked file, null when absent; the page uses it when
   * neither bytes nor name give a type.
   */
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
  /**
   * Overrides single limits; those left out keep their previewLimits value.
   */
  limits?: Partial<Record<keyof typeof previewLimits, number>>;
}

/**
 * Cancels the unread body so the transfer does not go on. Errors are swallowed, so the caller's
 * own failure is the one reported.
 */
async function drain(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => {});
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
    // The timer covers the wait for the headers alone. A slow but steady body may take longer,
    // because readBounded limits the silence between chunks instead.
    clearTimeout(timer);
  }
  if (response.status < 200 || response.status > 299) {
    await drain(response);
    throw new PreviewFailure(previewTexts.downloadFailed);
  }
  const declared = declaredLength(response.headers.get('content-length'));
  // A missing length is no reason to refuse; the same limit is applied again while the body is
  // read.
  if (declared !== null && declared > limits.maxFileBytes) {
    await drain(response);
    throw new PreviewFailure(previewTexts.tooLarge);
  }
  const typeHeader = response.headers.get('content-type');
  // "application/pdf; charset=binary" becomes "application/pdf", and a blank type becomes null.
  const contentType = typeHeader === null ? null : typeHeader.split(';')[0].trim() || null;
  const { store } = options;
  const directory = `${store.temporaryDirectory}/vordix-preview-${randomSuffix()}`;
  await store.createDirectory(directory);
  // Reported before the body is read, so the page can also clean up a download still in progress.
  options.onDirectory?.(directory);
  try {
    const name = downloadName(url, response.headers.get('content-disposition'), contentType);
    const path = `${directory}/${name}`;
    const body = streamBody(response.body);
    const bytes = await readBounded(body, {
      maxBytes: limits.maxFileBytes,
      chunkTimeoutMs: limits.chunkSilenceMs,
    }).catch((error: unknown) => {
      // Translates the size error alone; timeouts and network errors pass through, and the page
      // shows its general message for them.
      throw error instanceof BodyTooLargeError ? new PreviewFailure(previewTexts.tooLarge) : error;
    });
    const total = bytes.length;
    if (total === 0) throw new PreviewFailure(previewTexts.empty);
    await store.writeFile(path, bytes);
    return { path, name, mimeType: contentType, length: total, header: bytes.slice(0, limits.sniffBytes) };
  } catch (error) {
    // A failed clean-up must not hide the error that caused it.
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
  // Size is checked before arrayBuffer, so an oversized file is never loaded into memory.
  if (file.size === 0) throw new PreviewFailure(previewTexts.empty);
  if (file.size > limits.maxFileBytes) throw new PreviewFailure(previewTexts.tooLarge);
  const { store } = options;
  const directory = `${store.temporaryDirectory}/vordix-preview-${randomSuffix()}`;
  await store.createDirectory(directory);
  options.onDirectory?.(directory);
  try {
    // Separators and control characters become "_", so "a/b.pdf" is stored as "a_b.pdf" inside the
    // directory. Names that are empty, "." or ".." cannot name a file there and become "download".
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
