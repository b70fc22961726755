/*
 * Drives the whole prices page against a scripted server and checks both the screen and the
 * requests sent. setup answers the conditions and the visit, and each test then scripts the quote
 * pages, keyed by the cursor the page will send. The cases cover paging to the end, failures and
 * retries, superseded loads, the date taken from the conditions, and the different ways back from
 * the search.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import {
  deferred,
  FIRST,
  firstConditions,
  QUOTES,
  quoteRow,
  renderPage,
  scriptQuotePages,
  toastText,
  VISIT,
} from './market_testing';
import { RealTimePricesPage } from './real_time_prices_page';

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = installFeedLayout();
});
// Takes the feed layout away after each test, so that the next one installs its own.
afterEach(() => restoreLayout());

function setup({ openSearch = false } = {}) {
  const test = setUpTestApi();
  test.http.answerData(FIRST, firstConditions('2026-12-25'));
  test.http.answerData(VISIT, null);
  const navigator = renderPage(() => (
    <RealTimePricesPage api={test.api} appBar={<header>实时价格</header>} openSearchAtOnce={openSearch} />
  ));
  return { ...test, navigator };
}

/**
 * Rows with consecutive ids: rows(4, 2) has the ids '4' and '5'. The last id matters, as it
 * becomes the cursor of the following page.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => quoteRow(String(from + i)));

/**
 * Drags the list up by 60 pixels in two moves, from 500 to 440, and lets go.
 */
function pullPastEnd() {
  const list = screen.getByRole('rowgroup', { name: '实时报价' });
  fireEvent.touchStart(list, { touches: [{ clientY: 500 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 470 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 440 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('RealTimePricesPage', () => {
  it('pages with "加载更多" to the end, then a pull says there is no more and sends nothing', async () => {
    const { http } = setup();
    // The first page ends with the id '3', so the second is found under that cursor. It reports no
    // further page, which ends the paging at five rows.
    scriptQuotePages(http, { '0': { rows: rows(1, 3), more: true }, '3': { rows: rows(4, 2), more: false } });
    await screen.findAllByRole('row', { name: '螺纹钢 上海' });
    expect(http.callsTo(VISIT)).toHaveLength(1);
    await userEvent.click(await screen.findByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(screen.getAllByRole('row', { name: '螺纹钢 上海' })).toHaveLength(5));
    expect(http.callsTo(QUOTES).map((r) => [r.fields.direction, r.fields.resourceId])).toEqual([
      ['1', '0'],
      ['2', '3'],
    ]);
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
    // With no error and no next cursor the pull has nothing to load, so it shows the toast and the
    // request count stays at two.
    pullPastEnd();
    expect(toastText()).toBe('没有更多数据！');
    expect(http.callsTo(QUOTES)).toHaveLength(2);
  });

  it('ends paging when the server repeats the cursor just sent', async () => {
    const { http } = setup();
    // The second page ends with the row '2', the very cursor it was asked for, although it claims
    // to have more. Following it would send the same request again and again.
    scriptQuotePages(http, {
      '0': { rows: rows(1, 2), more: true },
      '2': { rows: [quoteRow('2')], more: true },
    });
    await userEvent.click(await screen.findByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(http.callsTo(QUOTES)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull());
  });

  it('empties the list on a failed first page and offers a retry; a failed further page keeps the rows', async () => {
    const { http } = setup();
    // A failed first page leaves no rows, so the message fills the list area as well as the toast.
    http.answerBusiness(QUOTES, '0', '报价服务维护中', true);
    expect(await screen.findByText('报价服务维护中')).toBeInTheDocument();
    expect(toastText()).toBe('报价服务维护中');
    scriptQuotePages(http, { '0': { rows: rows(1, 2), more: true } });
    http.answerBusiness(QUOTES, '0', '再次失败', true);
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // The retry met one more failure; the next one loads the first page.
    await screen.findByText('再次失败');
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await screen.findAllByRole('row', { name: '螺纹钢 上海' });
    http.answerBusiness(QUOTES, '0', '第二页失败', true);
    await userEvent.click(await screen.findByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(toastText()).toBe('第二页失败'));
    // Both rows of the first page are still there, since a failed further page only changes the
    // footer.
    expect(screen.getAllByRole('row', { name: '螺纹钢 上海' })).toHaveLength(2);
    scriptQuotePages(http, { '0': { rows: rows(1, 2), more: true }, '2': { rows: rows(3, 1), more: false } });
    // After the failure a pull repeats the request that failed instead of starting at the top. The
    // last two requests therefore both carry the cursor '2'.
    pullPastEnd();
    await waitFor(() => expect(screen.getAllByRole('row', { name: '螺纹钢 上海' })).toHaveLength(3));
    expect(
      http
        .callsTo(QUOTES)
        .slice(-2)
        .map((r) => r.fields.resourceId),
    ).toEqual(['2', '2']);
  });

  it('drops the answer of a superseded load without a toast', async () => {
    const { http } = setup();
    // Holds back the first quote answer until the second load has been shown, so the two finish in
    // reverse order.
    const late = deferred<void>();
    let calls = 0;
    http.answer(QUOTES, async () => {
      calls++;
      if (calls === 1) {
        await late.promise;
        return { success: '0', message: '旧的失败', data: null };
      }
      return { success: '1', message: '', data: { resourceList: rows(1, 1), isHasNextPage: '0' } };
    });
    // A product choice reloads from the top while the first load still runs.
    await userEvent.click(await screen.findByRole('button', { name: /^品类/ }));
    await userEvent.click(await screen.findByRole('menuitem', { name: '热轧板卷' }));
    await screen.findByRole('row', { name: '螺纹钢 上海' });
    // The old failure arrives now. Its load number is 1 while the page is at 2, so neither the
    // toast nor the rows may change.
    await act(async () => late.resolve());
    expect(toastText()).toBeNull();
    expect(screen.getByRole('row', { name: '螺纹钢 上海' })).toBeInTheDocument();
  });

  it('sends the server-chosen date once the header reported its conditions', async () => {
    const { http } = setup();
    scriptQuotePages(http, { '0': { rows: rows(1, 1), more: false } });
    await screen.findByRole('row', { name: '螺纹钢 上海' });
    // The first load starts together with the page, before the conditions are known, so its date
    // is empty.
    expect(http.callsTo(QUOTES)[0].fields.queryDate).toBe('');
    await userEvent.click(screen.getByRole('button', { name: /^品类/ }));
    await userEvent.click(await screen.findByRole('menuitem', { name: '热轧板卷' }));
    await waitFor(() => expect(http.callsTo(QUOTES)).toHaveLength(2));
    // The date is the one setup put into the conditions; the product id belongs to the chosen menu
    // item.
    expect(http.callsTo(QUOTES)[1].fields).toMatchObject({ queryDate: '2026-12-25', produceId: '102' });
    expect(screen.getByRole('button', { name: /^品类/ })).toHaveAccessibleName('品类 热轧板卷');
  });

  it('opens the search once at start, searches the keyword and shows "暂无匹配报价" for no match', async () => {
    const { http, navigator } = setup({ openSearch: true });
    scriptQuotePages(http, { '0': { rows: [], more: false } });
    const field = await screen.findByRole('searchbox', { name: '输入报价关键词' });
    // The blank before the keyword is typed on purpose: the request below must carry the trimmed
    // text.
    await userEvent.type(field, ' 不锈钢 {Enter}');
    expect(await screen.findByText('暂无匹配报价')).toBeInTheDocument();
    expect(http.fieldsOf(QUOTES)?.searchContent).toBe('不锈钢');
    // The search route is gone from the stack, so the page took its keyword from the pop.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', '/market/real-price']);
    expect(screen.getByRole('button', { name: '搜索实时价格' })).toHaveTextContent('不锈钢');
  });

  it('resets the filters and records a visit when the search comes back empty, but not after Back', async () => {
    const { http, navigator } = setup();
    scriptQuotePages(http, { '0': { rows: rows(1, 1), more: false } });
    await screen.findByRole('row', { name: '螺纹钢 上海' });
    await userEvent.click(screen.getByRole('button', { name: '搜索实时价格' }));
    await screen.findByRole('searchbox', { name: '输入报价关键词' });
    // Leaving through the navigator gives the page no keyword, so no second quote request follows.
    await act(async () => void (await navigator.handleBack()));
    expect(http.callsTo(QUOTES)).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: '搜索实时价格' }));
    // The search page's own back button pops with the empty text, which the prices page takes as a
    // reset and not as a cancel.
    await userEvent.click(await screen.findByRole('button', { name: '返回' }));
    await waitFor(() => expect(http.callsTo(QUOTES)).toHaveLength(2));
    expect(http.callsTo(QUOTES)[1].fields).toMatchObject({ queryDate: '2026-12-25', searchContent: '' });
    // One visit comes from opening the page and the other from the empty search.
    await waitFor(() => expect(http.callsTo(VISIT)).toHaveLength(2));
    const header = screen.getByRole('button', { name: /^品类/ });
    expect(within(header).getByText('建材')).toBeInTheDocument();
  });
});
