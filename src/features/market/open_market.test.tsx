/*
 * Runs the market openers against a fake shell and checks the route they push, the market entry
 * they record and that their promise settles once the page is popped. The page table is checked
 * separately, by turning route names and menu codes into the launch they stand for. Most cases
 * start an opener, look at the navigator, pop and only then await, because the promise stays
 * pending while the page is open.
 */
import { describe, expect, it } from 'vitest';
import type { RouteQuery } from '../../shell/page_entry';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { businessIndexPages } from '../business_index';
import {
  openBilletIndex,
  openForecastHistory,
  openIndexOverview,
  openPrice,
  openPriceMap,
  openProfitIndex,
  openRawMaterials,
} from './open_market';
import { FORECAST_HISTORY_ROUTE, marketPages } from './pages';

function shell() {
  const s = fakeShellContext();
  return { navigator: s.navigator, trackMarketEntry: s.trackMarketEntry, shell: s };
}

describe('openPrice', () => {
  // The search row expects the plain real-price path, since only `trend` selects the route, and
  // null because a search records no entry.
  it.each([
    [{}, '/market/real-price', 'realTimePrice'],
    [{ trend: true }, '/market/price-trend', 'priceTrend'],
    [{ search: true }, '/market/real-price', null],
  ])('with %j pushes %s and records %s', async (options, path, entry) => {
    const { navigator, trackMarketEntry, shell: s } = shell();
    // Held, not awaited: awaiting here would wait for a close that only the `pop` below brings.
    // The opener runs up to its push before it returns, so the new page is already on top.
    const closed = openPrice(s, options);
    expect(navigator.top?.name).toBe(path);
    expect(trackMarketEntry.mock.calls.map(([route]) => route.name)).toEqual(entry === null ? [] : [entry]);
    navigator.pop();
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('what opens the prices page', () => {
  const query: RouteQuery = { path: '', id: '', q: () => null, all: () => [], fromRouteLab: false };
  const pricesLaunch = (name: string) => {
    const page = marketPages.find((p) => p.route.name === name);
    // Only the three prices routes read a launch of the prices page.
    const launch = page?.read(query, fakeShellContext()) as { search?: unknown } | undefined;
    // A page whose params have no `search` key counts as no prices launch, which is how 'priceMap'
    // ends as null.
    return launch && 'search' in launch ? launch : null;
  };

  it.each([
    ['realTimePrice', { search: false, trend: false }],
    ['realTimePriceSearch', { search: true, trend: false }],
    ['priceTrend', { search: false, trend: true }],
    ['priceMap', null],
  ])('the route %s', (name, launch) => {
    expect(pricesLaunch(name)).toEqual(launch);
  });

  // Menu codes and route names are separate sets: 'realTimePrice' names a route but no menu code,
  // so the lookup finds nothing and the result is null.
  it.each([
    ['realPrice', { search: false, trend: false }],
    ['priceTrend', { search: false, trend: true }],
    ['realTimePrice', null],
  ])('the menu code %s', (code, launch) => {
    const menu = marketPages.flatMap((p) => p.menuCodes ?? []).find((m) => m.code === code);
    expect(menu ? menu.params('', {}, fakeShellContext()) : null).toEqual(launch);
  });
});

describe('market index launchers', () => {
  const businessIndex = businessIndexPages[0];
  type Shell = ReturnType<typeof fakeShellContext>;

  // The last column lists the entries recorded; an empty list means the opener must record none.
  it.each([
    ['openRawMaterials', (s: Shell) => openRawMaterials(s), '/market/material', []],
    ['openIndexOverview', (s: Shell) => openIndexOverview(s), '/market/index', ['indexOverview']],
    ['openPriceMap', (s: Shell) => openPriceMap(s), '/market/price-map', []],
    ['openBilletIndex', (s: Shell) => openBilletIndex(s, 'coke', '焦炭指数'), '/market/billet-index', []],
    [
      'openBusinessIndex',
      (s: Shell) => businessIndex.open(s, { trend: true }),
      '/market/business-index',
      ['businessIndex'],
    ],
    [
      'openProfitIndex',
      (s: Shell) => openProfitIndex(s, new URL('https://m.example.com/p'), '利润'),
      '/market/profit-index',
      [],
    ],
  ])('%s pushes %s and completes when it closes', async (_name, open, path, entries) => {
    const { navigator, trackMarketEntry, shell: s } = shell();
    const closed = open(s);
    // Compares the path alone, because some routes are declared with a query:
    // '/market/profit-index?url=&title=' gives '/market/profit-index'.
    expect(navigator.top?.name?.split('?')[0]).toBe(path);
    expect(trackMarketEntry.mock.calls.map(([route]) => route.name)).toEqual(entries);
    navigator.pop();
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('openForecastHistory', () => {
  it('opens the web page under its own route, which hides its title and turns landscape', async () => {
    const { shell: s } = shell();
    const url = new URL('https://m.example.com/history');
    // Can be awaited at once: this opener hands over to the faked `shell.web` and leaves no page
    // to pop.
    await openForecastHistory(s, url);
    expect(s.web).toHaveBeenCalledWith(url, '历史情绪', { route: FORECAST_HISTORY_ROUTE });
    expect(FORECAST_HISTORY_ROUTE.name).toBe('forecastHistory');
  });
});
