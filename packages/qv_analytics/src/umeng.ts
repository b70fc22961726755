/*
 * Turns page changes, events and account changes into method calls on a native statistics channel.
 * Activation checks the key and the installed package name, then initialises the kit inside a
 * promise chain that the module's adapters share; page, event and account calls go out only once
 * that has succeeded. They are queued without waiting and their errors are swallowed, whereas an
 * activation error reaches the caller.
 */
import { boundChannel } from './channels';
import type { AnalyticsChannel, PackageInfoReader } from './channels';
import { sha256Hex } from './config';

/** The app's registration with the Umeng statistics service. */
export class QvUmengConfig {
  readonly androidKey: string;
  readonly iosKey: string;
  readonly channel = 'Umeng';
  readonly iosChannel = 'App Store';
  readonly androidPackage: string;
  readonly iosBundle: string;

  constructor(fields: { androidKey: string; iosKey: string; productionPackageId: string }) {
    this.androidKey = fields.androidKey;
    this.iosKey = fields.iosKey;
    this.androidPackage = fields.productionPackageId;
    this.iosBundle = fields.productionPackageId;
  }
}

type AttributeValue = string | number;

const PAGE_NAME = /^[A-Za-z0-9_/-]{1,100}$/;
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const APP_KEY = /^[a-fA-F0-9]{24}$/;

// Shared by every adapter of the process: one chain of native calls, and the settings
// the native kit was initialised with (it is initialised once per process and settings).
let pending: Promise<void> = Promise.resolve();
let initializedWith: string | null = null;

function queue<T>(work: () => Promise<T>): Promise<T> {
  const result = pending.then(work);
  // The chain swallows the outcome, so a failed call does not block later ones; the caller still
  // gets the failure through `result`.
  pending = result.then(
    () => {},
    () => {},
  );
  return result;
}

/**
 * Adapter to the Umeng statistics kit behind "qv_analytics/umeng". Page and account
 * are remembered while inactive and reported on activation; calls before activation
 * that have nothing to remember (events) are dropped.
 */
export class QvUmengAnalytics {
  readonly config: QvUmengConfig;
  readonly enabled: boolean;
  private _activation: Promise<void> | null = null;
  private _active = false;
  private _disposed = false;
  private _userReported = false;
  private _page: string | null = null;
  private _userHash: string | null = null;
  private readonly channel: AnalyticsChannel;
  private readonly readPackageInfo: PackageInfoReader;

  constructor(
    config: QvUmengConfig,
    enabled: boolean,
    options: { readPackageInfo: PackageInfoReader; channel?: AnalyticsChannel },
  ) {
    this.config = config;
    this.enabled = enabled;
    this.readPackageInfo = options.readPackageInfo;
    this.channel = options.channel ?? boundChannel('umeng');
  }

  /** Forgets the process-wide native state (tests). */
  static resetForTesting(): void {
    pending = Promise.resolve();
    initializedWith = null;
  }

  get active(): boolean {
    return this._active;
  }

  /**
   * Callers share one activation. A rejected one is forgotten, so the next call tries again; one
   * that ends quietly, as on a package mismatch, is kept and not repeated. Completion therefore
   * does not prove success: `active` does.
   */
  activate(): Promise<void> {
    if (!this.enabled || this._disposed) return Promise.resolve();
    if (!this._activation) {
      const activation = this._initialize();
      this._activation = activation;
      activation.catch(() => {
        if (this._activation === activation) this._activation = null;
      });
    }
    return this._activation;
  }

  showPage(page: string | null): void {
    if (this._disposed || page === this._page) return;
    if (page !== null && !PAGE_NAME.test(page)) return;
    const previous = this._page;
    this._page = page;
    if (!this._active) return;
    // Going from "home" to "cart" ends "home" before it starts "cart". While inactive only the
    // latest page is kept.
    if (previous !== null) this._call('onPageEnd', [previous]);
    if (page !== null) this._call('onPageStart', [page]);
  }

  event(name: string, attributes: Readonly<Record<string, unknown>> = {}): void {
    if (!this._active || !EVENT_NAME.test(name)) return;
    const entries = Object.entries(attributes);
    if (entries.length > 10) return;
    for (const [key, value] of entries) {
      // One unfit name or value drops the whole event, not just that attribute.
      if (!EVENT_NAME.test(key)) return;
      if (typeof value !== 'string' && typeof value !== 'number') return;
    }
    this._call('onEvent', [name, { ...attributes } as Record<string, AttributeValue>]);
  }

  setUserId(id: string | null): void {
    if (this._disposed) return;
    // Only the hash is kept and sent, never the id itself; null and the empty string both mean
    // signed out.
    const hash = id === null || id === '' ? null : sha256Hex(id);
    if (this._userReported && hash === this._userHash) return;
    const previous = this._userHash;
    this._userHash = hash;
    if (this._active) this._reportUser(previous, hash);
  }

  dispose(): void {
    if (this._disposed) return;
    if (this._active) {
      // Must run before the flags change, since both calls return early once disposed and send
      // nothing while inactive.
      this.showPage(null);
      this.setUserId(null);
    }
    this._active = false;
    this._disposed = true;
  }

  private _call(method: string, args: unknown[] | null): void {
    void queue(() => this.channel.invokeMethod(method, args)).catch(() => {});
  }

  private _reportUser(previous: string | null, hash: string | null): void {
    this._userReported = true;
    // Switching from account A to B signs off, then signs in B. Without an account a sign-off is
    // sent even on activation.
    if (previous !== null || hash === null) this._call('onProfileSignOff', null);
    if (hash !== null) this._call('onProfileSignIn', [hash]);
  }

  private async _initialize(): Promise<void> {
    const key = this.config.androidKey;
    const channel = this.config.channel.trim();
    if (!APP_KEY.test(key) || channel === '') return;
    const info = await this.readPackageInfo();
    if (info.packageName !== this.config.androidPackage || this._disposed) return;
    await queue(async () => {
      // Disposal can happen while this work waits its turn in the chain.
      if (this._disposed) return;
      const settings = `${channel}\n${key}`;
      if (initializedWith !== settings) {
        await this.channel.invokeMethod('initCommon', [key, this.config.iosKey, channel, null]);
        await this.channel.invokeMethod('setPageCollectionModeManual', null);
        // Set after both calls succeed, so a failure in either makes the next activation repeat
        // them.
        initializedWith = settings;
      }
      if (this._disposed) return;
      this._active = true;
      // These calls queue behind the work now running; awaiting them here would deadlock the
      // chain.
      this._reportUser(null, this._userHash);
      if (this._page !== null) this._call('onPageStart', [this._page]);
    });
  }
}
