import { AppStorage, STORAGE_CHANNEL_NAME } from 'qv_storage';
import { MethodChannel, MissingPluginException, PlatformException } from '../../platform/channel';
import type { VordixEnvironment } from '../network/vordix_environment';
import { VordixSession } from '../session/vordix_session';
import {
  DEVICE_INFO_CHANNEL,
  DEVICE_SETTINGS_CHANNEL,
  LEGACY_PREFERENCES_CHANNEL,
  SYSTEM_CHANNEL,
  URL_LAUNCHER_CHANNEL,
} from '../../platform/channel_names';

// The store reaches the host through the app's own channel layer.
AppStorage.connect(new MethodChannel(STORAGE_CHANNEL_NAME));

/** Whose search history a list is. */
export enum SearchHistoryScope {
  home = 'home',
  flash = 'flash',
}

/** The device-settings front this class needs (the app's `QvDeviceSettings` fits it). */
export interface DeviceSettingsOpener {
  open(options?: { notifications?: boolean }): Promise<boolean>;
}

/** The fields sent with every request after consent. */
export type DeviceFields = Record<string, string>;

export const CONSENT_KEY = 'vordix.privacy.accepted.v1';
export const DEVICE_CODE_KEY = 'vordix.device.code';
export const SESSION_KEY = 'vordix.account.session.v1';
/** Set when a logout could not delete the stored session: that session is never restored. */
export const LOGOUT_PENDING_KEY = 'vordix.account.logout_pending.v1';
export const CITY_KEY = 'vordix.location.city';
export const SURVEY_KEY = 'vordix.startup.survey';
export const HOME_PROMOTION_KEY = 'vordix.home.promotion';
export const SEARCH_HISTORY_PREFIX = 'vordix.search.history.';
export const MIGRATION_KEY = 'vordix.android.preferences_migration.v1';
export const PREFERRED_ENVIRONMENT_KEY = 'vordix.development.environment';
export const RN_BUILT_IN_ONLY_KEY = 'vordix.development.rn_built_in_only';

/** Schemes that may be handed to the system's default handler. */
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/**
 * Programming faults pass through the quiet paths; everything else a platform or
 * the store can throw counts as an ordinary failure.
 */
export function isOrdinaryException(error: unknown): boolean {
  return !(
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof EvalError
  );
}

let installationCodeFuture: Promise<string> | null = null;
let deviceFieldsFuture: Promise<DeviceFields> | null = null;
const _sessionWrites = new Map<string, Promise<void>>();
/** Session writes asked for per key, so a late retry of a logout can tell it was overtaken. */
const _sessionWriteCounts = new Map<string, number>();
/** Logout markers that may be stored (written or seen by this process). */
const _logoutMarkers = new Set<string>();

class ChannelDeviceSettings implements DeviceSettingsOpener {
  private readonly channel = new MethodChannel(DEVICE_SETTINGS_CHANNEL);
  async open(options: { notifications?: boolean } = {}): Promise<boolean> {
    try {
      const reply = await this.channel.invokeMethod<unknown>(
        options.notifications ? 'openNotifications' : 'openApp',
      );
      return reply === true;
    } catch (error) {
      if (error instanceof MissingPluginException) return false;
      throw error;
    }
  }
}

/**
 * The app's small persisted settings and device facts, all kept in `AppStorage`.
 * Instances are cheap; the caches are shared by all of them.
 */
export class NativeVordixPlatform {
  readonly environment: VordixEnvironment;
  readonly deviceSettings: DeviceSettingsOpener;

  constructor(
    environment: VordixEnvironment,
    deviceSettings: DeviceSettingsOpener = new ChannelDeviceSettings(),
  ) {
    this.environment = environment;
    this.deviceSettings = deviceSettings;
  }

  // ---- static -------------------------------------------------------------

  static async hasPrivacyConsent(): Promise<boolean> {
    return (await AppStorage.read(CONSENT_KEY)) === 'true';
  }

  /** The code of this installation; "" before consent (nothing is created then). */
  static async installationCode(): Promise<string> {
    if (!(await NativeVordixPlatform.hasPrivacyConsent())) return '';
    if (!installationCodeFuture) {
      const future = NativeVordixPlatform._readInstallationCode();
      installationCodeFuture = future;
      future.catch(() => {
        if (installationCodeFuture === future) installationCodeFuture = null;
      });
    }
    return installationCodeFuture;
  }

  /** `deviceCode`, `deviceName`, `osVersion`; empty before consent. Read once per process. */
  static async deviceFields(): Promise<DeviceFields> {
    if (!(await NativeVordixPlatform.hasPrivacyConsent())) return {};
    if (!deviceFieldsFuture) {
      const future = NativeVordixPlatform._readDeviceFields();
      deviceFieldsFuture = future;
      future.catch(() => {
        if (deviceFieldsFuture === future) deviceFieldsFuture = null;
      });
    }
    return { ...(await deviceFieldsFuture) };
  }

  static async storePreferredEnvironment(environment: VordixEnvironment): Promise<void> {
    await AppStorage.write(PREFERRED_ENVIRONMENT_KEY, environment.name);
  }

  static async readRnBuiltInOnly(): Promise<boolean> {
    return (await AppStorage.read(RN_BUILT_IN_ONLY_KEY)) === 'true';
  }

  static async storeRnBuiltInOnly(value: boolean): Promise<void> {
    await AppStorage.write(RN_BUILT_IN_ONLY_KEY, value ? 'true' : 'false');
  }

  /** Forgets the process caches (tests start each case as a new process). */
  static resetForTesting(): void {
    installationCodeFuture = null;
    deviceFieldsFuture = null;
    _sessionWrites.clear();
    _sessionWriteCounts.clear();
    _logoutMarkers.clear();
  }

  private static async _readInstallationCode(): Promise<string> {
    const stored = await AppStorage.read(DEVICE_CODE_KEY);
    if (stored) return stored;
    const code = newInstallationCode();
    await AppStorage.write(DEVICE_CODE_KEY, code);
    return code;
  }

  private static async _readDeviceFields(): Promise<DeviceFields> {
    const code = await NativeVordixPlatform.installationCode();
    if (code === '') return {};
    let deviceName = '';
    let osVersion = '';
    try {
      const info = await new MethodChannel(DEVICE_INFO_CHANNEL).invokeMethod<unknown>('read');
      if (typeof info === 'object' && info !== null) {
        const map = info as Record<string, unknown>;
        if (typeof map.model === 'string') deviceName = map.model;
        if (typeof map.release === 'string') osVersion = map.release;
      }
    } catch (error) {
      // A host without device information still sends the installation code.
      if (!(error instanceof PlatformException || error instanceof MissingPluginException)) throw error;
    }
    return { deviceCode: code, deviceName, osVersion };
  }

  // ---- consent ------------------------------------------------------------

  readConsent = (): Promise<boolean> => NativeVordixPlatform.hasPrivacyConsent();

  async acceptConsent(): Promise<void> {
    const before = await AppStorage.read(CONSENT_KEY);
    await AppStorage.write(CONSENT_KEY, 'true');
    if (before === null) await this._migrateAndroidPreferences();
  }

  // ---- session ------------------------------------------------------------

  /**
   * Reads the saved session; a malformed or invalid one reads as none. A session whose
   * logout did not finish reads as none too, and its deletion is tried again first.
   */
  async readSession(): Promise<VordixSession | null> {
    const key = this._scoped(SESSION_KEY);
    const pending = _sessionWrites.get(key);
    if (pending) await pending;
    const marker = this._scoped(LOGOUT_PENDING_KEY);
    if ((await AppStorage.read(marker)) !== null) {
      _logoutMarkers.add(marker);
      await this.storeSession(null).catch(() => {});
      return null;
    }
    const text = await AppStorage.read(key);
    if (text === null) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const session = VordixSession.fromStorage(json);
    return session.valid ? session : null;
  }

  /**
   * Saves (or, with none, deletes) the session; writes to one key happen in call order.
   * Once one succeeds, the stored session is the one asked for: a logout marker goes.
   */
  storeSession = (session: VordixSession | null): Promise<void> => {
    const key = this._scoped(SESSION_KEY);
    _sessionWriteCounts.set(key, (_sessionWriteCounts.get(key) ?? 0) + 1);
    const previous = _sessionWrites.get(key) ?? Promise.resolve();
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    _sessionWrites.set(key, mine);
    const run = async () => {
      await previous;
      try {
        if (session === null) await AppStorage.delete(key);
        else await AppStorage.write(key, JSON.stringify(session.toJson()));
        await this._clearLogoutMarker();
      } finally {
        if (_sessionWrites.get(key) === mine) _sessionWrites.delete(key);
        done();
      }
    };
    return run();
  };

  /** How many session writes were asked for so far. */
  sessionWriteCount(): number {
    return _sessionWriteCounts.get(this._scoped(SESSION_KEY)) ?? 0;
  }

  /** Leaves the marker that keeps the stored session from being restored. */
  async markLogoutPending(): Promise<void> {
    const marker = this._scoped(LOGOUT_PENDING_KEY);
    _logoutMarkers.add(marker);
    await AppStorage.write(marker, '1');
  }

  private async _clearLogoutMarker(): Promise<void> {
    const marker = this._scoped(LOGOUT_PENDING_KEY);
    if (!_logoutMarkers.has(marker)) return;
    try {
      await AppStorage.delete(marker);
      _logoutMarkers.delete(marker);
    } catch (error) {
      // The session itself is stored as asked; a marker left behind only drops it at the next start.
      if (!isOrdinaryException(error)) throw error;
    }
  }

  // ---- small settings -----------------------------------------------------

  async readCity(): Promise<string> {
    return (await AppStorage.read(this._scoped(CITY_KEY))) ?? '';
  }

  async storeCity(city: string): Promise<void> {
    await AppStorage.write(this._scoped(CITY_KEY), city);
  }

  answeredSurvey(): Promise<string | null> {
    return AppStorage.read(this._scoped(SURVEY_KEY));
  }

  async storeSurvey(marker: string): Promise<void> {
    await AppStorage.write(this._scoped(SURVEY_KEY), marker);
  }

  readHomePromotion(): Promise<string | null> {
    return AppStorage.read(this._scoped(HOME_PROMOTION_KEY));
  }

  async storeHomePromotion(marker: string): Promise<void> {
    await AppStorage.write(this._scoped(HOME_PROMOTION_KEY), marker);
  }

  // ---- search history -----------------------------------------------------

  async readSearchHistory(scope: SearchHistoryScope): Promise<string[]> {
    let text: string | null = null;
    if (scope === SearchHistoryScope.home) text = await AppStorage.read(this._androidHomeHistoryKey());
    if (text === null) text = await AppStorage.read(SEARCH_HISTORY_PREFIX + scope);
    if (text === null) return [];
    try {
      const json: unknown = JSON.parse(text);
      return Array.isArray(json) ? json.filter((item): item is string => typeof item === 'string') : [];
    } catch {
      return [];
    }
  }

  async storeSearchHistory(scope: SearchHistoryScope, history: readonly string[]): Promise<void> {
    if (scope === SearchHistoryScope.home) {
      const androidKey = this._androidHomeHistoryKey();
      if ((await AppStorage.read(androidKey)) !== null) {
        await AppStorage.write(androidKey, JSON.stringify(history));
        return;
      }
    }
    const key = SEARCH_HISTORY_PREFIX + scope;
    if (history.length === 0) await AppStorage.delete(key);
    else await AppStorage.write(key, JSON.stringify(history));
  }

  // ---- platform actions ---------------------------------------------------

  /** Leaves the app (the user refused the privacy policy). */
  async exit(): Promise<void> {
    try {
      await new MethodChannel(SYSTEM_CHANNEL).invokeMethod('exit');
      return;
    } catch (error) {
      if (!(error instanceof MissingPluginException)) throw error;
    }
    // A browser tab can only close itself when a script opened it; otherwise leave the app's page.
    if (typeof window === 'undefined') return;
    window.close();
    if (!window.closed) window.location.replace('about:blank');
  }

  /** Opens the system notification settings (true) or the app's settings page. */
  openSettings(notifications: boolean): Promise<boolean> {
    return this.deviceSettings.open({ notifications });
  }

  /** Opens a link outside the app with the system's default handler. */
  openExternal = async (url: URL | string): Promise<boolean> => {
    let target: URL;
    try {
      target = typeof url === 'string' ? new URL(url) : url;
    } catch {
      return false;
    }
    // Script and data addresses never leave the app as links.
    if (!EXTERNAL_SCHEMES.has(target.protocol)) return false;
    try {
      return (
        (await new MethodChannel(URL_LAUNCHER_CHANNEL).invokeMethod<unknown>('launch', {
          url: target.href,
        })) === true
      );
    } catch (error) {
      if (!(error instanceof MissingPluginException)) throw error;
    }
    if (typeof window === 'undefined') return false;
    window.open(target.href, '_blank', 'noopener,noreferrer');
    return true;
  };

  // ---- private ------------------------------------------------------------

  /** The key itself in production, else followed by "." and the environment's name. */
  _scoped(key: string): string {
    return this.environment.name === 'prod' ? key : `${key}.${this.environment.name}`;
  }

  private _androidHomeHistoryKey(): string {
    return `${SEARCH_HISTORY_PREFIX}home.android.${this.environment.name}`;
  }

  /** Carries the city and home history of the previous app version over, once. */
  async _migrateAndroidPreferences(): Promise<void> {
    try {
      if ((await AppStorage.read(MIGRATION_KEY)) !== null) return;
      if (await AppStorage.read(DEVICE_CODE_KEY)) return;
      let reply: unknown;
      try {
        reply = await new MethodChannel(LEGACY_PREFERENCES_CHANNEL).invokeMethod<unknown>(
          'read',
          this.environment.name,
        );
      } catch (error) {
        if (error instanceof MissingPluginException) return;
        throw error;
      }
      if (typeof reply !== 'object' || reply === null) return;
      const map = reply as Record<string, unknown>;
      const city = typeof map.city === 'string' ? map.city.trim() : '';
      if (city !== '' && (await AppStorage.read(this._scoped(CITY_KEY))) === null) await this.storeCity(city);
      const history = NativeVordixPlatform._parseLegacyHomeHistory(
        typeof map.homeHistory === 'string' ? map.homeHistory : null,
      );
      if (
        history.length > 0 &&
        (await AppStorage.read(`${SEARCH_HISTORY_PREFIX}home`)) === null &&
        (await AppStorage.read(this._androidHomeHistoryKey())) === null
      ) {
        await AppStorage.write(this._androidHomeHistoryKey(), JSON.stringify(history));
      }
      await AppStorage.write(MIGRATION_KEY, 'true');
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
    }
  }

  /** The first five distinct, trimmed, non-blank keywords of the previous version's history. */
  static _parseLegacyHomeHistory(text: string | null): string[] {
    if (!text) return [];
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(json)) return [];
    const keywords: string[] = [];
    for (const item of json) {
      if (typeof item !== 'object' || item === null) continue;
      const keyword = (item as Record<string, unknown>).keyword;
      if (typeof keyword !== 'string') continue;
      const trimmed = keyword.trim();
      if (trimmed === '' || keywords.includes(trimmed)) continue;
      keywords.push(trimmed);
      if (keywords.length === 5) break;
    }
    return keywords;
  }
}

/** A version-4 UUID in lower case from the secure random source. */
export function newInstallationCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
