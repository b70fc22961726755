/*
 * Checks the search history rule on its own and then the whole search page, rendered in a real
 * route with fake history functions. Each page test pushes the route through setup, acts on the
 * page and awaits the promise of the push, which settles with the keyword the page pops. The write
 * mock shows whether the history was stored.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Route } from '../../platform/navigation';
import { deferred, renderPage } from './market_testing';
import { RealTimePriceSearch, priceHistoryAfter } from './real_time_price_search';

describe('the price search history', () => {
  it.each([
    ['a new keyword goes first', ['螺纹', '热轧'], '中板', ['中板', '螺纹', '热轧']],
    ['a known keyword moves to the front', ['螺纹', '热轧', '中板'], '中板', ['中板', '螺纹', '热轧']],
    ['the oldest of four drops out', ['a', 'b', 'c', 'd'], 'e', ['e', 'a', 'b', 'c']],
    ['comparison is exact', ['Q235B'], 'q235b', ['q235b', 'Q235B']],
  ])('%s', (_name, history, keyword, expected) => {
    expect(priceHistoryAfter(history, keyword)).toEqual(expected);
  });
});

/**
 * The keyword has spaces around it, so that the tests can tell the raw field text from the trimmed
 * result.
 */
function setup(history: string[] = ['螺纹', '热轧'], write = vi.fn(async (_h: readonly string[]) => {})) {
  let route!: Route<string>;
  const navigator = renderPage(() => null, '/market/real-price');
  let result!: Promise<string | undefined>;
  // The callback of act runs at once, so route and result are assigned before setup returns them.
  act(() => {
    route = new Route<string>(
      () => (
        <RealTimePriceSearch
          initialKeyword="  螺纹 "
          readHistory={async () => history}
          writeHistory={write}
          route={route}
        />
      ),
      { name: '/market/real-price/search' },
    );
    result = navigator.push(route);
  });
  return { write, result, navigator };
}

describe('the real-time price search page', () => {
  it('submits the trimmed keyword, stores it first and pops with it', async () => {
    const { write, result } = setup();
    const field = screen.getByRole('searchbox', { name: '输入报价关键词' });
    expect(field).toHaveValue('  螺纹 ');
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    await expect(result).resolves.toBe('螺纹');
    // '螺纹' was already first in the history, so the stored list keeps its order and gains no
    // duplicate.
    expect(write).toHaveBeenCalledWith(['螺纹', '热轧']);
  });

  it.each([
    [
      'whitespace only',
      async () => {
        // The field starts with a keyword, so it must be cleared before blanks alone can be typed.
        await userEvent.click(screen.getByRole('button', { name: '清空关键词' }));
        await userEvent.type(screen.getByRole('searchbox'), '   {Enter}');
      },
    ],
    ['the back arrow', () => userEvent.click(screen.getByRole('button', { name: '返回' }))],
  ])('hands back the empty text for %s, leaving the history alone', async (_name, leave) => {
    const { write, result } = setup();
    await leave();
    await expect(result).resolves.toBe('');
    expect(write).not.toHaveBeenCalled();
  });

  it('submits once when the search button is pressed twice quickly', async () => {
    // The gate holds the write open, which keeps the page in its submitting state while the button
    // is checked.
    const gate = deferred<void>();
    const write = vi.fn(() => gate.promise);
    const { result } = setup(['螺纹'], write);
    const go = screen.getByRole('button', { name: '搜索' });
    // With no await in between, the second click arrives while the first submit is still waiting.
    go.click();
    go.click();
    await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: '搜索' })).toBeDisabled();
    await act(async () => gate.resolve());
    await expect(result).resolves.toBe('螺纹');
  });

  it('taps a history row to search it, and still returns it when the write fails', async () => {
    // The page must swallow this rejection, or the pop that follows the write would not happen.
    const write = vi.fn(async () => {
      throw new Error('Storage write failed');
    });
    const { result } = setup(['螺纹', '热轧'], write);
    await userEvent.click(await screen.findByRole('button', { name: '热轧' }));
    await expect(result).resolves.toBe('热轧');
  });
});
