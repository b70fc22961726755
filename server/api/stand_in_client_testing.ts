import type { HttpRequest, HttpResponse, VordixHttpClient } from '../../src/core/network/http_client';
import type { StandIn } from '../app';

/** Test support: an HTTP client of the app that hands every exchange to a stand-in in the same process. */
export class InProcessHttpClient implements VordixHttpClient {
  /** `address`: the peer address the stand-in sees, as a Node server hands it over. */
  constructor(
    private readonly standIn: StandIn,
    private readonly address?: string,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const peer =
      this.address === undefined ? undefined : { incoming: { socket: { remoteAddress: this.address } } };
    const response = await this.standIn.app.request(
      `${request.url.pathname}${request.url.search}`,
      {
        method: request.method,
        headers: { ...request.headers, host: request.url.hostname },
        body: request.body ?? undefined,
      },
      peer,
    );
    return {
      status: response.status,
      headers: response.headers,
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }

  close(): void {}
}
