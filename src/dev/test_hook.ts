/**
 * A handle for browser tests on the app's own client, loaded only by builds outside
 * production (through the developer loader). Tests drive the real request road, session commit and store through it
 * until (and besides) the pages that do the same.
 */
import { sha1 } from '@noble/hashes/legacy.js';
import { AppStorage } from 'qv_storage';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { VORDIX_ENV } from '../core/config/deployment';
import { NativeVordixPlatform } from '../core/platform/native_vordix_platform';
import { trimLegacyPassword } from '../core/session/password_text';
import { VordixSession } from '../core/session/vordix_session';
import { VordixApi } from '../core/network/vordix_api';
import type { VordixFields, VordixRequestOptions } from '../core/network/vordix_api';
import { VordixApiException } from '../core/network/vordix_api_exception';
import { VordixEnvironment } from '../core/network/vordix_environment';
import type { Navigator } from '../platform/navigation';
import { renderFaultRoute } from './render_fault_page';

/** One render fault that a view contained and handed to the crash reporter. */
export interface TestFaultReport {
  route: string;
  message: string;
}

export type TestCallResult =
  | { ok: true; envelope: Record<string, unknown> }
  | {
      ok: false;
      message: string;
      kind: string | null;
      businessStatus: string | null;
      httpStatus: number | null;
    };

export interface VordixTestHook {
  environment: string;
  request(path: string, fields?: VordixFields, options?: VordixRequestOptions): Promise<TestCallResult>;
  acceptConsent(): Promise<void>;
  /** Logs a demo account in and commits the session; answers the new revision. */
  login(phone: string, password: string, countryCode?: string): Promise<number | null>;
  /** Reads the saved session into the client, as the start-up gate does. */
  restoreSession(): Promise<Record<string, unknown> | null>;
  refreshSession(): Promise<Record<string, unknown> | null>;
  session(): Record<string, unknown> | null;
  accountRevision(): number;
  /** How often the session-expired handler ran. */
  expiredCount(): number;
  /** The app's persistent store, as the app itself reads and writes it. */
  storageRead(key: string): Promise<string | null>;
  storageWrite(key: string, value: string): Promise<void>;
  /**
   * Dispatches a route URI through the home shell: the refusal text, or none once the
   * opened page has closed again.
   */
  openRoute(uri: string, options?: { fromRouteLab?: boolean }): Promise<string | null>;
  /** Pushes a page whose button makes its next render throw. */
  openRenderFaultPage(): void;
  /** The render faults handed to the crash reporter so far, oldest first. */
  faultReports(): TestFaultReport[];
}

let appNavigator: Navigator | null = null;
const faults: TestFaultReport[] = [];

/** The application view offers its navigator while it is shown; answers the withdrawal. */
export function registerAppNavigator(navigator: Navigator): () => void {
  appNavigator = navigator;
  return () => {
    if (appNavigator === navigator) appNavigator = null;
  };
}

/** The app handed a contained render fault to the crash reporter. */
export function noteFaultReport(error: unknown, route: string): void {
  faults.push({ route, message: error instanceof Error ? error.message : String(error) });
}

type RouteDispatcher = (uri: string, options?: { fromRouteLab?: boolean }) => Promise<string | null>;
let routeDispatcher: RouteDispatcher | null = null;

/** The home shell offers its route dispatcher while it is shown; answers the withdrawal. */
export function registerRouteDispatcher(dispatch: RouteDispatcher): () => void {
  routeDispatcher = dispatch;
  return () => {
    if (routeDispatcher === dispatch) routeDispatcher = null;
  };
}

let current: { api: VordixApi; platform: NativeVordixPlatform } | null = null;
let expired = 0;

/** Lets the hook drive the app's own client (the root host calls this outside production). */
export function registerTestApi(api: VordixApi, platform: NativeVordixPlatform): void {
  current = { api, platform };
}

const counting = new WeakSet<object>();

/**
 * Counts the runs of whatever session-expired handler the app installed (the
 * start-up gate's, once it is up) without changing what it does.
 */
function countExpiries(api: VordixApi): void {
  const handler = api.sessionExpiredHandler;
  if (!handler || counting.has(handler)) return;
  const counted: typeof handler = async (session) => {
    expired += 1;
    await handler(session);
  };
  counting.add(counted);
  api.sessionExpiredHandler = counted;
}

function target(): { api: VordixApi; platform: NativeVordixPlatform } {
  if (!current) {
    const environment = VordixEnvironment.parse(VORDIX_ENV);
    const api = VordixApi.forEnvironment(environment, 'android');
    const platform = new NativeVordixPlatform(environment);
    api.sessionExpiredHandler = async () => {
      expired += 1;
      await platform.storeSession(null);
    };
    current = { api, platform };
  }
  return current;
}

async function call(run: () => Promise<Record<string, unknown>>): Promise<TestCallResult> {
  try {
    return { ok: true, envelope: await run() };
  } catch (error) {
    if (!(error instanceof VordixApiException)) throw error;
    return {
      ok: false,
      message: error.message,
      kind: error.kind,
      businessStatus: error.businessStatus,
      httpStatus: error.httpStatus,
    };
  }
}

export function installTestHook(): VordixTestHook {
  const hook: VordixTestHook = {
    environment: VORDIX_ENV,
    request: (path, fields = {}, options = {}) =>
      call(() => {
        const { api } = target();
        countExpiries(api);
        return api.request(path, fields, options);
      }),
    acceptConsent: () => target().platform.acceptConsent(),
    async login(phone, password, countryCode = '86') {
      const { api, platform } = target();
      const digest = bytesToHex(sha1(utf8ToBytes(trimLegacyPassword(password))));
      const envelope = await api.request(
        '__standin/login',
        { phone, password: digest, countryCode },
        { validAccount: '0' },
      );
      return api.commitLogin(VordixSession.fromResponse(envelope.data, phone), platform.storeSession);
    },
    async restoreSession() {
      const { api, platform } = target();
      api.session = await platform.readSession();
      return api.session?.toJson() ?? null;
    },
    async refreshSession() {
      const { api, platform } = target();
      const renewed = await api.refreshSession();
      if (renewed) await platform.storeSession(renewed);
      return renewed?.toJson() ?? null;
    },
    session: () => target().api.session?.toJson() ?? null,
    accountRevision: () => target().api.accountRevision,
    expiredCount: () => expired,
    storageRead: (key) => AppStorage.read(key),
    storageWrite: (key, value) => AppStorage.write(key, value),
    async openRoute(uri, options) {
      if (!routeDispatcher) throw new Error('The home shell is not shown');
      return routeDispatcher(uri, options);
    },
    openRenderFaultPage() {
      if (!appNavigator) throw new Error('The app is not shown');
      void appNavigator.push(renderFaultRoute());
    },
    faultReports: () => faults.map((fault) => ({ ...fault })),
  };
  (window as unknown as { __vordixTest?: VordixTestHook }).__vordixTest = hook;
  return hook;
}
