import { MethodChannel, PlatformException } from '../../platform/channel';
import { QvDeviceSettings, DEVICE_SETTINGS_CHANNEL_NAME } from 'qv_device_settings';
import {
  ANDROID_SOCIAL_SHARE_CHANNEL_NAME,
  QQ_SHARE_CHANNEL_NAME,
  SHARE_CLIENTS_CHANNEL_NAME,
  bindSocialShareChannels,
} from 'qv_vordix_social_share';
import { APK_INSTALLER_CHANNEL_NAME, APK_VERIFICATION_CHANNEL_NAME, QvApkInstaller } from 'qv_apk_installer';
import { FILE_LAUNCHER_CHANNEL_NAME, MethodChannelFileLauncher } from 'file_launcher';

// The maker's packages reach the host through channels the app hands them. A channel
// object only names its channel and looks the host up on every call, so binding them
// once, when this module loads, also serves hosts installed later (and test fakes).
let bound = false;

/** Binds the maker's packages to the app's channels; safe to call more than once. */
export function bindVordixChannelPackages(): void {
  if (bound) return;
  bound = true;
  QvDeviceSettings.bindChannel(new MethodChannel(DEVICE_SETTINGS_CHANNEL_NAME));
  bindSocialShareChannels({
    qq: new MethodChannel(QQ_SHARE_CHANNEL_NAME),
    social: new MethodChannel(ANDROID_SOCIAL_SHARE_CHANNEL_NAME),
    clients: new MethodChannel(SHARE_CLIENTS_CHANNEL_NAME),
    platformError: (code, message) => new PlatformException(code, message),
  });
  QvApkInstaller.bindChannels({
    installer: new MethodChannel(APK_INSTALLER_CHANNEL_NAME),
    verification: new MethodChannel(APK_VERIFICATION_CHANNEL_NAME),
  });
  MethodChannelFileLauncher.bindChannel(new MethodChannel(FILE_LAUNCHER_CHANNEL_NAME));
}

bindVordixChannelPackages();
