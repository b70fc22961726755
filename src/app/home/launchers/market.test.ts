/*
 * Checks which route each market launcher pushes, which entry it reports to analytics, and that
 * its promise completes with undefined once the route is popped. It also covers the two lookups
 * that turn a route name or a menu code into options for the prices page. The price tests use a
 * small hand-made shell; the index tests build a fuller fake on the same navigator and analytics
 * spy, so both read results the same way.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeShellContext } from '../../../shell/shell_context_testing';
import { setUpTestApi } from '../../../core/network/vordix_api_testing';
import { Navigator, Route } from '../../../platform/navigation';
import {
  openBilletIndex,
  openBusinessIndex,
  openIndexOverview,
  openPrice,
  openPriceMap,
  openProfitIndex,
  openRawMaterials,
  priceLaunchForMenuCode,
  priceLaunchForRoute,
} from './market';

function shell() {
  const navigator = new Navigator();
  // With a bottom route in place, the pop at the end of a test removes the launched page and
  // leaves this one.
  navigator.push(new Route(() => null, { name: '/' }));
  const trackMarketEntry = vi.fn();
  return {
    navigator,
    trackMarketEntry,
    shell: {
      api: setUpTestApi().api,
      context: { mounted: true, navigator },
      props: { analytics: { setHomePage: () => {}, trackMarketEntry } },
    },
  };
}

describe('openPrice', () => {
  it.each([
    [{}, '/market/real-price', 'realTimePrice'],
    [{ trend: true }, '/market/price-trend', 'priceTrend'],
    [{ search: true }, '/market/real-price', null],
  ])('with %j pushes %s and records %s', async (options, path, entry) => {
    const { navigator, trackMarketEntry, shell: s } = shell();
    const closed = openPrice(s, options);
    expect(navigator.top?.name).toBe(path);
    // Comparing the whole list also catches a duplicate report. A null entry stands for an empty
    // list: the search row pushes the same path as the plain one but records nothing.
    expect(trackMarketEntry.mock.calls.map(([route]) => route.name)).toEqual(entry === null ? [] : [entry]);
    navigator.pop();
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('what opens the prices page', () => {
  it.each([
    ['realTimePrice', { search: false, trend: false }],
    ['realTimePriceSearch', { search: true, trend: false }],
    ['priceTrend', { search: false, trend: true }],
    ['priceMap', null],
  ])('the route %s', (name, launch) => {
    // A null result means the name does not open the prices page, as with priceMap, which has a
    // launcher of its own.
    expect(priceLaunchForRoute(name)).toEqual(launch);
  });

  it.each([
    ['realPrice', { search: false, trend: false }],
    ['priceTrend', { search: false, trend: true }],
    ['realTimePrice', null],
  ])('the menu code %s', (code, launch) => {
    // Menu codes and route names are separate sets: realPrice is a menu code, while the route name
    // realTimePrice gives null here. Only priceTrend appears in both tables.
    expect(priceLaunchForMenuCode(code)).toEqual(launch);
  });
});

describe('market index launchers', () => {
  function indexShell() {
    const base = shell();
    const toast = vi.fn();
    const web = vi.fn(async () => true);
    const s = fakeShellContext(
      { client: { api: base.shell.api, platform: {} as never }, navigator: base.navigator },
      {
        props: base.shell.props,
        toast,
        _loginFromWeb: async () => null,
        web: web,
        _openProfitIndex: async () => {},
        _openBilletIndex: async () => {},
      },
    );
    // The spread passes on the navigator and trackMarketEntry that s was built from, so the
    // assertions see what the launcher did.
    return { ...base, s, toast, web };
  }

  // Each row wraps its launcher in a function of the shell alone, so launchers that need more
  // arguments, such as a code and a title, run through the same test body.
  it.each([
    [
      'openRawMaterials',
      (s: Parameters<typeof openRawMaterials>[0]) => openRawMaterials(s),
      '/market/material',
      [],
    ],
    [
      'openIndexOverview',
      (s: Parameters<typeof openRawMaterials>[0]) => openIndexOverview(s),
      '/market/index',
      ['indexOverview'],
    ],
    ['openPriceMap', (s: Parameters<typeof openRawMaterials>[0]) => openPriceMap(s), '/market/price-map', []],
    [
      'openBilletIndex',
      (s: Parameters<typeof openRawMaterials>[0]) => openBilletIndex(s, 'coke', '焦炭指数'),
      '/market/billet-index',
      [],
    ],
    [
      'openBusinessIndex',
      (s: Parameters<typeof openRawMaterials>[0]) => openBusinessIndex(s, { trend: true }),
      '/market/business-index',
      ['businessIndex'],
    ],
    [
      'openProfitIndex',
      (s: Parameters<typeof openRawMaterials>[0]) =>
        openProfitIndex(s, new URL('https://m.example.com/p'), '利润'),
      '/market/profit-index',
      [],
    ],
  ])('%s pushes %s and completes when it closes', async (_name, open, path, entries) => {
    const { navigator, trackMarketEntry, s } = indexShell();
    const closed = open(s);
    // A route name may carry a query, so only the part before the first "?" is compared. With no
    // route on top the value is undefined and the check fails.
    expect(navigator.top?.name?.split('?')[0]).toBe(path);
    expect(trackMarketEntry.mock.calls.map(([route]) => route.name)).toEqual(entries);
    navigator.pop();
    await expect(closed).resolves.toBeUndefined();
  });
});
