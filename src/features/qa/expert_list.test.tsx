/*
 * Checks the labels and empty texts of the expert list as plain functions, then the search page
 * through its controls. Requests to the list endpoint are counted and their fields read, which
 * shows when a keystroke, the search key or a tab leads to a new load. Clock and layout are
 * replaced for the tests and put back after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { ExpertSearchPage, expertAskButton, expertListEmptyText } from './expert_list';
import { ExpertSummary } from './qa_records';

let t: TestApi;
let restoreLayout: () => void;
beforeEach(() => {
  t = setUpTestApi({ session: testSession({ accountId: '1002' }) });
  restoreLayout = installFeedLayout();
});
// Real timers are restored here and not in the test that fakes them, so a failure there cannot
// affect the next test.
afterEach(() => {
  restoreLayout();
  vi.useRealTimers();
});

describe('the ask button', () => {
  const expert = new ExpertSummary({ expert_id: '2001', expert_price: '9.9' });
  // Being free outweighs missing purchases, and the expert himself keeps the normal label but
  // cannot press. A visitor has no account id and may press, since the login follows later.
  it.each([
    ['a free list', true, true, '1002', '免费提问', true],
    ['a free list without purchases', true, false, '1002', '免费提问', true],
    ['a paid list', false, true, '1002', '9.9元提问', true],
    ['a paid list without purchases', false, false, '1002', '暂不可提问', false],
    ['the expert himself', false, true, '2001', '9.9元提问', false],
    ['the expert himself on a free list', true, true, '2001', '免费提问', false],
    ['a visitor', false, true, null, '9.9元提问', true],
  ])('%s', (_label, free, purchases, viewer, label, enabled) => {
    expect(expertAskButton(expert, free, purchases, viewer)).toEqual({ label, enabled });
  });

  // The free text wins over the other flags, and following matters only in the search.
  it.each([
    [true, false, false, '当前无答主开通免费解惑'],
    [false, false, false, '暂无答主'],
    [false, true, true, '这里空空如也'],
    [false, true, false, 'Ta没入驻Karvona哦，换个试试~'],
  ])('empty text of free %s, search %s, following %s', (free, search, following, text) => {
    expect(expertListEmptyText(free, search, following)).toBe(text);
  });
});

describe('the expert search', () => {
  function open() {
    const navigator = new Navigator();
    void navigator.push(new Route(() => <main>解惑</main>));
    void navigator.push(new Route(() => <ExpertSearchPage api={t.api} login={async () => null} />));
    render(<NavigatorView navigator={navigator} systemBack={false} />);
    return navigator;
  }
  // Read anew each time, so that later requests are included.
  const calls = () => t.http.callsTo('api/qa/expert/list');

  it('opens on "大咖" and shows the experts with their price', async () => {
    t.http.answerData('api/qa/expert/list', {
      list: [{ expert_id: '2001', nick_name: '王建钢', expert_price: '9.9', answer_count: '12' }],
    });
    open();
    expect(screen.getByRole('tab', { name: '大咖' })).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByRole('button', { name: '9.9元提问：王建钢' })).toBeEnabled();
    expect(screen.getByText('回答了12个问题')).toBeInTheDocument();
    // The tab "大咖" is not the followed list, and nothing has been typed or filtered yet.
    expect(calls()[0].fields).toMatchObject({ my_attention: '0', expert_name: '', realm_ids: '' });
  });

  it('sends one request 300 ms after the last key, trimmed; the search key at once', async () => {
    // The fake clock also moves along with real time, so the polling of `findByText` can still
    // finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    t.http.answerData('api/qa/expert/list', { list: [] });
    open();
    // Lets the first load run, which makes the one request counted before any typing.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(calls()).toHaveLength(1);
    const input = screen.getByRole('searchbox', { name: '搜索答主' });
    // Three changes 100 ms apart. The first timer would be due at 300 ms, exactly when the loop
    // ends, so a count still at one shows that later keys cancelled it.
    for (const text of [' 王', ' 王建', ' 王建 ']) {
      fireEvent.change(input, { target: { value: text } });
      await act(async () => vi.advanceTimersByTimeAsync(100));
    }
    expect(calls()).toHaveLength(1);
    // 100 ms have already passed since the last key; these 200 complete the delay.
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(calls()).toHaveLength(2);
    expect(calls()[1].fields.expert_name).toBe('王建');
    expect(await screen.findByText('Ta没入驻Karvona哦，换个试试~')).toBeInTheDocument();

    fireEvent.change(input, { target: { value: '钱' } });
    // Submitting searches without waiting for the timer that the change has just started.
    fireEvent.submit(screen.getByRole('search'));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(calls()).toHaveLength(3);
    expect(calls()[2].fields.expert_name).toBe('钱');
    // Goes past the full delay to show that no further request follows.
    await act(async () => vi.advanceTimersByTimeAsync(400));
    expect(calls()).toHaveLength(3);
  });

  it('lists the followed experts on "我的关注"', async () => {
    t.http.answerData('api/qa/expert/list', { list: [] });
    open();
    await userEvent.setup().click(screen.getByRole('tab', { name: '我的关注' }));
    expect(await screen.findByText('这里空空如也')).toBeInTheDocument();
    // The last call is read because opening on the other tab has already made one.
    expect(calls().at(-1)!.fields.my_attention).toBe('1');
  });
});
