import { VordixAnalytics } from '../core/analytics/vordix_analytics';
import type { VordixApi } from '../core/network/vordix_api';
import type { VordixAppAnalytics } from './app_analytics_facade';
import { vordixRoutePaths } from './routes/vordix_route';

/** The analytics pipeline with the page names of the route table. */
export function createVordixAnalytics(
  api: VordixApi,
  readConsent: () => Promise<boolean>,
): VordixAppAnalytics {
  return new VordixAnalytics(api, readConsent, { routePaths: vordixRoutePaths });
}
