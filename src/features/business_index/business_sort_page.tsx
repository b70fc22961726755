/**
 * The product order page: a grid of tiles that a long press picks up and a drop puts
 * down, with "前移" and "后移" for keyboards and screen readers; saving stores the
 * whole order and hands it back to the index page.
 */
import { AppStorage } from 'qv_storage';
import { useRef } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { useViewState, ViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { hapticFeedback, LONG_PRESS_MS, LongPressTracker } from '../../shared/widgets/long_press';
import { BUSINESS_SORT_KEY } from './business_index_api';
import { BusinessProductTile } from './business_index_parts';
import type { _BusinessProduct } from './business_index_records';

export const SORT_SAVE_FAILED = '排序保存失败，请重试';
/**
 * Used for both the tile in the grid and the floating copy, so a tile keeps its width when picked
 * up.
 */
const TILE_WIDTH = 108;
const CELL_HEIGHT = 90;

export interface BusinessSortPageProps {
  products: readonly _BusinessProduct[];
}

/** The list with the product moved to the target index of the shortened list. */
export function movedProducts(
  products: readonly _BusinessProduct[],
  product: _BusinessProduct,
  target: number,
): _BusinessProduct[] {
  // Products are compared by reference, so an equal copy is not found; the unchanged length then
  // shows it and the list comes back as a plain copy.
  const list = products.filter((p) => p !== product);
  if (list.length === products.length) return [...products];
  // The target is held within 0 and the shortened length. For abcd, moving d to 1 shortens the
  // list to abc and inserts before b, giving adbc.
  list.splice(Math.max(0, Math.min(target, list.length)), 0, product);
  return list;
}

/**
 * One drag from pick-up to drop. The product, pointer and grab point stay fixed, while _dragTo
 * rewrites x, y and hover in place.
 */
interface Drag {
  readonly product: _BusinessProduct;
  readonly pointerId: number;
  /** Where the finger took the tile, inside it. */
  readonly grabX: number;
  readonly grabY: number;
  /**
   * The pointer in viewport coordinates; the floating tile is drawn at x - grabX and y - grabY, so
   * it stays under the same spot of the finger.
   */
  x: number;
  y: number;
  /**
   * The produceId of the cell under the pointer, or null when there is none.
   */
  hover: string | null;
}

export class _BusinessSortPageState extends ViewState<BusinessSortPageProps> {
  /**
   * A copy made when the state is built. Moves replace this array and leave the one in the props
   * as it was, so leaving without saving changes nothing for the caller.
   */
  _products: _BusinessProduct[] = [...this.props.products];
  /**
   * True from the start of a save. It blocks moves, new drags and a second save, and goes back to
   * false only after an ordinary storage failure; on success the page closes instead.
   */
  saving = false;
  drag: Drag | null = null;

  /**
   * The index of a cell in the full list can serve as the target: the product ends up at that
   * index in either direction. Dropping a on c in abcd (index 2) gives bcad, with a third.
   */
  _move = (product: _BusinessProduct, target: number): void => {
    if (this.saving) return;
    this.setState(() => (this._products = movedProducts(this._products, product, target)));
  };

  /** Whether a cell takes the dragged product. */
  accepts(cell: _BusinessProduct, dragged: _BusinessProduct): boolean {
    return !this.saving && dragged !== cell;
  }

  _startDrag = (drag: Drag): void => {
    if (this.saving) return;
    hapticFeedback();
    this.setState(() => (this.drag = drag));
  };

  _dragTo = (x: number, y: number, hover: string | null): void => {
    const drag = this.drag;
    if (!drag) return;
    // The drag object is changed in place, inside setState so that the floating tile and the
    // hovered cell are drawn again.
    this.setState(() => {
      drag.x = x;
      drag.y = y;
      drag.hover = hover;
    });
  };

  _drop = (): void => {
    const drag = this.drag;
    if (!drag) return;
    // The drag ends first, so the tile settles back even if the drop below moves nothing. The
    // local constant still holds the product and the hover.
    this.setState(() => (this.drag = null));
    // A null hover matches no id and gives -1, so a drop outside the cells keeps the order.
    const index = this._products.findIndex((p) => p.produceId === drag.hover);
    if (index < 0) return;
    const cell = this._products[index];
    if (this.accepts(cell, drag.product)) this._move(drag.product, index);
  };

  _cancelDrag = (): void => {
    if (this.drag) this.setState(() => (this.drag = null));
  };

  _save = async (): Promise<void> => {
    if (this.saving) return;
    // The ids are read once, before the wait, so the stored text and the popped result are the
    // same order.
    const ids = this._products.map((p) => p.produceId);
    this.setState(() => {
      this.saving = true;
      // A drag still under way is dropped without moving its tile, because the order being written
      // is already fixed.
      this.drag = null;
    });
    try {
      await AppStorage.write(BUSINESS_SORT_KEY, JSON.stringify(ids));
    } catch (error) {
      // Only ordinary exceptions become a toast that invites another try; others are thrown on,
      // with saving left true.
      if (!isOrdinaryException(error)) throw error;
      // The user may have left during the write; then there is no page to update and no toast to
      // show.
      if (!this.mounted) return;
      this.setState(() => (this.saving = false));
      showAppToast(this.context, SORT_SAVE_FAILED);
      return;
    }
    // Popping waits for the write to succeed. Without the mounted check, a page already left would
    // pop whichever route is on top by then.
    if (this.mounted) this.context.navigator.pop(ids);
  };
}

export function BusinessSortPage(props: BusinessSortPageProps) {
  const state = useViewState((p: BusinessSortPageProps) => new _BusinessSortPageState(p), props);
  const list = state._products;
  const drag = state.drag;
  return (
    <div className="vx-bsort-page">
      <VordixAppBar
        title="排序管理"
        actions={
          <button
            type="button"
            className="vx-text-button vx-bsort-save"
            disabled={state.saving}
            onClick={() => void state._save()}
          >
            保存
          </button>
        }
      />
      <div className="vx-bsort-body">
        <ul className="vx-bsort-grid" aria-label="产品排序">
          {list.map((product, index) => (
            <SortCell
              key={product.produceId}
              state={state}
              product={product}
              index={index}
              count={list.length}
            />
          ))}
        </ul>
      </div>
      {drag ? (
        <div
          className="vx-bsort-floating"
          aria-hidden="true"
          style={{
            left: drag.x - drag.grabX,
            top: drag.y - drag.grabY,
            width: TILE_WIDTH,
            height: CELL_HEIGHT,
          }}
        >
          <BusinessProductTile product={drag.product} width={TILE_WIDTH} selected={false} />
        </div>
      ) : null}
    </div>
  );
}

function SortCell({
  state,
  product,
  index,
  count,
}: {
  state: _BusinessSortPageState;
  product: _BusinessProduct;
  index: number;
  count: number;
}) {
  const drag = state.drag;
  // The dragged product's cell stays in the list with an empty block in place of its tile, so the
  // element that captured the pointer keeps receiving its events.
  const dragging = drag?.product === product;
  const hovered = drag !== null && drag.hover === product.produceId && state.accepts(product, drag.product);
  // The press point, kept in a ref because it changes without needing a redraw and the long-press
  // callback must read the latest one.
  const down = useRef<{ pointerId: number; grabX: number; grabY: number; x: number; y: number } | null>(null);
  const tracker = useRef<LongPressTracker | null>(null);
  // Made on the first render and kept, so its callback holds that render's product. This works
  // because cells are keyed by id and moves reorder the same product objects rather than copying
  // them.
  tracker.current ??= new LongPressTracker(() => {
    const at = down.current;
    if (!at) return;
    // The drag starts from where the pointer went down, over its own cell, so a release without
    // moving changes nothing.
    state._startDrag({ product, ...at, hover: product.produceId });
  }, LONG_PRESS_MS);
  const hoverAt = (x: number, y: number): string | null => {
    // The captured pointer reports to the cell it started in, so the cell below it has to be
    // looked up by position. Where the document has no elementFromPoint, the hover is null.
    const hit = typeof document.elementFromPoint === 'function' ? document.elementFromPoint(x, y) : null;
    return hit?.closest<HTMLElement>('[data-sort-id]')?.dataset.sortId ?? null;
  };
  const onDown = (event: ReactPointerEvent<HTMLLIElement>) => {
    if (state.saving || event.button !== 0) return;
    const rect = event.currentTarget.getBoundingClientRect();
    try {
      // Capture keeps moves and the release coming here after the pointer leaves this cell, which
      // a drag across the grid depends on.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A synthetic pointer cannot be captured; its events still arrive here.
    }
    down.current = {
      pointerId: event.pointerId,
      grabX: event.clientX - rect.left,
      grabY: event.clientY - rect.top,
      x: event.clientX,
      y: event.clientY,
    };
    tracker.current?.down({ x: event.clientX, y: event.clientY });
  };
  const onMove = (event: ReactPointerEvent<HTMLLIElement>) => {
    // Once this pointer drags this product, moves carry the tile. Before that they go to the
    // tracker, which judges whether the press still counts.
    if (state.drag?.product === product && state.drag.pointerId === event.pointerId) {
      event.preventDefault();
      state._dragTo(event.clientX, event.clientY, hoverAt(event.clientX, event.clientY));
      return;
    }
    tracker.current?.move({ x: event.clientX, y: event.clientY });
  };
  const onUp = (event: ReactPointerEvent<HTMLLIElement>) => {
    // The press is ended before the drop. With down at null, the long-press callback would return
    // without starting a drag.
    tracker.current?.cancel();
    down.current = null;
    if (state.drag?.product === product && state.drag.pointerId === event.pointerId) state._drop();
  };
  // A pointer taken away by the system puts the tile back where it was, unlike a release, which
  // drops it on the hovered cell.
  const onCancel = () => {
    tracker.current?.cancel();
    down.current = null;
    if (state.drag?.product === product) state._cancelDrag();
  };
  return (
    <li
      className={hovered ? 'vx-bsort-cell vx-bsort-cell-hover' : 'vx-bsort-cell'}
      data-sort-id={product.produceId}
      data-key={`business-index-sort-${product.produceId}`}
      aria-label={product.produceLine}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      onContextMenu={(event) => event.preventDefault()}
    >
      {dragging ? (
        <div className="vx-bsort-left" />
      ) : (
        <BusinessProductTile product={product} width={TILE_WIDTH} selected={false} />
      )}
      {!state.saving ? (
        <div className="vx-bsort-actions">
          {index > 0 ? (
            <button type="button" className="vx-bsort-action" onClick={() => state._move(product, index - 1)}>
              前移
            </button>
          ) : null}
          {index < count - 1 ? (
            <button type="button" className="vx-bsort-action" onClick={() => state._move(product, index + 1)}>
              后移
            </button>
          ) : null}
        </div>
      ) : null}
    </li>
  );
}
