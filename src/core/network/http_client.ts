/** One HTTP exchange as the API client sends it. */
export interface HttpRequest {
  url: URL;
  method: 'POST' | 'GET';
  headers: Record<string, string>;
  body?: BodyInit | null;
  /** Aborted when the caller stops waiting (time-out). */
  signal: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  body: Uint8Array;
}

/** The transport failed before a response was read (refused, reset, DNS, closed client). */
export class HttpTransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpTransportError';
  }
}

/** What the API client needs of an HTTP client. */
export interface VordixHttpClient {
  /** Sends the request and reads the whole body; rejects with `HttpTransportError` on transport failures. */
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

/** The browser's `fetch` as the API client's HTTP client. */
export class FetchHttpClient implements VordixHttpClient {
  private closed = false;

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpTransportError('HTTP client closed');
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body ?? undefined,
        signal: request.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (error) {
      if (request.signal.aborted) throw request.signal.reason ?? error;
      throw new HttpTransportError('Connection failed', { cause: error });
    }
    let body: Uint8Array;
    try {
      body = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (request.signal.aborted) throw request.signal.reason ?? error;
      throw new HttpTransportError('Connection lost while reading', { cause: error });
    }
    return { status: response.status, headers: response.headers, body };
  }

  close(): void {
    this.closed = true;
  }
}
