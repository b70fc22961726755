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
      return {
        status: response.type === 'opaqueredirect' ? 0 : response.status,
        contentLength: declaredLength(response.headers.get('content-length')),
        ...streamBody(response.body),
      };
    },
    close() {
      controller.abort();
    },
  };
}
