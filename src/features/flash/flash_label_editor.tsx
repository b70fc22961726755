/*
 * Lets the user choose labels and put them in order on a full page, then hands the result to a
 * save callback. A state object holds the chosen and unchosen lists and the drag in progress; the
 * components draw it and turn clicks and pointer events into calls on it. A drag starts when a
 * long press fires on a chosen tile, and its drop goes through the same move operation as the step
 * buttons. Saving passes on a copy of the chosen list and closes the route with it on success,
 * while a failure leaves the page open. While `saving` is set, changes and cancelling are refused.
 */
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { useEffect } from 'react';
import type { FlashLabel } from '../../core/content/content_records';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { useRoute } from '../../platform/navigation';
import type { Route } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import { LONG_PRESS_DRAG_MS, LongPressTracker, hapticFeedback } from '../../shared/widgets/long_press';
import './flash_label_editor.css';

/**
 * The two label lists are read once, when the state is constructed, so passing different lists
 * later does not reset the user's edits. `initialSelection` is in display order and may hold
 * labels missing from `labels`. A rejected `onSave` keeps the editor open.
 */
export interface FlashLabelEditorProps {
  labels: readonly FlashLabel[];
  initialSelection: readonly FlashLabel[];
  onSave: (labels: FlashLabel[]) => Promise<unknown>;
}

/**
 * The coordinates are client coordinates of the pointer. The label is stored instead of its index,
 * because the index is looked up again when the drop happens; `pointerId` lets events from a
 * second finger be ignored.
 */
interface Drag {
  label: FlashLabel;
  pointerId: number;
  x: number;
  y: number;
}

export class FlashLabelEditorState extends ViewState<FlashLabelEditorProps> {
  _selected: FlashLabel[];
  _unselected: FlashLabel[];
  saving = false;
  drag: Drag | null = null;
  /**
   * Position in `_selected` where a drop would land now. It is null when the pointer is over no
   * tile or over the dragged label's own place.
   */
  hover: number | null = null;
  /**
   * Filled in by an effect of the component. While it is null, `close` falls back to a plain pop.
   */
  route: Route | null = null;
  /** One hold tracker per tile's label, so a re-render in the middle of a hold keeps its timer. */
  readonly trackers = new Map<FlashLabel, TileTracker>();

  constructor(props: FlashLabelEditorProps) {
    super(props);
    this._selected = [...props.initialSelection];
    // Matches by code because the initial selection may hold different objects from the catalog's.
    // After this point labels are found by identity, so callers must pass the very objects held in
    // the two lists.
    const chosen = new Set(this._selected.map((label) => label.code));
    this._unselected = props.labels.filter((label) => !chosen.has(label.code));
  }

  override dispose(): void {
    // A hold still being timed would otherwise call `startDrag` on a page that is gone.
    for (const tracker of this.trackers.values()) tracker.press.cancel();
  }

  _select(label: FlashLabel): void {
    if (this.saving) return;
    const at = this._unselected.indexOf(label);
    // A label that is not in the unchosen list, such as one already selected, is ignored, which
    // keeps it from being added twice.
    if (at < 0) return;
    this.setState(() => {
      this._unselected = this._unselected.filter((_, i) => i !== at);
      this._selected = [...this._selected, label];
    });
  }

  /**
   * The label goes to the front of the unchosen list, not to its catalog place. A position outside
   * the list finds no label and changes nothing.
   */
  _remove(position: number): void {
    if (this.saving) return;
    const label = this._selected[position];
    if (!label) return;
    this.setState(() => {
      this._selected = this._selected.filter((_, i) => i !== position);
      this._unselected = [label, ...this._unselected];
    });
  }

  /** Moves a chosen label (found by identity) to a position; a drop on its own place does nothing. */
  _move(label: FlashLabel, target: number): void {
    const from = this._selected.indexOf(label);
    if (this.saving || from < 0 || from === target || target < 0 || target >= this._selected.length) return;
    this.setState(() => {
      const next = this._selected.filter((_, i) => i !== from);
      // The label is taken out before it is inserted, so `target` is its index in the finished
      // list: in [a, b, c, d], moving a to 2 gives [b, c, a, d], and moving d to 0 gives [d, a, b,
      // c].
      next.splice(target, 0, label);
      this._selected = next;
    });
  }

  /**
   * Saves a copy of the chosen list, and the same copy becomes the route's result. A second call
   * while one is pending returns at once, so one save runs at a time.
   */
  async _save(): Promise<void> {
    if (this.saving) return;
    const chosen = [...this._selected];
    this.setState(() => {
      this.saving = true;
      // Ends a drag in progress, so a pointer released during the save finds nothing to drop.
      this.drag = null;
      this.hover = null;
    });
    try {
      await this.props.onSave(chosen);
    } catch (error) {
      // The save may settle after the page has been removed; there is then no state to update and
      // no place for a toast.
      if (!this.mounted) return;
      this.setState(() => (this.saving = false));
      // An API exception's message is shown as it is. Other errors get a fixed sentence, which
      // keeps technical text away from the user.
      showAppToast(this.context, error instanceof VordixApiException ? error.message : '保存失败，请重试');
      return;
    }
    if (!this.mounted) return;
    showAppToast(this.context, '保存成功!');
    // Must come before `close`, because the route's `onWillPop` answers no while this is true. No
    // `setState` is used since the page is about to go.
    this.saving = false;
    this.close(chosen);
  }

  /**
   * Closing without a value means the edit was cancelled; a saved empty choice closes with []
   * instead. `popRoute` names the editor's own route, so it is preferred when the route is known.
   */
  close(value?: FlashLabel[]): void {
    const navigator = this.context.navigator;
    if (this.route) navigator.popRoute(this.route, value);
    else navigator.pop(value);
  }

  startDrag(label: FlashLabel, pointerId: number, x: number, y: number): void {
    // The first drag wins: a hold that completes on another tile meanwhile is ignored, without a
    // haptic tick.
    if (this.saving || this.drag) return;
    hapticFeedback();
    this.setState(() => (this.drag = { label, pointerId, x, y }));
  }

  moveDrag(pointerId: number, x: number, y: number, target: number | null): void {
    const drag = this.drag;
    if (!drag || drag.pointerId !== pointerId) return;
    // Looked up on each move, since the dragged label's place can change under it. Over its own
    // place `hover` becomes null, so nothing is highlighted and a release there moves nothing.
    const own = this._selected.indexOf(drag.label);
    this.setState(() => {
      this.drag = { ...drag, x, y };
      this.hover = target !== null && target !== own && !this.saving ? target : null;
    });
  }

  endDrag(pointerId: number, drop: boolean): void {
    const drag = this.drag;
    if (!drag || drag.pointerId !== pointerId) return;
    // Read before the state is cleared, because the move below needs it. With 钢材 at 0 and `hover`
    // at 2, a release calls `_move` with target 2; a cancelled pointer passes `drop` as false and
    // just clears the drag.
    const target = this.hover;
    this.setState(() => {
      this.drag = null;
      this.hover = null;
    });
    if (drop && target !== null) this._move(drag.label, target);
  }
}

/**
 * Finds the tile by hit-testing the point, because the element that handles the event need not be
 * the intended target. The attribute sits on the whole cell, so "2" anywhere inside it becomes
 * position 2. The fixed "全部" tile has no such attribute and gives null, as does a point outside
 * the cells.
 */
function dropTargetAt(x: number, y: number): number | null {
  const element = document.elementFromPoint(x, y)?.closest('[data-flash-drop]');
  const value = element?.getAttribute('data-flash-drop');
  return value === null || value === undefined ? null : Number(value);
}

function Badge({ selected }: { selected: boolean }) {
  return (
    <span aria-hidden="true" className={selected ? 'vx-label-badge vx-label-badge-remove' : 'vx-label-badge'}>
      {selected ? '−' : '+'}
    </span>
  );
}

function Heading({ title, hint }: { title: string; hint?: string }) {
  return (
    <div className="vx-label-heading">
      <div className="vx-label-heading-bar">
        <span className="vx-label-heading-mark" aria-hidden="true" />
        <h2>{title}</h2>
        {hint ? <span className="vx-label-heading-hint">{hint}</span> : null}
      </div>
    </div>
  );
}

function SelectedTile({
  state,
  label,
  position,
  last,
}: {
  state: FlashLabelEditorState;
  label: FlashLabel;
  position: number;
  last: boolean;
}) {
  const dragging = state.drag?.label === label;
  const tracker = tileTracker(state, label);
  const highlighted = state.hover === position;
  const onPointerDown = (event: ReactPointerEvent) => {
    if (state.saving || state.drag) return;
    // Must be stored before `down`, since the hold callback reads it when it fires. The element is
    // taken now because React clears `currentTarget` once the handler has returned.
    tracker.pointer = { id: event.pointerId, element: event.currentTarget as HTMLElement };
    tracker.press.down({ x: event.clientX, y: event.clientY });
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    // Tests for a drag on the shared state, not for one of this tile, so a move arriving here can
    // steer another tile's drag. `moveDrag` drops it if the pointer id differs.
    if (state.drag) {
      state.moveDrag(
        event.pointerId,
        event.clientX,
        event.clientY,
        dropTargetAt(event.clientX, event.clientY),
      );
      return;
    }
    tracker.press.move({ x: event.clientX, y: event.clientY });
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    // Cancelling first keeps a short tap from turning into a drag after the finger has lifted. If
    // a drag is running, this release is its drop.
    tracker.press.cancel();
    if (state.drag) state.endDrag(event.pointerId, true);
  };
  return (
    <div className="vx-label-cell" data-flash-drop={position}>
      {dragging ? (
        <div className="vx-label-placeholder" />
      ) : (
        <button
          type="button"
          className={highlighted ? 'vx-label-tile vx-label-tile-highlighted' : 'vx-label-tile'}
          aria-label={`移除${label.name}`}
          disabled={state.saving}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={(event) => {
            tracker.press.cancel();
            // The browser took the pointer away, so the drag ends without a move. Without a drag
            // this does nothing.
            state.endDrag(event.pointerId, false);
          }}
          onContextMenu={(event) => event.preventDefault()}
          onClick={() => {
            // A click can follow the release of a long press. It must not count as a tap, or
            // holding a tile would remove its label.
            if (tracker.press.consumeFired()) return;
            state._remove(position);
          }}
        >
          <span className="vx-label-name">{label.name}</span>
          <Badge selected />
        </button>
      )}
      {!state.saving && !dragging ? (
        <span className="vx-label-moves">
          {position > 0 ? (
            <button type="button" onClick={() => state._move(label, position - 1)}>
              前移
            </button>
          ) : null}
          {!last ? (
            <button type="button" onClick={() => state._move(label, position + 1)}>
              后移
            </button>
          ) : null}
        </span>
      ) : null}
    </div>
  );
}

/**
 * `pointer` describes the latest press and is not cleared on release; the next press overwrites
 * it.
 */
interface TileTracker {
  press: LongPressTracker;
  pointer: { id: number; element: HTMLElement } | null;
}

/**
 * Trackers live on the state, keyed by label object, and are created on first use. An entry stays
 * when its label is removed from the choice, so a label chosen again gets the same tracker back.
 */
function tileTracker(state: FlashLabelEditorState, label: FlashLabel): TileTracker {
  let tracker = state.trackers.get(label);
  if (!tracker) {
    const made: TileTracker = {
      pointer: null,
      press: new LongPressTracker((at) => {
        // Read through `made` when the hold fires, so it is the pointer of the current press and
        // not the null from creation.
        const pointer = made.pointer;
        if (!pointer) return;
        try {
          pointer.element.setPointerCapture(pointer.id);
        } catch {
          // The pointer is already gone; the drag then ends at the next event.
        }
        state.startDrag(label, pointer.id, at.x, at.y);
      }, LONG_PRESS_DRAG_MS),
    };
    tracker = made;
    state.trackers.set(label, tracker);
  }
  return tracker;
}

/** The full-page editor of the flash tabs: choose labels and put them in order. */
export function FlashLabelEditor(props: FlashLabelEditorProps) {
  const state = useViewState((p: FlashLabelEditorProps) => new FlashLabelEditorState(p), props);
  const route = useRoute();
  useEffect(() => {
    state.route = route;
    if (!route) return;
    // Reads `saving` at the moment of the pop, so the handler needs no new registration when a
    // save starts or ends. The cleanup detaches it, so the route stops asking this state.
    route.onWillPop = () => !state.saving;
    return () => {
      route.onWillPop = undefined;
    };
  }, [route, state]);
  const drag = state.drag;
  let ghost: ReactNode = null;
  if (drag) {
    // The ghost's corner lies left of and above the pointer: a pointer at (100, 100) gives left 62
    // and top 80.
    ghost = (
      <div className="vx-label-ghost" style={{ left: drag.x - 38, top: drag.y - 20 }} aria-hidden="true">
        <span className="vx-label-name">{drag.label.name}</span>
      </div>
    );
  }
  // "全部" is drawn here and is not in `_selected`, so it cannot be removed or moved and does not
  // reach `onSave`. Position 0 is therefore the tile right after it.
  return (
    <div className="vx-label-editor">
      <header className="vx-label-appbar">
        <button
          type="button"
          className="vx-label-action"
          disabled={state.saving}
          onClick={() => state.close()}
        >
          取消
        </button>
        <h1>我的标签编辑</h1>
        <button
          type="button"
          className="vx-label-action"
          disabled={state.saving}
          onClick={() => void state._save()}
        >
          完成
        </button>
      </header>
      <div className="vx-label-body">
        <Heading title="已选标签" hint="(按住拖动调整顺序)" />
        <div className="vx-label-grid" role="list" aria-label="已选标签">
          <div className="vx-label-cell" role="listitem">
            <div className="vx-label-tile vx-label-tile-fixed">
              <span className="vx-label-name">全部</span>
            </div>
          </div>
          {state._selected.map((label, position) => (
            <div role="listitem" key={label.code} style={{ display: 'contents' }}>
              <SelectedTile
                state={state}
                label={label}
                position={position}
                last={position === state._selected.length - 1}
              />
            </div>
          ))}
        </div>
        <Heading title="未选标签" />
        <div className="vx-label-grid" role="list" aria-label="未选标签">
          {state._unselected.map((label) => (
            <div className="vx-label-cell" role="listitem" key={label.code}>
              <button
                type="button"
                className="vx-label-tile"
                aria-label={`添加${label.name}`}
                disabled={state.saving}
                onClick={() => state._select(label)}
              >
                <span className="vx-label-name">{label.name}</span>
                <Badge selected={false} />
              </button>
            </div>
          ))}
        </div>
      </div>
      {ghost}
    </div>
  );
}
