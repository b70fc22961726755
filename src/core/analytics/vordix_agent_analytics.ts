import { AppStorage } from 'qv_storage';
import { QVAnalytics, QVAnalyticsConfig } from 'qv_analytics';
import type { PackageInfoReader, QVAnalyticsStorage, QVAnalyticsTransport } from 'qv_analytics';
import { deployment, hostWithPort } from '../config/deployment';
import { VordixEnvironment } from '../network/vordix_environment';

/** The package id under which the app is published; other builds report nothing. */
export const PRODUCTION_PACKAGE_ID = 'com.karvona.vordix';

export type VordixTargetPlatform = 'android' | 'ios' | (string & {});

interface PlatformIdentity {
  aid: string;
  plt: string;
  ch: string;
}

const PLATFORM_IDENTITIES: Readonly<Record<string, PlatformIdentity>> = {
  android: { aid: '3000', plt: 'ANDROID', ch: 'Android' },
  ios: { aid: '3010', plt: 'IOS', ch: 'App Store' },
};

/** The pipeline's queue lives in the app's encrypted store. */
export class _VordixAnalyticsStorage implements QVAnalyticsStorage {
  read(key: string): Promise<string | null> {
    return AppStorage.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return AppStorage.write(key, value);
  }

  delete(key: string): Promise<void> {
    return AppStorage.delete(key);
  }
}

/** The maker's log-collection host of an environment, always over HTTPS. */
export function logCollectionBase(environment: VordixEnvironment): string {
  const host = `${deployment.logHostLabel}.${environment.baseDomain}`;
  return `https://${hostWithPort(host, deployment.hosts[environment.name])}`;
}

export interface VordixAgentAnalyticsFields {
  environment: VordixEnvironment;
  readConsent: () => Promise<boolean>;
  /** The logged-in account, or none. */
  readAccountId: () => string | null;
  readInstallationCode: () => Promise<string>;
  readPackageInfo: PackageInfoReader;
  targetPlatform: VordixTargetPlatform;
  /** The page names that may be reported. */
  pageTags: ReadonlySet<string>;
  storage?: QVAnalyticsStorage;
  /** Makes the pipeline's transport (default: HTTP with a 10 s time-out). */
  createTransport?: () => QVAnalyticsTransport;
  clock?: () => number;
}

async function guard(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // Analytics never fails a feature.
  }
}

/**
 * The app's adapter to the maker's event pipeline: opens it only with consent, in
 * production, under the production package id and once the installation code exists;
 * names the account on every event. Every call completes normally.
 */
export class VordixAgentAnalytics {
  readonly environment: VordixEnvironment;
  private readonly fields: VordixAgentAnalyticsFields;
  private readonly storage: QVAnalyticsStorage;
  private _pipeline: QVAnalytics | null = null;
  private _starting: Promise<void> | null = null;
  private _closing: Promise<void> | null = null;
  private _closed = false;

  constructor(fields: VordixAgentAnalyticsFields) {
    this.environment = fields.environment;
    this.fields = fields;
    this.storage = fields.storage ?? new _VordixAnalyticsStorage();
  }

  /** The running pipeline (tests). */
  get pipeline(): QVAnalytics | null {
    return this._pipeline;
  }

  start(): Promise<void> {
    if (this._closed || this._pipeline) return Promise.resolve();
    if (!this._starting) {
      const starting = guard(() => this._start());
      this._starting = starting;
      void starting.then(() => {
        if (this._starting === starting) this._starting = null;
      });
    }
    return this._starting;
  }

  visit(page: string): Promise<void> {
    if (!this.fields.pageTags.has(page)) return Promise.resolve();
    return this._record((pipeline) => pipeline.onVisitStart(page));
  }

  event(name: string, { label = '' }: { label?: string } = {}): Promise<void> {
    return this._record((pipeline) => pipeline.onEvent(name, label));
  }

  flush(): Promise<void> {
    return guard(async () => {
      await this._pipeline?.flush();
    });
  }

  /** Ends for good; waits for a start in progress, then closes the pipeline it opened. */
  close(): Promise<void> {
    if (this._closing) return this._closing;
    this._closed = true;
    const pipeline = this._pipeline;
    this._pipeline = null;
    const starting = this._starting;
    this._closing = guard(async () => {
      if (starting) await starting;
      await pipeline?.close();
    });
    return this._closing;
  }

  private _record(send: (pipeline: QVAnalytics) => Promise<void>): Promise<void> {
    return guard(async () => {
      const pipeline = this._pipeline;
      if (!pipeline) return;
      pipeline.setUserId(this.fields.readAccountId() ?? '0000');
      await send(pipeline);
    });
  }

  private async _start(): Promise<void> {
    const fields = this.fields;
    const identity = PLATFORM_IDENTITIES[fields.targetPlatform];
    if (!identity) return;
    if (!(await fields.readConsent()) || this._closed) return;
    if (this.environment !== VordixEnvironment.prod) return;
    const info = await fields.readPackageInfo();
    if (this._closed || info.packageName !== PRODUCTION_PACKAGE_ID) return;
    const code = await fields.readInstallationCode();
    if (this._closed || code === '') return;
    const config = new QVAnalyticsConfig(
      identity.aid,
      info.versionName,
      logCollectionBase(this.environment),
      identity.ch,
      identity.plt,
    );
    const pipeline = await QVAnalytics.open(config, () => {}, {
      storage: this.storage,
      transport: fields.createTransport?.(),
      clock: fields.clock,
    });
    if (this._closed) {
      await pipeline.close();
      return;
    }
    pipeline.setDeviceId(code);
    this._pipeline = pipeline;
    await this._record((p) => p.onEvent('app_startup'));
  }
}
