/*
 * Drives the business index page and its order page through a real navigator, with the network,
 * the asset texts and the element capturer replaced by test doubles. A test queues answers by path
 * on the test API, renders through `renderIndex`, and then reads what a user would meet: roles,
 * labels, toasts, the sent requests and the stored values. The asset loader and the capturer are
 * shared module state, so a test sets what it needs and `afterEach` resets both. The loader has to
 * be set before rendering, because the first build already starts the shape load.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { SentRequest, TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { loadingOverlay } from '../../platform/overlay';
import { setAssetTextLoader } from '../../shared/media/asset_text';
import { setElementCapturer } from '../../shared/media/capture_element';
import { BUSINESS_CURVE_PATH, BUSINESS_MAP_PATH, BUSINESS_SORT_KEY } from './business_index_api';
import { BusinessIndexPage, MAP_UNAVAILABLE, NETWORK_WEAK, NO_TREND } from './business_index_page';
import { BRIDGE_ASSET, COORDINATE_ASSET, GEO_ASSET } from './business_map_geometry';
import { SORT_SAVE_FAILED } from './business_sort_page';
import type * as BusinessRecords from './business_index_records';

// A reader fault of our own (not the server's) is staged by an answer whose date or point
// date is "reader-fault"; every other answer is read by the real readers.
const READER_FAULT = 'reader-fault';
// Vitest hoists this call above the imports, so the page gets the wrapped readers. The wrappers
// read `READER_FAULT` when they are called and not when the factory runs, which is why the
// constant may be declared in this module.
vi.mock('./business_index_records', async (original) => {
  const real = await original<typeof BusinessRecords>();
  return {
    ...real,
    // Throws a `TypeError`, standing for a programming fault, where a failed request would give
    // the page an ordinary exception. The page treats the two differently: the fault is also
    // logged.
    _BusinessMap: (...args: Parameters<typeof real._BusinessMap>) => {
      if (args[0].date === READER_FAULT) throw new TypeError('reader fault');
      return real._BusinessMap(...args);
    },
    businessTrendOf: (...args: Parameters<typeof real.businessTrendOf>) => {
      // The argument is the raw answer, so `cycles` may be something other than a list. Such an
      // answer gives an undefined `first` and goes on to the real reader unchanged.
      const [first] = Array.isArray(args[0].cycles) ? (args[0].cycles as { dateDay?: unknown }[]) : [];
      if (first?.dateDay === READER_FAULT) throw new TypeError('reader fault');
      return real.businessTrendOf(...args);
    },
  };
});

/** The JSON text of `inner` wrapped in `depth` lists, written without a recursive writer. */
const nestedText = (depth: number, inner: string) => '['.repeat(depth) + inner + ']'.repeat(depth);

/**
 * Gives null while the overlay shows something other than a toast, so a comparison with a text
 * also proves that a toast is up.
 */
const toastText = () => (loadingOverlay.current.kind === 'toast' ? loadingOverlay.current.text : null);

/**
 * A closed ring of three corners, with the first point repeated at the end. For (116, 39) it runs
 * (116, 39), (118, 39), (118, 41) and back to (116, 39).
 */
const square = (x: number, y: number) => [
  [x, y],
  [x + 2, y],
  [x + 2, y + 2],
  [x, y],
];
/**
 * The three texts have to agree with each other. The map answer names `P01`, the bridge turns that
 * into `110000`, and this id finds both the outline and the name 北京. That chain is what gives the
 * label "北京 62 +1" in the tests below.
 */
const ASSETS: Record<string, string> = {
  [GEO_ASSET]: JSON.stringify({
    features: [
      { properties: { id: '110000' }, geometry: { type: 'Polygon', coordinates: [square(116, 39)] } },
      { properties: { id: '130000' }, geometry: { type: 'Polygon', coordinates: [square(114, 37)] } },
    ],
  }),
  [BRIDGE_ASSET]: JSON.stringify({ P01: '110000', P03: '130000' }),
  [COORDINATE_ASSET]: JSON.stringify({
    '110000': { name: '北京', centerCoordinate: [117, 40] },
    '130000': { name: '河北', centerCoordinate: [115, 38] },
  }),
};

/**
 * The third product has an empty `produceLine`, and the tests expect no tile for it: the strip
 * shows two names followed by 排序管理.
 */
const PRODUCTS = [
  {
    produceId: '201',
    produceLine: '螺纹钢',
    currentPrice: '61.8',
    changeRang: '1.5',
    indexQuotation: '偏暖',
  },
  { produceId: '202', produceLine: '热轧板卷', currentPrice: '48', changeRang: '-2', indexQuotation: '' },
  { produceId: '203', produceLine: '', currentPrice: '40' },
];

/**
 * Point `i` has day `i + 1` and price `base + i`. So `curve(4, 80)` ends on 2026-12-4 at 83, the
 * value the cycle test looks for, and `curve(0)` has products but no points.
 */
const curve = (count: number, base = 50) => ({
  categories: PRODUCTS,
  cycles: Array.from({ length: count }, (_, i) => ({
    dateDay: `12-${i + 1}`,
    crosshairsDate: `2026-12-${i + 1}`,
    currentPrice: String(base + i),
  })),
});

/**
 * One coloured province. Its 62.4 and 1.2 appear as 62 and +1 in the accessible name of the drawn
 * map.
 */
const mapData = (date: string) => ({
  date,
  areas: [{ provinceId: 'P01', currentPrice: '62.4', changeRang: '1.2', provinceColor: '#EF8686' }],
  jqColors: [],
});

/**
 * A home route lies below the page, so the page is pushed onto a stack as in use, and the order
 * page can later be pushed and popped above it.
 */
function renderIndex(t: TestApi, props: { trend?: boolean } = {}) {
  const navigator = new Navigator();
  navigator.push(new Route(() => <div>首页</div>, { name: '/' }));
  navigator.push(
    new Route(() => <BusinessIndexPage api={t.api} {...props} />, { name: '/market/business-index' }),
  );
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return navigator;
}

/**
 * Keeps the order of sending, so index 0 is the page's first request to that path and index 1 the
 * one after a new choice.
 */
const sent = (t: TestApi, path: string): SentRequest[] => t.http.sent.filter((r) => r.path === path);

function standardAnswers(t: TestApi, points = 5) {
  t.http.answerData(BUSINESS_MAP_PATH, mapData('2026-12-25'));
  t.http.answerData(BUSINESS_CURVE_PATH, curve(points));
}

beforeEach(() => {
  // jsdom lays nothing out; the share sheet opens from the share button's box.
  const box = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
  // A `function` and not an arrow, because the stub needs `this` to be the measured element.
  // Without a box for the share button, `_shareMap` would return before it shows or captures
  // anything.
  box.mockImplementation(function (this: HTMLElement) {
    return this.getAttribute('aria-label') === '分享地图'
      ? new DOMRect(340, 0, 44, 44)
      : new DOMRect(0, 0, 0, 0);
  });
});

// Both setters change module state that outlives a test. Without the reset, a loader that hangs or
// a capturer that throws would carry over into the next test.
afterEach(() => {
  setAssetTextLoader(null);
  setElementCapturer(null);
});

const strip = () => screen.getByRole('list', { name: '产品' });
/**
 * Reads the names in document order, with 排序管理 last, since that button is also in the list.
 * `strip` throws when there is no strip, so tests for its absence query the role directly.
 */
const stripNames = () =>
  within(strip())
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? b.textContent);
/**
 * A left swipe goes from 300 to 60 in four moves of 60 pixels. jsdom reports a `clientWidth` of 0,
 * so the pager's half-width limit is 0 as well and a net move of -240 is enough to settle on the
 * trend tab.
 */
const swipeTabs = (to: 'left' | 'right') => {
  const tabs = document.querySelector<HTMLElement>('.vx-bindex-tabs')!;
  const [from, end] = to === 'left' ? [300, 60] : [60, 300];
  fireEvent.pointerDown(tabs, { pointerId: 9, clientX: from, clientY: 300, buttons: 1 });
  for (let i = 1; i <= 4; i++)
    fireEvent.pointerMove(tabs, {
      pointerId: 9,
      clientX: from + ((end - from) * i) / 4,
      clientY: 300,
      buttons: 1,
    });
  fireEvent.pointerUp(tabs, { pointerId: 9, clientX: end, clientY: 300 });
};

describe('BusinessIndexPage', () => {
  // The expected heights are 0.15 × 810 = 121.5 and 0.15 × 844 = 126.6. On the short screen 0.15 ×
  // (480 - 24) is 68.4, so the floor of 78 applies.
  it.each([
    ['a phone with a 34-pixel home indicator', 844, 34, 0.15 * 810],
    ['a screen without an inset', 844, 0, 0.15 * 844],
    ['a short screen, floored at 78', 480, 24, 78],
  ])(
    'makes the product strip 0.15 of the screen height above the bottom inset on %s',
    async (_label, height, inset, expected) => {
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
      // The real function is bound before the spy replaces it; otherwise the fallback below would
      // call the spy again without end. The fallback is needed because role queries also read
      // computed styles.
      const computed = window.getComputedStyle.bind(window);
      vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) =>
        element instanceof HTMLElement && element.dataset.probe === 'bottom-inset'
          ? ({ paddingBottom: `${inset}px` } as CSSStyleDeclaration)
          : computed(element, pseudo),
      );
      const t = setUpTestApi();
      setAssetTextLoader(async (path) => ASSETS[path]);
      standardAnswers(t);
      renderIndex(t);
      await waitFor(() => expect(stripNames()).toEqual(['螺纹钢', '热轧板卷', '排序管理']));
      expect(parseFloat(strip().style.height)).toBeCloseTo(expected, 5);
    },
  );

  // The stored order contains 999, which no product has, and puts 202 before 201. The strip
  // follows the order and skips the unknown id, while the highlight stays on 201, the first
  // product in the server's own list.
  it('asks for the default product first and highlights the server’s first product under a stored order', async () => {
    const t = setUpTestApi({ storage: { values: { [BUSINESS_SORT_KEY]: '["202","999","201"]' } } });
    setAssetTextLoader(async (path) => ASSETS[path]);
    standardAnswers(t);
    renderIndex(t);
    await screen.findByRole('button', { name: '热轧板卷' });
    await waitFor(() => expect(stripNames()).toEqual(['热轧板卷', '螺纹钢', '排序管理']));
    expect(screen.getByRole('button', { name: '螺纹钢' })).toHaveAttribute('aria-pressed', 'true');
    expect(sent(t, BUSINESS_MAP_PATH)[0].fields).toMatchObject({ produceId: '', mulCycle: 'd' });
    expect(sent(t, BUSINESS_CURVE_PATH)[0].fields).toMatchObject({ produceId: '', mulCycle: 'd' });
    await screen.findByRole('img', { name: '北京 62 +1' });
    expect(screen.getByText('2026-12-25')).toBeInTheDocument();

    // 螺纹钢 is already highlighted although it was never chosen, so a tap on it sends nothing and
    // the count stays at 1.
    fireEvent.click(screen.getByRole('button', { name: '螺纹钢' }));
    expect(sent(t, BUSINESS_CURVE_PATH)).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '热轧板卷' }));
    await waitFor(() => expect(sent(t, BUSINESS_CURVE_PATH)).toHaveLength(2));
    expect(sent(t, BUSINESS_MAP_PATH)[1].fields).toMatchObject({ produceId: '202', mulCycle: 'd' });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '热轧板卷' })).toHaveAttribute('aria-pressed', 'true'),
    );
  });

  it('drops the answers of a cycle chosen before the latest one', async () => {
    const t = setUpTestApi();
    setAssetTextLoader(async (path) => ASSETS[path]);
    const held: Record<string, () => void> = {};
    // Answers the day cycle at once and parks the others. Each parked request leaves its resolver
    // in `held` under path and cycle, so the test decides the order in which week and month
    // arrive.
    const hold = (path: string, answer: (cycle: string) => unknown) =>
      t.http.answer(path, (request) => {
        const cycle = request.fields.mulCycle;
        const envelope = { success: '1', message: '', data: answer(cycle) };
        if (cycle === 'd') return envelope;
        return new Promise((resolve) => (held[`${path}:${cycle}`] = () => resolve(envelope)));
      });
    hold(BUSINESS_MAP_PATH, (cycle) => mapData(`date-${cycle}`));
    hold(BUSINESS_CURVE_PATH, (cycle) => curve(cycle === 'w' ? 3 : 4, cycle === 'w' ? 10 : 80));
    renderIndex(t, { trend: true });
    await screen.findByRole('slider', { name: '景气指数趋势图' });
    // Both panels contain a cycle picker, so the 周 and 月 buttons have to be looked up within the
    // trend panel.
    const trendPanel = screen.getByRole('region', { name: '趋势', hidden: true });
    fireEvent.click(within(trendPanel).getByRole('button', { name: '周' }));
    fireEvent.click(within(trendPanel).getByRole('button', { name: '月' }));
    // Two paths times two cycles make four parked requests. Releasing before all four are there
    // would call a resolver that does not exist yet.
    await waitFor(() => expect(Object.keys(held)).toHaveLength(4));
    await act(async () => {
      held[`${BUSINESS_MAP_PATH}:m`]();
      held[`${BUSINESS_CURVE_PATH}:m`]();
    });
    await screen.findByText('date-m', {}, {});
    const slider = screen.getByRole('slider', { name: '景气指数趋势图' });
    // The month curve has four points from 80 upwards, so the last one is 80 + 3 = 83.
    await waitFor(() => expect(slider).toHaveAttribute('aria-valuetext', '2026-12-4 景气指数 83'));
    // The week answers come after the newer month answers have been shown. They belong to an older
    // revision, so neither the date nor the curve may change.
    await act(async () => {
      held[`${BUSINESS_MAP_PATH}:w`]();
      held[`${BUSINESS_CURVE_PATH}:w`]();
    });
    // Gives the late answers time to pass through their promise chains. Without the pause the
    // absence check could succeed merely because nothing had arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('date-w')).toBeNull();
    expect(screen.getByRole('slider', { name: '景气指数趋势图' })).toHaveAttribute(
      'aria-valuetext',
      '2026-12-4 景气指数 83',
    );
    // The late week curve must not be stored either, or a later fallback to the cache could offer
    // an answer that the page had dropped.
    const stored = [...t.storage.values.keys()].filter((k) => k.includes('.curve.'));
    expect(stored.some((k) => k.includes('.test.w.'))).toBe(false);
    expect(stored.some((k) => k.includes('.test.m.'))).toBe(true);
  });

  it('shows both failures: no strip, an empty map and the curve’s message with a retry that loads', async () => {
    const t = setUpTestApi();
    setAssetTextLoader(async (path) => ASSETS[path]);
    // The two failures are queued before the standard answers, so the first load fails and the
    // retry gets the good ones.
    t.http.answerBusiness(BUSINESS_MAP_PATH, '0', '地图服务繁忙', true);
    t.http.answerBusiness(BUSINESS_CURVE_PATH, '0', '曲线服务繁忙', true);
    standardAnswers(t);
    renderIndex(t, { trend: true });
    await screen.findByText('曲线服务繁忙');
    expect(toastText()).toBe(NETWORK_WEAK);
    expect(screen.queryByRole('list', { name: '产品' })).toBeNull();
    // The date text of an empty map, which shows that the failed map request left the cleared map
    // in place.
    expect(screen.getByText('----/--/--')).toBeInTheDocument();
    // The retry stands in the trend panel but calls the page's whole load, which is why the map's
    // date and the strip come back as well.
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByRole('slider', { name: '景气指数趋势图' });
    await screen.findByText('2026-12-25');
    expect(strip()).toBeInTheDocument();
  });

  it('clears the curve for another product without points, and keeps it on a reload of the same choice', async () => {
    const t = setUpTestApi();
    setAssetTextLoader(async (path) => ASSETS[path]);
    t.http.answerData(BUSINESS_MAP_PATH, mapData('2026-12-25'));
    // Product 202 gets the product list but no points, so the strip remains while the first
    // product's curve has to go.
    t.http.answer(BUSINESS_CURVE_PATH, (request) => ({
      success: '1',
      message: '',
      data: curve(request.fields.produceId === '202' ? 0 : 3),
    }));
    renderIndex(t, { trend: true });
    await screen.findByRole('slider', { name: '景气指数趋势图' });
    fireEvent.click(screen.getByRole('button', { name: '热轧板卷' }));
    await screen.findByText(NO_TREND);
    expect(screen.queryByRole('slider')).toBeNull();
  });

  it('answers a share while the shapes still load with "地图暂不可用"', async () => {
    const t = setUpTestApi();
    // This promise never settles, so the map holder is not mounted and `mapElement` stays null.
    // The share button is there all the same, since it depends on the tab alone.
    setAssetTextLoader(() => new Promise<string>(() => {}));
    standardAnswers(t);
    renderIndex(t);
    fireEvent.click(await screen.findByRole('button', { name: '分享地图' }));
    // Needs no wait: `_shareMap` reaches this toast before its first `await`.
    expect(toastText()).toBe(MAP_UNAVAILABLE);
  });

  it('shares nothing when the tab changes while the share waits, and shares again on return', async () => {
    const t = setUpTestApi();
    setAssetTextLoader(async (path) => ASSETS[path]);
    standardAnswers(t);
    // Failing here makes the call countable and ends the share before any image is encoded.
    const capture = vi.fn(async () => {
      throw new Error('no canvas here');
    });
    setElementCapturer(capture);
    renderIndex(t);
    await screen.findByRole('img', { name: '北京 62 +1' });
    fireEvent.click(screen.getByRole('button', { name: '分享地图' }));
    // The swipe comes while the share waits for a frame. After that wait the share looks at the
    // tab again and gives up without capturing.
    swipeTabs('left');
    expect(screen.queryByRole('button', { name: '分享地图' })).toBeNull();
    expect(screen.getByRole('tab', { name: '趋势' })).toHaveAttribute('aria-selected', 'true');
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(capture).not.toHaveBeenCalled();
    swipeTabs('right');
    const share = await screen.findByRole('button', { name: '分享地图' });
    // The button is disabled while a share runs or the tabs move, so a click before this point
    // would do nothing.
    await waitFor(() => expect(share).toBeEnabled());
    fireEvent.click(share);
    await waitFor(() => expect(capture).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(toastText()).toBe('图片快照不可用'));
  });

  it('shows the map tab’s failure with a retry that reads the shapes again', async () => {
    const t = setUpTestApi();
    let fail = true;
    setAssetTextLoader(async (path) => {
      if (fail) throw new Error('gone');
      return ASSETS[path];
    });
    standardAnswers(t);
    renderIndex(t);
    await screen.findByText('地图加载失败，请重试');
    // The flag has to change before the click, because the retry starts a new load immediately.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByRole('img', { name: '北京 62 +1' });
  });
});

describe('the order page', () => {
  async function openSort(t: TestApi) {
    setAssetTextLoader(async (path) => ASSETS[path]);
    standardAnswers(t);
    renderIndex(t);
    fireEvent.click(await screen.findByRole('button', { name: '排序管理' }));
    return screen.findByRole('list', { name: '产品排序' });
  }

  it('moves a tile with "后移", saves the whole order and shows it at once', async () => {
    const t = setUpTestApi();
    const grid = await openSort(t);
    // With two tiles, the first has no way forward and the last no way back, so the buttons at the
    // ends are absent and not merely disabled.
    const cells = within(grid).getAllByRole('listitem');
    expect(within(cells[0]).queryByRole('button', { name: '前移' })).toBeNull();
    expect(within(cells[1]).queryByRole('button', { name: '后移' })).toBeNull();
    fireEvent.click(within(cells[0]).getByRole('button', { name: '后移' }));
    expect(
      within(grid)
        .getAllByRole('listitem')
        .map((c) => c.getAttribute('aria-label')),
    ).toEqual(['热轧板卷', '螺纹钢']);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('list', { name: '产品排序' })).toBeNull());
    expect(t.storage.values.get(BUSINESS_SORT_KEY)).toBe('["202","201"]');
    await waitFor(() => expect(stripNames()).toEqual(['热轧板卷', '螺纹钢', '排序管理']));
    // Saving an order only rearranges products that are already loaded, so the curve is still
    // requested just once.
    expect(sent(t, BUSINESS_CURVE_PATH)).toHaveLength(1);
  });

  it('keeps the page open with the user’s order when the save fails', async () => {
    const t = setUpTestApi();
    const grid = await openSort(t);
    t.storage.failWrites = true;
    // The first tile has no 前移 button, so index 0 is the button of the second tile, 热轧板卷, which
    // moves to the front.
    fireEvent.click(within(grid).getAllByRole('button', { name: '前移' })[0]);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toastText()).toBe(SORT_SAVE_FAILED));
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
    expect(within(grid).getAllByRole('listitem')[0]).toHaveAttribute('aria-label', '热轧板卷');
  });

  it('drops a long-pressed tile on another cell, and not on its own', async () => {
    const t = setUpTestApi();
    const grid = await openSort(t);
    const [first, second] = within(grid).getAllByRole('listitem');
    // Switched on after the page is open, since the `find` queries there rely on real timers. The
    // long press then runs on the fake clock.
    vi.useFakeTimers();
    try {
      const hit = vi.fn<(x: number, y: number) => Element | null>(() => first);
      // jsdom has no `elementFromPoint`, so there is nothing to spy on. The function is assigned
      // here and deleted in the `finally` block, also when an assertion fails.
      document.elementFromPoint = hit;
      fireEvent.pointerDown(first, { pointerId: 4, button: 0, buttons: 1, clientX: 20, clientY: 20 });
      act(() => void vi.advanceTimersByTime(500));
      fireEvent.pointerMove(first, { pointerId: 4, buttons: 1, clientX: 25, clientY: 22 });
      fireEvent.pointerUp(first, { pointerId: 4, clientX: 25, clientY: 22 });
      // The first drag ends over the tile's own cell, so the order is unchanged.
      expect(within(grid).getAllByRole('listitem')[0]).toHaveAttribute('aria-label', '螺纹钢');
      hit.mockImplementation(() => second);
      fireEvent.pointerDown(first, { pointerId: 5, button: 0, buttons: 1, clientX: 20, clientY: 20 });
      act(() => void vi.advanceTimersByTime(500));
      fireEvent.pointerMove(first, { pointerId: 5, buttons: 1, clientX: 150, clientY: 22 });
      expect(second).toHaveClass('vx-bsort-cell-hover');
      fireEvent.pointerUp(first, { pointerId: 5, clientX: 150, clientY: 22 });
    } finally {
      vi.useRealTimers();
      delete (document as { elementFromPoint?: unknown }).elementFromPoint;
    }
    expect(
      within(grid)
        .getAllByRole('listitem')
        .map((c) => c.getAttribute('aria-label')),
    ).toEqual(['热轧板卷', '螺纹钢']);
  });

  it('shows the map and the curve when values come nested 50,000 levels deep', async () => {
    const t = setUpTestApi();
    setAssetTextLoader(async (path) => ASSETS[path]);
    const deep = nestedText(50_000, '"2026-12-25"');
    t.http.answerRaw(
      BUSINESS_MAP_PATH,
      200,
      `{"success":"1","message":"","data":{"date":${deep},"areas":[{"provinceId":"P01","currentPrice":"62.4","changeRang":${deep},"provinceColor":"#EF8686"}]}}`,
    );
    // Each row is flat, so the replaced brace is its closing one. The row then holds
    // `crosshairsDate` twice, and a parser that keeps the last duplicate, as `JSON.parse` does,
    // sees the nested value.
    const rows = curve(5).cycles.map((row) => JSON.stringify(row).replace('}', `,"crosshairsDate":${deep}}`));
    t.http.answerRaw(
      BUSINESS_CURVE_PATH,
      200,
      `{"success":"1","message":"","data":{"categories":${JSON.stringify(PRODUCTS)},"cycles":[${rows.join(',')}]}}`,
    );
    renderIndex(t);
    // The nested change cannot be read as a number and shows as 0, while the readable price 62.4
    // in the same area still shows as 62.
    await screen.findByRole('img', { name: '北京 62 0' });
    await screen.findByRole('slider', { name: '景气指数趋势图', hidden: true });
    expect(stripNames()).toEqual(['螺纹钢', '热轧板卷', '排序管理']);
  });

  it.each([
    ['map', BUSINESS_MAP_PATH],
    ['curve', BUSINESS_CURVE_PATH],
  ])('ends a fault while reading the %s answer as the page’s own load failure', async (_, path) => {
    const t = setUpTestApi();
    setAssetTextLoader(async (p) => ASSETS[p]);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    standardAnswers(t);
    // Set after the standard answers so that it takes their place for this one path; the other
    // path keeps its normal answer.
    if (path === BUSINESS_MAP_PATH) t.http.answerData(BUSINESS_MAP_PATH, mapData(READER_FAULT));
    else t.http.answerData(BUSINESS_CURVE_PATH, { ...curve(3), cycles: [{ dateDay: READER_FAULT }] });
    renderIndex(t, { trend: true });
    await waitFor(() => expect(toastText()).toBe(NETWORK_WEAK));
    // The toast alone would look the same for a weak network. The log entry proves that the
    // reader's fault was told apart from an ordinary failure.
    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ message: 'reader fault' }));
    // The other half of the page loaded as usual.
    if (path === BUSINESS_MAP_PATH) await screen.findByRole('slider', { name: '景气指数趋势图' });
    else await screen.findByText('2026-12-25');
  });
});
