/*
 * Taps openers from homeContentOpeners and checks that the call reaches the other feature's
 * function with the shell first and the tap's own arguments after it. The feature modules are
 * mocked, so the dynamic imports inside the openers resolve to the same spies this test imports
 * statically. Search, channels, articles and column subscription have no case here.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { openForecastHistory } from '../market';
import { openMessages } from '../messages';
import { openSocialProfile } from '../social';
import { openRecommendedColumn } from '../subscriptions';
import { openContentLink } from '../web_pages';
import type { HomeColumnRecommendation } from './home_api';
import { homeContentOpeners } from './home_openers';

vi.mock('../market', () => ({ openForecastHistory: vi.fn(async () => {}) }));
vi.mock('../messages', () => ({ openMessages: vi.fn(async () => {}) }));
vi.mock('../social', () => ({ openSocialProfile: vi.fn(async () => {}) }));
vi.mock('../subscriptions', () => ({ openRecommendedColumn: vi.fn(async () => {}) }));
// This spy records its call and then rejects. The opener has to swallow that rejection, since
// Vitest fails a run on an unhandled one even when the assertions pass.
vi.mock('../web_pages', () => ({ openContentLink: vi.fn(async () => Promise.reject(new Error('offline'))) }));

const link = new URL('https://m.example.com/news/1');
const column = {} as HomeColumnRecommendation;
const afterChange = () => {};

type Openers = ReturnType<typeof homeContentOpeners>;
type Case = readonly [string, (openers: Openers) => void, unknown, readonly unknown[]];

describe('the classic home openers of other features’ pages', () => {
  it.each<Case>([
    ['the message centre', (o) => o.openMessages(), openMessages, []],
    ['a person’s page', (o) => o.openSocialProfile('1002'), openSocialProfile, ['1002']],
    [
      'a recommended column',
      (o) => o.openRecommendedColumn?.(column, afterChange),
      openRecommendedColumn,
      [column, afterChange],
    ],
    [
      'a rich-text link, whose failure stays inside the tap',
      (o) => o.openContentLink(link),
      openContentLink,
      [link],
    ],
    ['the forecast history', (o) => o.openForecastHistory(link), openForecastHistory, [link]],
  ] satisfies Case[])('open %s over the shell', async (_name, tap, opener, args) => {
    const shell = fakeShellContext();
    tap(homeContentOpeners(shell));
    // A tap returns before its dynamic import has resolved, so the call has to be polled for.
    await vi.waitFor(() => expect(opener).toHaveBeenCalledWith(shell, ...args));
  });
});
