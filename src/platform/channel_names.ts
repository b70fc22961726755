/**
 * Every channel name between the app and its host, in one place: the fronts that
 * call a channel and the hosts that answer it both use these constants, so a
 * misspelt name fails to compile instead of becoming a silently missing plugin.
 * The packages under `packages/` take theirs from here too (`#platform/channel_names`).
 */

// ---- the app's own channels -------------------------------------------------

/** Opens an address with an outside app (dialer, mail, payment apps, the browser). */
export const URL_LAUNCHER_CHANNEL = 'qv.url_launcher';
export const DEVICE_INFO_CHANNEL = 'qv.device_info';
export const DEVICE_SETTINGS_CHANNEL = 'qv.device_settings';
export const SYSTEM_CHANNEL = 'qv.system';
export const STORAGE_CHANNEL = 'qv.storage';
export const LEGACY_PREFERENCES_CHANNEL = 'qv_vordix/legacy_preferences';
export const IMAGE_SAVE_CHANNEL = 'vordix.image_save';
export const IMAGE_GALLERY_CHANNEL = 'qv_vordix/image_gallery';
export const SHARE_REWARD_SOUND_CHANNEL = 'qv_vordix/share_reward_sound';
export const CLIPBOARD_CHANNEL = 'qv_vordix/clipboard';
export const SYSTEM_SHARE_CHANNEL = 'qv_vordix/system_share';
export const WEB_BROWSER_CHANNEL = 'qv_vordix/web_browser';
export const WEB_SYSTEM_CHANNEL = 'qv_vordix/web_system';
export const WEB_COOKIES_CHANNEL = 'qv_vordix/web_cookies';
export const WEB_IMAGE_CHOOSER_CHANNEL = 'qv_vordix/web_image_chooser';
export const APP_LINK_CHANNEL = 'qv_vordix/app_links';
export const SCREENSHOT_SHARING_CHANNEL = 'qv_vordix/screenshot_sharing';
export const MEDIA_PERMISSIONS_CHANNEL = 'qv_vordix/media_permissions';
export const SECURE_WINDOW_CHANNEL = 'qv_vordix/secure_window';
export const WECHAT_AUTH_CHANNEL = 'qv_vordix/wechat_auth';
export const WECHAT_SHARE_CHANNEL = 'qv_vordix/wechat_share';
export const PURCHASE_CHANNEL = 'qv_vordix/purchase';

// ---- the packages' channels ---------------------------------------------------

export const FILE_LAUNCHER_CHANNEL = 'file_launcher';
export const UMENG_CHANNEL = 'qv_analytics/umeng';
export const BAIDU_CHANNEL = 'qv_analytics/baidu';
export const APK_INSTALLER_CHANNEL = 'com.karvona/apk_installer';
export const APK_VERIFICATION_CHANNEL = 'com.karvona/apk_installer/verification';
export const QQ_SHARE_CHANNEL = 'qv_vordix/share';
export const ANDROID_SOCIAL_SHARE_CHANNEL = 'qv_vordix/android_social_share';
export const SHARE_CLIENTS_CHANNEL = 'qv_vordix/share_clients';
/** The script-bundle home's view channel; each page's channel adds its name after the slash. */
export const RN_HOME_VIEW_CHANNEL = 'qv.vordix_react_native/home';
