import type { ApkHttpClient, ApkHttpResponse } from './apk_http_client';

/**
 * A download client over the stand-in in this process: every address goes to the
 * stand-in with its own host name, so the app's address rules are tested unchanged.
 * The length a body cannot carry in HTTP framing (one byte more than announced) comes
 * in the stand-in's `x-announced-length`, which stands for the announced length here as
 * it does at the development relay.
 */
/** What the client needs of the stand-in: its in-process request entry. */
export interface InProcessServer {
  app: { request(path: string, init: RequestInit): Response | Promise<Response> };
}

export function standInApkClient(standIn: InProcessServer, requests: URL[] = []): ApkHttpClient {
  return {
    async get(url, { headers, signal }): Promise<ApkHttpResponse> {
      requests.push(url);
      const response = await standIn.app.request(`${url.pathname}${url.search}`, {
        headers: { ...headers, host: url.host },
        signal,
      });
      return {
        status: response.status,
        header: (name) =>
          name.toLowerCase() === 'content-length'
            ? (response.headers.get('x-announced-length') ?? response.headers.get('content-length'))
            : response.headers.get(name),
        body: response.body,
      };
    },
    close() {},
  };
}

/** A scripted answer: a status, headers and the body's chunks. */
export function scriptedApkClient(answer: {
  status?: number;
  headers?: Record<string, string>;
  chunks?: Uint8Array[];
}): ApkHttpClient {
  return {
    async get() {
      const chunks = [...(answer.chunks ?? [])];
      return {
        status: answer.status ?? 200,
        header: (name) => answer.headers?.[name.toLowerCase()] ?? null,
        body: new ReadableStream<Uint8Array>({
          pull(controller) {
            const next = chunks.shift();
            if (next) controller.enqueue(next);
            else controller.close();
          },
        }),
      };
    },
    close() {},
  };
}
