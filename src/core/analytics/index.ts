export { HOME_BUNDLE_PAGES, VordixAnalytics, entryAttributeText, entryAttributes } from './vordix_analytics';
export type {
  AnalyticsAgent,
  AnalyticsLifecycle,
  MarketRouteName,
  VordixAnalyticsOptions,
} from './vordix_analytics';
export {
  PRODUCTION_PACKAGE_ID,
  VordixAgentAnalytics,
  _VordixAnalyticsStorage,
  logCollectionBase,
} from './vordix_agent_analytics';
export type { VordixAgentAnalyticsFields, VordixTargetPlatform } from './vordix_agent_analytics';
export { createVordixUmengAnalytics, vordixUmengConfig } from './vordix_umeng_analytics';
export { vordixPackageInfo } from './package_info';
