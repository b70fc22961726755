/**
 * The analytics facade's shape, apart from both its lazy front (`app_analytics.ts`) and the
 * pipeline it loads (`app_analytics_pipeline.ts`), so that neither imports the other for it.
 */
import type { VordixApi } from '../core/network/vordix_api';
import type { NavigatorObserver } from '../platform/navigation';

/**
 * What the app root needs of the analytics facade: it observes navigation, is started
 * by the start-up gate on the first entry into full use, names the shell's tab page and
 * is closed with the application view.
 */
export interface VordixAppAnalytics extends NavigatorObserver {
  start(): void;
  setHomePage(page: string): void;
  trackWebEntry?(entry: Readonly<Record<string, unknown>>): void;
  trackMarketEntry?(route: { readonly name: string }): void;
  /** A view contained a render fault; `route` names where. */
  reportFault?(error: unknown, route: string): void;
  close(): void | Promise<void>;
}

/** Makes the facade of one application view from its client and the consent reader. */
export type VordixAnalyticsFactory = (
  api: VordixApi,
  readConsent: () => Promise<boolean>,
) => VordixAppAnalytics;
