/**
 * Test kit of the market pages: a navigator with a page under test above a root
 * page, scripted market answers, and the toast shown.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { ScriptedHttpClient, SentRequest } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { loadingOverlay } from '../../platform/overlay';

export function renderPage(build: () => ReactNode, name = '/market/real-price'): Navigator {
  const navigator = new Navigator();
  navigator.push(new Route(() => <div>首页</div>, { name: '/' }));
  navigator.push(new Route(build, { name }));
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return navigator;
}

export const toastText = (): string | null => {
  const current = loadingOverlay.current;
  return current.kind === 'toast' ? current.text : null;
};

export const FIRST = 'realPrice/getFirstConditionListPrice';
export const SECOND = 'realPrice/getSecondConditionListPrice';
export const QUOTES = 'realPrice/getResourceListNewPrice';
export const VISIT = 'realPrice/productVisit';

export const quoteRow = (id: string, extra: Record<string, string> = {}) => ({
  resourceId: id,
  category: '螺纹钢',
  specification: 'HRB400E 20mm',
  material: 'HRB400E',
  place: '沙钢',
  areaName: '上海',
  price: '3520',
  diffPrice: '+20',
  ...extra,
});

/** First conditions of one date: its products (with regions) and the dates on offer. */
export const firstConditions = (
  selectedDate: string,
  dates: string[] = ['2026-12-25', '2026-12-24'],
  products: { produceId: string; produceLine: string; areas: string[] }[] = [
    { produceId: '101', produceLine: '螺纹钢', areas: ['上海', '天津'] },
    { produceId: '102', produceLine: '热轧板卷', areas: ['广州'] },
  ],
) => ({
  selectedDate,
  dateList: dates.map((date) => ({ date })),
  list: products.map((p) => ({
    produceId: p.produceId,
    produceLine: p.produceLine,
    areaList: p.areas.map((areaName) => ({ areaName })),
  })),
});

/** Quotes answered by the cursor: `pages[cursor]` (the first page under "0"). */
export function scriptQuotePages(
  http: ScriptedHttpClient,
  pages: Record<string, { rows: ReturnType<typeof quoteRow>[]; more: boolean }>,
): void {
  http.answer(QUOTES, (request: SentRequest) => {
    const page = pages[request.fields.resourceId] ?? { rows: [], more: false };
    return {
      success: '1',
      message: '',
      data: { resourceList: page.rows, isHasNextPage: page.more ? '1' : '0' },
    };
  });
}

/** A promise with its resolve exposed. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}
