import { compactJson } from './config';

/** Sends one batch; answers whether the collector accepted it and never throws. */
export interface QVAnalyticsTransport {
  post(url: string, body: Readonly<Record<string, unknown>>): Promise<boolean>;
  close(): void;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

// Browsers refuse larger keep-alive bodies; a batch that big goes out as a plain request.
const KEEPALIVE_LIMIT = 60_000;

/** The collector over HTTP: JSON in, accepted only on HTTP 200 with resultCode "1000". */
export class HttpQVAnalyticsTransport implements QVAnalyticsTransport {
  private readonly fetchFn: FetchFunction;
  readonly timeoutMs: number;
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(options: { fetch?: FetchFunction; timeoutMs?: number } = {}) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  async post(url: string, body: Readonly<Record<string, unknown>>): Promise<boolean> {
    if (this.closed) return false;
    const controller = new AbortController();
    this.inFlight.add(controller);
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const text = compactJson(body);
      const response = await this.fetchFn(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: text,
        signal: controller.signal,
        // Lets the batch sent while the app goes to the background outlive the page.
        keepalive: text.length <= KEEPALIVE_LIMIT,
        credentials: 'omit',
      });
      if (response.status !== 200) return false;
      const answer: unknown = JSON.parse(await response.text());
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
      const code = (answer as Record<string, unknown>).resultCode;
      return code !== undefined && code !== null && String(code) === '1000';
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }

  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }
}
