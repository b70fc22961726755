import { APK_INSTALLER_CHANNEL, APK_VERIFICATION_CHANNEL } from '#platform/channel_names';
/**
 * Front of the host's package installer ("com.karvona/apk_installer") and of its
 * update verification ("com.karvona/apk_installer/verification"). Failures, a missing
 * plugin included, reach the caller: the update flow shows their message.
 */

/** The part of a method channel this front needs. */
export interface ApkInstallerChannel {
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
}

export const APK_INSTALLER_CHANNEL_NAME = APK_INSTALLER_CHANNEL;
export const APK_VERIFICATION_CHANNEL_NAME = APK_VERIFICATION_CHANNEL;

class UnboundChannel implements ApkInstallerChannel {
  constructor(private readonly name: string) {}
  invokeMethod<T>(method: string): Promise<T> {
    const error = new Error(`No implementation found for method ${method} on channel ${this.name}`);
    error.name = 'MissingPluginException';
    return Promise.reject(error);
  }
}

export class QvApkInstaller {
  private static installer: ApkInstallerChannel = new UnboundChannel(APK_INSTALLER_CHANNEL_NAME);
  private static verification: ApkInstallerChannel = new UnboundChannel(APK_VERIFICATION_CHANNEL_NAME);

  private constructor() {}

  /** Binds the host channels. */
  static bindChannels(channels: { installer: ApkInstallerChannel; verification: ApkInstallerChannel }): void {
    QvApkInstaller.installer = channels.installer;
    QvApkInstaller.verification = channels.verification;
  }

  /** Hands the downloaded package at `path` to the system installer; none counts as false. */
  static async install(path: string): Promise<boolean> {
    return (await QvApkInstaller.installer.invokeMethod<unknown>('install', { path })) === true;
  }

  /** Drops an install the host is still waiting to start. */
  static async cancelPending(): Promise<void> {
    await QvApkInstaller.installer.invokeMethod('cancel');
  }

  /** Completes when the package verifies; a platform error means it failed verification. */
  static async verifyUpdate(path: string, version: string): Promise<void> {
    await QvApkInstaller.verification.invokeMethod('verifyUpdate', { path, version });
  }
}
