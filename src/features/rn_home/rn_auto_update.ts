/*
 * Chooses which JavaScript bundle the home runs, and replaces it from a signed release channel. At
 * start `restore` rebuilds the selection from the saved JSON and the shipped bundle; a check then
 * reads the manifest, verifies its signature, fetches the bundle if needed and hands it to
 * `applyCandidate`. The caller is expected to announce a trial bundle with `beginAttempt` before
 * starting it and to end with `confirm` or `reject`. These methods share the active and previous
 * bundle, the trial flags, the high-water mark and the rejected digests. They change them one at a
 * time through a promise queue, after `restore` has finished, and store them together with `save`.
 */
import { hexToBytes } from '@noble/hashes/utils.js';
import {
  FALLBACK_BUILT_IN_BUNDLE,
  FormatException,
  RUNTIME_VERSION,
  RN_BUNDLE_DIRECTORY,
  RnBundle,
  StateError,
  cryptoDigest,
  readBuiltInRnBundle,
  rnBundleFileName,
  rnBundlePlatformByName,
  sha256Hex,
} from 'qv_vordix_react_native';
import type { RnBundlePlatform } from 'qv_vordix_react_native';
import { AppStorage } from 'qv_storage';
import { deployment, hostWithPort } from '../../core/config/deployment';
import type { VordixEnvName } from '../../core/config/deployment';
import { ValueNotifier } from '../../platform/streams';
import { appFileStore } from '../../platform/file_store';
import type { FileStore } from '../../platform/file_store';
import { isNewerVersion } from './semver';
import { isJsonMap } from '../../core/content/json_read';
import { BodyStalledError, BodyTooLargeError, readBounded } from '../../core/network/bounded_body';
import { fetchRnHttpClient } from './rn_http';
import type { RnHttpClient } from './rn_http';

export const RN_BRIDGE_VERSION = 1;
export const RN_MODULE_NAME = 'QvVordixHome';
/**
 * 128 KiB, the most that is read of a manifest response.
 */
export const RN_MANIFEST_LIMIT = 131072;
/**
 * 32 MiB. It bounds both the size a manifest may declare and the bytes read from the download.
 */
export const RN_BUNDLE_LIMIT = 33554432;
/**
 * 2^53 - 1, the last integer up to which neighbouring ids stay distinct in a JavaScript number;
 * beyond it, comparing with the high-water mark would be unreliable.
 */
const MAX_RELEASE_ID = 9007199254740991;
/**
 * Accepts "0.1.25" and "0.1.25-beta.1" but not "1.2". The version becomes a directory name, so it
 * is also important that a slash cannot match.
 */
const VERSION_PATTERN = /^\d+\.\d+\.\d+(?:-[a-zA-Z0-9.-]+)?$/;
const SHA_PATTERN = /^[a-f0-9]{64}$/;
const SAVED_PATH_PATTERN =
  /^rn-bundles\/[a-f0-9]{64}\/(?:\d+\.\d+\.\d+(?:-[a-zA-Z0-9.-]+)?\/)?[\w.-]+\.(bundle|jsbundle)$/;
/**
 * Three separate limits: the wait for the response, the gap between two chunks, and the whole
 * body.
 */
const HEAD_TIMEOUT_MS = 20_000;
const CHUNK_TIMEOUT_MS = 30_000;
const BODY_TIME_LIMIT_MS = 120_000;

/** A status other than 200 from the release channel. */
export class RnHttpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpException';
  }
}

/**
 * Covers the three time limits of `read`, told apart by their messages.
 */
export class RnTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

function debugLog(line: string): void {
  // Silent in production builds and under the test runner.
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug(line);
}

/**
 * Rejects when the time is up but does not stop the work, which is merely no longer waited for.
 * The timer is cleared on either outcome, so a fast answer leaves none pending.
 */
function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new RnTimeoutError(message)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Gives null both for a value that is not text and for malformed Base64, so callers have a single
 * case to refuse. `atob` returns one character per byte, hence the copy by character code.
 */
function decodeBase64(text: unknown): Uint8Array | null {
  if (typeof text !== 'string') return null;
  try {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/**
 * Narrows an unknown JSON value; numeric text, fractions and NaN are refused.
 */
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** The default release key: the deployment's public key (hex) as Base64 text. */
export function deploymentReleasePublicKey(): string {
  try {
    return encodeBase64(hexToBytes(deployment.bundleSigningPublicKeyHex));
  } catch {
    // The constructor calls this for its default key, so a malformed hex value must not throw
    // here.
    return '';
  }
}

/** "https://" + the maker's download host of the environment + "/dev/rn/vordix/". */
export function defaultUpdateBase(environmentName: string): string {
  // The named environment first, then the one this deployment was built for, then prod.
  const hosts =
    deployment.hosts[environmentName as VordixEnvName] ??
    deployment.hosts[deployment.env] ??
    deployment.hosts.prod;
  return `https://${hostWithPort(`${deployment.downloadHostLabel}.${hosts.baseDomain}`, hosts)}/dev/rn/vordix/`;
}

/**
 * Two settings are required. The others have defaults in the constructor and exist as replaceable
 * dependencies, which is how the tests run without a device or a network.
 */
export interface RnAutoUpdateOptions {
  builtInOnly: boolean;
  environmentName: string;
  /** Base64 text of the 32-byte Ed25519 public key of the release signer. */
  publicKey?: string;
  updateBase?: string;
  platform?: RnBundlePlatform;
  storageRead?: (key: string) => Promise<string | null>;
  storageWrite?: (key: string, value: string) => Promise<void>;
  files?: FileStore;
  http?: RnHttpClient;
  /**
   * A null result and a rejection are treated alike: the fallback description is used.
   */
  builtInReader?: (platform: RnBundlePlatform) => Promise<RnBundle | null>;
  /** Microseconds since the epoch (the channel's cache-buster). */
  nowMicros?: () => number;
}

/**
 * Keeps the home bundle up to date from the signed release channel. Its value is the
 * active bundle. A downloaded bundle runs on trial until its page confirms it; one
 * that fails, or was started and never confirmed before the app stopped, is
 * rejected for good and the previous bundle comes back. Release ids only rise.
 */
export class RnAutoUpdate extends ValueNotifier<RnBundle> {
  readonly environmentName: string;
  readonly publicKey: string;
  readonly builtInOnly: boolean;
  readonly updateBase: string;
  readonly platform: RnBundlePlatform;
  private readonly storageRead: (key: string) => Promise<string | null>;
  private readonly writePersisted: (key: string, value: string) => Promise<void>;
  private readonly files: FileStore;
  private readonly http: RnHttpClient;
  private readonly builtInReader: (platform: RnBundlePlatform) => Promise<RnBundle | null>;
  private readonly nowMicros: () => number;
  private builtInFuture: Promise<RnBundle> | null = null;
  /**
   * Tested again after awaits, since disposal can happen while one is pending.
   */
  private isDisposed = false;
  /**
   * True while the active bundle is unconfirmed; `previous` is then the bundle to return to.
   */
  private trial = false;
  /**
   * Stored before a trial bundle starts. Finding it together with `trial` at the next start means
   * the bundle never got as far as `confirm`.
   */
  private attempted = false;
  /**
   * The release id accepted last. Lower ids are skipped, an equal one is still examined. An
   * unreadable saved state sets it back to 0.
   */
  private highWater = 0;
  /**
   * Version and digest of the shipped bundle, saved so that the next start can tell whether the
   * app build has changed.
   */
  private installedBundle: string | null = null;
  private active: RnBundle = FALLBACK_BUILT_IN_BUNDLE;
  /**
   * Holds a confirmed download or the built-in bundle, never a bundle still on trial.
   */
  private previous: RnBundle = FALLBACK_BUILT_IN_BUNDLE;
  /**
   * SHA-256 digests, not versions, so a rebuilt bundle with the same version number gets a new
   * chance.
   */
  private readonly rejected = new Set<string>();
  /**
   * The end of the operation queue. It never rejects, so one failed operation does not block the
   * next.
   */
  private serialTail: Promise<unknown> = Promise.resolve();
  private checkInFlight: Promise<void> | null = null;
  private initialSelectionFuture: Promise<void> | null = null;
  private initialCheckFuture: Promise<void> | null = null;

  constructor(options: RnAutoUpdateOptions) {
    super(FALLBACK_BUILT_IN_BUNDLE);
    this.builtInOnly = options.builtInOnly;
    this.environmentName = options.environmentName;
    this.publicKey = options.publicKey ?? deploymentReleasePublicKey();
    this.updateBase = options.updateBase ?? defaultUpdateBase(options.environmentName);
    this.platform = options.platform ?? 'android';
    this.storageRead = options.storageRead ?? ((key) => AppStorage.read(key));
    this.writePersisted = options.storageWrite ?? ((key, value) => AppStorage.write(key, value));
    this.files = options.files ?? appFileStore();
    this.http = options.http ?? fetchRnHttpClient();
    this.builtInReader = options.builtInReader ?? ((platform) => readBuiltInRnBundle(platform));
    // Milliseconds times 1000: the unit is microseconds, the resolution is still that of
    // `Date.now`.
    this.nowMicros = options.nowMicros ?? (() => Date.now() * 1000);
  }

  get enabled(): boolean {
    return !this.builtInOnly;
  }

  /** The key of the persisted state: one per runtime version, bridge version and environment. */
  get key(): string {
    return `vordix_rn_signed_channel_v1_${RUNTIME_VERSION}_bridge${RN_BRIDGE_VERSION}_${this.environmentName}`;
  }

  /** The bundle shipped in this app build, or the fallback description. */
  get builtInBundle(): Promise<RnBundle> {
    // The reader runs once, and both a null result and a failure become the fallback, so those
    // awaiting this need no error handling.
    this.builtInFuture ??= this.builtInReader(this.platform).then(
      (bundle) => bundle ?? FALLBACK_BUILT_IN_BUNDLE,
      () => FALLBACK_BUILT_IN_BUNDLE,
    );
    return this.builtInFuture;
  }

  /**
   * Starts `restore` on first use and shares it. The methods that change state await this before
   * they queue, because `restore` itself works outside the queue.
   */
  get initialSelection(): Promise<void> {
    this.initialSelectionFuture ??= this.restore();
    return this.initialSelectionFuture;
  }

  /**
   * Remembers the first check for the life of the updater, including its failure;
   * `checkForUpdates` starts a new run once the last has ended.
   */
  get initialCheck(): Promise<void> {
    this.initialCheckFuture ??= this.checkForUpdates();
    return this.initialCheckFuture;
  }

  /** Single-flight: while a check runs, every caller gets its future. */
  checkForUpdates(): Promise<void> {
    if (this.checkInFlight) return this.checkInFlight;
    // The callback of `finally` runs in a later microtask, so `run` and `checkInFlight` are both
    // assigned by then. Not being async matters here: concurrent callers receive the same promise
    // object.
    const run = this.check().finally(() => {
      if (this.checkInFlight === run) this.checkInFlight = null;
    });
    this.checkInFlight = run;
    return run;
  }

  /**
   * To be awaited before the bundle is started: once it resolves, the attempt is in the store, and
   * a crash during startup can be recognised on the next launch.
   */
  async beginAttempt(bundle: RnBundle): Promise<void> {
    await this.initialSelection;
    return this.serial(async () => {
      // Compared by identity, so pass the object read from `value`. A call for a bundle that has
      // been replaced in the meantime does nothing.
      if (!this.trial || this.attempted || bundle !== this.active) return;
      this.attempted = true;
      try {
        await this.save();
      } catch (error) {
        // Undone so that memory agrees with the store and a later call can try again.
        this.attempted = false;
        throw error;
      }
    });
  }

  /**
   * Ends the trial and leaves `previous` in place as the fallback. If saving fails, both flags
   * return to their earlier values and the bundle stays on trial.
   */
  async confirm(bundle: RnBundle): Promise<void> {
    await this.initialSelection;
    return this.serial(async () => {
      if (!this.trial || bundle !== this.active) return;
      const [trial, attempted] = [this.trial, this.attempted];
      this.trial = false;
      this.attempted = false;
      try {
        await this.save();
      } catch (error) {
        this.trial = trial;
        this.attempted = attempted;
        throw error;
      }
    });
  }

  /**
   * Steps back one bundle: with C active and B previous, B becomes active and the built-in bundle
   * becomes its fallback.
   */
  async reject(bundle: RnBundle): Promise<void> {
    await this.initialSelection;
    const builtIn = await this.builtInBundle;
    return this.serial(async () => {
      // A built-in bundle that is not on trial cannot be rejected, as there is nothing further to
      // fall back to.
      if (bundle !== this.active || (bundle.isBuiltIn && !this.trial)) return;
      if (bundle.sha256) this.rejected.add(bundle.sha256);
      try {
        // The result is not used; the call serves as a check that the previous bundle can still be
        // started, and a failure puts the built-in one in its place.
        await this.previous.creationParams();
      } catch {
        this.previous = builtIn;
      }
      this.active = this.previous;
      this.previous = builtIn;
      this.trial = false;
      this.attempted = false;
      try {
        await this.save();
      } finally {
        // In `finally`, because the page needs another bundle even when the state could not be
        // stored. The error still reaches the caller, and unlike in `confirm` nothing is rolled
        // back.
        if (!this.isDisposed) this.value = this.active;
      }
    });
  }

  override dispose(): void {
    // A second call is harmless. Operations still waiting in the queue reject afterwards, while
    // one that is already running continues to its end.
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.http.close();
    super.dispose();
  }

  /**
   * Runs operations strictly one after another, so each sees the finished state of the one before.
   * An operation must not await another `serial` call, since it would be waiting for its own end.
   */
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.serialTail.then(() => {
      // Tested when the turn comes, not when the operation is queued.
      if (this.isDisposed) throw new StateError('RN updater disposed');
      return operation();
    });
    // Swallows the error for the queue alone; the caller still receives it through `run`.
    this.serialTail = run.catch(() => {});
    return run;
  }

  private async restore(): Promise<void> {
    const started = performance.now();
    // The saved state is read beside the shipped manifest, not after it: both are on
    // the way from the splash to the home's first frame.
    const saved = this.builtInOnly ? null : Promise.resolve(this.key).then((key) => this.storageRead(key));
    // Its failure is handled where it is awaited.
    saved?.catch(() => {});
    const builtIn = await this.builtInBundle;
    if (builtIn.sha256) this.installedBundle = `${builtIn.version}:${builtIn.sha256}`;
    // The starting point if nothing is saved, and also what remains when the saved state cannot be
    // used.
    this.previous = builtIn;
    this.active = builtIn;
    if (saved) {
      try {
        const text = await saved;
        if (text !== null && !this.isDisposed) await this.restoreFrom(text, builtIn);
      } catch {
        // `restoreFrom` may have set some fields before it threw, its final save included, so all
        // of them return to their initial meaning.
        this.previous = builtIn;
        this.active = builtIn;
        this.trial = false;
        this.attempted = false;
        this.highWater = 0;
        this.rejected.clear();
      }
    }
    if (!this.isDisposed) this.value = this.active;
    debugLog(`[RN startup] phase=cache-restored elapsedMs=${Math.round(performance.now() - started)}`);
  }

  private async restoreFrom(text: string, builtIn: RnBundle): Promise<void> {
    const state = JSON.parse(text) as unknown;
    if (!isJsonMap(state)) throw new FormatException('Invalid RN update state');
    // Mark and rejections are checked before any field is set; a wrong type in either discards the
    // whole state.
    if (!isInt(state.highWater)) throw new FormatException('Invalid RN update state');
    if (!Array.isArray(state.rejected) || !state.rejected.every((item) => typeof item === 'string')) {
      throw new FormatException('Invalid RN update state');
    }
    this.highWater = state.highWater;
    for (const sha of state.rejected as string[]) this.rejected.add(sha);
    try {
      // Decoded on its own, so a damaged previous bundle costs only the fallback and not the
      // active one.
      this.previous = await this.decode(state.previous);
    } catch {
      this.previous = builtIn;
    }
    this.trial = state.trial === true;
    this.attempted = state.attempted === true;
    let decoded: RnBundle | null;
    try {
      decoded = await this.decode(state.active);
    } catch {
      decoded = null;
    }
    if (decoded && this.trial && this.attempted) {
      // Started on trial and never confirmed before the app stopped: never again.
      if (decoded.sha256) this.rejected.add(decoded.sha256);
      decoded = null;
    }
    if (decoded) {
      this.active = decoded;
    } else {
      // The active bundle is unusable or was just rejected, so the previous one moves up, as in
      // `reject`, and no trial is running.
      this.active = this.previous;
      this.previous = builtIn;
      this.trial = false;
      this.attempted = false;
    }
    // `same` prefers the shipped copy over an identical download. `newer` counts only on the first
    // start of a changed app build; afterwards the saved `installedBundle` matches and a download
    // chosen since is left alone.
    const same = this.active.version === builtIn.version && this.active.sha256 === builtIn.sha256;
    const newer =
      state.installedBundle === this.installedBundle
        ? false
        : isNewerVersion(builtIn.version, this.active.version);
    if (!this.active.isBuiltIn && builtIn.sha256 && !this.rejected.has(builtIn.sha256) && (same || newer)) {
      // The download becomes the fallback, or its own fallback if it was still on trial. With a
      // confirmed 0.1.25 and a shipped 0.1.30, the latter runs on trial and 0.1.25 is kept.
      // Without a download to return to, a trial would have no purpose.
      const keep = this.trial ? this.previous : this.active;
      this.previous = keep;
      this.active = builtIn;
      this.trial = !keep.isBuiltIn;
      this.attempted = false;
      debugLog(`[RN startup] selected installed bundle ${builtIn.version}`);
    }
    // Written back at once, so that a new rejection or a changed build is on record before the
    // page starts.
    if (!this.isDisposed) await this.save();
  }

  /**
   * Turns a saved entry back into a bundle and throws on whatever does not fit; `restoreFrom`
   * decides what replaces it.
   */
  private async decode(saved: unknown): Promise<RnBundle> {
    const builtIn = await this.builtInBundle;
    // The counterpart of `encode`, which saves a built-in bundle as null.
    if (saved === null || saved === undefined) return builtIn;
    if (!isJsonMap(saved)) throw new FormatException('Invalid saved RN path');
    // The form `save` uses for a built-in bundle on trial. After an app update the shipped digest
    // differs, so the old trial is refused rather than applied to another bundle.
    if ('builtInSha256' in saved) {
      if (saved.version === builtIn.version && saved.builtInSha256 === builtIn.sha256) return builtIn;
      throw new FormatException('Saved RN trial belongs to another app build');
    }
    const relative = saved.relativePath;
    if (typeof relative !== 'string' || !SAVED_PATH_PATTERN.test(relative)) {
      throw new FormatException('Invalid saved RN path');
    }
    // The root comes from the current support directory and only the part below it was saved, so a
    // moved directory does not invalidate the entry.
    const bundle = new RnBundle({
      version: typeof saved.version === 'string' ? saved.version : '',
      bundlePath: `${this.files.supportDirectory}/${relative}`,
      sha256: typeof saved.sha256 === 'string' ? saved.sha256 : null,
      runtimeVersion: typeof saved.runtimeVersion === 'string' ? saved.runtimeVersion : '',
      platform: rnBundlePlatformByName(saved.platform),
      pages: decodePages(saved.pages),
    });
    if (bundle.platform !== this.platform) throw new FormatException('Wrong saved RN platform');
    // Called for its checks: an altered bundle file has to fail here, before the bundle can become
    // active.
    await bundle.creationParams();
    return bundle;
  }

  private async encode(bundle: RnBundle): Promise<Record<string, unknown> | null> {
    if (bundle.bundlePath === null) return null;
    // Both paths are resolved first so that they are compared in the same form. The slash in the
    // test keeps `/support-old` from passing as a child of `/support`, and the saved part starts
    // just after it.
    const root = await this.files.resolve(this.files.supportDirectory);
    const path = await this.files.resolve(bundle.bundlePath);
    if (!path.startsWith(`${root}/`)) throw new FormatException('Invalid bundle root');
    return {
      version: bundle.version,
      sha256: bundle.sha256,
      runtimeVersion: bundle.runtimeVersion,
      platform: bundle.platform,
      pages: [...bundle.pages],
      relativePath: path.slice(root.length + 1).replaceAll('\\', '/'),
    };
  }

  /**
   * Stores the complete state as one value, so the flags and the bundles they refer to cannot get
   * out of step. Failures go to the caller, which decides about rolling back.
   */
  private async save(): Promise<void> {
    // A built-in bundle on trial needs its digest on record, since a plain null would match
    // whatever bundle a later app build ships.
    const active =
      this.trial && this.active.isBuiltIn
        ? { version: this.active.version, builtInSha256: this.active.sha256 }
        : await this.encode(this.active);
    const state = {
      active,
      previous: await this.encode(this.previous),
      trial: this.trial,
      attempted: this.attempted,
      installedBundle: this.installedBundle,
      highWater: this.highWater,
      rejected: [...this.rejected],
    };
    await this.writePersisted(this.key, JSON.stringify(state));
  }

  private async check(): Promise<void> {
    await this.initialSelection;
    await this.selectLatest();
    // Reached only if the selection did not throw, so a failed check never changes the published
    // value.
    if (!this.isDisposed) this.value = this.active;
  }

  private checkConfiguration(): Uint8Array {
    let base: URL | null;
    try {
      base = new URL(this.updateBase);
    } catch {
      base = null;
    }
    if (
      !['test', 'uat', 'prod'].includes(this.environmentName) ||
      !base ||
      base.protocol !== 'https:' ||
      base.hostname === '' ||
      base.username !== '' ||
      base.password !== '' ||
      base.search !== '' ||
      base.hash !== '' ||
      !base.pathname.endsWith('/') ||
      /[?#]/.test(this.updateBase)
    ) {
      throw new FormatException('Invalid RN update configuration');
    }
    const key = decodeBase64(this.publicKey);
    if (!key || key.length !== 32) throw new FormatException('Invalid RN update public key');
    return key;
  }

  /**
   * Works from the outside in: configuration, envelope, signature, compatibility, artifact entry,
   * and the bundle's bytes last. No payload field is read before the signature has been verified.
   */
  private async selectLatest(): Promise<void> {
    debugLog(
      `[RN update] check env=${this.environmentName} enabled=${this.enabled} disposed=${this.isDisposed} active=${this.active.version}`,
    );
    if (this.isDisposed || !this.enabled) return;
    const publicKey = this.checkConfiguration();
    const manifestUrl = new URL(`channels/${this.environmentName}/latest.json`, this.updateBase);
    // A changing query value, so that a cache on the way does not answer with an old manifest.
    manifestUrl.searchParams.set('_rn', String(this.nowMicros()));
    const envelope = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(await this.read(manifestUrl, RN_MANIFEST_LIMIT)),
    ) as unknown;
    if (!isJsonMap(envelope) || envelope.algorithm !== 'Ed25519')
      throw new FormatException('Unsupported RN signature');
    // The signature covers these decoded bytes, and the same bytes are parsed below, so no
    // re-serialisation can come between check and use.
    const payloadBytes = decodeBase64(envelope.payload);
    const signature = decodeBase64(envelope.signature);
    if (
      !payloadBytes ||
      !signature ||
      signature.length !== 64 ||
      !(await verify(signature, payloadBytes, publicKey))
    ) {
      throw new FormatException('RN signature mismatch');
    }
    const payload = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payloadBytes)) as unknown;
    // A valid signature is not enough: a release signed for prod is refused on the test channel,
    // as is one for another runtime or bridge version.
    if (
      !isJsonMap(payload) ||
      payload.schemaVersion !== 1 ||
      payload.environment !== this.environmentName ||
      payload.runtimeVersion !== RUNTIME_VERSION ||
      payload.bridgeVersion !== RN_BRIDGE_VERSION ||
      payload.moduleName !== RN_MODULE_NAME ||
      !isInt(payload.releaseId) ||
      payload.releaseId < 1 ||
      payload.releaseId > MAX_RELEASE_ID ||
      typeof payload.version !== 'string' ||
      !VERSION_PATTERN.test(payload.version)
    ) {
      throw new FormatException('Incompatible RN release');
    }
    const version = payload.version;
    const releaseId = payload.releaseId;
    debugLog(
      `[RN update] signed manifest version=${version} releaseId=${releaseId} highWater=${this.highWater}`,
    );
    // Strictly lower. An equal id goes on, so a release whose bundle is no longer active can be
    // selected again.
    if (releaseId < this.highWater) {
      debugLog('[RN update] skipped older release');
      return;
    }
    const platforms = payload.platforms;
    if (!isJsonMap(platforms)) throw new TypeError('RN release platforms is not an object');
    const entry = platforms[this.platform];
    if (!isJsonMap(entry)) throw new TypeError('RN release platform entry is not an object');
    const { file, sha256, size } = entry;
    if (typeof file !== 'string' || typeof sha256 !== 'string')
      throw new TypeError('RN artifact is not text');
    const fileName = rnBundleFileName(this.platform);
    // The path is fully determined by the signed version and the platform: 0.1.25 on android must
    // read `bundles/0.1.25/android/index.android.bundle`. A manifest cannot point anywhere else.
    if (
      !SHA_PATTERN.test(sha256) ||
      !isInt(size) ||
      size < 1 ||
      size > RN_BUNDLE_LIMIT ||
      file !== `bundles/${version}/${this.platform}/${fileName}`
    ) {
      throw new FormatException('Invalid RN artifact');
    }
    if (this.isDisposed || this.rejected.has(sha256)) {
      debugLog(
        `[RN update] skipped candidate disposed=${this.isDisposed} rejected=${this.rejected.has(sha256)}`,
      );
      return;
    }
    const builtIn = await this.builtInBundle;
    // The release is what the app already ships, so it is selected without a download.
    if (builtIn.version === version && builtIn.sha256 === sha256) {
      await this.applyCandidate(builtIn, releaseId);
      debugLog(`[RN update] selected built-in version=${version}`);
      return;
    }
    // After an app update the channel may still offer the older release. With mark 2, previous
    // 0.1.25 and shipped 0.1.30, going on would replace the newer built-in bundle with the older
    // download.
    if (
      releaseId === this.highWater &&
      this.active.isBuiltIn &&
      this.previous.version === version &&
      this.previous.sha256 === sha256 &&
      isNewerVersion(builtIn.version, version)
    ) {
      debugLog('[RN update] kept newer built-in over a previously seen release');
      return;
    }
    if (!this.active.isBuiltIn && this.active.version === version && this.active.sha256 === sha256) {
      // Passing the same object lets `applyCandidate` see that the bundle is unchanged; it then
      // saves only if the release id has risen.
      await this.applyCandidate(this.active, releaseId);
      debugLog(`[RN update] reused active cache version=${version}`);
      return;
    }
    // Reuses the previous bundle's own path, which may have the form without a version directory,
    // so that returning to it needs no new download.
    const target =
      this.previous.version === version && this.previous.sha256 === sha256 && this.previous.bundlePath
        ? this.previous.bundlePath
        : `${this.files.supportDirectory}/${RN_BUNDLE_DIRECTORY}/${sha256}/${version}/${fileName}`;
    if (!(await this.intactFile(target, size, sha256))) {
      const bytes = await this.read(new URL(file, this.updateBase), RN_BUNDLE_LIMIT);
      // Compared with the signed values before anything is written, so a short or altered download
      // never reaches the disk.
      if (bytes.length !== size || sha256Hex(bytes) !== sha256) {
        throw new FormatException('RN artifact hash/size mismatch');
      }
      if (this.isDisposed) return;
      await this.writeInPlace(target, bytes);
    }
    const candidate = new RnBundle({
      version,
      bundlePath: target,
      sha256,
      runtimeVersion: RUNTIME_VERSION,
      platform: this.platform,
      pages: decodePages(payload.pages),
    });
    await candidate.creationParams();
    // The rejections and the mark are tested again inside the queue, because they may have changed
    // during the download.
    await this.applyCandidate(candidate, releaseId);
  }

  /**
   * Any doubt, including a read error, counts as not intact and leads to a new download. The
   * length is compared first, which spares hashing a file of the wrong size.
   */
  private async intactFile(path: string, size: number, sha256: string): Promise<boolean> {
    try {
      if (!(await this.files.fileExists(path))) return false;
      return (await this.files.length(path)) === size && (await cryptoDigest(path)) === sha256;
    } catch {
      return false;
    }
  }

  /** Writes beside the target and renames into place, so no half file is ever seen. */
  private async writeInPlace(target: string, bytes: Uint8Array): Promise<void> {
    const part = `${target}.part`;
    await this.files.createDirectory(target.slice(0, target.lastIndexOf('/')));
    try {
      await this.files.writeFile(part, bytes);
      await this.files.rename(part, target);
    } catch (error) {
      // A failure to clean up is ignored so that the original error is the one reported.
      await this.files.delete(part).catch(() => {});
      throw error;
    }
    if (await this.files.fileExists(part)) await this.files.delete(part);
  }

  private applyCandidate(bundle: RnBundle, releaseId: number): Promise<void> {
    return this.serial(async () => {
      if ((bundle.sha256 && this.rejected.has(bundle.sha256)) || releaseId < this.highWater) return;
      const changed = bundle !== this.active;
      // Same bundle and same release id: nothing to save.
      if (!changed && releaseId === this.highWater) return;
      const saved = [this.active, this.previous, this.trial, this.attempted, this.highWater] as const;
      if (changed) {
        // An unconfirmed bundle never becomes the fallback. With A confirmed, B on trial and C
        // arriving, C becomes active and A stays previous.
        const previous = this.trial ? this.previous : this.active;
        this.previous = previous;
        // A download always starts on trial, a built-in bundle only when there is a download to
        // return to.
        this.trial = bundle.isBuiltIn ? !previous.isBuiltIn : true;
        this.active = bundle;
        this.attempted = false;
      }
      this.highWater = releaseId;
      try {
        await this.save();
      } catch (error) {
        // All five values go back together, so a failed write leaves the earlier selection
        // complete. Publishing the new value is left to `check`.
        [this.active, this.previous, this.trial, this.attempted, this.highWater] = saved;
        throw error;
      }
      if (changed && !bundle.isBuiltIn) debugLog(`[RN update] applied candidate version=${bundle.version}`);
    });
  }

  /** GET without following redirects, bounded in size and time. */
  private async read(url: URL, limit: number): Promise<Uint8Array> {
    const response = await withTimeout(
      this.http.get(url.href, { 'Cache-Control': 'no-cache' }),
      HEAD_TIMEOUT_MS,
      'RN update response timed out',
    );
    debugLog(`[RN update] response ${url.pathname} HTTP=${response.status}`);
    if (response.status !== 200) {
      // The body is not wanted; the result of cancelling is not waited for.
      void response.cancel();
      // Status 0 is how fetch reports a redirect it was told not to follow.
      throw new RnHttpError(`RN update HTTP ${response.status === 0 ? 'redirect' : response.status}`);
    }
    // The declared length is optional, so this is only the early exit; `readBounded` applies the
    // same limit to the bytes that arrive.
    if (response.contentLength !== null && response.contentLength > limit) {
      void response.cancel();
      throw new FormatException('RN update too large');
    }
    const started = performance.now();
    try {
      return await readBounded(response, {
        maxBytes: limit,
        chunkTimeoutMs: CHUNK_TIMEOUT_MS,
        // Throwing here ends the download. The chunk limit alone would let a server send a little
        // every 29 seconds without end, hence the total of 120 seconds.
        onChunk: () => {
          if (this.isDisposed) throw new StateError('RN updater disposed');
          if (performance.now() - started > BODY_TIME_LIMIT_MS) {
            throw new RnTimeoutError('RN download exceeded time limit');
          }
        },
      });
    } catch (error) {
      // Translates the reader's errors into the ones used in this module; others pass unchanged.
      if (error instanceof BodyTooLargeError) throw new FormatException('RN update too large');
      if (error instanceof BodyStalledError) throw new RnTimeoutError('RN download chunk timed out');
      throw error;
    }
  }
}

/**
 * Ed25519 through the platform's Web Crypto where it takes the key, so the check does not
 * hold the main thread while the home starts (its first use costs tens of milliseconds
 * on a slow phone); through the library otherwise. Whichever decides, a key or
 * signature it refuses is a mismatch.
 */
async function verify(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): Promise<boolean> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    try {
      const key = await subtle.importKey('raw', bufferOf(publicKey), { name: 'Ed25519' }, false, ['verify']);
      // The `await` matters: without it a rejection would leave the function instead of reaching
      // the `catch` and the library. A plain false is final and is not checked a second time.
      return await subtle.verify({ name: 'Ed25519' }, key, bufferOf(signature), bufferOf(message));
    } catch {
      // No Ed25519 here (or not for these bytes): the library checks it.
    }
  }
  try {
    // The library is fetched only for a check the platform could not make.
    const { ed25519 } = await import('@noble/curves/ed25519.js');
    return ed25519.verify(signature, message, publicKey);
  } catch {
    return false;
  }
}

/** The bytes in a buffer of their own, as Web Crypto takes them. */
const bufferOf = (bytes: Uint8Array): ArrayBuffer => bytes.slice().buffer;

/** Page names of a release: missing means only "home"; a list must name "home". */
export function decodePages(pages: unknown): Set<string> {
  // Missing gives {home}, while an empty list throws. Repeated names collapse in the set, and
  // names other than "home" are kept unchecked.
  if (pages === null || pages === undefined) return new Set(['home']);
  if (Array.isArray(pages) && pages.every((page) => typeof page === 'string') && pages.includes('home')) {
    return new Set(pages as string[]);
  }
  throw new FormatException('Invalid RN page manifest');
}
