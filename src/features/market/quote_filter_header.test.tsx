import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApiOptions } from '../../core/network/vordix_api_testing';
import { appLifecycle } from '../../platform/lifecycle';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import {
  FIRST,
  firstConditions,
  QUOTES,
  quoteRow,
  renderPage,
  scriptQuotePages,
  SECOND,
  VISIT,
} from './market_testing';
import { RealTimePricesPage } from './real_time_prices_page';

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = installFeedLayout();
});
afterEach(() => {
  restoreLayout();
  appLifecycle.set('resumed');
});

const GUEST_KEY = 'vordix.realPrice.conditions.v1.test.guest';

function setup(options: TestApiOptions & { first?: (date: string) => unknown } = {}) {
  const test = setUpTestApi(options);
  const first = options.first ?? ((date: string) => firstConditions(date === '' ? '2026-12-25' : date));
  test.http.answer(FIRST, (request) => ({
    success: '1',
    message: '',
    data: first(request.fields.queryDate),
  }));
  test.http.answerData(VISIT, null);
  scriptQuotePages(test.http, { '0': { rows: [quoteRow('1')], more: false } });
  return test;
}

function show(test: ReturnType<typeof setup>) {
  return renderPage(() => <RealTimePricesPage api={test.api} appBar={null} openSearchAtOnce={false} />);
}

const panel = () => screen.findByRole('group', { name: '筛选选项' });
const choices = async () =>
  within(await panel())
    .getAllByRole('menuitem')
    .map((b) => b.textContent);

describe('the quote filter header', () => {
  it('lists "全国" once as the empty region and each region once', async () => {
    const test = setup({
      first: () =>
        firstConditions(
          '2026-12-25',
          ['2026-12-25'],
          [{ produceId: '101', produceLine: '建材', areas: ['全国', '上海', '天津', '上海', '', '全国'] }],
        ),
    });
    show(test);
    await screen.findByRole('row', { name: '螺纹钢 上海' });
    await userEvent.click(screen.getByRole('button', { name: '地区 全国' }));
    await waitFor(async () => expect(await choices()).toEqual(['全国', '上海', '天津']));
    await userEvent.click(within(await panel()).getByRole('menuitem', { name: '天津' }));
    await waitFor(() => expect(test.http.fieldsOf(QUOTES)?.areaName).toBe('天津'));
    expect(screen.getByRole('button', { name: '地区 天津' })).toBeInTheDocument();
  });

  it('opens as a menu: the first choice takes the focus, Back gives it to the button again', async () => {
    const test = setup({
      first: () =>
        firstConditions(
          '2026-12-25',
          ['2026-12-25'],
          [{ produceId: '101', produceLine: '建材', areas: ['上海'] }],
        ),
    });
    const navigator = show(test);
    await screen.findByRole('row', { name: '螺纹钢 上海' });
    const trigger = screen.getByRole('button', { name: '地区 全国' });
    expect(trigger).toHaveAttribute('aria-haspopup', 'menu');
    expect(trigger).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(trigger);
    const menu = await screen.findByRole('menu', { name: '地区' });
    await waitFor(() => expect(within(menu).getByRole('menuitem', { name: '全国' })).toHaveFocus());
    expect(trigger).toHaveAttribute('aria-expanded', 'true');
    await userEvent.keyboard('{ArrowDown}');
    expect(within(menu).getByRole('menuitem', { name: '上海' })).toHaveFocus();
    await act(() => navigator.handleBack());
    expect(screen.queryByRole('menu')).toBeNull();
    expect(trigger).toHaveFocus();
    expect(trigger).toHaveAttribute('aria-expanded', 'false');
  });

  it('shows a date label that begins with a Latin letter, or an empty product label, without letting it be chosen', async () => {
    const test = setup({
      first: () =>
        firstConditions(
          '2026-12-25',
          ['2026-12-25', 'Week 51'],
          [
            { produceId: '101', produceLine: '', areas: ['上海'] },
            { produceId: '102', produceLine: '热轧板卷', areas: ['上海'] },
          ],
        ),
    });
    show(test);
    await userEvent.click(await screen.findByRole('button', { name: '日期 日期：2026-12-25' }));
    const week = within(await panel()).getByRole('menuitem', { name: 'Week 51' });
    expect(week).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(week);
    expect(screen.getByRole('group', { name: '筛选选项' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /^日期/ }));
    await userEvent.click(screen.getByRole('button', { name: /^品类/ }));
    await waitFor(async () => expect(await choices()).toEqual(['', '热轧板卷']));
    expect(within(await panel()).getAllByRole('menuitem')[0]).toHaveAttribute('aria-disabled', 'true');
  });

  it('closes its menu and reloads with the server date when the server moves the chosen date', async () => {
    const test = setup({
      first: (date) => firstConditions(date === '2026-12-24' ? '2026-12-23' : '2026-12-25'),
    });
    test.http.answerData(SECOND, {
      queryType: 'material',
      secondConditionList: [{ secondCondition: '全部' }],
    });
    show(test);
    await userEvent.click(await screen.findByRole('button', { name: '日期 日期：2026-12-25' }));
    await userEvent.click(within(await panel()).getByRole('menuitem', { name: '2026-12-24' }));
    await waitFor(() => expect(test.http.callsTo(QUOTES).at(-1)?.fields.queryDate).toBe('2026-12-23'));
    expect(test.http.callsTo(QUOTES).map((r) => r.fields.queryDate)).toEqual([
      '',
      '2026-12-24',
      '2026-12-23',
    ]);
    expect(screen.queryByRole('group', { name: '筛选选项' })).toBeNull();
    expect(screen.getByRole('button', { name: /^日期/ })).toHaveAccessibleName('日期 日期：2026-12-23');
  });

  it('switches to a known, stored date without asking the server again', async () => {
    const test = setup();
    show(test);
    await userEvent.click(await screen.findByRole('button', { name: '日期 日期：2026-12-25' }));
    await userEvent.click(within(await panel()).getByRole('menuitem', { name: '2026-12-24' }));
    await waitFor(() =>
      expect(test.http.callsTo(FIRST).map((r) => r.fields.queryDate)).toEqual(['', '2026-12-24']),
    );
    await userEvent.click(screen.getByRole('button', { name: '日期 日期：2026-12-24' }));
    await userEvent.click(within(await panel()).getByRole('menuitem', { name: '2026-12-25' }));
    await waitFor(() => expect(test.http.callsTo(QUOTES).at(-1)?.fields.queryDate).toBe('2026-12-25'));
    expect(test.http.callsTo(FIRST)).toHaveLength(2);
    const stored = JSON.parse(test.storage.values.get(GUEST_KEY)!) as { selectedDate: string }[];
    expect(stored.map((s) => s.selectedDate).sort()).toEqual(['2026-12-24', '2026-12-25']);
  });

  it.each([
    ['a guest', null, GUEST_KEY],
    ['an account', testSession({ accountId: '1001' }), 'vordix.realPrice.conditions.v1.test.account.1001'],
  ])('stores the conditions of %s under its own key', async (_name, session, key) => {
    const test = setup({ session });
    show(test);
    await waitFor(() => expect(test.storage.values.get(`${key}.products`)).toBeDefined());
    expect(JSON.parse(test.storage.values.get(`${key}.products`)!)).toEqual([
      { produceId: '101', produceLine: '螺纹钢' },
      { produceId: '102', produceLine: '热轧板卷' },
    ]);
    expect(test.storage.values.has(key)).toBe(true);
  });

  it('keeps the product list but stores no date whose products all lack regions', async () => {
    const test = setup({
      first: () =>
        firstConditions(
          '2026-12-25',
          ['2026-12-25'],
          [{ produceId: '7', produceLine: '线材', areas: ['全国'] }],
        ),
    });
    show(test);
    await waitFor(() => expect(test.storage.values.get(`${GUEST_KEY}.products`)).toBeDefined());
    expect(JSON.parse(test.storage.values.get(`${GUEST_KEY}.products`)!)).toEqual([
      { produceId: '7', produceLine: '线材' },
    ]);
    expect(test.storage.values.has(GUEST_KEY)).toBe(false);
  });

  it('works from the stored products while the conditions fail, and retries the conditions once', async () => {
    const test = setup({
      storage: {
        values: {
          [`${GUEST_KEY}.products`]: JSON.stringify([{ produceId: '9', produceLine: '带钢' }]),
          [GUEST_KEY]: '{broken',
        },
      },
    });
    test.http.answerBusiness(FIRST, '0', '条件服务维护中', true);
    show(test);
    await screen.findByRole('row', { name: '螺纹钢 上海' });
    expect(screen.queryByRole('button', { name: /^日期/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /^品类/ }));
    await waitFor(async () => expect(await choices()).toEqual(['带钢']));
    expect(test.http.callsTo(FIRST)).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: '地区 全国' }));
    await waitFor(async () => expect(await choices()).toEqual(['全国']));
    // The region menu needed the conditions: the failed load ran once more.
    expect(test.http.callsTo(FIRST)).toHaveLength(2);
  });

  it('clears a detail with "全部" and shows the failure of a second-level answer with a retry', async () => {
    const test = setup();
    test.http.answerData(SECOND, { queryType: 'place', secondConditionList: [] }, true);
    test.http.answerData(SECOND, {
      queryType: 'material',
      secondConditionList: [{ secondCondition: '全部' }, { secondCondition: 'HRB400E' }],
    });
    show(test);
    await userEvent.click(await screen.findByRole('button', { name: '材质 材质' }));
    await userEvent.click(
      await within(await panel()).findByRole('button', { name: '筛选条件加载失败，请重试' }),
    );
    await userEvent.click(await within(await panel()).findByRole('menuitem', { name: 'HRB400E' }));
    await waitFor(() => expect(test.http.fieldsOf(QUOTES)?.material).toBe('HRB400E'));
    await userEvent.click(screen.getByRole('button', { name: '材质 HRB400E' }));
    await userEvent.click(await within(await panel()).findByRole('menuitem', { name: '全部' }));
    await waitFor(() => expect(test.http.fieldsOf(QUOTES)?.material).toBe(''));
    expect(screen.getByRole('button', { name: '材质 材质' })).toBeInTheDocument();
  });

  it('closes its menu when the app is hidden', async () => {
    const test = setup();
    show(test);
    await userEvent.click(await screen.findByRole('button', { name: /^品类/ }));
    await panel();
    act(() => appLifecycle.set('paused'));
    expect(screen.queryByRole('group', { name: '筛选选项' })).toBeNull();
  });
});
