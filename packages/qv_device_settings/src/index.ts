/**
 * Front of the host's device permission and settings channel "qv.device_settings".
 *
 * The app binds the channel once (`QvDeviceSettings.bindChannel`); an unbound front
 * behaves as a host without the plugin, so every call falls back to its quiet default.
 * Whether the user already decided on a permission is kept in the app's store, so
 * the host can tell a first request from a repeated one.
 */
import { AppStorage } from 'qv_storage';
import { DEVICE_SETTINGS_CHANNEL } from '#platform/channel_names';

/** The part of a method channel this front needs. */
export interface DeviceSettingsChannel {
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
}

/** The store of the asked flags; `AppStorage` unless a test hands another. */
export interface AskedFlagStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export const DEVICE_SETTINGS_CHANNEL_NAME = DEVICE_SETTINGS_CHANNEL;

/** Permissions the app asks for; the name is the scene on the wire and in the asked flag. */
export enum DevicePermission {
  camera = 'camera',
  saveImage = 'saveImage',
  screenshotRead = 'screenshotRead',
}

export enum DevicePermissionResult {
  granted = 'granted',
  denied = 'denied',
  permanentlyDenied = 'permanentlyDenied',
}

/** Storage key of the flag recording that the user decided on `permission`. */
export function permissionAskedKey(permission: DevicePermission): string {
  return `qv.application.permission.${permission}.asked`;
}

/** A host without the plugin reports it with an error of this name. */
export function isMissingHandler(error: unknown): boolean {
  return error instanceof Error && error.name === 'MissingPluginException';
}

class UnboundChannel implements DeviceSettingsChannel {
  invokeMethod<T>(method: string): Promise<T> {
    const error = new Error(
      `No implementation found for method ${method} on channel ${DEVICE_SETTINGS_CHANNEL_NAME}`,
    );
    error.name = 'MissingPluginException';
    return Promise.reject(error);
  }
}

let boundChannel: DeviceSettingsChannel = new UnboundChannel();

export class QvDeviceSettings {
  private readonly channel: DeviceSettingsChannel | null;
  private readonly flags: AskedFlagStore;

  constructor(options: { channel?: DeviceSettingsChannel; flags?: AskedFlagStore } = {}) {
    this.channel = options.channel ?? null;
    this.flags = options.flags ?? AppStorage;
  }

  /** Binds the host channel that every front made without its own channel uses. */
  static bindChannel(channel: DeviceSettingsChannel): void {
    boundChannel = channel;
  }

  private get methods(): DeviceSettingsChannel {
    return this.channel ?? boundChannel;
  }

  /** Whether `permission` is granted now (asking the user when the host does). */
  async request(permission: DevicePermission): Promise<boolean> {
    return (await this.requestResult(permission)) === DevicePermissionResult.granted;
  }

  /** The user's answer; a host without the plugin counts as a refusal. */
  async requestResult(permission: DevicePermission): Promise<DevicePermissionResult> {
    try {
      return await this._request(permission);
    } catch (error) {
      if (isMissingHandler(error)) return DevicePermissionResult.denied;
      throw error;
    }
  }

  private async _request(permission: DevicePermission): Promise<DevicePermissionResult> {
    const key = permissionAskedKey(permission);
    const asked = (await this.flags.read(key)) === 'true';
    const answer = await this.methods.invokeMethod<unknown>('requestPermission', {
      scene: permission,
      asked,
    });
    if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) {
      const map = answer as Record<string, unknown>;
      if (map.decided === true) await this.flags.write(key, 'true');
      if (map.value === true) return DevicePermissionResult.granted;
      if (map.permanentlyDenied === true) return DevicePermissionResult.permanentlyDenied;
      return DevicePermissionResult.denied;
    }
    return answer === true ? DevicePermissionResult.granted : DevicePermissionResult.denied;
  }

  /** Opens the app's system settings page, or its notification settings. */
  async open(options: { notifications?: boolean } = {}): Promise<boolean> {
    try {
      const answer = await this.methods.invokeMethod<unknown>(
        options.notifications ? 'openNotifications' : 'openApp',
      );
      return answer === true;
    } catch (error) {
      if (isMissingHandler(error)) return false;
      throw error;
    }
  }

  /** Whether notifications are on; none when the host cannot tell. */
  async notificationsEnabled(): Promise<boolean | null> {
    try {
      const answer = await this.methods.invokeMethod<unknown>('notificationsEnabled');
      return typeof answer === 'boolean' ? answer : null;
    } catch (error) {
      if (isMissingHandler(error)) return null;
      throw error;
    }
  }
}
