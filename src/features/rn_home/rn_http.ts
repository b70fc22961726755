/** One response of the release channel, read chunk by chunk. */
export interface RnHttpResponse {
  /** HTTP status; 0 for a redirect the browser does not let us see. */
  status: number;
  /** Declared content length, or none. */
  contentLength: number | null;
  read(): Promise<RnBodyChunk>;
  cancel(): Promise<void>;
}

export type RnBodyChunk = { done: true; value?: undefined } | { done: false; value: Uint8Array };

/** A fetch body read chunk by chunk; a response without a body reads as empty. */
export function bodyChunks(body: ReadableStream<Uint8Array> | null): Pick<RnHttpResponse, 'read' | 'cancel'> {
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

/** The updater's HTTP client: GET without following redirects. */
export interface RnHttpClient {
  get(url: string, headers: Record<string, string>): Promise<RnHttpResponse>;
  close(): void;
}

/** The browser's fetch, one abort signal per client so `close` stops every exchange. */
export function fetchRnHttpClient(): RnHttpClient {
  const controller = new AbortController();
  return {
    async get(url, headers) {
      const response = await fetch(url, {
        method: 'GET',
        headers,
        redirect: 'manual',
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      });
      const length = response.headers.get('content-length');
      const declared = length !== null && /^\d+$/.test(length.trim()) ? Number(length.trim()) : null;
      return {
        status: response.type === 'opaqueredirect' ? 0 : response.status,
        contentLength: declared,
        ...bodyChunks(response.body),
      };
    },
    close() {
      controller.abort();
    },
  };
}
