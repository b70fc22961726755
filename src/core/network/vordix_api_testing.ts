/**
 * Test helpers for code that calls the server: a `VordixApi` over a scripted
 * transport, with the channel host, the encrypted store and the platform settings
 * replaced by in-memory fakes. Not part of the app build.
 *
 *   const { api, http } = setUpTestApi({ session: testSession() });
 *   http.answerData('user/getUserInfo', { nickName: '钢友' });
 *   await myCall(api);
 *   expect(http.fieldsOf('user/getUserInfo')).toMatchObject({ accountId: '1001' });
 */
import { AppStorage } from 'qv_storage';
import { setChannelHost } from '../../platform/channel';
import { FakeChannelHost } from '../../platform/hosts/fake_host_testing';
import { FakeStorage } from '../../platform/hosts/fake_storage_testing';
import type { FakeStorageOptions } from '../../platform/hosts/fake_storage_testing';
import { CONSENT_KEY, NativeVordixPlatform } from '../platform/native_vordix_platform';
import { VordixSession } from '../session/vordix_session';
import type { VordixSessionFields } from '../session/vordix_session';
import { HttpTransportError } from './http_client';
import type { HttpRequest, HttpResponse, VordixHttpClient } from './http_client';
import { VordixApi } from './vordix_api';
import type { VordixEnvelope } from './vordix_api';
import { VordixEnvironment } from './vordix_environment';

export { FakeStorage };

/** One call the scripted transport received. */
export interface SentRequest {
  /** The server path relative to the API base ("user/getUserInfo"). */
  path: string;
  url: URL;
  headers: Record<string, string>;
  /** The parsed JSON body (signed fields, `sign` included). */
  fields: Record<string, string>;
  /** Field names in the order they were sent. */
  order: string[];
}

/** What the transport does for a path. */
export type ScriptedAnswer =
  | {
      kind: 'envelope';
      envelope: VordixEnvelope | ((request: SentRequest) => VordixEnvelope | Promise<VordixEnvelope>);
    }
  | { kind: 'raw'; status: number; body: string | Uint8Array }
  | { kind: 'network' }
  | { kind: 'hang' };

/**
 * A transport that answers from scripts per path: once-answers first (in order),
 * then the standing answer, else HTTP 404. Every call is recorded.
 */
export class ScriptedHttpClient implements VordixHttpClient {
  readonly sent: SentRequest[] = [];
  closed = false;
  private readonly once = new Map<string, ScriptedAnswer[]>();
  private readonly standing = new Map<string, ScriptedAnswer>();
  private readonly basePath: string;

  constructor(basePath: string) {
    this.basePath = basePath;
  }

  /** Answers every call of `path` (or only the next, with `once`) with this answer. */
  script(path: string, answer: ScriptedAnswer, once = false): this {
    if (once) {
      const list = this.once.get(path) ?? [];
      list.push(answer);
      this.once.set(path, list);
    } else {
      this.standing.set(path, answer);
    }
    return this;
  }

  /** Answers with a whole envelope, or one made from the request. */
  answer(
    path: string,
    envelope: Extract<ScriptedAnswer, { kind: 'envelope' }>['envelope'],
    once = false,
  ): this {
    return this.script(path, { kind: 'envelope', envelope }, once);
  }

  /** Answers success with this `data`. */
  answerData(path: string, data: unknown, once = false): this {
    return this.answer(path, { success: '1', message: '', data }, once);
  }

  /** Answers a business failure (use "3" for an expired session). */
  answerBusiness(path: string, success: string, message = '', once = false): this {
    return this.answer(path, { success, message, data: null }, once);
  }

  /** Answers an HTTP status and body as given. */
  answerRaw(path: string, status: number, body: string | Uint8Array, once = false): this {
    return this.script(path, { kind: 'raw', status, body }, once);
  }

  /** Fails the transport (connection refused). */
  failNetwork(path: string, once = false): this {
    return this.script(path, { kind: 'network' }, once);
  }

  /** Never answers; the call ends by its time-out. */
  hang(path: string, once = false): this {
    return this.script(path, { kind: 'hang' }, once);
  }

  callsTo(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path === path);
  }

  /** The fields of the latest call of `path`. */
  fieldsOf(path: string): Record<string, string> | undefined {
    return this.callsTo(path).at(-1)?.fields;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpTransportError('HTTP client closed');
    const path = request.url.pathname.startsWith(this.basePath)
      ? decodeURIComponent(request.url.pathname.slice(this.basePath.length))
      : request.url.pathname;
    const body = typeof request.body === 'string' ? request.body : '';
    const parsed = body ? (JSON.parse(body) as Record<string, string>) : {};
    // Key order of the text, not of the parsed object (number-like keys move there).
    const order = [...body.matchAll(/"((?:[^"\\]|\\.)*)":/g)].map((m) => JSON.parse(`"${m[1]}"`) as string);
    const sent: SentRequest = {
      path,
      url: request.url,
      headers: { ...request.headers },
      fields: parsed,
      order,
    };
    this.sent.push(sent);
    const queued = this.once.get(path);
    const answer = queued && queued.length > 0 ? queued.shift()! : this.standing.get(path);
    if (!answer) return response(404, 'Not found');
    switch (answer.kind) {
      case 'network':
        throw new HttpTransportError('Connection refused');
      case 'hang':
        return new Promise<HttpResponse>((_, reject) => {
          request.signal.addEventListener('abort', () => reject(request.signal.reason), { once: true });
        });
      case 'raw':
        return response(answer.status, answer.body);
      case 'envelope': {
        const envelope =
          typeof answer.envelope === 'function' ? await answer.envelope(sent) : answer.envelope;
        return response(200, JSON.stringify(envelope));
      }
    }
  }

  close(): void {
    this.closed = true;
  }
}

function response(status: number, body: string | Uint8Array): HttpResponse {
  return {
    status,
    headers: new Headers({ 'content-type': 'application/json; charset=utf-8' }),
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}

export interface TestApiOptions {
  /** Privacy consent given (default true); without it every call goes out as a visitor. */
  consent?: boolean;
  /** The current session of the client. */
  session?: VordixSession | null;
  environment?: VordixEnvironment;
  systemType?: string;
  storage?: FakeStorageOptions;
  /** The device model and release the fake host reports. */
  deviceInfo?: { model: string; release: string } | null;
  /** The installed version name sent as `appVersion` (default "6.8.0"). */
  installedVersion?: string;
}

export interface TestApi {
  api: VordixApi;
  http: ScriptedHttpClient;
  host: FakeChannelHost;
  storage: FakeStorage;
  platform: NativeVordixPlatform;
}

/**
 * Installs a fresh fake host with an in-memory store and answers the platform
 * settings need, and builds a client over a scripted transport.
 */
export function setUpTestApi(options: TestApiOptions = {}): TestApi {
  const environment = options.environment ?? VordixEnvironment.test;
  const host = new FakeChannelHost();
  setChannelHost(host);
  const storage = new FakeStorage(options.storage).install(host);
  if (options.consent ?? true) storage.values.set(CONSENT_KEY, 'true');
  const info = options.deviceInfo === undefined ? { model: 'Pixel 8', release: '14' } : options.deviceInfo;
  if (info) host.register('qv.device_info', 'read', () => info);
  AppStorage.resetForTesting();
  NativeVordixPlatform.resetForTesting();
  const http = new ScriptedHttpClient(environment.api.pathname);
  const version = options.installedVersion ?? '6.8.0';
  const api = VordixApi.forEnvironment(environment, options.systemType ?? 'android', {
    httpClient: http,
    installedVersion: async () => version,
  });
  if (options.session) api.session = options.session;
  return { api, http, host, storage, platform: new NativeVordixPlatform(environment) };
}

/** A valid session of a demo account; fields can be overridden. */
export function testSession(fields: Partial<VordixSessionFields> = {}): VordixSession {
  return new VordixSession({
    accountId: '1001',
    token: 'token-1001',
    phone: '13800001001',
    nickname: '钢友小李',
    isRealNameAuth: false,
    isAdmin: false,
    canPublishNewsFlash: false,
    isTransactionPaid: false,
    isInventoryPaid: false,
    isPaidArticleMember: false,
    ...fields,
  });
}
