import { addBrowserCapabilityOnFirstUse } from '../browser_host';
import {
  CLIPBOARD_CHANNEL,
  DEVICE_SETTINGS_CHANNEL,
  IMAGE_SAVE_CHANNEL,
  MEDIA_PERMISSIONS_CHANNEL,
  SHARE_REWARD_SOUND_CHANNEL,
  SYSTEM_SHARE_CHANNEL,
  URL_LAUNCHER_CHANNEL,
  WEB_BROWSER_CHANNEL,
  WEB_COOKIES_CHANNEL,
} from '../../channel_names';

// Every module in this folder registers what the browser can really do through
// `addBrowserCapability`; they are all loaded with the host.
const modules = import.meta.glob(['./*.ts', '!./index.ts', '!./*.test.ts'], { eager: true });

export const browserCapabilityModules: readonly string[] = Object.keys(modules);

// No first frame uses these: each module in `on_first_use/` comes with the first call of
// one of the methods it registers, listed here. (The cookie store's code is one file with
// the splash's, which a start loads beside the gate: see vite.config.ts.)
const onFirstUse: ReadonlyArray<[Readonly<Record<string, readonly string[]>>, () => Promise<unknown>]> = [
  [
    { [WEB_COOKIES_CHANNEL]: ['setCookie', 'getCookies', 'deleteCookie'] },
    () => import('./on_first_use/cookies'),
  ],
  [{ [SYSTEM_SHARE_CHANNEL]: ['share', 'available'] }, () => import('./on_first_use/system_share')],
  [{ [IMAGE_SAVE_CHANNEL]: ['save'] }, () => import('./on_first_use/image_download')],
  [{ [CLIPBOARD_CHANNEL]: ['setText'] }, () => import('./on_first_use/clipboard')],
  [{ [SHARE_REWARD_SOUND_CHANNEL]: ['play', 'stop'] }, () => import('./on_first_use/reward_sound')],
  [{ [MEDIA_PERMISSIONS_CHANNEL]: ['status'] }, () => import('./on_first_use/media_permissions')],
  [
    { [DEVICE_SETTINGS_CHANNEL]: ['requestPermission', 'notificationsEnabled'] },
    () => import('./on_first_use/permissions'),
  ],
  [
    { [WEB_BROWSER_CHANNEL]: ['openChooser', 'openDialer'], [URL_LAUNCHER_CHANNEL]: ['launch'] },
    () => import('./on_first_use/links'),
  ],
];
for (const [methods, load] of onFirstUse) addBrowserCapabilityOnFirstUse(methods, load);
