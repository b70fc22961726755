export { RouteLabPage, RouteLabPageState, _RouteParameterPage } from './route_lab_page';
export type { RouteLabPageProps, RouteParameterPageProps } from './route_lab_page';
export type { LabRoute } from './route_lab_logic';
