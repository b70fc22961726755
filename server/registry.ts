import type { Context } from 'hono';
import type { StandInStore } from './store';
import type { DeploymentSettings } from '../src/core/config/deployment_settings';

/** A business failure: answered as the envelope with this `success` code and message. */
export class BusinessError extends Error {
  readonly success: string;
  constructor(message: string, success = '0') {
    super(message);
    this.success = success;
  }
}

/** Thrown by a handler that needs a logged-in account when the token is not live. */
export class SessionExpired extends BusinessError {
  constructor() {
    super('登录已过期，请重新登录', '3');
  }
}

export interface UploadedFile {
  field: string;
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface ApiContext {
  /** The signed request fields, `sign` removed. */
  fields: Record<string, string>;
  /** The account of the request's token; never taken from the client's own fields. */
  accountId: string | undefined;
  /** The address the request came from ('' where there is no socket, as in in-process tests). */
  clientAddress: string;
  /** The account, or SessionExpired when the token is missing or not live. */
  requireAccount(): string;
  store: StandInStore;
  settings: DeploymentSettings;
  files: UploadedFile[];
  /** Base URL of a web host of the running environment, e.g. host('m') -> http://m.vordix.localhost:PORT */
  hostUrl(label: string): string;
  apiBase: string;
}

/** What a handler returns: the envelope's data, or a full envelope / raw text when it needs control. */
export type ApiResult = unknown;
export type ApiHandler = (ctx: ApiContext) => ApiResult | Promise<ApiResult>;

/** A full answer, bypassing the envelope (for testing how the app reads odd bodies). */
export class RawAnswer {
  constructor(
    readonly body: string,
    readonly status = 200,
    readonly contentType = 'application/json; charset=utf-8',
  ) {}
}

/** Answer with the whole envelope given (when a handler must set message or extra top-level keys). */
export class EnvelopeAnswer {
  constructor(readonly envelope: Record<string, unknown>) {}
}

export type SiteHandler = (c: Context, helpers: SiteHelpers) => Response | Promise<Response>;

export interface SiteHelpers {
  store: StandInStore;
  settings: DeploymentSettings;
  hostUrl(label: string): string;
  apiBase: string;
  /** The app's own page origins on this port, in every scheme the port speaks. */
  appOrigins: readonly string[];
}

export class Registry {
  readonly api = new Map<string, ApiHandler>();
  /** Unsigned GET paths under the API context path. */
  readonly unsigned = new Map<string, ApiHandler>();
  /** Handlers of a web host, keyed by host label (e.g. 'm', 'mall', 'img.cdn'). */
  readonly sites = new Map<string, SiteHandler[]>();
  /** Test hooks on the app origin, keyed by their path under /__standin/. */
  readonly hooks = new Map<string, SiteHandler>();

  /** Registers a signed POST path (relative to the API context path, no leading slash). */
  post(path: string, handler: ApiHandler): this {
    claim(this.api, path);
    this.api.set(path, handler);
    return this;
  }

  /** The most bytes a multipart body of each upload path may have; no other path takes multipart. */
  readonly uploads = new Map<string, number>();

  /** Registers a signed POST path that takes multipart uploads, with its own body cap in bytes. */
  upload(path: string, cap: number, handler: ApiHandler): this {
    this.post(path, handler);
    this.uploads.set(path, cap);
    return this;
  }

  /** Registers every path starting with `prefix` (checked after exact paths). */
  postPrefix(prefix: string, handler: ApiHandler): this {
    claim(this.api, `${prefix}*`);
    this.api.set(`${prefix}*`, handler);
    return this;
  }

  get(path: string, handler: ApiHandler): this {
    claim(this.unsigned, path);
    this.unsigned.set(path, handler);
    return this;
  }

  /** Adds a handler for a web host label; handlers are tried in order until one answers. */
  site(label: string, handler: SiteHandler): this {
    const list = this.sites.get(label) ?? [];
    list.push(handler);
    this.sites.set(label, list);
    return this;
  }

  /** Registers a test hook on the app origin; its path must begin with "/__standin/". */
  hook(path: string, handler: SiteHandler): this {
    if (!path.startsWith('/__standin/')) throw new Error(`A test hook lives under /__standin/: ${path}`);
    this.hooks.set(path, handler);
    return this;
  }

  find(path: string): ApiHandler | undefined {
    const exact = this.api.get(path);
    if (exact) return exact;
    let best: [string, ApiHandler] | undefined;
    for (const [key, handler] of this.api) {
      if (!key.endsWith('*')) continue;
      const prefix = key.slice(0, -1);
      if (path.startsWith(prefix) && (!best || prefix.length > best[0].length)) best = [prefix, handler];
    }
    return best?.[1];
  }
}

/** A module under server/api or server/sites exports `register`. */
export type RegisterModule = (registry: Registry) => void;

/** Two modules answering one path would make the later one win silently: refuse at start. */
function claim(table: Map<string, unknown>, path: string): void {
  if (table.has(path)) throw new Error(`stand-in path registered twice: ${path}`);
}
