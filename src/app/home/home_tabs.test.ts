/*
 * Pins the pure helpers of the tabs as tables of inputs and expected results: slot order,
 * analytics page names and icon paths. The slots are written as bare numbers, so renumbering them
 * breaks these rows too.
 */
import { describe, expect, it } from 'vitest';
import { analyticsPageName, barSlots, tabIconAsset } from './home_tabs';
import type { AnalyticsPageInput } from './home_tabs';

describe('barSlots', () => {
  // Slot 4 comes before 3 wherever it is offered, so the order is not numeric.
  it.each([
    [true, true, [0, 1, 2, 3]],
    [false, true, [0, 1, 3]],
    [true, false, [0, 1, 2, 4, 3]],
    [false, false, [0, 1, 4, 3]],
  ])('purchases %s, production %s: %j', (purchases, production, slots) => {
    expect(barSlots(purchases, production)).toEqual(slots);
  });
});

describe('analyticsPageName', () => {
  // The script-bundle home is on in the base, so channel rows must switch it off or rnTab would
  // decide. The rows for tabs 1 to 3 leave it on, showing it counts only on tab 0.
  const base: AnalyticsPageInput = { tab: 0, rnHomeSelected: true, rnTab: 'recommend', homeChannel: 1 };
  it.each<[Partial<AnalyticsPageInput>, string]>([
    [{}, '/home'],
    [{ rnTab: 'priceIndex' }, '/home/rn/price-index'],
    [{ rnTab: 'mood' }, '/home/rn/mood'],
    [{ rnTab: 'news' }, '/home/rn/news'],
    [{ rnTab: 'mine' }, '/mine'],
    [{ rnHomeSelected: false, homeChannel: 0 }, '/home/attention'],
    [{ rnHomeSelected: false, homeChannel: 1 }, '/home/recommend'],
    [{ rnHomeSelected: false, homeChannel: 2 }, '/home/questions'],
    [{ rnHomeSelected: false, homeChannel: 3 }, '/home/hot'],
    [{ tab: 1 }, '/flash'],
    [{ tab: 2 }, '/member'],
    [{ tab: 3 }, '/mine'],
    [{ tab: 4, rnHomeSelected: false }, '/debug/circle'],
  ])('%j names %s', (change, page) => {
    expect(analyticsPageName({ ...base, ...change })).toBe(page);
  });
});

it('names the icon asset of a selected and an idle item', () => {
  expect(tabIconAsset('flash', true)).toBe('assets/images/navigation/flash_selected.png');
  expect(tabIconAsset('mine', false)).toBe('assets/images/navigation/mine.png');
});
