/*
 * Checks the order in which the analytics facade passes calls to a pipeline that loads later. The
 * mocked pipeline only appends a label to the shared `calls` array, so each test empties that
 * array first and then compares it with the expected sequence.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VordixApi } from '../core/network/vordix_api';
import type { Route } from '../platform/navigation';

const calls: string[] = [];
vi.mock('./app_analytics_pipeline', () => ({
  createVordixAnalytics: () => ({
    start: () => calls.push('start'),
    setHomePage: (page: string) => calls.push(`page ${page}`),
    didPush: (route: Route) => calls.push(`push ${route.settings.name}`),
    trackWebEntry: () => calls.push('entry'),
    close: () => calls.push('close'),
  }),
}));

/**
 * Imported dynamically after `calls` and the mock are set up, so the facade gets the fake
 * pipeline.
 */
const { preloadAppAnalytics, vordixAppAnalytics } = await import('./app_analytics');
const route = (name: string) => ({ settings: { name } }) as unknown as Route;
const api = {} as VordixApi;

describe('the lazy analytics facade', () => {
  it('hands what happened before the pipeline arrived over in order, then forwards directly', async () => {
    calls.length = 0;
    const analytics = vordixAppAnalytics(api, async () => true);
    analytics.didPush?.(route('/'), null);
    analytics.setHomePage('/home');
    analytics.start();
    expect(calls).toEqual([]);
    await preloadAppAnalytics();
    // One more microtask turn lets callbacks queued by the finished load run before `calls` is
    // read.
    await Promise.resolve();
    expect(calls).toEqual(['push /', 'page /home', 'start']);
    analytics.trackWebEntry?.({});
    analytics.close();
    analytics.setHomePage('/market');
    // No 'page /market' appears: a call made after close is dropped.
    expect(calls).toEqual(['push /', 'page /home', 'start', 'entry', 'close']);
  });

  it('never builds the pipeline for a view closed before it arrived', async () => {
    calls.length = 0;
    const analytics = vordixAppAnalytics(api, async () => true);
    analytics.didPush?.(route('/'), null);
    analytics.start();
    analytics.close();
    await preloadAppAnalytics();
    await Promise.resolve();
    expect(calls).toEqual([]);
  });

  it('hands the start over only once the main thread is idle, where the browser can tell', async () => {
    calls.length = 0;
    let idle: (() => void) | null = null;
    // Keeps the callback instead of running it, so the test decides when the browser becomes idle.
    // Until `idle` is called, the start must stay unsent even though the pipeline has loaded.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => {
      idle = run;
      return 1;
    });
    try {
      const analytics = vordixAppAnalytics(api, async () => true);
      analytics.start();
      await preloadAppAnalytics();
      await Promise.resolve();
      expect(calls).toEqual([]);
      expect(idle).not.toBeNull();
      idle!();
      await preloadAppAnalytics();
      await Promise.resolve();
      expect(calls).toEqual(['start']);
    } finally {
      // Runs even when an expectation fails, so the stub can't leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});
