import { describe, expect, it, vi } from 'vitest';
import { setUpTestApi } from '../../../core/network/vordix_api_testing';
import { Navigator, Route } from '../../../platform/navigation';
import { openPrice, priceLaunchForMenuCode, priceLaunchForRoute } from './market';

function shell() {
  const navigator = new Navigator();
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
    expect(priceLaunchForRoute(name)).toEqual(launch);
  });

  it.each([
    ['realPrice', { search: false, trend: false }],
    ['priceTrend', { search: false, trend: true }],
    ['realTimePrice', null],
  ])('the menu code %s', (code, launch) => {
    expect(priceLaunchForMenuCode(code)).toEqual(launch);
  });
});
