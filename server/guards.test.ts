// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../src/core/config/deployment_settings';
import type { VordixEnvName } from '../src/core/config/deployment_settings';
import { createStandIn, CONTEXT_PATH } from './app';
import { AVATAR_JSON_BODY_LIMIT, bodyLimitFor, HOOK_BODY_LIMIT, JSON_BODY_LIMIT } from './guards';
import { startStandIn } from './main';
import type { RunningStandIn } from './main';

const PORT = 4321;
const appOrigin = `http://localhost:${PORT}`;

async function standInFor(env: VordixEnvName, distDir?: string) {
  const settings = readDeploymentSettings({ VORDIX_ENV: env });
  const standIn = await createStandIn({ settings, quiet: true, distDir });
  standIn.setOrigin('http', PORT);
  const hosts = {
    app: `localhost:${PORT}`,
    api: `${settings.hosts.test.apiHost}:${PORT}`,
    download: `${settings.downloadHostLabel}.${settings.hosts.prod.baseDomain}:${PORT}`,
  };
  // The host goes into both the URL and the Host header. Headers of `init` are spread last and
  // must be a plain object: a `Headers` instance would spread to nothing.
  const send = (host: keyof typeof hosts, path: string, init: RequestInit = {}) =>
    standIn.app.request(`http://${hosts[host]}${path}`, {
      ...init,
      headers: { host: hosts[host], ...(init.headers as Record<string, string>) },
    });
  return { standIn, send };
}

const json = { 'content-type': 'application/json' };
const failure = JSON.stringify({ path: 'user/login', success: '0', message: '脚本失败' });

describe('test hooks', () => {
  it.each([
    ['the scripted failures', 'app', '/__standin/failures', 'POST'],
    ['the release channel switch', 'download', '/__standin/rn', 'POST'],
    ['the log read-back', 'app', '/__standin/log-batches', 'GET'],
    ['the SMS code read-back', 'api', `${CONTEXT_PATH}__standin/sms?phone=13800001001`, 'GET'],
  ] as const)('refuses %s under production settings', async (_label, host, path, method) => {
    // These requests carry no Origin and a JSON content type, which `hookRefusal` accepts outside
    // production, so the 403 comes from the production setting.
    const { send } = await standInFor('prod');
    // A GET request may not have a body; constructing one with it would throw before the app is
    // reached.
    const response = await send(host, path, {
      method,
      headers: json,
      body: method === 'POST' ? '{"mode":"normal"}' : undefined,
    });
    expect(response.status).toBe(403);
  });

  // `hookRefusal` looks at the origin before the content type. The 403 rows therefore send valid
  // JSON headers, and the 415 rows send either no origin or the app's own. The text 'null' is what
  // browsers send for an opaque origin, so it must not count as a missing one.
  it.each([
    ['another loopback port', { ...json, origin: 'http://localhost:9999' }, 403],
    ['a foreign host', { ...json, origin: `http://foreign.localhost:${PORT}` }, 403],
    ['another scheme', { ...json, origin: `https://localhost:${PORT}` }, 403],
    ['a malformed origin', { ...json, origin: 'null' }, 403],
    ['a text body', { 'content-type': 'text/plain' }, 415],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded', origin: appOrigin }, 415],
    ['no content type', {}, 415],
  ])('refuses a scripted failure from %s', async (_label, headers, status) => {
    const { standIn, send } = await standInFor('test');
    const response = await send('app', '/__standin/failures', { method: 'POST', headers, body: failure });
    expect(response.status).toBe(status);
    // The status alone would not show that the hook stopped before storing the failure.
    expect(standIn.failures).toEqual([]);
  });

  // A missing Origin counts as the test itself, and a parameter after the media type, such as a
  // charset, is still JSON.
  it.each([
    ['the test itself', json],
    ['the app page', { ...json, origin: appOrigin }],
    [
      'a maker page',
      { 'content-type': 'application/json; charset=utf-8', origin: `http://m.vordix.localhost:${PORT}` },
    ],
  ])('takes a scripted failure from %s', async (_label, headers) => {
    const { standIn, send } = await standInFor('test');
    const response = await send('app', '/__standin/failures', { method: 'POST', headers, body: failure });
    expect(response.status).toBe(200);
    expect(standIn.failures).toHaveLength(1);
  });

  it('refuses a release published by a foreign page', async () => {
    const { send } = await standInFor('test');
    const publish = JSON.stringify({ publish: { version: '9.9.9', releaseId: 999 } });
    const foreign = await send('download', '/__standin/rn', {
      method: 'POST',
      headers: { ...json, origin: `http://foreign.localhost:${PORT}` },
      body: publish,
    });
    expect(foreign.status).toBe(403);
    // Reads the state back through the same hook. A GET needs no content type, and without an
    // Origin it passes the origin check.
    const state = (await (await send('download', '/__standin/rn')).json()) as {
      releases: Record<string, { version: string }>;
    };
    expect(state.releases.prod.version).not.toBe('9.9.9');
  });
});

describe('malformed requests', () => {
  // In `%E0%A4%A` the last escape has only one hex digit, and `%ZZ` has none, so
  // `decodeURIComponent` throws on both. One row for each kind of host shows that none of them
  // lets the error escape as a server failure.
  it.each([
    ['the app origin', 'app', '/%E0%A4%A'],
    ['the API', 'api', `${CONTEXT_PATH}user/%E0%A4%A`],
    ['a maker host', 'download', '/dev/rn/%ZZ'],
  ] as const)('answers a broken percent-encoding on %s with 400', async (_label, host, path) => {
    const { send } = await standInFor('test');
    const response = await send(host, path, { method: host === 'api' ? 'POST' : 'GET', headers: json });
    expect(response.status).toBe(400);
  });

  // A multipart type looks up the path's own cap. `user/recordFeedback` has none, so it falls back
  // to the JSON limit, although such a body is refused by its type anyway.
  it.each([
    ['user/login', 'application/json', JSON_BODY_LIMIT],
    ['user/modifyUserInfo', 'application/json; charset=utf-8', AVATAR_JSON_BODY_LIMIT],
    // Three pictures of 5 MiB and a mebibyte for the fields.
    ['flashNews/addFlashNews', 'multipart/form-data; boundary=x', 16 * 1024 * 1024],
    ['user/recordFeedback', 'multipart/form-data; boundary=x', JSON_BODY_LIMIT],
  ])('limits a body of %s (%s)', async (path, type, limit) => {
    const { standIn } = await standInFor('test');
    expect(bodyLimitFor(path, type, standIn.registry.uploads)).toBe(limit);
  });

  /** A multipart body of `total` bytes made as it is read, counting what the server pulled. */
  function lazyMultipart(total: number) {
    const chunk = new Uint8Array(64 * 1024).fill(0x61);
    const head = new TextEncoder().encode(
      '--x\r\nContent-Disposition: form-data; name="images"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
    );
    let pulled = 0;
    const stream = new ReadableStream<Uint8Array>({
      // The first pull gives the part's header and later ones 64 KiB each, until the count reaches
      // `total`. No closing boundary is ever sent, so a server that waited for a complete form
      // would have to read to the end.
      pull(controller) {
        if (pulled >= total) return controller.close();
        const next = pulled === 0 ? head : chunk;
        pulled += next.byteLength;
        controller.enqueue(next);
      },
    });
    // A function rather than the number, because the count goes on changing after the return.
    return { stream, pulled: () => pulled };
  }

  // The last column is the most bytes the server may take: nothing where the type alone decides,
  // or the 16 MiB cap plus two chunks where the size is found out by reading.
  it.each([
    ['a path that takes no uploads', 'user/recordFeedback', 415, 0],
    ['an upload path, past its own cap', 'flashNews/addFlashNews', 413, 16 * 1024 * 1024 + 128 * 1024],
  ])('refuses a 64 MiB multipart body to %s without reading it whole', async (_label, path, status, most) => {
    const { send } = await standInFor('test');
    const body = lazyMultipart(64 * 1024 * 1024);
    // A stream has no known length, so no Content-Length announces the size. Node requires
    // `duplex: 'half'` for a stream body, and the cast is there because the `RequestInit` type may
    // not know that key.
    const response = await send('api', `${CONTEXT_PATH}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      body: body.stream,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(status);
    // A stream is pulled a little ahead of its reader; no more than that past the cap.
    expect(body.pulled()).toBeLessThanOrEqual(most + 256 * 1024);
  });

  it('refuses a declared oversize multipart body of an upload path before reading it', async () => {
    const { send } = await standInFor('test');
    const body = lazyMultipart(64 * 1024 * 1024);
    // The path has to be one that takes uploads; otherwise the answer would be 415 for the type
    // and the declared length would go untested.
    const response = await send('api', `${CONTEXT_PATH}qa/upload`, {
      method: 'POST',
      headers: {
        'content-type': 'multipart/form-data; boundary=x',
        'content-length': String(64 * 1024 * 1024),
      },
      body: body.stream,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    // Only the stream's read-ahead is allowed here, not the cap: `readBodyWithin` compares the
    // declared length before it takes a reader.
    expect(body.pulled()).toBeLessThanOrEqual(256 * 1024);
  });

  it('keeps the avatar call above a 2 MiB avatar in Base64', () => {
    // Base64 writes 4 characters for each 3 bytes begun: 2,097,152 bytes make 699,051 groups, or
    // 2,796,204 characters. With 1,024 more for the other fields that is 2,797,228, below the
    // limit of 2,861,740.
    expect(AVATAR_JSON_BODY_LIMIT).toBeGreaterThan(Math.ceil((2 * 1024 * 1024) / 3) * 4 + 1024);
  });

  it.each([
    ['declared', true],
    ['streamed without a length', false],
  ])('answers a JSON body above the limit (%s) with 413', async (_label, declared) => {
    const { send } = await standInFor('test');
    // The wrapper adds 10 characters to the padding, so the body is 1,048,586 bytes, just past the
    // limit. It is plain ASCII, so `body.length` is also its byte count.
    const body = `{"pad":"${'x'.repeat(JSON_BODY_LIMIT)}"}`;
    const stream = new Blob([body]).stream();
    // The two rows take the two ways out of `readBodyWithin`: the declared length is refused
    // before reading, the stream once the running total passes the limit.
    const response = await send('api', `${CONTEXT_PATH}user/login`, {
      method: 'POST',
      headers: declared ? { ...json, 'content-length': String(body.length) } : json,
      body: declared ? body : stream,
      ...(declared ? {} : { duplex: 'half' }),
    } as RequestInit);
    expect(response.status).toBe(413);
  });

  it.each([
    ['the scripted failures', 'app', '/__standin/failures'],
    ['the release channel switch', 'download', '/__standin/rn'],
    ['the cookie endpoint', 'download', '/__vordix/cookies'],
  ] as const)('answers an oversize body of %s with 413', async (_label, host, path) => {
    const { send } = await standInFor('test');
    // The app's own origin and a JSON type keep the hook checks from answering 403 or 415 first.
    // The padding alone fills the 64 KiB limit, and the JSON around it goes over.
    const response = await send(host, path, {
      method: 'POST',
      headers: { ...json, origin: appOrigin },
      body: JSON.stringify({ path: 'a', pad: 'x'.repeat(HOOK_BODY_LIMIT) }),
    });
    expect(response.status).toBe(413);
  });

  it('still reads a small JSON body and checks its signature', async () => {
    const { send } = await standInFor('test');
    const response = await send('api', `${CONTEXT_PATH}user/login`, {
      method: 'POST',
      headers: json,
      body: '{"loginName":"13800001001"}',
    });
    // The signature message shows that the body got past the size and type checks and on to the
    // API's own checks.
    expect(await response.json()).toMatchObject({ success: '0', message: '签名校验失败' });
  });
});

describe('the app page', () => {
  // Created while the tests are being collected, so the files exist before any test hands `dist`
  // to `standInFor`.
  const dist = mkdtempSync(join(tmpdir(), 'vordix-app-'));
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><script type="module" crossorigin src="/assets/index-abcdefgh.js"></script></head><body><div id="root"></div></body></html>',
  );
  writeFileSync(join(dist, 'lab.html'), '<!doctype html><title>lab</title>');

  it('may be framed only by its own origin and runs only its own scripts', async () => {
    const { send } = await standInFor('test', dist);
    const response = await send('app', '/');
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("object-src 'none'");
    const nonce = /script-src 'self' 'nonce-([A-Za-z0-9+/=]+)'/.exec(policy)?.[1];
    expect(nonce).toBeTruthy();
    // The opening quote in the pattern matters: the policy does contain 'wasm-unsafe-eval', which
    // must not be taken for 'unsafe-eval'.
    expect(policy).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/);
    // The policy and the page must carry the same nonce, or the browser would block an inline
    // script that relies on it.
    expect(await response.text()).toContain(`<script nonce="${nonce}" type="module"`);
  });

  it('gives each answer its own nonce, also on an app route and on the page by its file name', async () => {
    const { send } = await standInFor('test', dist);
    const nonceOf = async (path: string) =>
      /'nonce-([^']+)'/.exec((await send('app', path)).headers.get('content-security-policy') ?? '')?.[1];
    const nonces = [await nonceOf('/'), await nonceOf('/mine'), await nonceOf('/index.html')];
    // Needed before the size check: a single missing nonce would be `undefined`, which a set
    // counts as a third distinct value.
    expect(nonces.every(Boolean)).toBe(true);
    expect(new Set(nonces).size).toBe(3);
  });

  it('keeps other pages of the app origin from being framed elsewhere', async () => {
    const { send } = await standInFor('test', dist);
    const response = await send('app', '/lab.html');
    // An exact match, so this page gets the framing rule alone and none of the app page's script
    // rules.
    expect(response.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });
});

describe('the relay', () => {
  // Held outside the test so that `afterEach` closes the server even when an expectation fails
  // midway; resetting it to null prevents a second close.
  let running: RunningStandIn | null = null;
  afterEach(async () => {
    await running?.close();
    running = null;
  });

  it("reaches only the stand-in's own scheme and port, and sends no wildcard CORS header", async () => {
    running = await startStandIn({ quiet: true, env: { VORDIX_ENV: 'test' } });
    const m = `m.vordix.localhost:${running.port}`;
    const port = running.port;
    const relay = (target: string) =>
      new Promise<{ status: number; headers: IncomingHttpHeaders; body: string }>((done, fail) => {
        const call = httpRequest(
          {
            host: '127.0.0.1',
            port,
            path: `/__vordix/relay?url=${encodeURIComponent(target)}`,
            headers: { host: m, origin: `http://localhost:${port}` },
          },
          (response) => {
            let body = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (body += chunk));
            response.on('end', () =>
              done({ status: response.statusCode ?? 0, headers: response.headers, body }),
            );
          },
        );
        // A refused or broken connection rejects the promise at once instead of leaving the test
        // to time out.
        call.on('error', fail);
        call.end();
      });
    const own = await relay(`http://${m}/member`);
    expect(own.status).toBe(200);
    // The relay reports the target's status inside its JSON body; the 200 checked above is the
    // relay's own answer.
    expect(JSON.parse(own.body)).toMatchObject({ status: 200 });
    expect(own.headers['access-control-allow-origin']).not.toBe('*');
    for (const target of [
      `http://m.vordix.localhost:${running.port + 1}/`,
      'http://m.vordix.localhost/',
      `https://m.vordix.localhost:${running.port}/`,
    ]) {
      expect((await relay(target)).status).toBe(403);
    }
  });
});
