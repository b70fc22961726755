import { get as httpGet, request as httpRequest } from 'node:http';
import { get as httpsGet } from 'node:https';
import { connect as http2Connect } from 'node:http2';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PortInUse, startNotice, startStandIn } from './main';
import type { RunningStandIn } from './main';
import type { HttpRequest, HttpResponse, VordixHttpClient } from '../src/core/network/http_client';
import { loginWithPassword } from '../src/core/account/vordix_account_api';
import { setUpTestApi } from '../src/core/network/vordix_api_testing';
import { VordixApi } from '../src/core/network/vordix_api';
import { VordixEnvironment } from '../src/core/network/vordix_environment';

/** The app's HTTP client over a real connection to the stand-in's port, from a loopback address of its own. */
class LoopbackHttpClient implements VordixHttpClient {
  /**
   * `localAddress` becomes the source address of each connection, which is what the server sees as
   * the peer. Linux accepts any 127.x.x.x address here without setup; other systems may need the
   * address configured first.
   */
  constructor(
    private readonly port: number,
    private readonly localAddress: string,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Only a string body is sent; any other kind leaves the request without one.
    const body = typeof request.body === 'string' ? request.body : undefined;
    return new Promise((done, fail) => {
      // The connection goes to loopback whatever host the URL names. `host` comes after the spread
      // so that it wins over a header of the same name, and it carries the URL's host with the
      // real port.
      const sent = httpRequest(
        {
          host: '127.0.0.1',
          port: this.port,
          localAddress: this.localAddress,
          method: request.method,
          path: `${request.url.pathname}${request.url.search}`,
          headers: { ...request.headers, host: `${request.url.hostname}:${this.port}` },
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            const headers = new Headers();
            for (const [name, value] of Object.entries(answer.headers)) {
              // Node gives `set-cookie` as an array, so cookies are not copied into the answer.
              if (typeof value === 'string') headers.set(name, value);
            }
            // Chunks are joined as bytes and left undecoded, because a multi-byte character may be
            // split between two of them.
            done({ status: answer.statusCode ?? 0, headers, body: new Uint8Array(Buffer.concat(chunks)) });
          });
        },
      );
      sent.on('error', fail);
      sent.end(body);
    });
  }

  close(): void {}
}

/** The status of a GET of `path` on a host of the stand-in, over either scheme. */
function fetchStatus(scheme: 'http' | 'https', host: string, port: number, path: string): Promise<number> {
  return new Promise((done, fail) => {
    // `servername` sends the host name in the TLS handshake, which the bare address could not
    // supply; plain HTTP makes no use of it.
    const options = { host: '127.0.0.1', port, path, headers: { host: `${host}:${port}` }, servername: host };
    const request = (scheme === 'https' ? httpsGet : httpGet)(
      { ...options, rejectUnauthorized: false },
      (answer) => {
        // Draining the unread body lets the response end and its socket be released.
        answer.resume();
        done(answer.statusCode ?? 0);
      },
    );
    request.on('error', fail);
  });
}

describe('the stand-in on one port for both protocols', () => {
  let running: RunningStandIn;
  // A built app of its own, so the check holds before and after `npm run build`.
  const distDir = mkdtempSync(join(tmpdir(), 'vordix-dist-'));
  // The describe body runs while tests are collected, so the page exists before `beforeAll` starts
  // the server, and `/` on localhost has something to answer with.
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Vordix</title>');
  beforeAll(async () => {
    // No port is given, so the system picks a free one. Passing `env` keeps the settings
    // independent of the shell that runs the tests.
    running = await startStandIn({ quiet: true, protocol: 'both', distDir, env: { VORDIX_ENV: 'test' } });
  }, 30_000);
  afterAll(async () => {
    // `running` is still undefined if the start failed; the optional call then lets the temporary
    // directory be removed anyway.
    await running?.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  it.each([
    ['http', 'localhost', '/'],
    ['https', 'localhost', '/'],
    ['https', 'privacy.vordix.localhost', '/qvvx/index.html'],
    ['https', 'img.vordix.localhost', '/v1/html/login/agreement.html'],
    ['http', 'm.vordix.localhost', '/member'],
  ] as const)('answers %s for %s%s', async (scheme, host, path) => {
    await expect(fetchStatus(scheme, host, running.port, path)).resolves.toBe(200);
  });

  it('speaks HTTP/2 over TLS to a client that offers it', async () => {
    const session = http2Connect(`https://localhost:${running.port}`, { rejectUnauthorized: false });
    try {
      const status = await new Promise<number>((done, fail) => {
        const stream = session.request({
          ':path': '/member',
          ':authority': `m.vordix.localhost:${running.port}`,
        });
        // The response headers alone settle the promise, as the status arrives with them; the body
        // is only drained.
        stream.on('response', (headers) => done(Number(headers[':status'])));
        stream.on('error', fail);
        stream.resume();
      });
      expect(status).toBe(200);
      expect(session.alpnProtocol).toBe('h2');
    } finally {
      session.close();
    }
  });

  it('names its certificate key for the browser to trust', () => {
    // A SHA-256 hash has 32 bytes, which base64 writes as 43 characters and one `=`.
    expect(running.certificateSpki).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it('prints the TLS address first with the trusting window, and plain HTTP as the other way', () => {
    // With both protocols there are four lines: the TLS address at 0, the `--open` hint at 1, the
    // command by hand at 2 and plain HTTP at 3. A missing line gives -1 and fails the order
    // checks.
    const lines = startNotice(running, 'chromium --app=…');
    const https = lines.findIndex((line) => line.includes(`https://localhost:${running.port}/`));
    const http = lines.findIndex((line) => line.includes(`http://localhost:${running.port}/`));
    const open = lines.findIndex((line) => line.includes('npm start -- --open'));
    expect(https).toBe(0);
    expect(open).toBeGreaterThan(https);
    expect(http).toBeGreaterThan(open);
  });

  it("holds back a guessing client's password tries by its own address, not the relay's", async () => {
    setUpTestApi();
    const from = (address: string) =>
      VordixApi.forEnvironment(VordixEnvironment.test, 'android', {
        httpClient: new LoopbackHttpClient(running.port, address),
      });
    const owner = from('127.0.0.3');
    const guesser = from('127.0.0.2');
    await expect(loginWithPassword(owner, '13900002002', 'Steel#8888')).resolves.toMatchObject({
      accountId: '1002',
    });
    for (let i = 0; i < 6; i++) await loginWithPassword(guesser, '13900002002', `guess${i}`).catch(() => {});
    await expect(loginWithPassword(guesser, '13900002002', 'Steel#8888')).rejects.toThrow('错误次数过多');
    await expect(loginWithPassword(owner, '13900002002', 'Steel#8888')).resolves.toMatchObject({
      accountId: '1002',
    });
  });

  it('says in one line that a taken port is taken', async () => {
    // The default protocol is plain HTTP, so the server binds the taken port directly, and
    // `listenOn` turns `EADDRINUSE` into `PortInUse`.
    await expect(startStandIn({ quiet: true, port: running.port })).rejects.toBeInstanceOf(PortInUse);
  });
});
