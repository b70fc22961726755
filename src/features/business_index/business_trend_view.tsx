/**
 * The trend tab's chart: the index on a fixed 0..100 scale with a press-and-drag
 * read-out. It claims every pointer that lands on it, so the tab pager never swipes
 * here; a fast swipe to the right hands over to the map tab instead.
 */
import { useRef } from 'react';
import type { KeyboardEvent, PointerEvent as ReactPointerEvent } from 'react';
import { useViewState, ViewState } from '../../platform/view_state';
import {
  argb,
  ChartCanvas,
  fitLabel,
  LONG_PRESS_TIMEOUT_MS,
  selectionFor,
  VelocityTracker,
} from '../../shared/charts';
import type { ChartDrawing, ChartPainter, ChartSize } from '../../shared/charts';
import { useElementSize } from '../../shared/widgets/element_size';
import type { _BusinessCycle, _BusinessPoint } from './business_index_records';
import { sliderKeyTarget } from '../../shared/widgets/slider_keys';

const GRID = 0xffeeeeee;
const GRID_MIDDLE = 0xffc0c0c0;
const LINE = 0xff52b3f2;
const TEXT = 0xff777777;
/**
 * The gap around the canvas. It is taken from the measured size on both sides, from pointer
 * positions, and added to the canvas offset; all three must use the same value or the finger and
 * the selected point drift apart.
 */
export const TREND_MARGIN = 8;

export interface PlotRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The drawing area left after room for the value labels on the left and the dates below. Painting
 * and hit testing both use it, so they agree on where a point is. A small box can give a right
 * edge left of the left one, so callers check the extent before using it.
 */
export function plot(size: ChartSize): PlotRect {
  return { left: 38, top: 12, right: size.width - 12, bottom: size.height - 33 };
}

/** The index of the point under x, halves away from zero; none when the plot has no width. */
export function selectIndexAt(size: ChartSize, x: number, count: number): number | null {
  const rect = plot(size);
  const pw = rect.right - rect.left;
  if (pw <= 0 || count === 0) return null;
  // Limiting t to 0..1 makes positions beside the plot choose the first or the last point. For 11
  // points in a 300 wide chart, x 163 gives t 0.5 and index 5.
  const t = Math.min(1, Math.max(0, (x - rect.left) / pw));
  // t × (n − 1) is never negative here, so Math.round's halves-up is halves away from zero.
  return Math.round(t * (count - 1));
}

/** The axis labels: indices of the points under them, and their texts. */
export function axisLabels(
  points: readonly _BusinessPoint[],
  cycle: _BusinessCycle,
): { index: number; e: number; text: string }[] {
  const n = points.length;
  // Never more labels than points, so no point is labelled twice.
  const count = Math.min(cycle === 'day' ? 5 : 2, n);
  const labels: { index: number; e: number; text: string }[] = [];
  for (let i = 0; i < count; i++) {
    // The label's place along the axis from 0 to 1; a lone label takes 0, which avoids dividing
    // zero by zero.
    const e = count === 1 ? 0 : i / (count - 1);
    // The index is rounded down while the text is placed by e, so a label can stand slightly off
    // its point: of 30 points, the second label takes point 7 but stands at 7.25 steps.
    const index = Math.floor(e * (n - 1));
    const point = points[index];
    let text = point.dateDay === '' ? point.crosshairsDate : point.dateDay;
    // A week's date is a range, and only its start is kept; a text without "~" stays whole.
    if (cycle === 'week') text = text.split('~')[0];
    labels.push({ index, e, text });
  }
  return labels;
}

/** What the chart says of one point. */
export const trendReading = (point: _BusinessPoint) => `${point.crosshairsDate} 景气指数 ${point.value}`;

export class _BusinessTrendPainter implements ChartPainter {
  constructor(
    readonly points: readonly _BusinessPoint[],
    readonly selected: number | null,
    readonly cycle: _BusinessCycle,
  ) {}

  /** Where point i lies. */
  pointAt(size: ChartSize, i: number): { x: number; y: number } {
    const rect = plot(size);
    const pw = rect.right - rect.left;
    const ph = rect.bottom - rect.top;
    const n = this.points.length;
    // Only the height is limited to the scale. The read-out uses the point's own value, so 130 is
    // drawn on the top line and still reads 130.
    const c = Math.min(100, Math.max(0, this.points[i].value));
    // A single point goes to the middle, because n - 1 would be zero. Height grows upwards from
    // the bottom: in a plot from 12 to 167, the value 50 lies at 89.5.
    return {
      x: n === 1 ? rect.left + pw / 2 : rect.left + (pw * i) / (n - 1),
      y: rect.bottom - (ph * c) / 100,
    };
  }

  /**
   * Draws one text with a chosen part of it on the anchor. For each axis, alignment -1 puts the
   * start there, 0 the centre and 1 the end: a text 20 wide with x alignment 1 starts 20 left of
   * the anchor.
   */
  _label(
    drawing: ChartDrawing,
    text: string,
    anchor: { x: number; y: number },
    alignment: { x: number; y: number },
    {
      background = false,
      maxWidth = Number.POSITIVE_INFINITY,
    }: { background?: boolean; maxWidth?: number } = {},
  ): void {
    const style = { size: background ? 12 : 10, color: argb(TEXT) };
    // The text is fitted to maxWidth first and measured afterwards, so the alignment and the
    // background follow what is really drawn.
    const line = fitLabel(drawing, text, Math.max(0, maxWidth), style);
    if (line === '') return;
    const width = drawing.measureText(line, style);
    const height = style.size * 1.2;
    const left = anchor.x - (width * (alignment.x + 1)) / 2;
    const top = anchor.y - (height * (alignment.y + 1)) / 2;
    // Must come before the text, which it would cover otherwise; it hides the lines behind the
    // read-out with 2 to spare on each side.
    if (background) drawing.fillRect(left - 2, top - 2, width + 4, height + 4, '#FFFFFF');
    drawing.fillText(line, { x: left, y: top + (height - style.size) / 2 }, style);
  }

  /**
   * Later steps lie over earlier ones: grid, trend line, axis labels, then the crosshair and its
   * read-outs on top.
   */
  paint(drawing: ChartDrawing, size: ChartSize): void {
    const rect = plot(size);
    const pw = rect.right - rect.left;
    const ph = rect.bottom - rect.top;
    if (pw <= 0 || ph <= 0 || this.points.length === 0) return;
    for (const v of [0, 25, 50, 75, 100]) {
      const y = rect.bottom - (ph * v) / 100;
      drawing.line({ x: rect.left, y }, { x: rect.right, y }, argb(v === 50 ? GRID_MIDDLE : GRID), 1);
      this._label(drawing, String(v), { x: rect.left - 6, y }, { x: 1, y: 0 });
    }
    const n = this.points.length;
    // Worked out once, so the line, the single dot and the crosshair share the same positions.
    const at = this.points.map((_, i) => this.pointAt(size, i));
    drawing.polyline(at, argb(LINE), 2);
    // A line through one point has no length, so a dot makes it visible.
    if (n === 1) drawing.fillCircle(at[0], 3, argb(LINE));
    const labels = axisLabels(this.points, this.cycle);
    for (const label of labels) {
      // The alignment 2e - 1 keeps the labels within the plot: the first starts at its left edge,
      // the middle one is centred, the last ends at its right edge. Each may use an equal share,
      // 50 for five labels in 250.
      this._label(
        drawing,
        label.text,
        { x: rect.left + pw * label.e, y: rect.bottom + 13 },
        { x: 2 * label.e - 1, y: 0 },
        { maxWidth: labels.length >= 2 ? pw / labels.length : pw },
      );
    }
    // An index beyond the list leaves the chart without a crosshair instead of reading a point
    // that is not there.
    if (this.selected === null || this.selected >= n) return;
    const { x, y } = at[this.selected];
    const cross = argb(0xff777777);
    drawing.line({ x, y: rect.top }, { x, y: rect.bottom }, cross, 1);
    drawing.line({ x: rect.left, y }, { x: rect.right, y }, cross, 1);
    const point = this.points[this.selected];
    // The value goes to the edge opposite the selected point, so it doesn't cover the place being
    // looked at.
    const centre = rect.left + pw / 2;
    this._label(
      drawing,
      String(point.value),
      x < centre ? { x: rect.right - 4, y } : { x: rect.left + 4, y },
      x < centre ? { x: 1, y: 0 } : { x: -1, y: 0 },
      { background: true },
    );
    // The date follows the crosshair but is held half its greatest width from either edge: from 38
    // to 288, with m 140, its centre stays within 108 and 218. In a plot narrower than 140 both
    // limits meet in the middle.
    const m = Math.min(140, pw);
    this._label(
      drawing,
      point.crosshairsDate,
      { x: Math.min(rect.right - m / 2, Math.max(rect.left + m / 2, x)), y: rect.bottom - 8 },
      { x: 0, y: 0 },
      { background: true, maxWidth: m },
    );
  }

  /**
   * The points are compared by reference, so new data has to come as a new array; values changed
   * inside the same one would not be repainted.
   */
  shouldRepaint(previous: ChartPainter): boolean {
    if (!(previous instanceof _BusinessTrendPainter)) return true;
    return (
      previous.points !== this.points || previous.selected !== this.selected || previous.cycle !== this.cycle
    );
  }
}

export interface BusinessTrendViewProps {
  points: readonly _BusinessPoint[];
  cycle: _BusinessCycle;
  onSwipe: () => void;
  onPainted?: (milliseconds: number) => void;
}

/** A pointer event as the chart reads it, in the coordinates inside the margin. */
export interface TrendPointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  /**
   * The event's time in milliseconds, used for the length of the press and for the velocity.
   */
  readonly t: number;
  /** Only the primary button is pressed (a finger, a pen or the left mouse button). */
  readonly primary: boolean;
}

export class _BusinessTrendViewState extends ViewState<BusinessTrendViewProps> {
  selected: number | null = null;
  /**
   * The one pointer being followed, or null between presses. While it is set, other pointers are
   * ignored, so two fingers cannot pull the selection back and forth.
   */
  press: { down: TrendPointer; tracker: VelocityTracker } | null = null;
  pressTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Size and pixel ratio are written by each render of the view and read by the handlers between
   * renders; changing them here draws nothing.
   */
  size: ChartSize = { width: 0, height: 0 };
  dpr = 1;

  override didUpdateProps(old: BusinessTrendViewProps): void {
    // Another series starts without a selection; the same list keeps it.
    if (old.points !== this.props.points) this._clearSelection();
  }

  override dispose(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.pressTimer !== null) clearTimeout(this.pressTimer);
    this.pressTimer = null;
  }

  _start = (event: TrendPointer): void => {
    if (this.press || !event.primary) return;
    const tracker = new VelocityTracker();
    tracker.add(event.t, event.x, event.y);
    this.press = { down: event, tracker };
    this.cancelTimer();
    // Uses the position of the press itself, which still holds because a move of this pointer
    // cancels the timer.
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null;
      this._select(event.x);
    }, LONG_PRESS_TIMEOUT_MS);
  };

  _move = (event: TrendPointer): void => {
    if (!this.press || event.id !== this.press.down.id) return;
    // From the first move the press is a drag: it selects at once and no longer waits for the
    // timer.
    this.cancelTimer();
    this.press.tracker.add(event.t, event.x, event.y);
    // Beyond the chart's sides the last selection stays, though the movement still counts towards
    // the velocity.
    if (event.x >= 0 && event.x <= this.size.width) this._select(event.x);
  };

  _finish = (event: TrendPointer, cancelled: boolean): void => {
    const press = this.press;
    if (!press || event.id !== press.down.id) return;
    // Cleared before anything else so that a new press can start; the local constant keeps the
    // start point and the tracker for the swipe test below.
    this.press = null;
    this.cancelTimer();
    // The read-out lasts only as long as the finger is down, whether the press ends by release,
    // swipe or cancel.
    this._clearSelection();
    if (cancelled || event.t - press.down.t > 1200) return;
    press.tracker.add(event.t, event.x, event.y);
    const dx = event.x - press.down.x;
    const dy = event.y - press.down.y;
    const velocity = press.tracker.estimate();
    // A swipe has to go right by more than 18, be more horizontal than vertical in both distance
    // and speed, and be fast in physical pixels. 60 px in 50 ms is 1200 px per second, which at
    // ratio 3 makes 3600 and passes; at ratio 1 it fails.
    if (dx > 18 && dx > Math.abs(dy) && velocity.x > Math.abs(velocity.y) && velocity.x * this.dpr > 3000) {
      this.props.onSwipe();
    }
  };

  _select = (x: number): void => {
    const index = selectIndexAt(this.size, x, this.props.points.length);
    if (index !== null) this._selectIndex(index);
  };

  _selectIndex = (index: number): void => {
    // A drag sends many moves over the same point; only a change of point draws again.
    if (index === this.selected) return;
    this.setState(() => (this.selected = index));
  };

  _clearSelection = (): void => {
    if (this.selected === null) return;
    this.setState(() => (this.selected = null));
  };
}

/**
 * Turns viewport coordinates into the canvas's own, with 0 at its left and top edge. On release no
 * button is down, so primary is false then; only _start reads it.
 */
const pointerOf = (event: ReactPointerEvent<HTMLElement>, box: DOMRect): TrendPointer => ({
  id: event.pointerId,
  x: event.clientX - box.left - TREND_MARGIN,
  y: event.clientY - box.top - TREND_MARGIN,
  t: event.timeStamp,
  primary: event.buttons === 1,
});

export function BusinessTrendView(props: BusinessTrendViewProps) {
  const state = useViewState((p: BusinessTrendViewProps) => new _BusinessTrendViewState(p), props);
  const box = useRef<HTMLDivElement>(null);
  const outer = useElementSize(box);
  const size = {
    width: Math.max(0, outer.width - 2 * TREND_MARGIN),
    height: Math.max(0, outer.height - 2 * TREND_MARGIN),
  };
  // Set during the render, so the next pointer event is measured against the size just drawn.
  state.size = size;
  state.dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const { points } = props;
  // The state hears of a new list only after this render: a selection made on the
  // previous list is not shown on this one.
  const selected = selectionFor(state.selected, state.props.points, points);
  // Without a selection the slider stands on the last point. For an empty list this is -1, which
  // finds no point and leaves the value text empty.
  const shown = selected ?? points.length - 1;
  const painter = new _BusinessTrendPainter(points, selected, props.cycle);
  // Wraps a state handler so that the event stops here before it is handled, and the position is
  // taken from the box as it is at that moment.
  const claim = (handler: (pointer: TrendPointer) => void) => (event: ReactPointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    handler(pointerOf(event, event.currentTarget.getBoundingClientRect()));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys count from the point shown, so with nothing selected ArrowLeft goes to the last but
    // one. Keys that give no target keep their usual effect in the browser.
    const target = sliderKeyTarget(event.key, shown, points.length);
    if (target === null) return;
    event.preventDefault();
    // A selection made by key has no release to end it; it stays until a pointer press ends or
    // another list arrives.
    state._selectIndex(target);
  };
  return (
    <div
      ref={box}
      className="vx-btrend"
      role="slider"
      tabIndex={0}
      aria-label="景气指数趋势图"
      aria-valuemin={0}
      aria-valuemax={Math.max(0, points.length - 1)}
      aria-valuenow={shown}
      aria-valuetext={points[shown] ? trendReading(points[shown]) : ''}
      data-key="business-index-trend"
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        event.stopPropagation();
        try {
          // Capture keeps the drag and its release coming here when the finger leaves the chart;
          // without the release, press would stay set and block the next one.
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // A synthetic pointer cannot be captured; its events still arrive here.
        }
        state._start(pointerOf(event, event.currentTarget.getBoundingClientRect()));
      }}
      onPointerMove={claim(state._move)}
      onPointerUp={claim((pointer) => state._finish(pointer, false))}
      onPointerCancel={claim((pointer) => state._finish(pointer, true))}
    >
      {size.width > 0 && size.height > 0 ? (
        <ChartCanvas
          painter={painter}
          width={size.width}
          height={size.height}
          dpr={state.dpr}
          onPainted={props.onPainted}
          style={{ position: 'absolute', left: TREND_MARGIN, top: TREND_MARGIN }}
        />
      ) : null}
    </div>
  );
}
