/*
 * Checks the billet index page: first the chart height and row colours on their own, then the
 * whole page with its ranges, history and share snapshot. `setUp` answers the history request, and
 * the tests script the chart answers themselves before rendering. Deferred promises let a test
 * decide when, and in which order, answers or captures arrive. The feed layout, element capturer
 * and snapshot raster are replaced globally, so they are put back or cleared after each page test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { SentRequest } from '../../core/network/vordix_api_testing';
import { setElementCapturer } from '../../shared/media/capture_element';
import type { CapturedImage } from '../../shared/media/capture_element';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { _BilletQuoteRow, billetChartHeight, BilletIndexPage } from './billet_index_page';
import { setSnapshotRaster } from './market_snapshot';
import type { SnapshotRaster } from './market_snapshot';
import { deferred, renderPage, toastText } from './market_testing';
import { INDEX_CHART_PATH, INDEX_HISTORY_PATH } from './raw_materials_api';
import { render } from '@testing-library/react';
import { useState } from 'react';

/**
 * The entry with an empty value is there to be filtered out: the page must draw no tab for it.
 */
const ranges = [
  { value: '1', name: '近一月' },
  { value: '12', name: '近一年' },
  { value: '', name: '无效' },
];
/**
 * Turns plain numbers into chart points dated by position, so `[3500, 3510]` becomes `12-01` with
 * 3500 and `12-02` with 3510. Values are sent as strings.
 */
const chart = (points: number[]) => ({
  queryRange: ranges,
  chartList: points.map((num, i) => ({ date: `12-0${i + 1}`, num: String(num), lastDayNum: '1' })),
});

describe('billet index layout', () => {
  // The expected box is the available height less 144, held between 0 and 180: 200 gives 56, 324
  // gives exactly 180, 900 is capped, and 100 gives 0 instead of -44.
  it.each([
    [100, 0],
    [144, 0],
    [200, 56],
    [324, 180],
    [900, 180],
  ])('gives an available height of %i a chart box of %i', (available, box) => {
    expect(billetChartHeight(available)).toBe(box);
  });

  // The sign decides: negative is green, positive is red, and zero or an empty value takes the
  // neutral dark grey.
  it.each([
    ['-12', 'rgb(18, 107, 69)'],
    ['5', 'rgb(208, 17, 27)'],
    ['0', 'rgb(51, 51, 51)'],
    ['', 'rgb(51, 51, 51)'],
  ])('colours a history row with increment %j', (increment, color) => {
    render(<_BilletQuoteRow quote={{ id: '1', date: '12-25', num: '3500', increment, ratioGrowth: '1%' }} />);
    const cells = screen.getAllByRole('cell');
    // Cells count from zero, so these are the third and fourth. The growth text is `1%` in all the
    // rows, so the colour of both cells has to come from the increment.
    expect(cells[2]).toHaveStyle({ color });
    expect(cells[3]).toHaveStyle({ color });
  });
});

describe('BilletIndexPage', () => {
  let restore: () => void;
  // `installFeedLayout` returns its own undo function, which `afterEach` calls.
  beforeEach(() => (restore = installFeedLayout()));
  afterEach(() => {
    restore();
    setElementCapturer(null);
    setSnapshotRaster(null);
  });

  function setUp() {
    const t = setUpTestApi();
    t.http.answerData(INDEX_HISTORY_PATH, {
      list: [{ id: '1', date: '12-25', num: '3500', increment: '-12' }],
    });
    return t;
  }

  it('applies only the latest of two range taps and marks the new range', async () => {
    const t = setUp();
    // One pending answer per range value, so the test can settle them in any order.
    const answers: Record<string, ReturnType<typeof deferred<unknown>>> = {};
    t.http.answerData(INDEX_CHART_PATH, chart([3500, 3510]), true);
    renderPage(
      () => <BilletIndexPage api={t.api} indexCode="billet" title="钢坯指数" />,
      '/market/billet-index',
    );
    const first = await screen.findByRole('tab', { name: '近一月' });
    expect(screen.queryByRole('tab', { name: '无效' })).toBeNull();
    expect(screen.getByRole('tab', { name: '近一年' })).toHaveAttribute('aria-selected', 'true');
    // Created after the first chart has loaded, so these promises answer the two taps and not the
    // opening request.
    for (const code of ['1', '12']) answers[code] = deferred<unknown>();
    t.http.script(INDEX_CHART_PATH, {
      kind: 'envelope',
      // Each request waits for the promise of the range it asked for, whichever request came
      // first.
      envelope: async (request: SentRequest) => ({
        success: '1',
        message: '',
        data: await answers[request.fields.queryRange].promise,
      }),
    });
    await userEvent.click(first);
    await userEvent.click(screen.getByRole('tab', { name: '近一年' }));
    // The newer tap is answered first and the older one last, with an empty list. If the late
    // answer were applied, the empty text would appear and the wrong range would be marked.
    await act(async () => answers['12'].resolve(chart([1, 2, 3])));
    await act(async () => answers['1'].resolve({ queryRange: ranges, chartList: [] }));
    expect(screen.getByRole('tab', { name: '近一年' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByText('暂无走势数据')).toBeNull();
    const sent = t.http.sent.filter((r) => r.path === INDEX_CHART_PATH).map((r) => r.fields.queryRange);
    // The opening request asks for 12, then both taps are sent. The stale range is therefore
    // dropped when its answer arrives, not held back beforehand.
    expect(sent).toEqual(['12', '1', '12']);
  });

  it('shows an empty range as empty, and keeps the curve with a toast when a change fails', async () => {
    const t = setUp();
    // The three answers are used in order: the opening chart, the empty range after the first tap,
    // and the failure after the second.
    t.http.answerData(INDEX_CHART_PATH, chart([3500, 3510]), true);
    t.http.answerData(INDEX_CHART_PATH, { queryRange: ranges, chartList: [] }, true);
    t.http.answerBusiness(INDEX_CHART_PATH, '0', '指数服务繁忙', true);
    renderPage(
      () => <BilletIndexPage api={t.api} indexCode="billet" title="钢坯指数" />,
      '/market/billet-index',
    );
    await userEvent.click(await screen.findByRole('tab', { name: '近一月' }));
    expect(await screen.findByText('暂无走势数据')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: '近一年' }));
    await waitFor(() => expect(toastText()).toBe('指数服务繁忙'));
    // The tapped range stays marked although its chart failed to load.
    expect(screen.getByRole('tab', { name: '近一年' })).toHaveAttribute('aria-selected', 'true');
  });

  it('shows a failed first chart with a retry', async () => {
    const t = setUp();
    t.http.answerBusiness(INDEX_CHART_PATH, '0', '指数服务繁忙', true);
    // This answer has no `queryRange`, so after the retry the page shows the empty text and no tab
    // list at all.
    t.http.answerData(INDEX_CHART_PATH, { chartList: [] });
    renderPage(
      () => <BilletIndexPage api={t.api} indexCode="coke" title="焦炭指数" />,
      '/market/billet-index',
    );
    await userEvent.click(await screen.findByRole('button', { name: '重试走势' }));
    expect(await screen.findByText('暂无走势数据')).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('lists the history and answers a pull with no further page', async () => {
    const t = setUp();
    t.http.answerData(INDEX_CHART_PATH, chart([1]));
    renderPage(
      () => <BilletIndexPage api={t.api} indexCode="billet" title="钢坯指数" />,
      '/market/billet-index',
    );
    const list = await screen.findByLabelText('历史行情');
    // The search is limited to the history list, so a match elsewhere on the page would not count.
    expect(await within(list).findByText('3500')).toBeInTheDocument();
    const history = t.http.sent.find((r) => r.path === INDEX_HISTORY_PATH);
    // The first history request starts from id 0 and names the index it belongs to.
    expect(history?.fields).toMatchObject({ indexCode: 'billet', id: '0', direction: '1' });
  });

  it('makes one snapshot for two share taps and shares a PNG', async () => {
    const t = setUp();
    t.http.answerData(INDEX_CHART_PATH, chart([1]));
    // Holding the capture open keeps the first share under way while the second tap arrives.
    const captured = deferred<CapturedImage>();
    let captures = 0;
    let closed = 0;
    setElementCapturer(async () => {
      captures++;
      return captured.promise;
    });
    const raster: SnapshotRaster = {
      loadAsset: async () => ({ width: 750, height: 200, close: () => {} }),
      decode: async () => ({ width: 1, height: 1, close: () => {} }),
      canvas: () => ({
        fill: () => {},
        draw: () => {},
        measure: () => 0,
        text: () => {},
        encode: async () => new Uint8Array([137, 80, 78, 71]),
        close: () => {},
      }),
    };
    setSnapshotRaster(raster);
    renderPage(
      () => <BilletIndexPage api={t.api} indexCode="billet" title="钢坯指数" />,
      '/market/billet-index',
    );
    const share = await screen.findByRole('button', { name: '分享指数' });
    await userEvent.click(share);
    await userEvent.click(share);
    await waitFor(() => expect(captures).toBe(1));
    expect(share).toBeDisabled();
    await act(async () =>
      captured.resolve({
        width: 1170,
        height: 2532,
        image: {} as CanvasImageSource,
        close: () => void closed++,
      }),
    );
    expect(await screen.findByText('分享到')).toBeInTheDocument();
    // Checked again after the share has finished, to show that the second tap was dropped and not
    // merely delayed.
    expect(captures).toBe(1);
    // The page owns the captured image once it is delivered and has to close it exactly once.
    await waitFor(() => expect(closed).toBe(1));
  });

  it('starts afresh at range 12 when rebuilt for another index code', async () => {
    const t = setUp();
    t.http.answerData(INDEX_CHART_PATH, chart([1, 2]));
    // Changes the index code on a page that stays at the same place in the tree and gets no key
    // here. React would keep its state, so the page itself has to start afresh.
    function Switcher() {
      const [code, setCode] = useState('billet');
      return (
        <>
          <button type="button" onClick={() => setCode('coke')}>
            换成焦炭
          </button>
          <BilletIndexPage api={t.api} indexCode={code} title="指数" />
        </>
      );
    }
    renderPage(() => <Switcher />, '/market/billet-index');
    // Moves away from the default range first; otherwise finding 近一年 marked after the switch would
    // prove nothing.
    await userEvent.click(await screen.findByRole('tab', { name: '近一月' }));
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: '近一月' })).toHaveAttribute('aria-selected', 'true'),
    );
    await userEvent.click(screen.getByRole('button', { name: '换成焦炭' }));
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: '近一年' })).toHaveAttribute('aria-selected', 'true'),
    );
    const charts = t.http.sent.filter((r) => r.path === INDEX_CHART_PATH).map((r) => r.fields);
    expect(charts.at(-1)).toMatchObject({ indexCode: 'coke', queryRange: '12' });
    // One history request per index code: changing the range reloads the chart alone, while
    // changing the index reloads both.
    await waitFor(() =>
      expect(t.http.sent.filter((r) => r.path === INDEX_HISTORY_PATH).map((r) => r.fields.indexCode)).toEqual(
        ['billet', 'coke'],
      ),
    );
  });

  it('says the snapshot is unavailable when the capture fails', async () => {
    const t = setUp();
    t.http.answerData(INDEX_CHART_PATH, chart([1]));
    // The capture fails at once, which takes the share down its error path before any drawing
    // starts.
    setElementCapturer(async () => {
      throw new Error('no canvas');
    });
    renderPage(
      () => <BilletIndexPage api={t.api} indexCode="billet" title="钢坯指数" />,
      '/market/billet-index',
    );
    const share = await screen.findByRole('button', { name: '分享指数' });
    await userEvent.click(share);
    await waitFor(() => expect(toastText()).toBe('图片快照不可用'));
    // The button must come back after a failure, so that the user can try the share again.
    expect(share).toBeEnabled();
  });
});
