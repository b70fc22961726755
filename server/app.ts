import { Hono } from 'hono';
import type { Context } from 'hono';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DeploymentSettings, VordixEnvName } from '../src/core/config/deployment_settings';
import { verifySignedFields } from './signing';
import { StandInStore } from './store';
import type { ApiContext, RegisterModule, SiteHelpers, UploadedFile } from './registry';
import { BusinessError, EnvelopeAnswer, RawAnswer, Registry, SessionExpired } from './registry';
import { logRequest, setQuiet } from './log';
import { serveStaticFile } from './static_files';
import {
  acceptsBodyType,
  appPagePolicy,
  bodyLimitFor,
  decodedPath,
  FRAME_ANCESTORS_POLICY,
  HOOK_BODY_LIMIT,
  hookRefusal,
  jsonWithin,
  readBodyWithin,
  TOO_LARGE,
} from './guards';
import type { OwnOrigins } from './guards';
import { APP_HOSTNAMES, appOriginList, isAppOrigin } from './origins';
import type { ServedPort } from './origins';

export const CONTEXT_PATH = '/double.vordix.appserver.service/';

export interface StandInOptions {
  settings: DeploymentSettings;
  /** Folder of the built app to serve on the app origin; none serves a short notice. */
  distDir?: string;
  fixturesDir?: string;
  /** Quiet logs (tests). */
  quiet?: boolean;
}

/** A scripted failure for the next call of a path (used by tests to see how the app copes). */
export interface ScriptedFailure {
  path: string;
  status?: number;
  success?: string;
  message?: string;
  raw?: string;
  delayMs?: number;
  /**
   * With nothing else scripted: the handler runs as usual and its answer is held back this
   * long, so a client can time out on a call whose effect the server already made.
   */
  delayAfterMs?: number;
}

export interface StandIn {
  app: Hono;
  store: StandInStore;
  registry: Registry;
  failures: ScriptedFailure[];
  /**
   * Set once the server listens: scheme and port make every host's URL. On a port that
   * speaks both, each environment's hosts take the scheme that environment uses.
   */
  setOrigin(scheme: 'http' | 'https' | 'both', port: number): void;
}

const here = resolve(import.meta.dirname);

/**
 * The route modules among a folder's files. In `server/api/` only `*_api.ts` files
 * are route modules, so fixtures, helpers and test kits beside them are never taken
 * for routes; in `server/sites/` every module is a candidate web host.
 */
export function routeModuleFiles(files: readonly string[], folder: 'api' | 'sites'): string[] {
  const pattern = folder === 'api' ? /_api\.ts$/ : /\.ts$/;
  return files.filter((f) => pattern.test(f) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts')).sort();
}

/** Registers a folder's route modules; every `*_api.ts` must export `register(registry)`. */
async function loadModules(folder: 'api' | 'sites', registry: Registry): Promise<void> {
  const dir = join(here, folder);
  if (!existsSync(dir)) return;
  for (const file of routeModuleFiles(readdirSync(dir), folder)) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { register?: RegisterModule };
    if (mod.register) mod.register(registry);
    else if (folder === 'api') throw new Error(`server/api/${file} exports no register(registry)`);
  }
}

interface HostMatch {
  env: VordixEnvName;
  /** 'api' for the app server, else the web host label. */
  label: string;
}

function hostTable(settings: DeploymentSettings): Map<string, HostMatch> {
  const table = new Map<string, HostMatch>();
  const labels = [
    settings.h5HostLabel,
    settings.commerceHostLabel,
    settings.imageHostLabel,
    settings.logHostLabel,
    settings.downloadHostLabel,
  ];
  for (const env of ['prod', 'test', 'uat'] as const) {
    const hosts = settings.hosts[env];
    if (!table.has(hosts.apiHost)) table.set(hosts.apiHost, { env, label: 'api' });
    for (const label of labels) {
      const host = `${label}.${hosts.baseDomain}`;
      if (!table.has(host)) table.set(host, { env, label });
    }
  }
  return table;
}

export async function createStandIn(options: StandInOptions): Promise<StandIn> {
  const { settings } = options;
  setQuiet(options.quiet ?? false);
  const store = new StandInStore(options.fixturesDir ?? join(here, 'fixtures'));
  const registry = new Registry();
  await loadModules('api', registry);
  await loadModules('sites', registry);
  const failures: ScriptedFailure[] = [];
  const hosts = hostTable(settings);
  let scheme: 'http' | 'https' | 'both' = 'http';
  let port = 0;

  // Before the server listens (in-process tests) the request's own scheme and port stand for the server's.
  const servedPort = (c: Context): ServedPort => {
    if (port !== 0) return { schemes: scheme === 'both' ? ['http', 'https'] : [scheme], port };
    const url = new URL(c.req.url);
    const asked = Number((c.req.header('host') ?? url.host).match(/:(\d+)$/)?.[1] ?? 0);
    return { schemes: [url.protocol === 'https:' ? 'https' : 'http'], port: asked };
  };
  const ownOrigins = (c: Context): OwnOrigins => ({ ...servedPort(c), hosts: new Set(hosts.keys()) });
  const production = settings.env === 'prod';
  const ownDomains = [...new Set(Object.values(settings.hosts).map((h) => h.baseDomain))];

  const helpersFor = (c: Context, env: VordixEnvName): SiteHelpers => {
    const hostUrl = hostUrlFor(env);
    return {
      store,
      settings,
      hostUrl,
      apiBase: hostUrl('api') + CONTEXT_PATH,
      appOrigins: appOriginList(servedPort(c)),
    };
  };

  const hostUrlFor = (env: VordixEnvName) => (label: string) => {
    const base = settings.hosts[env];
    const host = label === 'api' ? base.apiHost : `${label}.${base.baseDomain}`;
    const used = scheme === 'both' ? (env === 'prod' ? 'https' : 'http') : scheme;
    return `${used}://${host}${port ? `:${port}` : ''}`;
  };

  const app = new Hono();

  // HEAD is answered as GET is, without the body, on every host and path.
  app.use('*', async (c, next) => {
    if (c.req.method !== 'HEAD') return next();
    const asGet = new Request(c.req.raw.url, { method: 'GET', headers: c.req.raw.headers });
    const answer = await app.fetch(asGet, c.env);
    await answer.body?.cancel();
    return new Response(null, { status: answer.status, headers: answer.headers });
  });

  app.use('*', async (c, next) => {
    const origin = c.req.header('origin');
    // Credentials go cross-origin only to the app's own pages on this port.
    if (origin && isAppOrigin(origin, servedPort(c))) {
      c.header('Access-Control-Allow-Origin', origin);
      c.header('Vary', 'Origin');
      c.header(
        'Access-Control-Allow-Headers',
        c.req.header('access-control-request-headers') ?? 'content-type',
      );
      c.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      c.header('Access-Control-Allow-Credentials', 'true');
      // Lets the browser reuse a preflight answer instead of asking before every call.
      if (c.req.method === 'OPTIONS') c.header('Access-Control-Max-Age', '7200');
    }
    if (c.req.method === 'OPTIONS') return c.body(null, 204);
    await next();
  });

  app.all('*', async (c) => {
    const url = new URL(c.req.url);
    // HTTP/2 names the host in the request's authority, which the address carries.
    const hostname = (c.req.header('host') ?? url.host).replace(/:\d+$/, '').toLowerCase();
    const match = hosts.get(hostname);
    const hostSites = registry.sites.get(`host:${hostname}`);
    const appHost = (APP_HOSTNAMES as readonly string[]).includes(hostname);
    if (!match && !hostSites && !appHost) {
      // A name under the maker's domains that nothing serves is a missing page; any other
      // name was never meant for this server.
      return ownDomains.some((d) => hostname === d || hostname.endsWith(`.${d}`))
        ? c.text('Not found', 404)
        : c.text('Misdirected request', 421);
    }
    if (decodedPath(url.pathname) === null) return c.text('Bad request', 400);
    if (url.pathname === '/favicon.ico' && c.req.method === 'GET') return appIcon();
    if (url.pathname.startsWith('/__standin/') || url.pathname.startsWith('/__dev/')) {
      const refusal = hookRefusal(c, production, ownOrigins(c));
      if (refusal) return refusal;
    }
    if (match?.label === 'api') {
      // Web pages of the app server (and their host files) answer first where a site serves them.
      const apiSites = c.req.method === 'GET' || !url.pathname.startsWith(CONTEXT_PATH);
      for (const handler of apiSites ? (registry.sites.get('api') ?? []) : []) {
        const answer = await handler(c, helpersFor(c, match.env));
        if (answer.status !== 404) return answer;
      }
      if (!url.pathname.startsWith(CONTEXT_PATH)) return c.text('Not found', 404);
      const path = decodedPath(url.pathname.slice(CONTEXT_PATH.length)) ?? '';
      // API hooks answer in the API's own envelope, as the app's client reads it.
      if (path.startsWith('__standin/') && hookRefusal(c, production, ownOrigins(c))) {
        return c.json({ success: '0', message: '不可用', data: null }, 403);
      }
      return handleApi(c, path, match.env);
    }
    if (match) {
      const helpers = helpersFor(c, match.env);
      for (const handler of registry.sites.get(match.label) ?? []) {
        const answer = await handler(c, helpers);
        if (answer.status !== 404) return answer;
      }
      return c.text('Not found', 404);
    }
    // Hosts outside the maker's domains (test origins) answer through `host:<name>` sites.
    if (hostSites) {
      const helpers = helpersFor(c, settings.env);
      for (const handler of hostSites) {
        const answer = await handler(c, helpers);
        if (answer.status !== 404) return answer;
      }
      return c.text('Not found', 404);
    }
    if (url.pathname === '/__standin/failures' && c.req.method === 'POST') {
      const body = (await jsonWithin(c.req.raw, HOOK_BODY_LIMIT)) as
        ScriptedFailure | null | typeof TOO_LARGE;
      if (body === TOO_LARGE) return c.text('Payload too large', 413);
      if (!body || typeof body.path !== 'string') return c.text('bad failure', 400);
      failures.push(body);
      return c.json({ ok: true });
    }
    const hook = registry.hooks.get(url.pathname);
    if (hook) return hook(c, helpersFor(c, settings.env));
    return serveApp(c, url.pathname, options.distDir);
  });

  async function handleApi(c: Context, path: string, env: VordixEnvName): Promise<Response> {
    const started = Date.now();
    const failure = takeFailure(failures, path);
    if (failure?.delayMs) await new Promise((r) => setTimeout(r, failure.delayMs));
    const hostUrl = hostUrlFor(env);
    const base = {
      store,
      settings,
      hostUrl,
      apiBase: hostUrl('api') + CONTEXT_PATH,
    };

    if (c.req.method === 'GET') {
      const handler = registry.unsigned.get(path) ?? findUnsignedPrefix(registry, path);
      if (!handler) return c.text('Not found', 404);
      const fields = Object.fromEntries(new URL(c.req.url).searchParams);
      const ctx = contextFor(fields, [], base, clientAddressOf(c));
      return answer(c, path, fields, started, failure, () => handler(ctx));
    }
    if (c.req.method !== 'POST') return c.text('Method not allowed', 405);

    let body: unknown;
    const files: UploadedFile[] = [];
    const type = c.req.header('content-type') ?? '';
    if (!acceptsBodyType(path, type, registry.uploads)) {
      // Refused before a byte of the body is read.
      await c.req.raw.body?.cancel().catch(() => {});
      logRequest(options.quiet, path, {}, 415, Date.now() - started);
      return c.text('Unsupported media type', 415);
    }
    const bytes = await readBodyWithin(c.req.raw, bodyLimitFor(path, type, registry.uploads));
    if (!bytes) {
      logRequest(options.quiet, path, {}, 413, Date.now() - started);
      return c.text('Payload too large', 413);
    }
    try {
      if (type.startsWith('multipart/form-data')) {
        const form = await new Response(bytes, { headers: { 'content-type': type } }).formData();
        const params = form.get('params');
        body = typeof params === 'string' ? JSON.parse(params) : null;
        for (const [field, value] of form.entries()) {
          if (typeof value !== 'string') {
            files.push({
              field,
              name: value.name,
              type: value.type,
              bytes: new Uint8Array(await value.arrayBuffer()),
            });
          }
        }
      } else {
        body = JSON.parse(new TextDecoder().decode(bytes));
      }
    } catch {
      body = null;
    }
    const fields = verifySignedFields(body, settings.signingSuffix);
    if (!fields) {
      logRequest(options.quiet, path, {}, 'bad-sign', Date.now() - started);
      return c.json({ success: '0', message: '签名校验失败', data: null });
    }
    const handler = registry.find(path);
    if (!handler) {
      logRequest(options.quiet, path, fields, 404, Date.now() - started);
      return c.text('Not found', 404);
    }
    const ctx = contextFor(fields, files, base, clientAddressOf(c));
    return answer(c, path, fields, started, failure, () => handler(ctx));
  }

  function contextFor(
    fields: Record<string, string>,
    files: UploadedFile[],
    base: Pick<ApiContext, 'store' | 'settings' | 'hostUrl' | 'apiBase'>,
    clientAddress: string,
  ): ApiContext {
    const accountId = store.accountForToken(fields.token);
    return {
      ...base,
      clientAddress,
      fields,
      files,
      accountId,
      requireAccount() {
        if (!accountId) throw new SessionExpired();
        return accountId;
      },
    };
  }

  async function answer(
    c: Context,
    path: string,
    fields: Record<string, string>,
    started: number,
    failure: ScriptedFailure | undefined,
    run: () => unknown,
  ): Promise<Response> {
    const heldBack = failure && isDelayAfterOnly(failure) ? failure.delayAfterMs : undefined;
    if (failure && heldBack === undefined) {
      logRequest(options.quiet, path, fields, `scripted`, Date.now() - started);
      if (failure.raw !== undefined) return c.body(failure.raw, (failure.status ?? 200) as 200);
      if (failure.status && failure.status !== 200) return c.text('scripted failure', failure.status as 500);
      return c.json({ success: failure.success ?? '0', message: failure.message ?? '', data: null });
    }
    try {
      const result = await run();
      if (heldBack) await new Promise((r) => setTimeout(r, heldBack));
      logRequest(options.quiet, path, fields, 200, Date.now() - started);
      if (result instanceof RawAnswer) {
        return new Response(result.body, {
          status: result.status,
          headers: { 'content-type': result.contentType },
        });
      }
      if (result instanceof EnvelopeAnswer) return c.json(result.envelope);
      return c.json({ success: '1', message: '', data: result ?? null });
    } catch (error) {
      if (error instanceof BusinessError) {
        logRequest(options.quiet, path, fields, `business ${error.success}`, Date.now() - started);
        return c.json({ success: error.success, message: error.message, data: null });
      }
      logRequest(options.quiet, path, fields, 500, Date.now() - started);
      console.error(error);
      return c.text('Internal error', 500);
    }
  }

  return {
    app,
    store,
    registry,
    failures,
    setOrigin(s, p) {
      scheme = s;
      port = p;
    },
  };
}

/** Where the shared port's relay notes the client a loopback connection carries. */
export const RELAYED_PEER = Symbol('relayed peer');

/** A Node request that came through the shared port's relay. */
export interface RelayedRequest {
  [RELAYED_PEER]?: string;
}

/** The peer address of the connection (the Node server's request); none in-process. */
function clientAddressOf(c: Context): string {
  const incoming = (
    c.env as { incoming?: RelayedRequest & { socket?: { remoteAddress?: string } } } | undefined
  )?.incoming;
  return incoming?.[RELAYED_PEER] ?? incoming?.socket?.remoteAddress ?? '';
}

function findUnsignedPrefix(registry: Registry, path: string) {
  for (const [key, handler] of registry.unsigned) {
    if (key.endsWith('*') && path.startsWith(key.slice(0, -1))) return handler;
  }
  return undefined;
}

function isDelayAfterOnly(failure: ScriptedFailure): boolean {
  return (
    failure.delayAfterMs !== undefined &&
    failure.status === undefined &&
    failure.success === undefined &&
    failure.message === undefined &&
    failure.raw === undefined
  );
}

function takeFailure(failures: ScriptedFailure[], path: string): ScriptedFailure | undefined {
  const index = failures.findIndex((f) => f.path === path);
  return index >= 0 ? failures.splice(index, 1)[0] : undefined;
}

export { contentTypeOf } from './static_files';

const APP_ICON = join(here, '..', 'public', 'assets', 'images', 'app_icon.svg');
let appIconBytes: Buffer | undefined;

/** The app's icon, which every host of the stand-in answers as its favicon. */
function appIcon(): Response {
  appIconBytes ??= readFileSync(APP_ICON);
  return new Response(new Uint8Array(appIconBytes), {
    headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=86400' },
  });
}

function serveApp(c: Context, pathname: string, distDir: string | undefined): Response {
  if (!distDir || !existsSync(join(distDir, 'index.html'))) {
    return c.text('The app is not built yet: run `npm run build`.', 503);
  }
  const root = resolve(distDir);
  const appDocument = pathname === '/' || pathname === '/index.html';
  const file = appDocument
    ? null
    : serveStaticFile(root, {
        pathname,
        acceptEncoding: c.req.header('accept-encoding'),
        ifNoneMatch: c.req.header('if-none-match'),
      });
  if (file) {
    if (file.headers.get('content-type')?.startsWith('text/html')) {
      file.headers.set('content-security-policy', FRAME_ANCESTORS_POLICY);
      file.headers.set('x-frame-options', 'SAMEORIGIN');
    }
    return file;
  }
  if (extname(pathname) && !appDocument) return c.text('Not found', 404);
  return appPage(readFileSync(join(root, 'index.html'), 'utf8'));
}

/**
 * The app page with its policy. Each answer has its own nonce, on the page's scripts,
 * which the app reads to let the frame documents it writes itself run their scripts.
 */
export function appPage(html: string): Response {
  const nonce = randomBytes(18).toString('base64');
  return new Response(html.replace(/<script\b/g, `<script nonce="${nonce}"`), {
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      'content-security-policy': appPagePolicy(nonce),
      'x-frame-options': 'SAMEORIGIN',
    },
  });
}
