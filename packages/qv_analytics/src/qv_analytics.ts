import { compactJson } from './config';
import type { QVAnalyticsConfig } from './config';
import { EventCodec, IDENTITY_KEYS } from './event_codec';
import type { QVEventKind, QVEventRecord } from './event_codec';
import { HttpQVAnalyticsTransport } from './transport';
import type { QVAnalyticsTransport } from './transport';

/** The key-value store the queue is persisted in. */
export interface QVAnalyticsStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type QVErrorReporter = (error: unknown) => void;

/** A persisted queue that is not one this pipeline wrote. */
export class QVAnalyticsFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export interface QVAnalyticsOptions {
  storage: QVAnalyticsStorage;
  /** Default: the HTTP transport with a 10 s time-out. */
  transport?: QVAnalyticsTransport;
  /** Milliseconds since the epoch. */
  clock?: () => number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a persisted queue; throws `QVAnalyticsFormatError` for one of another shape or identity. */
export function parseQueue(text: string, config: QVAnalyticsConfig): QVEventRecord[] {
  const value: unknown = JSON.parse(text);
  if (!isObject(value) || value.version !== 1 || !Array.isArray(value.events)) {
    throw new QVAnalyticsFormatError('Invalid analytics queue');
  }
  return value.events.map((event: unknown) => {
    if (
      !isObject(event) ||
      event._aid !== config.aid ||
      event._ch !== config.ch ||
      event._domid !== config.domid ||
      (event._plt !== config.plt && event._plt !== `${config.plt}_H5`)
    ) {
      throw new QVAnalyticsFormatError('Analytics queue identity mismatch');
    }
    const copy: Record<string, string> = {};
    for (const [key, field] of Object.entries(event)) {
      copy[key] = typeof field === 'string' ? field : compactJson(field);
    }
    return copy;
  });
}

/**
 * The client of the maker's log-collection service: a persisted queue of flat events,
 * uploaded in batches of up to 20 on a timer, when 20 are queued and on `flush`.
 * Every change of the queue and every upload run one after another on one chain.
 */
export class QVAnalytics {
  readonly config: QVAnalyticsConfig;
  private readonly storage: QVAnalyticsStorage;
  private readonly transport: QVAnalyticsTransport;
  private readonly clock: () => number;
  private readonly reportError: QVErrorReporter;
  private readonly codec: EventCodec;
  private _events: readonly QVEventRecord[] = [];
  private _chain: Promise<void> = Promise.resolve();
  private _closing: Promise<void> | null = null;
  private _uploadTimer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;
  private _failures = 0;
  private _pausedUntil: number | null = null;

  private constructor(
    config: QVAnalyticsConfig,
    storage: QVAnalyticsStorage,
    transport: QVAnalyticsTransport,
    clock: () => number,
    reportError: QVErrorReporter,
  ) {
    this.config = config;
    this.storage = storage;
    this.transport = transport;
    this.clock = clock;
    this.reportError = reportError;
    this.codec = new EventCodec(config, clock);
  }

  /** Restores the persisted queue and arms the first upload. */
  static async open(
    config: QVAnalyticsConfig,
    reportError: QVErrorReporter,
    options: QVAnalyticsOptions,
  ): Promise<QVAnalytics> {
    const transport = options.transport ?? new HttpQVAnalyticsTransport();
    const pipeline = new QVAnalytics(
      config,
      options.storage,
      transport,
      options.clock ?? Date.now,
      reportError,
    );
    try {
      await pipeline._restore();
    } catch (error) {
      transport.close();
      throw error;
    }
    pipeline._schedule(config.firstUploadDelay);
    return pipeline;
  }

  /** The queued records, oldest first. */
  get events(): readonly QVEventRecord[] {
    return this._events;
  }

  get closed(): boolean {
    return this._closed;
  }

  onVisitStart(page: string): Promise<void> {
    return this._record(page, 'VISIT', '');
  }

  onEvent(name: string, label = ''): Promise<void> {
    return this._record(name, 'CLICK', label);
  }

  setUserId(id: string): void {
    this.codec.uid = id === '' ? '0000' : id;
  }

  setDeviceId(id: string): void {
    if (this._closed) return;
    this.codec.did = id;
    if (id === '') return;
    this._enqueue(async () => {
      await this._bindPendingDevice();
      if (this._events.length >= this.config.batchSize) await this._uploadOne();
    }).catch(() => {});
  }

  /** Uploads batch after batch until the queue is empty or an upload is not accepted. */
  async flush(): Promise<void> {
    await this._enqueue(async () => {
      let sent = true;
      while (sent && this._events.length > 0) sent = await this._uploadOne();
    });
  }

  /** Ends the pipeline once the work queued so far has run. */
  close(): Promise<void> {
    if (this._closing) return this._closing;
    this._closed = true;
    if (this._uploadTimer !== null) clearTimeout(this._uploadTimer);
    this._uploadTimer = null;
    this._closing = this._chain.then(() => this.transport.close());
    return this._closing;
  }

  // ---- queue --------------------------------------------------------------

  private _report(error: unknown): void {
    try {
      this.reportError(error);
    } catch {
      // A reporter that fails must not stop the queue.
    }
  }

  private _enqueue<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this._closed) return Promise.resolve(undefined);
    const result = this._chain.then(work);
    this._chain = result.then(
      () => {},
      (error: unknown) => this._report(error),
    );
    return result;
  }

  private async _record(name: string, kind: QVEventKind, label: string): Promise<void> {
    if (this._closed || name === '') return;
    // Made now, so it carries the account, device and time of the call.
    const record = this.codec.native(name, kind, label);
    await this._enqueue(() => this._append(record));
  }

  private async _append(record: Readonly<Record<string, unknown>>): Promise<void> {
    await this._commit([...this._events, this.codec.cached(record)]);
    if (this._events.length >= this.config.batchSize) await this._uploadOne();
  }

  private async _commit(list: readonly QVEventRecord[]): Promise<void> {
    await this.storage.write(this.config.storageKey, compactJson({ version: 1, events: list }));
    this._events = list;
  }

  private async _bindPendingDevice(): Promise<void> {
    const did = this.codec.did;
    if (did === '' || !this._events.some((r) => r._did === '')) return;
    await this._commit(this._events.map((r) => (r._did === '' ? { ...r, _did: did } : r)));
  }

  private async _uploadOne(): Promise<boolean> {
    if (this._events.length === 0) return false;
    await this._bindPendingDevice();
    if (this._pausedUntil !== null) {
      if (this.clock() < this._pausedUntil) return false;
      this._pausedUntil = null;
      this._failures = 0;
    }
    const newest = this._events[this._events.length - 1];
    if (newest._did === '') return false;
    const batch: QVEventRecord[] = [];
    for (let i = this._events.length - 1; i >= 0 && batch.length < this.config.batchSize; i--) {
      const record = this._events[i];
      if (IDENTITY_KEYS.every((key) => record[key] === newest[key])) batch.push(record);
    }
    const body: Record<string, unknown> = {};
    for (const key of IDENTITY_KEYS) body[key] = newest[key];
    body.data = batch.map((record) => {
      const rest: Record<string, string> = { ...record };
      for (const key of IDENTITY_KEYS) delete rest[key];
      return rest;
    });
    let accepted = false;
    try {
      accepted = await this.transport.post(this.config.endpoint, body);
    } catch (error) {
      this._report(error);
    }
    if (accepted) {
      this._failures = 0;
      this._pausedUntil = null;
      const sent = new Set(batch);
      await this._commit(this._events.filter((r) => !sent.has(r)));
      return true;
    }
    this._failures += 1;
    if (this._failures >= 3) this._pausedUntil = this.clock() + this.config.failurePause;
    return false;
  }

  private _schedule(delay: number): void {
    this._uploadTimer = setTimeout(() => {
      this._uploadTimer = null;
      void this._enqueue(() => this._uploadOne())
        .catch(() => {})
        .then(() => {
          if (!this._closed) this._schedule(this.config.uploadInterval);
        });
    }, delay);
  }

  // ---- restore ------------------------------------------------------------

  private async _restore(): Promise<void> {
    const key = this.config.storageKey;
    const text = await this.storage.read(key);
    if (text === null || text === '') return;
    try {
      this._events = parseQueue(text, this.config);
    } catch (error) {
      // A queue this pipeline cannot read would block analytics on this install for
      // good: drop it and start empty.
      this._report(error);
      this._events = [];
      await this.storage.delete(key).catch((deleteError: unknown) => this._report(deleteError));
    }
  }
}
