export { RouteLabPage, RouteLabPageState, _RouteParameterPage } from './route_lab_page';
export type { RouteLabPageProps, RouteParameterPageProps } from './route_lab_page';
export type { LabRoute } from './route_lab_logic';
export { DebugToolsPage, DebugToolsPageState } from './debug_tools_page';
export type { DebugToolsPageProps } from './debug_tools_page';
export { DebugSharePage, showDebugLoading } from './debug_share_page';
export type { DebugSharePageProps } from './debug_share_page';
export { LegacyVordixHomePage, _LegacyDataView } from './legacy_vordix_home_page';
export type { LegacyVordixHomePageProps, _LegacyHomeContent } from './legacy_vordix_home_page';
export {
  ALREADY_IN_LAB,
  BRIDGE_TEST_ROUTE,
  DEBUG_TOOLS_ROUTE,
  LABORATORY_ROUTE,
  LEGACY_HOME_ROUTE,
  RN_HOME_MOBILE_ONLY,
  RN_HOME_ROUTE,
  debugPages,
  showRouteLab,
} from './pages';
export {
  buildBridgeFixture,
  debugWebPage,
  openBridgeTest,
  openDebugDestination,
  openDebugTools,
  openLegacyHome,
  openRnHome,
  routeLabRoutes,
} from './open_debug';
