/*
 * Checks the two guards that drop late or foreign work on a web page. A table feeds isCurrent a
 * page state and the moment noted before a wait, and a second table feeds isOwnCall a token and
 * navigation against the default page. Both tables start from the same stub state, so each row
 * names just what differs.
 */
import { describe, expect, it } from 'vitest';
import type { WebViewController } from '../platform/web_view/web_view';
import { isCurrent, isOwnCall } from './web_page_current';
import type { PageMoment } from './web_page_current';
import type { VordixWebPageState } from './web_page_state';

const controller = {} as WebViewController;
const other = {} as WebViewController;

/**
 * Holds just the fields the two guards read, hence the cast; a guard that reads another field
 * needs it added here.
 */
function page(overrides: Partial<Record<string, unknown>> = {}): VordixWebPageState {
  return {
    mounted: true,
    navigation: 3,
    controller,
    route: { isCurrent: true },
    channelToken: 'token',
    ...overrides,
  } as unknown as VordixWebPageState;
}

describe('isCurrent', () => {
  // Navigation 0 against 1 must fail, which a truthiness test on the noted value would miss.
  it.each<[string, Partial<Record<string, unknown>>, PageMoment, boolean]>([
    ['nothing noted, mounted', {}, {}, true],
    ['same navigation, web view and top route', {}, { navigation: 3, controller, onTop: true }, true],
    ['unmounted', { mounted: false }, {}, false],
    ['a later navigation', { navigation: 4 }, { navigation: 3 }, false],
    ['navigation 0 is still a navigation to compare', { navigation: 1 }, { navigation: 0 }, false],
    ['a new web view', { controller: other }, { controller }, false],
    ['the web view is gone', { controller: null }, { controller }, false],
    ['covered by another route', { route: { isCurrent: false } }, { onTop: true }, false],
    ['no route yet, where on top is asked', { route: null }, { onTop: true }, false],
    ['covered, where on top is not asked', { route: { isCurrent: false } }, { navigation: 3 }, true],
  ])('%s: %s', (_name, state, moment, expected) => {
    expect(isCurrent(page(state), moment)).toBe(expected);
  });
});

describe('isOwnCall', () => {
  // Comparison is strict, so the string '3' does not match navigation 3.
  it.each<[unknown, unknown, boolean]>([
    ['token', 3, true],
    ['token', 2, false],
    ['other', 3, false],
    ['token', '3', false],
    [undefined, undefined, false],
  ])('token %j, navigation %j: %s', (token, navigation, expected) => {
    expect(isOwnCall(page(), token, navigation)).toBe(expected);
  });
});
