import { VordixAnalytics } from '../core/analytics/vordix_analytics';
import type { VordixApi } from '../core/network/vordix_api';
import type { NavigatorObserver } from '../platform/navigation';
import { vordixRoutePaths } from './routes/vordix_route';

/**
 * What the app root needs of the analytics facade: it observes navigation, is started
 * by the start-up gate on the first entry into full use, names the shell's tab page and
 * is closed with the application view.
 */
export interface VordixAppAnalytics extends NavigatorObserver {
  start(): void;
  setHomePage(page: string): void;
  trackMarketEntry?(route: { readonly name: string }): void;
  close(): void | Promise<void>;
}

/** Makes the facade of one application view from its client and the consent reader. */
export type VordixAnalyticsFactory = (
  api: VordixApi,
  readConsent: () => Promise<boolean>,
) => VordixAppAnalytics;

/** Records nothing (tests, tools). */
export const quietAnalytics: VordixAnalyticsFactory = () => ({
  start() {},
  setHomePage() {},
  close() {},
});

/** The app's analytics facade, which knows the pages of the route table. */
export const vordixAppAnalytics: VordixAnalyticsFactory = (api, readConsent) =>
  new VordixAnalytics(api, readConsent, { routePaths: vordixRoutePaths });

let factory: VordixAnalyticsFactory = vordixAppAnalytics;

/** Replaces the analytics facade; call before `runVordixApp`. */
export function plugVordixAnalytics(next: VordixAnalyticsFactory): void {
  factory = next;
}

export function vordixAnalyticsFactory(): VordixAnalyticsFactory {
  return factory;
}
