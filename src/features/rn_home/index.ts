export { openRnInventory, preloadRnShellPage, rnPage, webLaunch } from './launchers';
export type { RnShell, RnUpdaterSettings, WebLaunch, WebLaunchInput, WebLaunchOptions } from './launchers';
export type { RnHomePageProps, RnHomeTab } from './rn_home_page';
export { rnHomeTabPage, rnShellOf } from './shell_adapter';
export { onShellLegacyRule } from './legacy_rule_host';
export type { RnShellHost } from './shell_adapter';
export {
  contentLinkTarget,
  flashDetailUrl,
  legacyPhotoUrl,
  onLegacyRule,
  promotionRuleShare,
  transactionLaunch,
} from './page_launchers';
export type { ContentLinkTarget, LegacyRuleShell, TransactionLaunch } from './page_launchers';
