import type { Route } from '../platform/navigation';
import type { VordixAnalyticsFactory, VordixAppAnalytics } from './app_analytics_facade';
import { whenIdle } from '../platform/frames';

export type { VordixAnalyticsFactory, VordixAppAnalytics };

/** Records nothing (tests, tools). */
export const quietAnalytics: VordixAnalyticsFactory = () => ({
  start() {},
  setHomePage() {},
  close() {},
});

type Call = (target: VordixAppAnalytics) => void;

/** What the pipeline module offers (`app_analytics_pipeline.ts`, loaded on first use). */
interface AnalyticsPipeline {
  createVordixAnalytics: VordixAnalyticsFactory;
}

let analyticsModule: Promise<AnalyticsPipeline> | null = null;

/** Starts fetching the analytics pipeline (it runs only after consent, so never on the first frame). */
export function preloadAppAnalytics(): Promise<AnalyticsPipeline> {
  analyticsModule ??= import('./app_analytics_pipeline');
  return analyticsModule;
}

/**
 * The app's analytics facade, which knows the pages of the route table. The pipeline
 * and its adapters load on first use; what happens before they arrive (navigation, the
 * shell's tab, the start) is kept in order and handed over when they do, so they see
 * the same sequence as if they had been there from the first frame.
 */
export const vordixAppAnalytics: VordixAnalyticsFactory = (api, readConsent) => {
  let real: VordixAppAnalytics | null = null;
  let pending: Call[] | null = [];
  let closed = false;
  const load = () => {
    void preloadAppAnalytics().then(
      (m) => {
        if (closed || real) return;
        real = m.createVordixAnalytics(api, readConsent);
        const calls = pending ?? [];
        pending = null;
        for (const call of calls) {
          try {
            call(real);
          } catch {
            // Reporting never fails the app.
          }
        }
      },
      () => {
        // Without its code the app goes on unreported.
        pending = null;
      },
    );
  };
  const send = (call: Call) => {
    if (closed) return;
    if (real) {
      try {
        call(real);
      } catch {
        // Reporting never fails the app.
      }
      return;
    }
    pending?.push(call);
  };
  return {
    start() {
      send((a) => a.start());
      // Reporting is no part of the shell's first answer, and its code would compete with it.
      whenIdle(load, { timeout: 5000 });
    },
    setHomePage: (page) => send((a) => a.setHomePage(page)),
    trackWebEntry: (entry) => send((a) => a.trackWebEntry?.(entry)),
    trackMarketEntry: (route) => send((a) => a.trackMarketEntry?.(route)),
    reportFault: (error, route) => send((a) => a.reportFault?.(error, route)),
    didPush: (route: Route, previous: Route | null) => send((a) => a.didPush?.(route, previous)),
    didPop: (route: Route, previous: Route | null) => send((a) => a.didPop?.(route, previous)),
    didRemove: (route: Route, previous: Route | null) => send((a) => a.didRemove?.(route, previous)),
    didReplace: (route: Route, old: Route | null) => send((a) => a.didReplace?.(route, old)),
    close() {
      if (closed) return;
      closed = true;
      pending = null;
      return real?.close();
    },
  };
};

let factory: VordixAnalyticsFactory = vordixAppAnalytics;

/** Replaces the analytics facade; call before `runVordixApp`. */
export function plugVordixAnalytics(next: VordixAnalyticsFactory): void {
  factory = next;
}

export function vordixAnalyticsFactory(): VordixAnalyticsFactory {
  return factory;
}
