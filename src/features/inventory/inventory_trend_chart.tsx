import type { KeyboardEvent as ReactKeyboardEvent } from 'react';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { attachChartPointers, ChartCanvas, selectionFor, useDevicePixelRatio } from '../../shared/charts';
import type { ChartPoint, ChartSize } from '../../shared/charts';
import { useElementSize } from '../../shared/widgets/element_size';
import { useViewState, ViewState } from '../../platform/view_state';
import {
  _InventoryTrendPainter,
  _reading,
  _scaleFor,
  _spokenQuote,
  _unscale,
  CHART_BOX_HEIGHT,
  INITIAL_VIEWPORT,
  markerAnchor,
  markerPlacement,
  movedViewport,
  plotFraction,
  plotSize,
  positionAt,
  ratioRangeOf,
  stockRangeOf,
  zoomedViewport,
} from './inventory_trend_chart_layout';
import type { AxisRange, InventoryViewport, Pair } from './inventory_trend_chart_layout';
import type { InventoryTrendPoint } from './inventory_trend_records';
import { ScaleDragRecognizer, TapSeriesRecognizer } from './inventory_trend_gestures';
import { sliderKeyTarget } from '../../shared/widgets/slider_keys';

export interface InventoryTrendChartProps {
  /** At least one point. */
  points: readonly InventoryTrendPoint[];
  /** The place named in the legend. */
  place: string;
  /** Measuring only: called with the duration of each repaint. */
  onPainted?: (milliseconds: number) => void;
}

export class _InventoryTrendChartState extends ViewState<InventoryTrendChartProps> {
  /** None: no selection line or reading box; accessibility reads the last point. */
  selected: number | null = null;
  viewport: InventoryViewport = INITIAL_VIEWPORT;
  gestureStartScale: Pair = { x: 1, y: 1 };
  gestureFocus: Pair = { x: 0, y: 0 };
  zoomPoint: Pair = { x: 0, y: 0 };
  /** The chart box's size at the last build, which the gestures measure with. */
  box: ChartSize = { width: 0, height: CHART_BOX_HEIGHT };

  override didUpdateProps(old: InventoryTrendChartProps): void {
    // Every chart load hands over a new list: it starts unselected and unzoomed. A new
    // place name alone keeps both.
    if (old.points !== this.props.points) {
      this.setState(() => {
        this.selected = null;
        this.viewport = INITIAL_VIEWPORT;
      });
    }
  }

  get count(): number {
    return this.props.points.length;
  }

  _select(position: number): void {
    if (position === this.selected) return;
    this.setState(() => (this.selected = position));
  }

  _selectPosition(fractionX: number): void {
    if (this.count === 0) return;
    this._select(positionAt(this.viewport, fractionX, this.count));
  }

  _moveViewport(start: Pair, scale: Pair): void {
    const next = movedViewport(this.viewport, start, scale);
    if (next) this.setState(() => (this.viewport = next));
  }

  _zoomAt(at: Pair): void {
    const next = zoomedViewport(this.viewport, at);
    if (next) this.setState(() => (this.viewport = next));
  }

  fraction(x: number, y: number): Pair {
    return plotFraction(this.box.width, this.box.height, x, y);
  }

  onTap = (count: number, x: number, y: number): void => {
    if (count % 2 === 1) {
      this.zoomPoint = this.fraction(x, y);
      this._selectPosition(this.zoomPoint.x);
    } else {
      this._zoomAt(this.zoomPoint);
    }
  };

  onScaleStart = (x: number, y: number): void => {
    this.gestureStartScale = this.viewport.scale;
    const f = this.fraction(x, y);
    const u = _unscale(f, this.gestureStartScale);
    this.gestureFocus = { x: this.viewport.start.x + u.x, y: this.viewport.start.y + u.y };
  };

  onScaleUpdate = (update: {
    pointers: number;
    focalX: number;
    focalY: number;
    horizontal: number;
    vertical: number;
    dx: number;
    dy: number;
  }): void => {
    const f = this.fraction(update.focalX, update.focalY);
    const { scale, start } = this.viewport;
    if (update.pointers >= 2) {
      const next = _scaleFor(this.gestureStartScale, update.horizontal, update.vertical);
      const u = _unscale(f, next);
      this._moveViewport({ x: this.gestureFocus.x - u.x, y: this.gestureFocus.y - u.y }, next);
    } else if (scale.x === 1 && scale.y === 1) {
      this._selectPosition(f.x);
    } else {
      const size = plotSize(this.box.width, this.box.height);
      const moved = _unscale({ x: update.dx / size.x, y: update.dy / size.y }, scale);
      this._moveViewport({ x: start.x - moved.x, y: start.y - moved.y }, scale);
    }
  };

  get accessibilityPosition(): number {
    return this.selected ?? this.count - 1;
  }

  onKey = (event: ReactKeyboardEvent): void => {
    const target = sliderKeyTarget(event.key, this.accessibilityPosition, this.count);
    if (target === null) return;
    event.preventDefault();
    this._select(target);
  };
}

/**
 * The weekly stock chart: a smoothed stock line on the left axis, ratio bars on the
 * right one, a tap to read a week, a double tap or a pinch to zoom, a drag to scrub
 * (unzoomed) or to pan (zoomed).
 */
export function InventoryTrendChart(props: InventoryTrendChartProps) {
  const state = useViewState((p: InventoryTrendChartProps) => new _InventoryTrendChartState(p), props);
  const box = useRef<HTMLDivElement>(null);
  const measured = useElementSize(box);
  const dpr = useDevicePixelRatio();
  const size = { width: measured.width, height: CHART_BOX_HEIGHT };
  state.box = size;
  const { points } = props;
  const ranges = useMemo<{ stock: AxisRange; ratio: AxisRange }>(
    () => ({ stock: stockRangeOf(points), ratio: ratioRangeOf(points) }),
    [points],
  );
  // The state hears of a new list only after this render: this render already shows
  // the new list unselected and unzoomed.
  const fresh = state.props.points !== points;
  const selected = selectionFor(state.selected, state.props.points, points);
  const viewport = fresh ? INITIAL_VIEWPORT : state.viewport;
  const painter = new _InventoryTrendPainter(points, selected, viewport, ranges.stock, ranges.ratio, 1 / dpr);
  const anchor = size.width > 0 ? markerAnchor(size, points, selected, viewport, ranges.stock) : null;

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // Only the primary button counts; the list around the chart must not take its
    // touches for a pull or a scroll.
    const primaryOnly = (event: PointerEvent) => {
      if (event.button > 0) event.stopImmediatePropagation();
    };
    const keep = (event: Event) => event.stopPropagation();
    element.addEventListener('pointerdown', primaryOnly);
    element.addEventListener('touchstart', keep, { passive: true });
    element.addEventListener('mousedown', keep);
    const detach = attachChartPointers(element, [
      new TapSeriesRecognizer(state.onTap),
      new ScaleDragRecognizer({ start: state.onScaleStart, update: state.onScaleUpdate }),
    ]);
    return () => {
      detach();
      element.removeEventListener('pointerdown', primaryOnly);
      element.removeEventListener('touchstart', keep);
      element.removeEventListener('mousedown', keep);
    };
  }, [state]);

  const position = selected ?? points.length - 1;
  return (
    <div className="vx-stock-chart-area">
      <div className="vx-stock-legend">
        <span style={{ color: '#D33A31' }}>{`${props.place}库存量（万吨）`}</span>
        <span>环比（%）</span>
      </div>
      <div
        ref={box}
        className="vx-stock-chart"
        style={{ height: CHART_BOX_HEIGHT }}
        role="slider"
        tabIndex={0}
        aria-label="库存趋势图"
        aria-valuemin={0}
        aria-valuemax={Math.max(0, points.length - 1)}
        aria-valuenow={Math.max(0, position)}
        aria-valuetext={_spokenQuote(points, position)}
        data-scale={`${+viewport.scale.x.toFixed(3)},${+viewport.scale.y.toFixed(3)}`}
        data-selected={selected ?? ''}
        onKeyDown={state.onKey}
      >
        <ChartCanvas
          painter={painter}
          width={size.width}
          height={size.height}
          dpr={dpr}
          onPainted={props.onPainted}
          className="vx-stock-chart-canvas"
        />
        {anchor && selected !== null ? (
          <InventoryMarker anchor={anchor} chart={size} lines={_reading(points[selected])} />
        ) : null}
      </div>
    </div>
  );
}

/** The reading box of the selected week: above its point, kept inside the chart. */
function InventoryMarker({
  anchor,
  chart,
  lines,
}: {
  anchor: ChartPoint;
  chart: ChartSize;
  lines: string[];
}) {
  const element = useRef<HTMLDivElement>(null);
  const text = lines.join('\n');
  const { x, y } = anchor;
  const { width, height } = chart;
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const place = markerPlacement(
      { x, y },
      { width: node.offsetWidth, height: node.offsetHeight },
      { width, height },
    );
    node.style.left = `${place.x}px`;
    node.style.top = `${place.y}px`;
    // Laid out again when the anchor, the chart or the reading changes.
  }, [x, y, width, height, text]);
  return (
    <div ref={element} className="vx-stock-marker" aria-hidden="true" data-testid="inventory-reading">
      {text}
    </div>
  );
}
