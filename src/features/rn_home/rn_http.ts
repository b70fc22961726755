import { declaredLength, streamBody } from '../../core/network/bounded_body';
import type { BodyChunk } from '../../core/network/bounded_body';

/** One response of the release channel, read chunk by chunk. */
export interface RnHttpResponse {
  /** HTTP status; 0 for a redirect the browser does not let us see. */
  status: number;
  /** Declared content length, or none. */
  contentLength: number | null;
  read(): Promise<RnBodyChunk>;
  cancel(): Promise<void>;
}

export type RnBodyChunk = BodyChunk;

/** The updater's HTTP client: GET without following redirects. */
export interface RnHttpClient {
  get(url: string, headers: Record<string, string>): Promise<RnHttpResponse>;
  close(): void;
}

/**
 * A small body of declared length (the channel's manifest) is read in one piece: Chromium
 * reports a fetch whose body a stream reader drained in several pieces as aborted even
 * though every byte arrived, which would put a failed request in every start's log. The
 * declared length bounds it, as the browser takes no byte past it.
 */
const WHOLE_READ_LIMIT = 256 * 1024;

function wholeBody(response: Response): Pick<RnHttpResponse, 'read' | 'cancel'> {
  let taken = false;
  return {
    async read() {
      if (taken) return { done: true };
      taken = true;
      const bytes = new Uint8Array(await response.arrayBuffer());
      return bytes.length === 0 ? { done: true } : { done: false, value: bytes };
    },
    async cancel() {
      if (taken) return;
      taken = true;
      await response.body?.cancel().catch(() => {});
    },
  };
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
      const contentLength = declaredLength(response.headers.get('content-length'));
      return {
        status: response.type === 'opaqueredirect' ? 0 : response.status,
        contentLength,
        ...(contentLength !== null && contentLength <= WHOLE_READ_LIMIT
          ? wholeBody(response)
          : streamBody(response.body)),
      };
    },
    close() {
      controller.abort();
    },
  };
}
