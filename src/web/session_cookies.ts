/**
 * The session cookie of the maker's web pages. The app writes "vx_u_id" (with the
 * version name and build number beside it) into the web view's cookie store before a
 * page loads, remembers the origins it wrote to, rewrites them when the saved session
 * is renewed and resets them on logout, expiry and a start without a session. The
 * operations of one environment run one after another.
 */
import { AppStorage } from 'qv_storage';
// Loading the platform settings hands the store its host channel.
import '../core/platform/native_vordix_platform';
import { MissingPluginException, PlatformException } from '../platform/channel';
import { deployment } from '../core/config/deployment';
import type { VordixEnvironment } from '../core/network/vordix_environment';
import type { VordixSession } from '../core/session/vordix_session';
import { parseWebUrl, vordixSessionCookie, vordixWebIsCurrentEnvironment } from './link_rules';
import { WEB_COOKIES_CHANNEL } from '../platform/channel_names';
import { registeredWebCookieStore, registerWebCookieStore } from './web_cookie_store';
import type { VordixWebCookieStore } from './web_cookie_store';

export const SESSION_COOKIE_NAME = 'vx_u_id';
export const VERSION_NAME_COOKIE = '_vn';
export const BUILD_NUMBER_COOKIE = '_vc';
export const COOKIE_TARGETS_KEY_PREFIX = 'vordix.web.cookie.targets.';
export { WEB_COOKIES_CHANNEL };

/** A required cookie write failed twice, or the session kept changing while writing. */
export class VordixWebCookieWriteException extends Error {
  constructor() {
    super('Web session cookie could not be written');
    this.name = 'VordixWebCookieWriteException';
  }
}

export { ChannelWebCookieStore } from './channel_web_cookie_store';
export type { VordixCookieWrite, VordixStoredCookie, VordixWebCookieStore } from './web_cookie_store';

/** The installed app's version name and build number. */
export interface VordixPackageVersion {
  versionName: string;
  buildNumber: string;
}

let packageVersionReader: () => Promise<VordixPackageVersion> = async () => ({
  versionName: deployment.appVersion,
  buildNumber: deployment.appBuildNumber,
});

const isPlatformFailure = (error: unknown) =>
  error instanceof PlatformException || error instanceof MissingPluginException;

const registry = new WeakMap<VordixWebCookieStore, Map<string, VordixWebSessionCookies>>();

/** Writes, records and resets the session cookie for one web-view platform and environment. */
export class VordixWebSessionCookies {
  readonly environment: VordixEnvironment;
  private readonly store: VordixWebCookieStore;
  private targets: Set<string> | null = null;
  private tail: Promise<void> = Promise.resolve();

  private constructor(store: VordixWebCookieStore, environment: VordixEnvironment) {
    this.store = store;
    this.environment = environment;
  }

  /** Makes `store` the web view's cookie store (none: no web view on this platform). */
  static registerPlatform(store: VordixWebCookieStore | null): void {
    registerWebCookieStore(store);
  }

  static get hasPlatform(): boolean {
    return registeredWebCookieStore() !== null;
  }

  /** Replaces the reader of the installed version (tests, native hosts that know better). */
  static setPackageVersionReader(reader: () => Promise<VordixPackageVersion>): void {
    packageVersionReader = reader;
  }

  /** The instance of the registered platform for an environment; a programming error without a platform. */
  static forEnvironment(environment: VordixEnvironment): VordixWebSessionCookies {
    const store = registeredWebCookieStore();
    if (!store) throw new Error('No web view platform is registered');
    let table = registry.get(store);
    if (!table) {
      table = new Map();
      registry.set(store, table);
    }
    let instance = table.get(environment.name);
    if (!instance) {
      instance = new VordixWebSessionCookies(store, environment);
      table.set(environment.name, instance);
    }
    return instance;
  }

  /** Resets the cookie on every recorded target; targets that could not be reset stay recorded. */
  static clear(environment: VordixEnvironment): Promise<void> {
    if (!registeredWebCookieStore()) return Promise.resolve();
    return VordixWebSessionCookies.forEnvironment(environment)._clear();
  }

  /** Rewrites the cookie on every recorded target with the current valid session. */
  static refreshRecordedSession(
    environment: VordixEnvironment,
    sessionGetter: () => VordixSession | null,
  ): Promise<void> {
    if (!registeredWebCookieStore()) return Promise.resolve();
    return VordixWebSessionCookies.forEnvironment(environment)._refresh(sessionGetter);
  }

  /**
   * Writes the session, version and build cookies on `destinations`; with a valid
   * session the destinations are recorded. A session that changed while writing is
   * written once more; fails with `VordixWebCookieWriteException`.
   */
  sync(destinations: readonly URL[], sessionGetter?: (() => VordixSession | null) | null): Promise<void> {
    return this._enqueue(async () => {
      const { versionName, buildNumber } = await packageVersionReader();
      const read = () => (sessionGetter ? sessionGetter() : null);
      for (let pass = 0; pass < 2; pass++) {
        const session = read();
        const value = vordixSessionCookie(session);
        if (session && session.valid) {
          const targets = await this._loadTargets();
          const next = new Set(targets);
          for (const destination of destinations) next.add(destination.href);
          if (next.size > targets.size) await this._saveTargets(next);
        }
        const results = await Promise.allSettled(
          destinations.map(async (destination) => {
            await this._requireWrite(destination, SESSION_COOKIE_NAME, value);
            await this._requireWrite(destination, VERSION_NAME_COOKIE, versionName);
            await this._requireWrite(destination, BUILD_NUMBER_COOKIE, buildNumber);
          }),
        );
        const failure = results.find((result) => result.status === 'rejected');
        if (failure) throw failure.reason;
        if (vordixSessionCookie(read()) === value) return;
      }
      throw new VordixWebCookieWriteException();
    });
  }

  private _clear(): Promise<void> {
    return this._enqueue(async () => {
      const targets = [...(await this._loadTargets())];
      const outcomes = await Promise.all(
        targets.map(async (target) => ({
          target,
          ok: await this._write(new URL(target), SESSION_COOKIE_NAME, '0|'),
        })),
      );
      const failed = outcomes.filter((outcome) => !outcome.ok).map((outcome) => outcome.target);
      if (failed.length !== targets.length) await this._saveTargets(new Set(failed));
    });
  }

  private _refresh(sessionGetter: () => VordixSession | null): Promise<void> {
    return this._enqueue(async () => {
      const targets = [...(await this._loadTargets())];
      const session = sessionGetter();
      if (!session || !session.valid) return;
      const value = vordixSessionCookie(session);
      const results = await Promise.allSettled(
        targets.map((target) => this._requireWrite(new URL(target), SESSION_COOKIE_NAME, value)),
      );
      const failure = results.find((result) => result.status === 'rejected');
      if (failure) throw failure.reason;
    });
  }

  /** Runs tasks one after another; a failed task never blocks the next one. */
  _enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** The recorded targets, read from storage once. */
  async _loadTargets(): Promise<Set<string>> {
    if (this.targets) return this.targets;
    const text = await AppStorage.read(this._storageKey());
    this.targets ??= this._decodeTargets(text);
    return this.targets;
  }

  /** Reads the stored list leniently: anything malformed is dropped. */
  _decodeTargets(text: string | null): Set<string> {
    const targets = new Set<string>();
    if (text === null) return targets;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return targets;
    }
    if (!Array.isArray(json)) return targets;
    const apiRoot = new URL('/', this.environment.api).href;
    for (const item of json) {
      const url = typeof item === 'string' ? parseWebUrl(item) : null;
      if (!url || url.origin === 'null' || url.href !== `${url.origin}/`) continue;
      if (vordixWebIsCurrentEnvironment(this.environment, url) || url.href === apiRoot) targets.add(url.href);
    }
    return targets;
  }

  async _saveTargets(targets: Set<string>): Promise<void> {
    if (targets.size === 0) await AppStorage.delete(this._storageKey());
    else await AppStorage.write(this._storageKey(), JSON.stringify([...targets]));
    this.targets = new Set(targets);
  }

  _storageKey(): string {
    return `${COOKIE_TARGETS_KEY_PREFIX}${this.environment.name}`;
  }

  private async _attempt(url: URL, name: string, value: string): Promise<boolean> {
    const session = name === SESSION_COOKIE_NAME;
    try {
      const stored = await this.store.setCookie({
        url,
        name,
        value,
        path: '/',
        domain: null,
        secure: url.protocol === 'https:',
        httpOnly: false,
        // The maker's pages read the session cookie from script, so it cannot be
        // HttpOnly; Lax still keeps it off cross-site subrequests.
        sameSite: session ? 'Lax' : null,
      });
      return stored === true;
    } catch (error) {
      if (isPlatformFailure(error)) return false;
      throw error;
    }
  }

  /** Sets one cookie, once more when refused; the session cookie also drops stale domain copies. */
  async _write(url: URL, name: string, value: string): Promise<boolean> {
    const stored = (await this._attempt(url, name, value)) || (await this._attempt(url, name, value));
    if (!stored) return false;
    if (name === SESSION_COOKIE_NAME && vordixWebIsCurrentEnvironment(this.environment, url)) {
      return this._removeLegacySessionCookies(url, value);
    }
    return true;
  }

  async _requireWrite(url: URL, name: string, value: string): Promise<void> {
    if (!(await this._write(url, name, value))) throw new VordixWebCookieWriteException();
  }

  /** Removes older "vx_u_id" copies with a domain attribute that hold another value. */
  async _removeLegacySessionCookies(url: URL, value: string): Promise<boolean> {
    try {
      const cookies = (await this.store.getCookies(url)).filter(
        (cookie) => cookie.name === SESSION_COOKIE_NAME,
      );
      if (cookies.length < 2) return true;
      const stale = cookies.filter((cookie) => cookie.value !== value);
      const domains = [`.${url.hostname}`];
      if (url.hostname !== this.environment.baseDomain) domains.push(`.${this.environment.baseDomain}`);
      for (const domain of domains) {
        const matches = stale.some(
          (cookie) => cookie.domain === null || cookie.domain === domain || `.${cookie.domain}` === domain,
        );
        if (matches && !(await this.store.deleteCookie(url, SESSION_COOKIE_NAME, domain, '/'))) return false;
      }
      return true;
    } catch (error) {
      if (isPlatformFailure(error)) return false;
      throw error;
    }
  }
}
