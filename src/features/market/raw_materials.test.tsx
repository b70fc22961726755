import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { SentRequest } from '../../core/network/vordix_api_testing';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { deferred, renderPage, toastText } from './market_testing';
import { INDEX_CHART_PATH, INDEX_HISTORY_PATH } from './raw_materials_api';
import { RawMaterialsPage, rawMaterialsLayout } from './raw_materials_page';

const ranges = [
  { value: '3', name: '近三月' },
  { value: '12', name: '近一年' },
];
const chart = (points: number[], extra: Record<string, unknown> = {}) => ({
  queryRange: ranges,
  chartList: points.map((num, i) => ({ date: `12-0${i + 1}`, num: String(num) })),
  ruleH5Url: 'https://m.example.com/rule',
  ...extra,
});
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: String(from - i),
    date: `d${from - i}`,
    num: '100',
    increment: '1',
  }));

describe('raw materials layout', () => {
  it.each([
    [100, 0, 0],
    [300, 176, 136],
    [404, 280, 240],
    [900, 280, 240],
  ])('gives a body of %i a section of %i and a chart of %i', (available, section, chartHeight) => {
    expect(rawMaterialsLayout(available)).toEqual({ section, chart: chartHeight });
  });
});

describe('RawMaterialsPage', () => {
  let restore: () => void;
  beforeEach(() => (restore = installFeedLayout()));
  afterEach(() => restore());

  function open(setUp: (t: ReturnType<typeof setUpTestApi>) => void = () => {}) {
    const t = setUpTestApi();
    t.http.answerData(INDEX_CHART_PATH, chart([1, 2]));
    t.http.answerData(INDEX_HISTORY_PATH, { list: rows(100, 3) });
    setUp(t);
    const openWeb = vi.fn();
    renderPage(() => <RawMaterialsPage api={t.api} openWeb={openWeb} />, '/market/material');
    return { ...t, openWeb };
  }

  const sent = (t: { http: { sent: SentRequest[] } }, path: string) =>
    t.http.sent.filter((r) => r.path === path).map((r) => r.fields);

  it('switches material: back to the top, range 12 and the first page of the new one; the same tab does nothing', async () => {
    const t = open();
    expect(await screen.findByText('没有更多数据！')).toBeInTheDocument();
    const scroller = screen.getByLabelText('原料历史行情');
    scroller.scrollTop = 120;
    await userEvent.click(screen.getByRole('tab', { name: '钢坯' }));
    expect(sent(t, INDEX_CHART_PATH)).toHaveLength(1);
    await userEvent.click(screen.getByRole('tab', { name: '近三月' }));
    await userEvent.click(screen.getByRole('tab', { name: '焦炭' }));
    expect(scroller.scrollTop).toBe(0);
    expect(screen.getByRole('tab', { name: '焦炭' })).toHaveAttribute('aria-selected', 'true');
    expect(sent(t, INDEX_CHART_PATH).at(-1)).toMatchObject({ indexCode: 'coke', queryRange: '12' });
    expect(sent(t, INDEX_HISTORY_PATH).at(-1)).toMatchObject({ indexCode: 'coke', id: '0', direction: '1' });
    await userEvent.click(screen.getByRole('button', { name: '规则说明' }));
    expect(t.openWeb).toHaveBeenCalledWith(new URL('https://m.example.com/rule'));
  });

  it('keeps the points while a range loads, and keeps them with a toast when it fails', async () => {
    const t = open();
    await screen.findByRole('tab', { name: '近三月' });
    const pending = deferred<void>();
    t.http.script(
      INDEX_CHART_PATH,
      {
        kind: 'envelope',
        envelope: async () => {
          await pending.promise;
          return { success: '0', message: '行情服务繁忙', data: null };
        },
      },
      true,
    );
    await userEvent.click(screen.getByRole('tab', { name: '近三月' }));
    expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
    expect(screen.getByRole('tab', { name: '近三月' })).toHaveAttribute('aria-selected', 'true');
    await act(async () => pending.resolve());
    await waitFor(() => expect(toastText()).toBe('行情服务繁忙'));
    expect(screen.queryByText('走势暂不可用')).toBeNull();
  });

  it('shows a failed chart without points with a retry and disables the rules button', async () => {
    const t = open((s) => s.http.answerBusiness(INDEX_CHART_PATH, '0', '行情服务繁忙', true));
    expect(await screen.findByText('走势暂不可用')).toBeInTheDocument();
    expect(toastText()).toBe('行情服务繁忙');
    expect(screen.getByRole('button', { name: '规则说明' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: '重试走势' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '规则说明' })).toBeEnabled());
    expect(sent(t, INDEX_CHART_PATH)).toHaveLength(2);
  });

  it('appends once when a downward scroll comes within 56 px of the end', async () => {
    const t = open((s) => {
      s.http.answerData(INDEX_HISTORY_PATH, { list: rows(100, 20), isHasNextPage: '1' }, true);
      s.http.answerData(INDEX_HISTORY_PATH, { list: rows(80, 2), isHasNextPage: '0' });
    });
    expect(await screen.findByText('d100')).toBeInTheDocument();
    const scroller = screen.getByLabelText('原料历史行情');
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    };
    scrollTo(300);
    expect(sent(t, INDEX_HISTORY_PATH)).toHaveLength(1);
    const end = scroller.scrollHeight - scroller.clientHeight;
    scrollTo(end - 50);
    scrollTo(end - 40);
    await waitFor(() => expect(sent(t, INDEX_HISTORY_PATH)).toHaveLength(2));
    expect(sent(t, INDEX_HISTORY_PATH)[1]).toMatchObject({ id: '81', direction: '2' });
    scrollTo(end - 60);
    expect(await screen.findByText('没有更多数据！')).toBeInTheDocument();
    expect(sent(t, INDEX_HISTORY_PATH)).toHaveLength(2);
  });

  it('empties the table on a failed first page and retries it from the footer', async () => {
    const t = open((s) => s.http.answerBusiness(INDEX_HISTORY_PATH, '0', '历史加载失败', true));
    expect(await screen.findByText('历史加载失败')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('d100')).toBeInTheDocument();
    expect(sent(t, INDEX_HISTORY_PATH).map((f) => f.id)).toEqual(['0', '0']);
  });
});
