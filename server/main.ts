import { getRequestListener } from '@hono/node-server';
import { createHash, createPublicKey } from 'node:crypto';
import { createServer as createHttpServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { connect, createServer as createNetServer } from 'node:net';
import type { AddressInfo, Server, Socket } from 'node:net';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { readDeploymentSettings } from '../src/core/config/deployment_settings';
import { createStandIn, RELAYED_PEER } from './app';
import type { RelayedRequest } from './app';
import { developmentCertificate } from './tls';

export interface RunningStandIn {
  url: string;
  port: number;
  /** Present when the port speaks TLS: the development certificate's key hash. */
  certificateSpki: string | null;
  close(): Promise<void>;
}

/** The port asked for is taken by another process. */
export class PortInUse extends Error {
  constructor(readonly port: number) {
    super(`Port ${port} is in use; choose another with PORT=<number> npm start`);
  }
}

/**
 * Which protocols the one port speaks: plain HTTP, TLS, or both (told apart by the first
 * byte of each connection, as a TLS handshake always starts with 0x16).
 */
export type StandInProtocol = 'http' | 'https' | 'both';

const TLS_HANDSHAKE = 0x16;

/** Starts the stand-in on loopback. Port 0 takes a free port. */
export async function startStandIn(
  options: {
    port?: number;
    /** Shorthand for `protocol: 'https'`. */
    https?: boolean;
    protocol?: StandInProtocol;
    quiet?: boolean;
    distDir?: string;
    env?: Record<string, string | undefined>;
  } = {},
): Promise<RunningStandIn> {
  const settings = readDeploymentSettings(options.env ?? process.env);
  const standIn = await createStandIn({
    settings,
    distDir: options.distDir ?? resolve(import.meta.dirname, '..', 'dist'),
    quiet: options.quiet,
  });
  const protocol: StandInProtocol = options.protocol ?? (options.https ? 'https' : 'http');
  const hostnames = ['localhost', '*.vordix.localhost', '*.cdn.vordix.localhost', '*.uat.vordix.localhost'];
  const certificate = protocol === 'http' ? null : developmentCertificate(hostnames);
  // On the shared port every connection reaches its server through loopback; the relay notes
  // which peer each loopback connection carries, by its local port, so the per-address rules
  // see the real client. Nothing a client sends (no forwarded header) can name another.
  const relayedPeers = new Map<number, string>();
  const answer = getRequestListener(standIn.app.fetch);
  const listener: typeof answer = (request, response) => {
    const peer = relayedPeers.get(request.socket.remotePort ?? -1);
    if (peer !== undefined) (request as RelayedRequest)[RELAYED_PEER] = peer;
    return answer(request, response);
  };
  const plain = protocol === 'https' ? null : createHttpServer(listener);
  // TLS answers HTTP/2 as a production server would (one connection per origin carries every
  // request at once), and HTTP/1.1 to clients that do not offer it.
  const secure = certificate ? createSecureServer({ ...certificate, allowHTTP1: true }, listener) : null;
  const sockets = new Set<Socket>();
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };
  plain?.on('connection', track);
  secure?.on('connection', track);
  let front: Server;
  if (plain && secure) {
    // Both on one port: each connection goes, by its first byte, to a loopback server of
    // its kind, which sees the bytes as they came.
    const inner = { plain: await listenOn(plain, 0), secure: await listenOn(secure, 0) };
    front = createNetServer((socket) => {
      track(socket);
      socket.once('data', (first: Buffer) => {
        socket.pause();
        const upstream = connect(first[0] === TLS_HANDSHAKE ? inner.secure : inner.plain, '127.0.0.1');
        track(upstream);
        upstream.once('connect', () => {
          const local = upstream.localPort;
          if (local !== undefined) {
            relayedPeers.set(local, socket.remoteAddress ?? '');
            upstream.once('close', () => relayedPeers.delete(local));
          }
          upstream.write(first);
          socket.pipe(upstream).pipe(socket);
        });
        const end = () => {
          socket.destroy();
          upstream.destroy();
        };
        socket.once('error', end);
        upstream.once('error', end);
      });
    });
  } else {
    front = (plain ?? secure)!;
  }
  await listenOn(front, options.port ?? 0);
  const port = (front.address() as AddressInfo).port;
  const servers = [front, plain, secure].filter((server): server is Server => server !== null);
  standIn.setOrigin(protocol, port);
  const scheme = protocol === 'https' ? 'https' : 'http';
  return {
    url: `${scheme}://localhost:${port}/`,
    port,
    certificateSpki: certificate ? spkiHash(certificate.cert) : null,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        let open = new Set(servers).size;
        for (const server of new Set(servers)) {
          server.close(() => {
            if (--open === 0) done();
          });
        }
      }),
  };
}

/** Listens on loopback; a busy port fails with `PortInUse`. Answers the port. */
function listenOn(server: Server, port: number): Promise<number> {
  return new Promise<number>((done, fail) => {
    server.once('listening', () => done((server.address() as AddressInfo).port));
    server.once('error', (error: NodeJS.ErrnoException) => {
      fail(error.code === 'EADDRINUSE' ? new PortInUse(port) : error);
    });
    server.listen(port, '127.0.0.1');
  });
}

/** The base64 SHA-256 of a certificate's public key, as Chromium's SPKI allow-list takes it. */
export function spkiHash(certificatePem: string): string {
  const der = createPublicKey(certificatePem).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

/** The flags that open Debian's chromium as a phone-sized app window trusting this certificate. */
export function appWindowArguments(url: string, spki: string, profileDir: string): string[] {
  return [
    `--app=${url}`,
    '--window-size=390,844',
    `--user-data-dir=${profileDir}`,
    `--ignore-certificate-errors-spki-list=${spki}`,
    '--no-first-run',
    '--no-default-browser-check',
  ];
}

/** The addresses of the app on a running stand-in, the one to open first. */
export function addressesOf(running: Pick<RunningStandIn, 'url' | 'port' | 'certificateSpki'>): string[] {
  const https = `https://localhost:${running.port}/`;
  if (!running.certificateSpki) return [running.url];
  return running.url === https ? [https] : [https, running.url];
}

/**
 * What `npm start` prints: the TLS address first (the maker's pages are HTTPS, and the
 * development certificate is trusted by the window `--open` starts), then plain HTTP.
 */
export function startNotice(
  running: Pick<RunningStandIn, 'url' | 'port' | 'certificateSpki'>,
  windowCommand: string,
): string[] {
  const [first, other] = addressesOf(running);
  const lines = [`Vordix stand-in server is running. Open ${first}`];
  if (running.certificateSpki) {
    lines.push(
      "  `npm start -- --open` opens it in a phone-sized Chromium window that trusts this run's certificate;",
      `  the same window by hand: ${windowCommand}`,
    );
  }
  if (other) lines.push(`Or over plain HTTP (no certificate needed): ${other}`);
  return lines;
}

const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename);
if (isMain) {
  const port = Number(process.env.PORT ?? 8787);
  const httpsOnly = process.argv.includes('--https') || process.env.VORDIX_HTTPS === '1';
  let running: RunningStandIn;
  try {
    running = await startStandIn({ port, protocol: httpsOnly ? 'https' : 'both' });
  } catch (error) {
    if (!(error instanceof PortInUse)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  const profileDir = join(tmpdir(), `vordix-chromium-${port}`);
  const opened = addressesOf(running)[0];
  const flags = appWindowArguments(opened, running.certificateSpki ?? '', profileDir);
  for (const line of startNotice(running, `chromium ${flags.join(' ')}`)) console.log(line);
  if (process.argv.includes('--open')) {
    const browser = findChromium();
    if (browser) {
      mkdirSync(profileDir, { recursive: true });
      const child = spawn(browser, flags, { stdio: 'ignore', detached: true });
      child.unref();
    } else {
      console.log('chromium was not found; install it with: sudo apt-get install chromium');
    }
  }
}

function findChromium(): string | null {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim() !== '') return found.stdout.trim();
  }
  return null;
}
