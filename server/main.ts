import { serve } from '@hono/node-server';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { readDeploymentSettings } from '../scripts/deployment_settings';
import { createStandIn } from './app';
import { developmentCertificate } from './tls';

export interface RunningStandIn {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The port asked for is taken by another process. */
export class PortInUse extends Error {
  constructor(readonly port: number) {
    super(`Port ${port} is in use; choose another with PORT=<number> npm start`);
  }
}

/** Starts the stand-in on loopback. Port 0 takes a free port. */
export async function startStandIn(
  options: {
    port?: number;
    https?: boolean;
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
  const useHttps = options.https ?? false;
  const hostnames = ['localhost', '*.vordix.localhost', '*.cdn.vordix.localhost', '*.uat.vordix.localhost'];
  const server = serve({
    fetch: standIn.app.fetch,
    port: options.port ?? 0,
    hostname: '127.0.0.1',
    ...(useHttps
      ? { createServer: createHttpsServer, serverOptions: developmentCertificate(hostnames) }
      : {}),
  });
  await new Promise<void>((done, fail) => {
    server.once('listening', () => done());
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') {
        fail(new PortInUse(options.port ?? 0));
      } else fail(error);
    });
  });
  const port = (server.address() as AddressInfo).port;
  const scheme = useHttps ? 'https' : 'http';
  standIn.setOrigin(scheme, port);
  return {
    url: `${scheme}://localhost:${port}/`,
    port,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename);
if (isMain) {
  const port = Number(process.env.PORT ?? 8787);
  const https = process.argv.includes('--https') || process.env.VORDIX_HTTPS === '1';
  try {
    const running = await startStandIn({ port, https });
    console.log(`Vordix stand-in server is running. Open ${running.url}`);
  } catch (error) {
    if (!(error instanceof PortInUse)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
