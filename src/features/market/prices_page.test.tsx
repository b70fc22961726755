/*
 * Checks how the prices page moves between its real-time and trend segments, and when it opens the
 * keyword search. `setup` scripts the answers for both segments, because a test may visit either
 * one. The number of routes in the navigator shows whether a search page is open on top.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { FIRST, firstConditions, quoteRow, renderPage, scriptQuotePages, VISIT } from './market_testing';
import { PricesPage } from './prices_page';

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = installFeedLayout();
});
afterEach(() => restoreLayout());

/**
 * The trend answers are empty on purpose: their message is enough to recognise that segment. One
 * quote row does the same for the real-time segment.
 */
function setup(trend: boolean, search: boolean) {
  const test = setUpTestApi();
  test.http.answerData(FIRST, firstConditions('2026-12-25'));
  test.http.answerData(VISIT, null);
  test.http.answerData('priceTrendFilter/getPriceTrendFilter', []);
  test.http.answerData('basePrice/getYearTrendChart', { priceChart: [], categoryPriceList: [] });
  scriptQuotePages(test.http, { '0': { rows: [quoteRow('1')], more: false } });
  const navigator = renderPage(() => <PricesPage api={test.api} trend={trend} search={search} />);
  return { ...test, navigator };
}

describe('PricesPage', () => {
  it('opens on the trend segment without the search, and a switch back starts real-time prices afresh', async () => {
    const { http, navigator } = setup(true, true);
    expect(await screen.findByText('暂无价格趋势')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '价格趋势' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: '实时价格' }));
    await screen.findByRole('row', { name: '螺纹钢 上海' });
    // One visit in total, although the page began on the other segment.
    expect(http.callsTo(VISIT)).toHaveLength(1);
    // Two routes mean that no search is open, even though `search` was true: starting on the trend
    // suppresses it, and so does the later switch.
    expect(navigator.routes).toHaveLength(2);
  });

  it('opens the keyword search once; switching segments never opens it again', async () => {
    const { navigator } = setup(false, true);
    await screen.findByRole('searchbox', { name: '输入报价关键词' });
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // The count after the search has closed is the baseline for the last check.
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    await userEvent.click(screen.getByRole('button', { name: '价格趋势' }));
    await userEvent.click(await screen.findByRole('button', { name: '实时价格' }));
    await screen.findByRole('row', { name: '螺纹钢 上海' });
    // Going to the trend and back leaves the count at two, so the `search` flag is acted on once
    // and not at each return to real-time prices.
    expect(navigator.routes).toHaveLength(2);
  });
});
