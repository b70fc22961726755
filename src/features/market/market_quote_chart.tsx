/*
 * Draws a quote series on a canvas and lets the user pick one point by pointer or keyboard. Each
 * render builds a layout from the measured width and leaves it on the state object, where the
 * gesture callbacks use it to turn an x position into an index. The chosen index flows back
 * through `setState` into the next render, which hands it to the painter, the read-out and the
 * ARIA values.
 */
import type { KeyboardEvent as ReactKeyboardEvent } from 'react';
import { useEffect, useRef } from 'react';
import {
  attachChartPointers,
  ChartCanvas,
  HorizontalDragRecognizer,
  LongPressRecognizer,
  TapDownRecognizer,
  selectionFor,
  useDevicePixelRatio,
} from '../../shared/charts';
import { useElementSize } from '../../shared/widgets/element_size';
import { useViewState, ViewState } from '../../platform/view_state';
import {
  _MarketQuoteChartPainter,
  _MarketQuotePlotLayout,
  _reading,
  DARK_COLOURS,
  LIGHT_COLOURS,
  quoteDetailsPlacement,
  quoteReadingLines,
} from './market_quote_chart_layout';
import type { MarketQuotePoint } from './market_quote_chart_layout';
import './market.css';
import { sliderKeyTarget } from '../../shared/widgets/slider_keys';

export interface MarketQuoteChartProps {
  /**
   * Compared by identity: passing a new array on each parent render would clear the user's
   * selection every time.
   */
  points: readonly MarketQuotePoint[];
  height: number;
  lightBackground: boolean;
  compact: boolean;
  semanticLabel: string;
  previousLabel: string;
  paintKey: string;
  /** Measuring only: called with the duration of each repaint. */
  onPainted?: (milliseconds: number) => void;
}

export class _MarketQuoteChartState extends ViewState<MarketQuoteChartProps> {
  /**
   * Null means no cross-hair and no read-out; the slider then reports the last point.
   */
  selected: number | null = null;
  /** The layout of the last build, which the gestures map positions with. */
  layout: _MarketQuotePlotLayout | null = null;

  override didUpdateProps(old: MarketQuoteChartProps): void {
    // Another series starts without a selection; the same list keeps it.
    if (old.points !== this.props.points && this.selected !== null)
      this.setState(() => (this.selected = null));
  }

  /** The selection as the current list can hold it (outside a render). */
  get current(): number | null {
    // Outside a render the state's props are already the current ones, so the same list stands on
    // both sides.
    return selectionFor(this.selected, this.props.points, this.props.points);
  }

  _select(index: number): void {
    // A drag sends many positions over the same point; only a change of index is worth a render.
    if (index === this.selected) return;
    this.setState(() => (this.selected = index));
  }

  /**
   * It is -1 for an empty series, which `selectAt` relies on to refuse.
   */
  get lastIndex(): number {
    return this.props.points.length - 1;
  }

  selectAt(x: number): void {
    if (!this.layout || this.lastIndex < 0) return;
    this._select(this.layout.indexAt(this.lastIndex, x));
  }

  dragAt(x: number, y: number): void {
    // Also returns when no layout exists yet, as the optional call then gives undefined.
    if (!this.layout?.allowsDragAt(x, y)) return;
    this.selectAt(x);
  }

  _reading(index: number): string {
    return _reading(this.props.points, index, this.props.previousLabel);
  }

  onKey = (event: ReactKeyboardEvent): void => {
    // Without a selection the step starts at the last point: with four points ArrowLeft goes from
    // 3 to 2.
    const target = sliderKeyTarget(event.key, this.current ?? this.lastIndex, this.lastIndex + 1);
    if (target === null) return;
    // Only keys that move the slider lose their default action, so Tab and the rest keep working.
    event.preventDefault();
    this._select(target);
  };
}

/**
 * The interactive line chart of a daily quote series: a tap, a long press or a
 * sideways drag picks a point, which gets a cross-hair and a read-out.
 */
export function MarketQuoteChart(props: MarketQuoteChartProps) {
  const state = useViewState((p: MarketQuoteChartProps) => new _MarketQuoteChartState(p), props);
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  const dpr = useDevicePixelRatio();
  // The last argument is one device pixel in CSS pixels, for example 0.5 at a ratio of 2.
  const layout = new _MarketQuotePlotLayout(
    { width: size.width, height: props.height },
    props.compact,
    1 / dpr,
  );
  // Stored on every render because the recognizers are attached once and must still map with the
  // newest width.
  state.layout = layout;
  // The state hears of a new list only after this render; read the selection and
  // the series of this render, never the state's previous list.
  const selected = selectionFor(state.selected, state.props.points, props.points);
  const painter = new _MarketQuoteChartPainter(
    props.points,
    selected,
    layout,
    props.lightBackground ? LIGHT_COLOURS.label : DARK_COLOURS.label,
    props.lightBackground,
  );

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // The returned function detaches the recognizers on unmount. They reach props and layout
    // through `state`, so new props need no new attachment, and a gesture in progress survives a
    // render.
    return attachChartPointers(element, [
      new TapDownRecognizer((x) => state.selectAt(x)),
      new LongPressRecognizer({ start: (x) => state.selectAt(x), move: (x, y) => state.dragAt(x, y) }),
      new HorizontalDragRecognizer({
        start: (x, y) => state.dragAt(x, y),
        update: (x, y) => state.dragAt(x, y),
      }),
    ]);
  }, [state]);

  const last = props.points.length - 1;
  // Falls back to the last point, and to -1 when the series is empty.
  const current = selected ?? last;
  let details = null;
  // Before the box has been measured there is no width to place the read-out in.
  if (selected !== null && size.width > 0) {
    const crossX = layout.x(selected, last);
    const place = quoteDetailsPlacement(layout, crossX);
    details = (
      <div
        className="vx-quote-readout"
        aria-hidden="true"
        style={{
          left: place.left ?? undefined,
          right: place.right ?? undefined,
          bottom: place.bottom,
          maxWidth: place.maxWidth,
        }}
      >
        {quoteReadingLines(props.points[selected], props.previousLabel).map((line, i) => (
          <div key={i}>{line}</div>
        ))}
      </div>
    );
  }
  // For an empty series `last` is -1, so the ARIA numbers are raised to 0 and the text stays empty
  // instead of reading a point that does not exist. The read-out above is hidden from assistive
  // technology because `aria-valuetext` already speaks the reading.
  return (
    <div
      ref={box}
      className="vx-quote-chart"
      style={{ height: props.height }}
      role="slider"
      tabIndex={0}
      aria-label={props.semanticLabel}
      aria-valuemin={0}
      aria-valuemax={Math.max(0, last)}
      aria-valuenow={Math.max(0, current)}
      aria-valuetext={last >= 0 ? _reading(props.points, current, props.previousLabel) : ''}
      aria-orientation="horizontal"
      data-paint-key={props.paintKey}
      onKeyDown={state.onKey}
    >
      <ChartCanvas
        painter={painter}
        width={size.width}
        height={props.height}
        dpr={dpr}
        onPainted={props.onPainted}
        className="vx-quote-chart-canvas"
      />
      {details}
    </div>
  );
}
