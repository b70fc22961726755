import { BroadcastStream, ValueNotifier } from '../../platform/streams';
import { isJsonMap } from '../content/json_read';
import { deployment } from '../config/deployment';
import { NativeVordixPlatform, isOrdinaryException } from '../platform/native_vordix_platform';
import type { VordixSession } from '../session/vordix_session';
import { FetchHttpClient, HttpTransportError } from './http_client';
import { md5Hex } from './md5';
import type { HttpRequest, HttpResponse, VordixHttpClient } from './http_client';
import { VordixApiException } from './vordix_api_exception';
import { accountScope } from './account_scope';
import type { AccountScope } from './account_scope';
import type { VordixEnvironment } from './vordix_environment';

/** The server's answer: {"success", "message", "data"}; callers read `data` themselves. */
export type VordixEnvelope = Record<string, unknown>;

/** Request fields are texts. */
export type VordixFields = Record<string, string>;

export interface VordixRequestOptions {
  /** Extra headers; one with the same name replaces the content type. */
  additionalHeaders?: Record<string, string>;
  /** False for calls whose "3" must not log the user out. */
  handleSessionExpiry?: boolean;
  /** Milliseconds for the whole exchange; 12 s unless given. */
  timeout?: number;
  /** "0" for calls that need no logged-in account; derived from the session otherwise. */
  validAccount?: string | null;
}

/**
 * Sends one exchange through `client`, abandoning (and aborting) it after `timeout` ms
 * with the error `timedOut` makes.
 */
export async function sendWithin(
  client: VordixHttpClient,
  request: Omit<HttpRequest, 'signal'>,
  timeout: number,
  timedOut: () => Error,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const reason = timedOut();
      controller.abort(reason);
      reject(reason);
    }, timeout);
  });
  try {
    return await Promise.race([client.send({ ...request, signal: controller.signal }), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** A listen-only view of the account-change stream. */
export interface AccountChanges {
  /** Subscribes; returns the function that cancels the subscription. */
  listen(listener: (revision: number) => void): () => void;
}

export interface VordixApiOptions {
  baseUri: URL;
  webBaseUri: URL;
  environment: VordixEnvironment;
  systemType: string;
  signingSuffix?: string;
  httpClient?: VordixHttpClient;
  /** Reads the installed app's version name; the build's version unless given. */
  installedVersion?: () => Promise<string>;
}

interface Renewal {
  session: VordixSession;
  future: Promise<VordixSession | null>;
  revision: number;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 12_000;
const LOAD_FAILED = '加载失败，请重试';
const DATA_ERROR = '数据异常，请重新操作';
const DEVICE_CODE_MISSING = '设备信息读取失败';
const TRAILER_MARKER = 'qvVordix_';
const RENEWAL_PATH = 'user/getToken';

class RequestTimeout extends Error {
  constructor() {
    super('request timed out');
    this.name = 'RequestTimeout';
  }
}

/**
 * The business code of an answer. Only texts and numbers are codes; anything else is
 * never "1" and is not turned into text (a deep array would overflow the stack).
 */
function successCode(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return value === null || value === undefined ? 'null' : '';
}

const compareCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Signs a field map: the entries sorted by key in code-unit order, each key then its
 * value (an empty value adds nothing), then the suffix; `sign` is the upper-case MD5
 * of that text. The result holds the sorted entries followed by `sign`.
 */
export function signedVordixFields(
  fields: Readonly<Record<string, string>>,
  signingSuffix: string = deployment.signingSuffix,
): VordixFields {
  const entries = Object.entries(fields).sort(([a], [b]) => compareCodeUnits(a, b));
  let text = '';
  for (const [key, value] of entries) text += key + value;
  text += signingSuffix;
  const sign = md5Hex(text).toUpperCase();
  return Object.fromEntries([...entries.filter(([key]) => key !== 'sign'), ['sign', sign]]);
}

/**
 * JSON text of signed fields in the order they were signed (`sign` last), whatever
 * the keys look like: plain objects would put number-like keys first.
 */
export function signedFieldsJson(signed: Readonly<Record<string, string>>): string {
  const keys = Object.keys(signed)
    .filter((key) => key !== 'sign')
    .sort(compareCodeUnits);
  if (Object.prototype.hasOwnProperty.call(signed, 'sign')) keys.push('sign');
  return `{${keys.map((key) => `${JSON.stringify(key)}:${JSON.stringify(signed[key])}`).join(',')}}`;
}

/** A field as the signature reads it: texts as they are, absent as "null", structures as JSON. */
function signedText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The one client of the app server for one environment. */
export class VordixApi {
  readonly baseUri: URL;
  readonly webBaseUri: URL;
  readonly environment: VordixEnvironment;
  readonly systemType: string;
  readonly signingSuffix: string;
  readonly httpClient: VordixHttpClient;
  private readonly readInstalledVersion: () => Promise<string>;
  private _installedVersion: Promise<string> | null = null;
  private _purchaseAvailability: ValueNotifier<boolean> | null = null;
  closed = false;
  private _session: VordixSession | null = null;
  // The client compares the revisions it threads through its own calls (renewal, expiry,
  // login commits); code outside the client takes an `accountScope` instead.
  accountRevision = 0;
  readonly accountChangesController = new BroadcastStream<number>();
  expertFollowRevision = 0;
  pendingLoginCommit: Promise<void> | null = null;
  renewal: Renewal | null = null;
  sessionExpiredHandler: ((expired: VordixSession) => Promise<void> | void) | null = null;
  expertFollowChangedHandler: (() => void) | null = null;
  cityName = '';

  constructor(options: VordixApiOptions) {
    this.baseUri = options.baseUri;
    this.webBaseUri = options.webBaseUri;
    this.environment = options.environment;
    this.systemType = options.systemType;
    this.signingSuffix = options.signingSuffix ?? deployment.signingSuffix;
    this.httpClient = options.httpClient ?? new FetchHttpClient();
    this.readInstalledVersion = options.installedVersion ?? (async () => deployment.appVersion);
  }

  static forEnvironment(
    environment: VordixEnvironment,
    systemType: string,
    options: Pick<VordixApiOptions, 'httpClient' | 'signingSuffix' | 'installedVersion'> = {},
  ): VordixApi {
    return new VordixApi({
      baseUri: environment.api,
      webBaseUri: environment.h5,
      environment,
      systemType,
      ...options,
    });
  }

  /** The installed app's version name, read once. */
  get installedVersion(): Promise<string> {
    if (!this._installedVersion) this._installedVersion = this.readInstalledVersion();
    return this._installedVersion;
  }

  // ---- session ------------------------------------------------------------

  get session(): VordixSession | null {
    return this._session;
  }

  /** Replacing the session by another account's bumps the revision and tells `accountChanges`. */
  set session(next: VordixSession | null) {
    const oldKey = this._session?.valid ? this._session.accountId : null;
    const newKey = next?.valid ? next.accountId : null;
    const changed = oldKey !== newKey;
    if (changed) this.accountRevision += 1;
    this._session = next;
    if (changed && !this.accountChangesController.closed)
      this.accountChangesController.add(this.accountRevision);
  }

  /**
   * Work for the login that is current now: its answers are dropped once the login
   * changes (or `alsoCurrent`, the holder's own condition, turns false).
   */
  accountScope(alsoCurrent?: () => boolean): AccountScope {
    return accountScope(this, alsoCurrent);
  }

  /** The revisions of account switches and login commits, as they happen. */
  get accountChanges(): AccountChanges {
    return this.accountChangesController;
  }

  /**
   * Applies a login: persists the session first, then makes it current and bumps the
   * revision. A second commit while one is pending, or one overtaken by another account
   * change, answers none and applies nothing.
   */
  async commitLogin(
    session: VordixSession,
    persist: (session: VordixSession) => Promise<void>,
  ): Promise<number | null> {
    if (this.pendingLoginCommit) return null;
    const revision = this.accountRevision;
    let finish!: () => void;
    this.pendingLoginCommit = new Promise<void>((resolve) => (finish = resolve));
    const end = () => {
      this.pendingLoginCommit = null;
      finish();
    };
    try {
      await persist(session);
    } catch (error) {
      end();
      throw error;
    }
    if (this.accountRevision !== revision) {
      end();
      return null;
    }
    this._session = session;
    this.accountRevision = revision + 1;
    if (!this.accountChangesController.closed) this.accountChangesController.add(this.accountRevision);
    end();
    return this.accountRevision;
  }

  /** Renews the current session's token; concurrent callers share one renewal. */
  refreshSession(): Promise<VordixSession | null> {
    const session = this._session;
    if (!session || !session.valid || session.phone === '') return Promise.resolve(null);
    const inFlight = this.renewal;
    if (
      inFlight &&
      inFlight.revision === this.accountRevision &&
      this._sameCredentials(inFlight.session, session)
    ) {
      return inFlight.future;
    }
    const revision = this.accountRevision;
    const future = this._renewSession(session, revision);
    const record: Renewal = { session, future, revision };
    this.renewal = record;
    const clear = () => {
      if (this.renewal === record) this.renewal = null;
    };
    future.then(clear, clear);
    return future;
  }

  private async _renewSession(session: VordixSession, revision: number): Promise<VordixSession | null> {
    // The legacy ciphers are needed only here and in a few account calls: loaded on use.
    const { legacyTokenFields } = await import('../session/legacy_fields');
    const envelope = await this.request(RENEWAL_PATH, legacyTokenFields(session.phone, Date.now()));
    const data = envelope.data;
    const raw = isJsonMap(data) ? data.token : undefined;
    const token = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : null;
    while (this.pendingLoginCommit) await this.pendingLoginCommit;
    const current = this._session;
    if (
      current &&
      this.accountRevision === revision &&
      this._sameCredentials(current, session) &&
      token &&
      token !== current.token
    ) {
      const renewed = current.withToken(token);
      this.session = renewed;
      return renewed;
    }
    return null;
  }

  private _sameCredentials(a: VordixSession, b?: VordixSession | null): boolean {
    return !!b && a.accountId === b.accountId && a.token === b.token;
  }

  // ---- requests -----------------------------------------------------------

  /**
   * Sends a signed call and answers the whole envelope of a success; every failure
   * is a `VordixApiException` with a message ready for the user.
   */
  async request(
    path: string,
    fields: VordixFields = {},
    options: VordixRequestOptions = {},
  ): Promise<VordixEnvelope> {
    return this._requestAsCurrent(path, () => fields, options);
  }

  /**
   * Sends a signed call as the current session and account revision, taken before
   * the consent check; `fieldsFor` gives the fields by whether the user is a visitor.
   */
  async _requestAsCurrent(
    path: string,
    fieldsFor: (visitor: boolean) => VordixFields,
    options: VordixRequestOptions = {},
  ): Promise<VordixEnvelope> {
    const current = this._session;
    const session = current?.valid ? current : null;
    const revision = this.accountRevision;
    const visitor = !(await NativeVordixPlatform.hasPrivacyConsent());
    return this._request(
      path,
      fieldsFor(visitor),
      visitor ? null : session,
      revision,
      options.validAccount ?? null,
      visitor,
      options,
    );
  }

  async _request(
    path: string,
    fields: VordixFields,
    session: VordixSession | null,
    revision: number,
    validAccount: string | null,
    visitor: boolean,
    options: Omit<VordixRequestOptions, 'validAccount'> = {},
  ): Promise<VordixEnvelope> {
    const started = performance.now();
    const handleSessionExpiry = options.handleSessionExpiry ?? true;
    const timeout = options.timeout ?? DEFAULT_REQUEST_TIMEOUT_MS;
    try {
      const signed = await this._signedRequestFields(fields, session, validAccount, visitor);
      if ((path === 'search/all' || path.startsWith('search/module/')) && !signed.deviceCode?.trim()) {
        throw new VordixApiException(DEVICE_CODE_MISSING, { kind: 'deviceCodeRequired' });
      }
      const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
      for (const [name, value] of Object.entries(options.additionalHeaders ?? {})) {
        for (const existing of Object.keys(headers)) {
          if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
        }
        headers[name] = value;
      }
      const response = await this.exchange(
        new URL(path, this.baseUri),
        headers,
        signedFieldsJson(signed),
        timeout,
      );
      return await this._checkedResponse(response, handleSessionExpiry ? session : null, {
        revision,
        waitForRenewal: path !== RENEWAL_PATH,
      });
    } catch (error) {
      throw this.mapFailure(error, path, started);
    }
  }

  /** Sends one POST and reads its body, abandoning (and aborting) it after `timeout` ms. */
  private async exchange(
    url: URL,
    headers: Record<string, string>,
    body: string,
    timeout: number,
  ): Promise<HttpResponse> {
    return sendWithin(
      this.httpClient,
      { url, method: 'POST', headers, body },
      timeout,
      () => new RequestTimeout(),
    );
  }

  /** Turns a failure of the request road into the exception pages show; programming errors pass. */
  mapFailure(error: unknown, path: string, started: number): unknown {
    const context = {
      path,
      environment: this.environment.name,
      elapsedMs: Math.round(performance.now() - started),
    };
    if (error instanceof VordixApiException) {
      return new VordixApiException(error.message, {
        kind: error.kind,
        httpStatus: error.httpStatus,
        businessStatus: error.businessStatus,
        ...context,
      });
    }
    if (error instanceof RequestTimeout)
      return new VordixApiException(LOAD_FAILED, { kind: 'timeout', ...context });
    if (error instanceof HttpTransportError)
      return new VordixApiException(LOAD_FAILED, { kind: 'network', ...context });
    return error;
  }

  /** The signed fields of a call: the caller's, the device fields and the common fields. */
  async _signedRequestFields(
    fields: VordixFields,
    session: VordixSession | null,
    validAccount: string | null,
    visitor: boolean,
  ): Promise<VordixFields> {
    const out = new Map<string, string>(Object.entries(fields));
    let device: Record<string, string> = {};
    if (!visitor) {
      device = await NativeVordixPlatform.deviceFields();
      for (const [key, value] of Object.entries(device)) out.set(key, value);
    }
    out.set('accountId', session?.accountId ?? '0');
    out.set('appVersion', await this.installedVersion);
    out.set('systemType', visitor ? 'visitor' : this.systemType);
    out.set('token', session?.token ?? '');
    if (!visitor) out.set('validAccount', validAccount ?? (session ? '1' : '0'));
    if (visitor) {
      for (const key of ['deviceCode', 'deviceName', 'osVersion', 'validAccount']) out.delete(key);
    } else if (!Object.prototype.hasOwnProperty.call(device, 'deviceCode')) {
      out.delete('deviceCode');
    }
    return signedVordixFields(Object.fromEntries(out), this.signingSuffix);
  }

  /** Checks status, body and envelope; a "3" with a session runs the expiry handling first. */
  async _checkedResponse(
    response: HttpResponse,
    session: VordixSession | null,
    { revision, waitForRenewal = true }: { revision: number; waitForRenewal?: boolean },
  ): Promise<VordixEnvelope> {
    if (response.status < 200 || response.status >= 300) {
      throw new VordixApiException(LOAD_FAILED, { kind: 'http', httpStatus: response.status });
    }
    const decoded = this._decodeResponse(response.body);
    if (!isJsonMap(decoded)) throw new VordixApiException(LOAD_FAILED, { kind: 'responseFormat' });
    const success = successCode(decoded.success);
    if (success === '3' && session) await this.handleSessionExpiry(session, revision, waitForRenewal);
    if (success === '1') return decoded;
    const message =
      typeof decoded.message === 'string' && decoded.message !== '' ? decoded.message : LOAD_FAILED;
    throw new VordixApiException(message, {
      kind: 'business',
      httpStatus: response.status,
      businessStatus: success,
    });
  }

  /** Strict UTF-8 JSON, or JSON followed by the trailer marker and its digest. */
  _decodeResponse(bytes: Uint8Array): unknown {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new VordixApiException(DATA_ERROR, { kind: 'responseFormat' });
    }
    try {
      return JSON.parse(text);
    } catch {
      // Some answers carry a trailer; only a correct digest makes the head acceptable.
    }
    const at = text.lastIndexOf(TRAILER_MARKER);
    if (at > 0) {
      const head = text.slice(0, at);
      const tail = text.slice(at + TRAILER_MARKER.length);
      if (tail === md5Hex(head + this.signingSuffix)) {
        try {
          return JSON.parse(head);
        } catch {
          // falls through to the format failure
        }
      }
    }
    throw new VordixApiException(DATA_ERROR, { kind: 'responseFormat' });
  }

  private async handleSessionExpiry(
    session: VordixSession,
    revision: number,
    waitForRenewal: boolean,
  ): Promise<void> {
    if (this.accountRevision !== revision || !this._sameCredentials(session, this._session)) return;
    const inFlight = this.renewal;
    if (
      waitForRenewal &&
      inFlight &&
      inFlight.revision === revision &&
      this._sameCredentials(inFlight.session, session)
    ) {
      try {
        await inFlight.future;
      } catch (error) {
        if (!isOrdinaryException(error)) throw error;
      }
    }
    while (this.pendingLoginCommit) await this.pendingLoginCommit;
    if (this.accountRevision !== revision || !this._sameCredentials(session, this._session)) return;
    this.session = null;
    const handler = this.sessionExpiredHandler;
    if (handler) await handler(session);
  }

  // ---- purchases and closing ---------------------------------------------

  private get purchaseHolder(): ValueNotifier<boolean> {
    if (!this._purchaseAvailability)
      this._purchaseAvailability = new ValueNotifier(this.systemType !== 'ios');
    return this._purchaseAvailability;
  }

  /** Whether buying actions are shown. */
  get purchasesEnabled(): boolean {
    return this.purchaseHolder.value;
  }

  /** The purchase-availability holder, for views that follow it. */
  get purchaseAvailability(): ValueNotifier<boolean> {
    return this.purchaseHolder;
  }

  /** On iOS, asks the server whether the installed version may sell. */
  async refreshPurchaseAvailability(): Promise<void> {
    if (this.systemType !== 'ios' || this.closed) return;
    const version = await this.installedVersion;
    if (this.closed || version === '') return;
    let enabled: boolean;
    try {
      const envelope = await this.request(
        `appVersion/examine/${encodeURIComponent(version)}`,
        {},
        { validAccount: '0', handleSessionExpiry: false },
      );
      enabled = signedText(envelope.data) === '1';
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      enabled = false;
    }
    if (!this.closed) this.purchaseHolder.value = enabled;
  }

  /** Ends the client: calls in flight finish on their own; no more account changes are sent. */
  close(): void {
    this.closed = true;
    this.purchaseHolder.dispose();
    this.httpClient.close();
    this.accountChangesController.close();
  }
}
