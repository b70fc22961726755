/*
 * Drives the trend view through a scripted client: filter options, a chart and a table served in
 * pages of three. Each test mounts the view on a navigator, picks filters through the menu helpers
 * and compares the rendered text with the fields of the requests sent. The scripted data is tagged
 * or numbered so that a result can be traced to its request. Failures are scripted before the
 * mount, since loading starts with it, and the remaining tests cover stale answers, the order of
 * stored writes and what changes when the tab is left and entered again.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { SentRequest, TestApi } from '../../core/network/vordix_api_testing';
import type { VordixEnvelope } from '../../core/network/vordix_api';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { loadingOverlay } from '../../platform/overlay';
import { InventoryTrend } from './inventory_trend';
import type { InventoryTrendProps } from './inventory_trend';

const FILTERS = 'stockMonitor/getFilterList';
const CHART = 'stockMonitor/getStockChart';
const LIST = 'stockMonitor/getStockList';
const KEY = 'vordix.stock.trend.test';

/**
 * The two products differ in their areas, and the two areas of the first in their cities, so a
 * selection kept by mistake after a change of product or area would be visible.
 */
const options = {
  list: [
    {
      produceId: '99',
      produceLine: '全品类',
      areaList: [
        { area: '华东', cityList: [{ cityName: '上海' }, { cityName: '杭州' }] },
        { area: '华北', cityList: [{ cityName: '天津' }] },
      ],
    },
    { produceId: '1', produceLine: '螺纹钢', areaList: [{ area: '华东', cityList: [{ cityName: '上海' }] }] },
  ],
  queryRange: [
    { value: '3', name: '近三个月' },
    { value: '12', name: '近一年' },
  ],
  stockDescriptionUrl: 'https://m.example.com/stock/notes',
};

/**
 * The tag goes into the dates, so the text of the chart tells which answer it was drawn from.
 */
const chartOf = (tag: string) => [
  { date: `${tag}-1`, stock: '10', lastStock: '9', stockIncrement: '1', ratioGrowth: '2' },
  { date: `${tag}-2`, stock: '12', lastStock: '10', stockIncrement: '2', ratioGrowth: '-1.5' },
];

/**
 * Builds rows from newest to oldest with a distinct sortTime each, as the cursor lookup needs.
 * Week 5 gives month 12 - 1 = 11 and day 28 - 7 = 21. The month stays valid for week numbers below
 * 48.
 */
const rowsOf = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => {
    const week = from + i;
    const sortTime = `2026-${String(12 - Math.floor(week / 4)).padStart(2, '0')}-${String(28 - (week % 4) * 7).padStart(2, '0')}`;
    return {
      date: sortTime,
      city: '上海',
      stock: '100',
      stockIncrement: week % 2 ? '-1' : '0',
      ratioGrowth: '--',
      sortTime,
    };
  });

/** Pages of 3 rows, 9 in all, cursors taken from the row list. */
function scriptRows(t: TestApi, total = 9) {
  const all = rowsOf(0, total);
  // Direction '1' starts from the top; otherwise the page begins after the row whose sortTime was
  // sent. With nine rows, a start of 3 reports another page because 6 < 9, and a start of 6
  // reports none. An unknown cursor gives -1 + 1 = 0, the first page again.
  t.http.answer(LIST, (request: SentRequest) => {
    const start =
      request.fields.direction === '1' ? 0 : all.findIndex((r) => r.sortTime === request.fields.sortTime) + 1;
    const list = all.slice(start, start + 3);
    return { success: '1', message: '', data: { list, isHasNextPage: start + 3 < all.length ? '1' : '0' } };
  });
}

/**
 * Lets a test choose the moment and the order of answers. The promise constructor runs its
 * callback at once, so resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

const ok = (data: unknown): VordixEnvelope => ({ success: '1', message: '', data });
/**
 * Anything other than a toast gives null, so a loading overlay is not mistaken for a message.
 */
const toastText = () => (loadingOverlay.current.kind === 'toast' ? loadingOverlay.current.text : null);

let t: TestApi;
beforeEach(() => {
  t = setUpTestApi();
  // Clears a toast left by the test before, which would otherwise satisfy or break a check on the
  // toast text.
  loadingOverlay.dismiss();
  t.http.answerData(FILTERS, options);
  t.http.answerData(CHART, chartOf('全国'));
  scriptRows(t);
});

/**
 * Mounts the view inside a harness that keeps the props in state. Changing them through update
 * renders the same instance again, which a fresh mount would not show.
 */
function mount(overrides: Partial<InventoryTrendProps> = {}) {
  const openRules = vi.fn();
  const initial: InventoryTrendProps = { api: t.api, openRules, visits: 1, active: true, ...overrides };
  let set: ((next: InventoryTrendProps) => void) | null = null;
  let current = initial;
  function Harness() {
    const [props, setProps] = useState(initial);
    // Hands the state setter out of the component on each render, so update can reach it from the
    // test.
    set = setProps;
    return <InventoryTrend {...props} />;
  }
  const navigator = new Navigator();
  navigator.push(new Route(() => <Harness />, { name: '/market/inventory/legacy' }));
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  const update = (next: Partial<InventoryTrendProps>) => {
    // Builds on the last props, so a change of one field keeps the earlier changes.
    current = { ...current, ...next };
    act(() => set?.(current));
  };
  return { openRules, update };
}

const cell = (tooltip: string) => screen.getByTitle(tooltip);
/**
 * Leaves out the first row, which is the header, so the counts in the tests are data rows.
 */
const rows = () =>
  within(screen.getByRole('table', { name: '库存明细' }))
    .queryAllByRole('row')
    .slice(1);
/**
 * The menu has to be opened from its filter cell first; the entry is awaited because it appears
 * after the click.
 */
const chooseIn = async (tooltip: string, label: string) => {
  fireEvent.click(cell(tooltip));
  fireEvent.click(await screen.findByRole('menuitem', { name: label }));
};

describe('InventoryTrend', () => {
  it('loads options, chart and two table pages, and colours the changes', async () => {
    const { openRules } = mount();
    await waitFor(() => expect(rows()).toHaveLength(6));
    // The first load fetches two pages of three, which leaves the last three of the nine rows for
    // the button checked below.
    expect(t.http.callsTo(LIST)).toHaveLength(2);
    expect(screen.getByRole('slider', { name: '库存趋势图' })).toBeInTheDocument();
    expect(cell('品类')).toHaveTextContent('全品类');
    expect(cell('时间范围')).toHaveTextContent('近三个月');
    const cells = within(rows()[1]).getAllByRole('cell');
    // Row 1 falls by one and takes the green of a decrease, while row 0 has no change and stays in
    // the muted white.
    expect(cells[3]).toHaveStyle({ color: '#74D376' });
    expect(within(rows()[0]).getAllByRole('cell')[3]).toHaveStyle({ color: 'rgba(255, 255, 255, 0.47)' });
    fireEvent.click(screen.getByRole('button', { name: '库存数据修订说明' }));
    expect(openRules).toHaveBeenCalledWith(new URL('https://m.example.com/stock/notes'));
    expect(screen.getByRole('button', { name: '加载更多' })).toBeInTheDocument();
  });

  it('shows the stored selection normalized, and writes it only after a choice', async () => {
    t.storage.values.set(
      KEY,
      JSON.stringify({ produceId: '1', area: '华东', city: '上海', queryRange: '6' }),
    );
    mount();
    await waitFor(() => expect(cell('品类')).toHaveTextContent('螺纹钢'));
    expect(cell('城市')).toHaveTextContent('上海');
    expect(cell('时间范围')).toHaveTextContent('近三个月');
    expect(t.http.fieldsOf(CHART)).toMatchObject({
      produceId: '1',
      area: '华东',
      city: '上海',
      queryRange: '3',
    });
    // Correcting the selection for display must not touch the storage; the old value remains until
    // the user chooses something.
    expect(JSON.parse(t.storage.values.get(KEY)!).queryRange).toBe('6');
  });

  it('resets area and city with the product, and the city with the area', async () => {
    mount();
    await waitFor(() => expect(rows()).toHaveLength(6));
    await chooseIn('区域', '华东');
    // This city exists only in the first area, so it cannot survive the change of area that
    // follows.
    await chooseIn('城市', '杭州');
    expect(cell('城市')).toHaveTextContent('杭州');
    await chooseIn('区域', '华北');
    expect(cell('城市')).toHaveTextContent('全部');
    await chooseIn('城市', '天津');
    // The new product has neither this area nor this city, so both must return to their catch-all
    // entries.
    await chooseIn('品类', '螺纹钢');
    expect(cell('区域')).toHaveTextContent('全国');
    expect(cell('城市')).toHaveTextContent('全部');
    await waitFor(() =>
      expect(t.http.fieldsOf(LIST)).toMatchObject({ produceId: '1', area: '全国', city: '全部' }),
    );
  });

  it('reloads only the chart for a time range, and the next page carries the range', async () => {
    mount();
    await waitFor(() => expect(rows()).toHaveLength(6));
    const lists = t.http.callsTo(LIST).length;
    await chooseIn('时间范围', '近一年');
    await waitFor(() => expect(t.http.fieldsOf(CHART)?.queryRange).toBe('12'));
    // The table does not depend on the time range at once: its rows stay, and no list call goes
    // out until the next page is asked for.
    expect(t.http.callsTo(LIST)).toHaveLength(lists);
    expect(rows()).toHaveLength(6);
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(rows()).toHaveLength(9));
    // Direction '2' continues after the last row, already with the new range, although the rows
    // above were loaded under the old one.
    expect(t.http.fieldsOf(LIST)).toMatchObject({ queryRange: '12', direction: '2' });
  });

  it('shows only the last of quick choices', async () => {
    mount();
    await waitFor(() => expect(rows()).toHaveLength(6));
    const charts: Record<string, ReturnType<typeof deferred<VordixEnvelope>>> = {
      华东: deferred(),
      华北: deferred(),
    };
    // Each area waits on its own promise, so the answers can be delivered in the opposite order to
    // the choices.
    t.http.answer(CHART, (request) => charts[request.fields.area].promise);
    await chooseIn('区域', '华东');
    await chooseIn('区域', '华北');
    await act(async () => charts['华北'].resolve(ok(chartOf('华北'))));
    // The answer to the earlier choice arrives last and must be dropped, or the chart would show
    // an area that is no longer selected.
    await act(async () => charts['华东'].resolve(ok(chartOf('华东'))));
    expect(screen.getByText('华北库存量（万吨）')).toBeInTheDocument();
    expect(screen.getByRole('slider', { name: '库存趋势图' }).getAttribute('aria-valuetext')).toContain(
      '华北-2',
    );
  });

  it('writes the choices in order, past a refused write', async () => {
    mount();
    await waitFor(() => expect(rows()).toHaveLength(6));
    // The first write is refused; the later ones must still go out instead of waiting behind the
    // failure.
    t.storage.failWrites = true;
    await chooseIn('区域', '华东');
    // Counts attempts at the host, so the refused write is included.
    const writes = () =>
      t.host.calls.filter(
        (c) => c.channel === 'qv.storage' && c.method === 'set' && (c.args as { key: string }).key === KEY,
      );
    await waitFor(() => expect(writes()).toHaveLength(1));
    t.storage.failWrites = false;
    await chooseIn('城市', '上海');
    await chooseIn('城市', '杭州');
    await waitFor(() => expect(JSON.parse(t.storage.values.get(KEY) ?? '{}').city).toBe('杭州'));
    const written = writes().map((c) => JSON.parse(String((c.args as { value: string }).value)).city);
    // The first entry comes from choosing the area, which resets the city. The sequence shows that
    // no write overtook another or was skipped.
    expect(written).toEqual(['全部', '上海', '杭州']);
  });

  it('repeats a failed first table page with its second page through "重新加载列表"', async () => {
    // The refusal has to hold for one call only, as the retry below expects the rows scripted in
    // the setup.
    t.http.answerBusiness(LIST, '0', '列表服务繁忙', true);
    mount();
    await waitFor(() => expect(screen.getByRole('button', { name: '重新加载列表' })).toBeInTheDocument());
    expect(toastText()).toBe('列表服务繁忙');
    expect(rows()).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '重新加载列表' }));
    // Six rows prove that the retry brings back the second page too, not just the one that failed.
    await waitFor(() => expect(rows()).toHaveLength(6));
  });

  it('shows the chart failure with a retry, and toasts only while active', async () => {
    t.http.answerBusiness(CHART, '0', '图表服务繁忙', true);
    // Mounted but not active, as when the user is on another tab: the error belongs in the view,
    // where it is found later, and not in a toast over other content.
    mount({ active: false });
    await waitFor(() => expect(screen.getByText('图表加载失败')).toBeInTheDocument());
    expect(toastText()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(screen.getByRole('slider', { name: '库存趋势图' })).toBeInTheDocument());
  });

  it('says "没有更多数据！" for a pull past the last page', async () => {
    // Two rows fit into one page, so the script reports no next page and a pull has nothing to
    // load.
    scriptRows(t, 2);
    mount();
    await waitFor(() => expect(rows()).toHaveLength(2));
    const region = screen.getByRole('region', { name: '库存趋势' });
    // Drags 120 pixels upwards in two steps. The moves go to the window rather than the region, as
    // they would once the pointer leaves it.
    fireEvent.mouseDown(region, { button: 0, clientY: 400 });
    fireEvent.mouseMove(window, { clientY: 340 });
    fireEvent.mouseMove(window, { clientY: 280 });
    fireEvent.mouseUp(window, { clientY: 280 });
    expect(toastText()).toBe('没有更多数据！');
  });

  it('closes the menu when it stops being active, and reloads on a new visit', async () => {
    const { update } = mount();
    await waitFor(() => expect(rows()).toHaveLength(6));
    fireEvent.click(cell('区域'));
    expect(await screen.findByRole('group', { name: '筛选选项' })).toBeInTheDocument();
    // Leaving the tab keeps the view mounted, so an open menu has to be closed explicitly.
    update({ active: false });
    expect(screen.queryByRole('group', { name: '筛选选项' })).toBeNull();
    const filters = t.http.callsTo(FILTERS).length;
    // The higher visit count is what asks for the reload.
    update({ active: true, visits: 2 });
    await waitFor(() => expect(t.http.callsTo(FILTERS)).toHaveLength(filters + 1));
    // Two list pages came from the first load and at least two more must come from the new visit.
    await waitFor(() => expect(t.http.callsTo(LIST).length).toBeGreaterThanOrEqual(4));
  });

  it('shows the options error with a retry', async () => {
    t.http.answerBusiness(FILTERS, '0', '筛选服务繁忙', true);
    mount();
    await waitFor(() => expect(screen.getByText('筛选条件加载失败')).toBeInTheDocument());
    // The view is active here, so the server's message appears as a toast in addition to the text
    // in place.
    expect(toastText()).toBe('筛选服务繁忙');
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // The retry has to carry on past the options to the table, since nothing else was loaded
    // without them.
    await waitFor(() => expect(rows()).toHaveLength(6));
  });
});
