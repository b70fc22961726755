/**
 * Size-capped, chunked reading of a download body: the one reader behind every
 * download the app keeps (bundle updates, shared report files, previewed files).
 */

export type BodyChunk = { done: true; value?: undefined } | { done: false; value: Uint8Array };

/** A body read chunk by chunk. */
export interface ChunkedBody {
  read(): Promise<BodyChunk>;
  cancel(): Promise<void>;
}

/** The body grew past its cap; what was read is dropped. */
export class BodyTooLargeError extends Error {
  constructor() {
    super('The download is larger than allowed');
    this.name = 'BodyTooLargeError';
  }
}

/** No chunk came within the chunk time-out. */
export class BodyStalledError extends Error {
  constructor() {
    super('The download stalled');
    this.name = 'BodyStalledError';
  }
}

/** A fetch body as a chunked body; a response without a body reads as empty. */
export function streamBody(body: ReadableStream<Uint8Array> | null): ChunkedBody {
  const reader = body?.getReader() ?? null;
  return {
    async read() {
      if (!reader) return { done: true };
      const next = await reader.read();
      return next.done ? { done: true } : { done: false, value: next.value };
    },
    async cancel() {
      await reader?.cancel().catch(() => {});
    },
  };
}

/** A Content-Length header's value: only plain digits count, anything else is no declaration. */
export function declaredLength(header: string | null): number | null {
  const text = header?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : null;
}

export interface BoundedReadOptions {
  /** The cap: one byte more fails with `BodyTooLargeError`. */
  maxBytes: number;
  /** The longest wait for one chunk; beyond it the read fails with `BodyStalledError`. */
  chunkTimeoutMs?: number;
  /** Aborting fails the read with the signal's reason. */
  signal?: AbortSignal;
  /** Runs for every chunk before it is kept; what it throws ends the read (disposal, time budgets). */
  onChunk?: (chunk: Uint8Array) => void;
}

function nextChunk(body: ChunkedBody, options: BoundedReadOptions): Promise<BodyChunk> {
  const { chunkTimeoutMs, signal } = options;
  if (chunkTimeoutMs === undefined && signal === undefined) return body.read();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort: (() => void) | undefined;
  const stop = new Promise<never>((_, reject) => {
    if (chunkTimeoutMs !== undefined)
      timer = setTimeout(() => reject(new BodyStalledError()), chunkTimeoutMs);
    if (signal) {
      onAbort = () => reject(signal.reason);
      if (signal.aborted) onAbort();
      else signal.addEventListener('abort', onAbort, { once: true });
    }
  });
  return Promise.race([body.read(), stop]).finally(() => {
    clearTimeout(timer);
    if (onAbort) signal?.removeEventListener('abort', onAbort);
  });
}

/**
 * Reads a whole body within its cap. On any failure (too large, stalled, aborted,
 * a failing `onChunk` or read) the body is cancelled and the failure passed on.
 */
export async function readBounded(body: ChunkedBody, options: BoundedReadOptions): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const next = await nextChunk(body, options);
      if (next.done) break;
      options.onChunk?.(next.value);
      if (total + next.value.length > options.maxBytes) throw new BodyTooLargeError();
      chunks.push(next.value);
      total += next.value.length;
    }
  } catch (error) {
    await body.cancel().catch(() => {});
    throw error;
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
