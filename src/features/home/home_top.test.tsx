/*
 * Checks the search bar's rotating hint on fake timers, with a faked HTTP answer and a real
 * Navigator, so that covering the bar with another route can pause it. The hint is read from the
 * button's accessible name.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { HomeSearchBar } from './home_top';

// Fake timers are switched on inside the tests, so they are undone here even when a test fails
// midway.
afterEach(() => vi.useRealTimers());

function show(answer: (t: ReturnType<typeof setUpTestApi>) => void) {
  const t = setUpTestApi();
  // The answer is registered before rendering, so it is in place when the bar asks for its
  // keywords.
  answer(t);
  const navigator = new Navigator();
  void navigator.push(new Route(() => <HomeSearchBar api={t.api} active onTap={() => {}} />));
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return { navigator, t };
}

const hint = () => screen.getByRole('button', { name: /^搜索：/ }).getAttribute('aria-label');

describe('HomeSearchBar', () => {
  it('rotates the loaded keywords while its route is on top', async () => {
    vi.useFakeTimers();
    const { navigator } = show(({ http }) =>
      http.answerData('api/search/recommend/list', { list: [{ keyword: '螺纹钢' }, { keyword: '热卷' }] }),
    );
    // The async variant also lets promises settle between timers, which the keyword load depends
    // on.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(hint()).toBe('搜索：螺纹钢');
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(hint()).toBe('搜索：热卷');
    // Covered, it would have come back to the first keyword within nine seconds.
    act(() => void navigator.push(new Route(() => <p>另一页</p>)));
    await act(async () => vi.advanceTimersByTimeAsync(12_000));
    act(() => navigator.pop());
    expect(hint()).toBe('搜索：热卷');
    // Back on top it carries on at the third slot (empty), the fourth (empty), then the first.
    await act(async () => vi.advanceTimersByTimeAsync(6999));
    expect(hint()).toBe('搜索：热卷');
    // Checking at 6999 ms and again 1 ms later pins the change to 7000 ms, which matches 1000 ms
    // to restart plus two steps of 3000 ms.
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(hint()).toBe('搜索：螺纹钢');
  });

  it('keeps "搜索" when the keywords fail to load', async () => {
    vi.useFakeTimers();
    show(({ http }) => http.answerBusiness('api/search/recommend/list', '0', '服务器繁忙'));
    // Five seconds is past both moments, 1000 and 4000 ms, at which the other test sees a keyword.
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(hint()).toBe('搜索：搜索');
  });
});
