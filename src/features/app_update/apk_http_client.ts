import { deployment, hostWithPort } from '../../core/config/deployment';
import { VordixEnvironment } from '../../core/network/vordix_environment';

/**
 * The HTTP client of package downloads: one GET that follows no redirect, can be
 * aborted, and gives the response head first, then the body chunk by chunk.
 */

export interface ApkHttpResponse {
  readonly status: number;
  /** A header of the answer, or none. */
  header(name: string): string | null;
  /** The body; none when the answer has none. */
  readonly body: ReadableStream<Uint8Array> | null;
}

export interface ApkHttpClient {
  get(url: URL, options: { headers: Record<string, string>; signal: AbortSignal }): Promise<ApkHttpResponse>;
  close(): void;
}

/** A request that could not be made or was cut (an ordinary failure, unlike a programming fault). */
export class ApkNetworkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApkNetworkError';
  }
}

const fromFetch = (response: Response): ApkHttpResponse => ({
  status: response.status,
  header: (name) => response.headers.get(name),
  body: response.body,
});

/**
 * The browser's client. A browser hides a redirect's status and location (the answer
 * is opaque) and chooses `Accept-Encoding` itself; a hidden redirect reads as a status
 * other than 200, which the download refuses.
 */
export class BrowserApkHttpClient implements ApkHttpClient {
  async get(url: URL, { headers, signal }: { headers: Record<string, string>; signal: AbortSignal }) {
    try {
      return fromFetch(
        await fetch(url, { redirect: 'manual', headers, signal, credentials: 'omit', cache: 'no-store' }),
      );
    } catch (error) {
      if (signal.aborted) throw error;
      throw new ApkNetworkError('The package could not be fetched', { cause: error });
    }
  }

  close(): void {}
}

/**
 * The development host's client: each request goes through the stand-in's download
 * relay, which asks the download host and hands back its status, location, length and
 * encoding verbatim (in `x-relay-*` headers, so the browser neither follows nor decodes
 * anything), with the body as it came.
 */
export class RelayApkHttpClient implements ApkHttpClient {
  constructor(private readonly relay: URL) {}

  async get(url: URL, { headers, signal }: { headers: Record<string, string>; signal: AbortSignal }) {
    const target = new URL(this.relay);
    target.searchParams.set('url', url.href);
    let response: Response;
    try {
      response = await fetch(target, { headers, signal, credentials: 'omit', cache: 'no-store' });
    } catch (error) {
      if (signal.aborted) throw error;
      throw new ApkNetworkError('The package could not be fetched', { cause: error });
    }
    const status = Number(response.headers.get('x-relay-status'));
    if (!response.ok || !Number.isInteger(status)) {
      await response.body?.cancel().catch(() => {});
      throw new ApkNetworkError('The download relay did not answer');
    }
    const relayed = (name: string) => response.headers.get(`x-relay-${name.toLowerCase()}`);
    return { status, header: relayed, body: response.body };
  }

  close(): void {}
}

/**
 * The client the updater makes for each download: the browser's own in a production
 * build; elsewhere the development relay of the environment's download host, which
 * shows what a browser hides (redirects, the real encoding and length).
 */
export function defaultApkHttpClient(): ApkHttpClient {
  if (deployment.env === 'prod') return new BrowserApkHttpClient();
  const environment = VordixEnvironment.byName(deployment.env) ?? VordixEnvironment.test;
  const hosts = deployment.hosts[environment.name];
  const host = hostWithPort(`${deployment.downloadHostLabel}.${hosts.baseDomain}`, hosts);
  return new RelayApkHttpClient(new URL(`${environment.scheme}://${host}/__vordix/apk-relay`));
}
