/*
 * Exercises the order page at three depths: the pure list move, the state object driven by direct
 * calls, and the page inside a navigator with test storage. The state tests hand over made-up
 * drags, so no pointer or long press is needed. The page tests read the outcome in two places, the
 * value the sort route resolves with and the entry under the sort key, which must agree: both
 * carry the ids after a save, neither does after going back.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { BUSINESS_SORT_KEY } from './business_index_api';
import type { _BusinessProduct } from './business_index_records';
import { _BusinessSortPageState, BusinessSortPage, movedProducts } from './business_sort_page';

const product = (id: string): _BusinessProduct => ({
  produceId: id,
  produceLine: `产品${id}`,
  valueText: '50',
  change: '1',
  quotation: '',
});
const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(product);
const ids = (list: readonly _BusinessProduct[]) => list.map((p) => p.produceId).join('');

describe('moving a product', () => {
  // The target counts places after the product is taken out: a to 2 leaves bcd, then gives bcad.
  // Index 9 is past the end and is cut to 3.
  it.each([
    [a, 2, 'bcad'],
    [d, 1, 'adbc'],
    [b, 0, 'bacd'],
    [c, 3, 'abdc'],
    [a, 9, 'bcda'],
  ])('moves %o to index %i: %s', (moved, target, order) => {
    expect(ids(movedProducts([a, b, c, d], moved, target))).toBe(order);
  });

  it('drops a tile on its own cell without taking it, and takes nothing while saving', () => {
    const state = new _BusinessSortPageState({ products: [a, b, c, d] });
    state._attach(null);
    expect(state.accepts(a, a)).toBe(false);
    expect(state.accepts(c, a)).toBe(true);
    // The hover is the dragged tile's own id, so the drop finds cell a and accepts refuses it.
    state._startDrag({ product: a, pointerId: 1, grabX: 0, grabY: 0, x: 0, y: 0, hover: 'a' });
    state._drop();
    expect(ids(state._products)).toBe('abcd');
    state.saving = true;
    state._move(a, 3);
    // While saving, the drag must not even begin, so state.drag stays null.
    state._startDrag({ product: a, pointerId: 1, grabX: 0, grabY: 0, x: 0, y: 0, hover: 'c' });
    expect(state.drag).toBeNull();
    expect(ids(state._products)).toBe('abcd');
  });
});

function renderSort(products: _BusinessProduct[]) {
  const navigator = new Navigator();
  navigator.push(new Route(() => <div>景气指数</div>, { name: '/market/business-index' }));
  // The promise from push settles when the sort route is popped, with the ids or with undefined.
  const result = navigator.push(
    new Route<string[]>(() => <BusinessSortPage products={products} />, {
      name: '/market/business-index/sort',
    }),
  );
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return { navigator, result };
}

describe('BusinessSortPage', () => {
  it('offers no moves for a single product and saves a one-element array', async () => {
    const t = setUpTestApi();
    const { result } = renderSort([a]);
    const grid = screen.getByRole('list', { name: '产品排序' });
    expect(within(grid).getAllByRole('listitem')).toHaveLength(1);
    expect(within(grid).queryAllByRole('button')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await expect(result).resolves.toEqual(['a']);
    expect(t.storage.values.get(BUSINESS_SORT_KEY)).toBe('["a"]');
  });

  it('stores nothing when left by the back navigation after moves', async () => {
    const t = setUpTestApi();
    const { navigator, result } = renderSort([a, b]);
    // The first "后移" belongs to a, the first tile; b is last and has none.
    fireEvent.click(screen.getAllByRole('button', { name: '后移' })[0]);
    await waitFor(() => expect(screen.getAllByRole('listitem')[0]).toHaveAttribute('aria-label', '产品b'));
    navigator.pop();
    await expect(result).resolves.toBeUndefined();
    expect(t.storage.values.has(BUSINESS_SORT_KEY)).toBe(false);
  });
});
