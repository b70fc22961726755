/*
 * Checks price trend data from the raw server value to the rendered page. The first group calls
 * the readers directly with malformed input to fix what is dropped, trimmed or refused. The second
 * group renders the page through `setup`, which scripts both server answers before rendering, and
 * then drives the three menus with `pick`. Those tests judge a choice by the fields of the series
 * request and by what the chart slider exposes, so a changed label or request field breaks them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { renderPage } from './market_testing';
import { _TrendQuote, readTrendProducts, readTrendSeries } from './price_trend_api';
import { PriceTrendPage } from './price_trend_page';

const FILTER = 'priceTrendFilter/getPriceTrendFilter';
const SERIES = 'basePrice/getYearTrendChart';

describe('price trend readers', () => {
  it('plots only plain finite prices, and shows "--" for a missing previous price', () => {
    // Only two of the eight entries survive. "3,500", the blank and "-" fail the decimal pattern,
    // "1e400" matches it but overflows to Infinity, the entry without `dayPrice` has no number to
    // plot, and "junk" is not an object.
    const series = readTrendSeries({
      categoryDesc: ' 螺纹钢 上海 ',
      priceChart: [
        { date: '12-01', dayPrice: ' 3500 ', lastDayPrice: '3490' },
        { date: '12-02', dayPrice: '3,500' },
        { date: '12-03', dayPrice: '' },
        { date: '12-04', dayPrice: '-' },
        { date: '12-05', dayPrice: '1e400' },
        { date: '12-06', dayPrice: 3512.5 },
        { date: '12-07' },
        'junk',
      ],
    });
    expect(series.categoryDesc).toBe('螺纹钢 上海');
    expect(series.points.map((p) => [p.date, p.valueText, p.previousText, p.value])).toEqual([
      ['12-01', '3500', '3490', 3500],
      ['12-06', '3512.5', '--', 3512.5],
    ]);
    // `categoryPriceList` is absent from the input, which means no quotes rather than an error.
    expect(series.quotes).toEqual([]);
  });

  // Each inner array is an argument list, so the second case passes an empty array as `data`.
  // Arrays must fail like null and text do, because a series has to be an object.
  it.each([[null], [[]], ['text']])('fails a series whose data is %j', (data) => {
    expect(() => readTrendSeries(data)).toThrow('价格趋势加载失败，请重试');
  });

  it('reads products: drops incomplete ones, a later cycle entry wins, cities trimmed and non-empty', () => {
    // The two "d" entries show that the later one replaces the earlier instead of merging with it:
    // 上海 is gone and only 天津 is left. The "w" entry has a city list of the wrong type and reads as
    // no cities, the same result as for the month, which has no entry.
    const products = readTrendProducts([
      {
        produceId: '1',
        produceLine: '螺纹钢',
        dateList: [
          { date: 'd', cityList: [{ cityName: ' 上海 ' }, { cityName: '' }, {}] },
          { date: 'd', cityList: [{ cityName: '天津' }] },
          { date: 'w', cityList: 'none' },
        ],
      },
      { produceId: '', produceLine: '无编号' },
      { produceId: '3', produceLine: '  ' },
    ]);
    expect(products).toHaveLength(1);
    expect(products[0].cities('day')).toEqual(['天津']);
    expect(products[0].cities('week')).toEqual([]);
    expect(products[0].cities('month')).toEqual([]);
    expect(readTrendProducts({ list: [] })).toEqual([]);
  });

  // A rise and a fall get different colours, while "--" is not a number and therefore shares the
  // neutral colour with "0".
  it.each([
    ['-20', '#74D376'],
    ['15', '#D33A31'],
    ['--', 'rgba(255, 255, 255, 0.47)'],
    ['0', 'rgba(255, 255, 255, 0.47)'],
  ])('colours a change of %s', (change, color) => {
    expect(new _TrendQuote('', '', '3500', change).color).toBe(color);
  });
});

let restoreLayout: () => void;
// Registered at the top level, so the layout is installed before and restored after every test
// here, the reader tests included.
beforeEach(() => {
  restoreLayout = installFeedLayout();
});
afterEach(() => restoreLayout());

/**
 * The two products differ on purpose. The first has a city in each cycle, with 唐山 under the month
 * only; the second has daily cities only, so choosing week for it reaches the default city.
 */
const products = [
  {
    produceId: '101',
    produceLine: '螺纹钢',
    dateList: [
      { date: 'd', cityList: [{ cityName: '天津' }, { cityName: '广州' }] },
      { date: 'w', cityList: [{ cityName: '天津' }] },
      { date: 'm', cityList: [{ cityName: '唐山' }] },
    ],
  },
  { produceId: '103', produceLine: '中厚板', dateList: [{ date: 'd', cityList: [{ cityName: '广州' }] }] },
];

/**
 * The quote falls by 20 while the last two points rise from 3500 to 3520, so the row's colour can
 * only come from `priceChange`, not from the chart.
 */
const seriesData = {
  categoryDesc: '螺纹钢 日均价',
  lastModifyTime: '2026-12-25 16:30:00',
  categoryPriceList: [
    { categoryName: '螺纹钢 20mm', factoryName: '沙钢', price: '3520', priceChange: '-20' },
  ],
  priceChart: [
    { date: '2026-12-24', dayPrice: '3500', lastDayPrice: '3490' },
    { date: '2026-12-25', dayPrice: '3520', lastDayPrice: '3500' },
  ],
};

/**
 * Both answers must be in place before the render, because the page sends its first request once
 * mounted. A test may still replace the series answer straight after `setup`, since that request
 * waits for the product list.
 */
function setup(productData: unknown = products) {
  const test = setUpTestApi();
  test.http.answerData(FILTER, productData);
  test.http.answerData(SERIES, seriesData);
  const navigator = renderPage(
    () => <PriceTrendPage api={test.api} appBar={<header>价格趋势</header>} />,
    '/market/price-trend',
  );
  return Object.assign(test, { navigator });
}

/**
 * The accessible name is the tooltip followed by the current value, such as "选择品种 螺纹钢", so only
 * its start is matched and the helper works whatever is selected.
 */
const menu = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Opens the menu, then looks for the item inside that menu only. The menu must be closed
 * beforehand, since a click on the button of an open one closes it.
 */
async function pick(menuName: string, item: string) {
  await userEvent.click(menu(menuName));
  await userEvent.click(
    within(screen.getByRole('menu', { name: menuName })).getByRole('menuitemradio', { name: item }),
  );
}

describe('PriceTrendPage', () => {
  it('falls back on "螺纹" in "上海" with disabled menus when the server offers no product', async () => {
    const test = setup([]);
    // An answer with neither quotes nor points counts as an empty load, which is what brings up
    // the message expected next.
    test.http.answerData(SERIES, { categoryPriceList: [], priceChart: [] });
    expect(await screen.findByText('暂无价格趋势')).toBeInTheDocument();
    expect(menu('选择品种')).toHaveAccessibleName('选择品种 螺纹');
    expect(menu('选择品种')).toBeDisabled();
    expect(menu('选择地区')).toHaveAccessibleName('选择地区 上海');
    expect(menu('选择地区')).toBeDisabled();
    expect(test.http.fieldsOf(SERIES)).toMatchObject({ produceId: '', areaName: '上海', mulCycle: 'd' });
  });

  it('starts on the first product and city, and a product change goes back to 日', async () => {
    const test = setup();
    await screen.findByRole('slider', { name: '价格趋势图' });
    expect(test.http.fieldsOf(SERIES)).toMatchObject({ produceId: '101', areaName: '天津', mulCycle: 'd' });
    await pick('选择时间区间', '月');
    // The month has its own city list, so the request must move from 天津 to 唐山 together with the
    // cycle.
    await waitFor(() =>
      expect(test.http.fieldsOf(SERIES)).toMatchObject({ areaName: '唐山', mulCycle: 'm' }),
    );
    await userEvent.click(menu('选择时间区间'));
    expect(screen.getByRole('menuitemradio', { name: '月' })).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(menu('选择时间区间'));
    expect(screen.queryByRole('menu')).toBeNull();
    await pick('选择品种', '中厚板');
    // The cycle was "m" before this choice. Expecting "d" and 广州 shows that a new product resets
    // the cycle and takes its first daily city.
    await waitFor(() =>
      expect(test.http.fieldsOf(SERIES)).toMatchObject({ produceId: '103', areaName: '广州', mulCycle: 'd' }),
    );
    expect(menu('选择时间区间')).toHaveAccessibleName('选择时间区间 日');
  });

  it('focuses the first choice of an open menu and gives the focus back to its button on Back', async () => {
    const test = setup();
    await screen.findByRole('slider', { name: '价格趋势图' });
    const button = menu('选择时间区间');
    await userEvent.click(button);
    const list = screen.getByRole('menu', { name: '选择时间区间' });
    expect(within(list).getAllByRole('menuitemradio')[0]).toHaveFocus();
    await userEvent.keyboard('{End}');
    expect(within(list).getAllByRole('menuitemradio').at(-1)).toHaveFocus();
    // Back is called outside any user event, so `act` is needed to flush the state change that
    // closes the menu before the checks.
    await act(() => test.navigator.handleBack());
    expect(screen.queryByRole('menu')).toBeNull();
    expect(button).toHaveFocus();
    expect(button).toHaveAttribute('aria-expanded', 'false');
  });

  it('takes "上海" and disables the city menu for a cycle the product does not offer', async () => {
    const test = setup();
    await screen.findByRole('slider', { name: '价格趋势图' });
    await pick('选择品种', '中厚板');
    await pick('选择时间区间', '周');
    // 中厚板 has no weekly entry, so its city list is empty: the request falls back on 上海 and the
    // city menu has nothing to offer.
    await waitFor(() =>
      expect(test.http.fieldsOf(SERIES)).toMatchObject({ areaName: '上海', mulCycle: 'w' }),
    );
    expect(menu('选择地区')).toBeDisabled();
  });

  it('shows the failure of a bad answer in the series area, and its retry loads again', async () => {
    const test = setup();
    // This answer serves one request only: the retry gets the good series scripted by `setup`,
    // which makes two calls in total.
    test.http.answerData(SERIES, ['not an object'], true);
    await userEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    await screen.findByRole('slider', { name: '价格趋势图' });
    expect(test.http.callsTo(SERIES)).toHaveLength(2);
  });

  it('shows a shorter series of another city without the selection made on the last one', async () => {
    const test = setup();
    const chart = await screen.findByRole('slider', { name: '价格趋势图' });
    // Moves the selection from the last point to the one before it, so that there is a selection
    // the next series could wrongly inherit.
    await userEvent.type(chart, '{ArrowLeft}');
    expect(chart).toHaveAttribute('aria-valuetext', '2026-12-24 上一交易日：3490 今日：3500');
    test.http.answerData(SERIES, { ...seriesData, priceChart: [seriesData.priceChart[1]] });
    await pick('选择地区', '广州');
    // Both charts have the same accessible name, so the wait is on the maximum. It is the last
    // point's index, 0 for a single point, and tells the new chart from the old one.
    await waitFor(() =>
      expect(screen.getByRole('slider', { name: '价格趋势图' })).toHaveAttribute('aria-valuemax', '0'),
    );
    const shorter = screen.getByRole('slider', { name: '价格趋势图' });
    expect(shorter).toHaveAttribute('aria-valuenow', '0');
    expect(shorter).toHaveAttribute('aria-valuetext', '2026-12-25 上一交易日：3500 今日：3520');
    expect(document.querySelector('.vx-quote-readout')).toBeNull();
  });

  it('shows the read-out of the last point to assistive technology and a blank box without points', async () => {
    const test = setup();
    const chart = await screen.findByRole('slider', { name: '价格趋势图' });
    expect(chart).toHaveAttribute('aria-valuetext', '2026-12-25 上一交易日：3500 今日：3520');
    expect(screen.getByText('2026-12-25 16:30:00')).toBeInTheDocument();
    // The quotes stay while the points go, so the page keeps the table and puts a blank box in the
    // chart's place instead of showing the empty view.
    test.http.answerData(SERIES, { ...seriesData, priceChart: [] });
    await pick('选择地区', '广州');
    expect(await screen.findByTestId('trend-chart-blank')).toBeInTheDocument();
    expect(screen.getByRole('cell', { name: '3520' })).toHaveStyle({ color: '#74D376' });
  });
});
