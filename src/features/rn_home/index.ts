export { RnAutoUpdate } from './rn_auto_update';
export { openRnInventory, rnPage, rnUpdaterOf, webLaunch } from './launchers';
export type { RnShell, WebLaunch, WebLaunchInput, WebLaunchOptions } from './launchers';
export type { RnHomePageProps, RnHomeTab } from './rn_home_page';
