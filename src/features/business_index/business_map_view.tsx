/**
 * The province map of the business index: one transform for all outlines, labels in
 * view coordinates, a pinch from 1 to 3 times with a clamped pan, a double tap that
 * resets, and a fast left swipe to the trend tab while zoomed.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { argb, DoubleTapRecognizer, VelocityTracker } from '../../shared/charts';
import type { ChartPointerEvent } from '../../shared/charts';
import { useElementSize } from '../../shared/widgets/element_size';
import type { _BusinessArea, _BusinessMap } from './business_index_records';
import type { _ProvinceShape, MapPoint } from './business_map_geometry';

/**
 * Colours here are 32-bit numbers with alpha in the top byte. This one fills a shape whose
 * province has no area or whose area has a null colour.
 */
export const NO_AREA_FILL = 0xfff4f3f2;
const OUTLINE = 0xffb29d8e;
const LABEL_LINE = 0xff333333;
/**
 * WEST and NORTH are in degrees. Since map points carry negated latitude, `_position` subtracts
 * WEST from x but adds NORTH to y, and the point (WEST, −NORTH) lands on the picture's own origin.
 */
const WEST = 73.60225630700012;
const NORTH = 53.56779083300003;
/**
 * Degrees of longitude that 1.35 screen widths cover at scale 1: on a 390-wide screen, 390 × 1.35
 * / 63.17 gives about 8.33 pixels per degree.
 */
const SPAN = 63.17032308000017;

export interface MapOffset {
  readonly x: number;
  readonly y: number;
}

export interface MapFrame {
  /**
   * Zoom factor; the gestures keep it from 1 to 3.
   */
  readonly scale: number;
  /**
   * Pan in CSS pixels, added after the zoom, so it is not multiplied by the scale when a point is
   * placed.
   */
  readonly offset: MapOffset;
  /** The app frame's width in CSS pixels (the screen's, not the view's). */
  readonly screenWidth: number;
  readonly dpr: number;
}

/** Pixels per degree of longitude. */
export const mapUnit = (frame: MapFrame) => (frame.screenWidth * 1.35 * frame.scale) / SPAN;

/** Where a map point lands in a view of this size. */
export function _position(
  size: { width: number; height: number },
  point: MapPoint,
  frame: MapFrame,
): MapPoint {
  const k = mapUnit(frame);
  // Left origin at scale 1, with the 120 counted in device pixels: ratio 2 and a 390-wide screen
  // give 60 − 195 = −135.
  const baseX = 120 / frame.dpr - frame.screenWidth / 2;
  const cx = size.width / 2;
  const cy = size.height / 2;
  // Zooms about the view's centre. With cx 195, baseX −135 and no pan, the origin is −135 at scale
  // 1 and 195 − 330 × 2 = −465 at scale 2; a point 330 pixels right of the first origin is then
  // 660 right of the second and stays at 195.
  const originX = cx + frame.offset.x + (baseX - cx) * frame.scale;
  const originY = cy + frame.offset.y + (0 - cy) * frame.scale;
  // Latitude is stretched by 1.23 against longitude. The painter's transform uses the same factor,
  // and the two must change together or labels drift off their provinces.
  return { x: originX + (point.x - WEST) * k, y: originY + (point.y + NORTH) * k * 1.23 };
}

/** The drawing surface of the map (the canvas on screen, a recorder in tests). */
export interface MapSurface {
  save(): void;
  restore(): void;
  clip(width: number, height: number): void;
  /** Map coordinates from here on: translate, then scale. */
  transform(x: number, y: number, scaleX: number, scaleY: number): void;
  /**
   * The width is in the units of the current transform, so under the map transform it is in
   * degrees, not pixels.
   */
  strokeShape(shape: _ProvinceShape, color: string, width: number): void;
  fillShape(shape: _ProvinceShape, color: string): void;
  line(from: MapPoint, to: MapPoint, color: string, width: number): void;
  measureText(text: string, size: number): number;
  /** One line of text with the middle of its top edge at the point. */
  text(text: string, x: number, top: number, size: number, color: string): void;
}

export const NAME_SIZE = 9.5;
export const VALUE_SIZE = 9;
/**
 * Distance from the top of the name to the top of the value line: 9.5 × 1.1 = 10.45 pixels.
 */
const NAME_LINE = NAME_SIZE * 1.1;

export interface MapLabel {
  readonly shape: _ProvinceShape;
  readonly area: _BusinessArea;
  /**
   * Middle of the top edge of the name line, in view coordinates.
   */
  readonly anchor: MapPoint;
  /**
   * Start of the leader line at the province's centre. `from` and `to` are either both set or both
   * null, depending on whether the shape has an extend point.
   */
  readonly from: MapPoint | null;
  readonly to: MapPoint | null;
  /** What the accessibility region of this province says. */
  readonly semantics: string;
}

/** The labels of the provinces that have an area and a centre, in shape order. */
export function mapLabels(
  shapes: readonly _ProvinceShape[],
  map: _BusinessMap,
  size: { width: number; height: number },
  frame: MapFrame,
): MapLabel[] {
  const labels: MapLabel[] = [];
  // Label shifts are device pixels that grow with the zoom. At ratio 2 and scale 1 the factor is
  // 0.5, so a plain label starts 10 pixels above its centre, and one with an extend point starts
  // 15 right of and 7.5 above that point.
  const shift = frame.scale / frame.dpr;
  for (const shape of shapes) {
    const area = shape.provinceId === null ? undefined : map.areas.get(shape.provinceId);
    if (!area || !shape.centre) continue;
    const centre = _position(size, shape.centre, frame);
    const end = shape.extend ? _position(size, shape.extend, frame) : null;
    const at = end ?? centre;
    const anchor = end ? { x: at.x + 30 * shift, y: at.y - 15 * shift } : { x: at.x, y: at.y - 20 * shift };
    // Empty parts are dropped first, so a missing change text leaves no trailing space in the
    // spoken label.
    const semantics = [shape.name, area.valueText, area.changeText].filter((t) => t !== '').join(' ');
    labels.push({ shape, area, anchor, from: end ? centre : null, to: end, semantics });
  }
  return labels;
}

/**
 * A snapshot of what one repaint needs. It keeps no drawing state, so the view can build one per
 * render or gesture frame and compare it with the last one painted.
 */
export class _BusinessMapPainter {
  constructor(
    readonly shapes: readonly _ProvinceShape[],
    readonly map: _BusinessMap,
    readonly frame: MapFrame,
  ) {}

  /**
   * Two saves are nested: the outer one holds the clip for shapes and labels alike, the inner one
   * holds the map transform for the shapes alone.
   */
  paint(surface: MapSurface, size: { width: number; height: number }): void {
    const { frame, map } = this;
    const k = mapUnit(frame);
    surface.save();
    surface.clip(size.width, size.height);
    surface.save();
    // Placement is linear, so moving to where (0, 0) lands and scaling by k and k × 1.23 puts
    // every path point exactly where `_position` would.
    const origin = _position(size, { x: 0, y: 0 }, frame);
    surface.transform(origin.x, origin.y, k, k * 1.23);
    const outline = argb(OUTLINE);
    // The transform multiplies line widths too, so dividing by k keeps the outline near one device
    // pixel at any zoom. At ratio 2 and k 8.33 it is 0.06 degrees, which is drawn as 0.5 CSS
    // pixels.
    const outlineWidth = 1 / (frame.dpr * k);
    for (const shape of this.shapes) {
      const area = shape.provinceId === null ? undefined : map.areas.get(shape.provinceId);
      // Stroke comes before fill, so the fill covers the inner half of the outline and leaves the
      // outer half showing.
      surface.strokeShape(shape, outline, outlineWidth);
      surface.fillShape(shape, argb(area?.color ?? NO_AREA_FILL));
    }
    // Labels are placed in view pixels; without this restore their text and positions would be
    // scaled as degrees.
    surface.restore();
    const lineColor = argb(LABEL_LINE);
    for (const label of mapLabels(this.shapes, map, size, frame)) {
      if (label.from && label.to) surface.line(label.from, label.to, lineColor, 0.65);
      surface.text(label.shape.name, label.anchor.x, label.anchor.y, NAME_SIZE, '#000000');
      surface.text(
        `${label.area.valueText}  ${label.area.changeText}`,
        label.anchor.x,
        label.anchor.y + NAME_LINE,
        VALUE_SIZE,
        '#000000',
      );
    }
    surface.restore();
  }

  /**
   * Shapes and map are compared by identity, so data changed in place would not be redrawn. The
   * frame is rebuilt on each render and is therefore compared by value. The view's size is not
   * covered here; the caller checks it.
   */
  shouldRepaint(previous: _BusinessMapPainter): boolean {
    const a = this.frame;
    const b = previous.frame;
    return (
      previous.map !== this.map ||
      previous.shapes !== this.shapes ||
      a.scale !== b.scale ||
      a.offset.x !== b.offset.x ||
      a.offset.y !== b.offset.y ||
      a.screenWidth !== b.screenWidth ||
      a.dpr !== b.dpr
    );
  }
}

const FONT_FAMILY = "-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";

/** The screen surface over a 2D context already scaled to CSS pixels. */
export class CanvasMapSurface implements MapSurface {
  constructor(private readonly g: CanvasRenderingContext2D) {}
  save(): void {
    this.g.save();
  }
  restore(): void {
    this.g.restore();
  }
  /**
   * Holds until the matching `restore`, so callers need a `save` before it.
   */
  clip(width: number, height: number): void {
    this.g.beginPath();
    this.g.rect(0, 0, width, height);
    this.g.clip();
  }
  transform(x: number, y: number, scaleX: number, scaleY: number): void {
    this.g.translate(x, y);
    this.g.scale(scaleX, scaleY);
  }
  strokeShape(shape: _ProvinceShape, color: string, width: number): void {
    if (!shape.path) return;
    const g = this.g;
    g.strokeStyle = color;
    g.lineWidth = width;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.stroke(shape.path);
  }
  fillShape(shape: _ProvinceShape, color: string): void {
    if (!shape.path) return;
    this.g.fillStyle = color;
    // Even-odd filling leaves an inner ring open as a hole whichever way its points run.
    this.g.fill(shape.path, 'evenodd');
  }
  line(from: MapPoint, to: MapPoint, color: string, width: number): void {
    const g = this.g;
    g.beginPath();
    g.moveTo(from.x, from.y);
    g.lineTo(to.x, to.y);
    g.strokeStyle = color;
    g.lineWidth = width;
    g.stroke();
  }
  measureText(text: string, size: number): number {
    this.g.font = `${size}px ${FONT_FAMILY}`;
    return this.g.measureText(text).width;
  }
  text(text: string, x: number, top: number, size: number, color: string): void {
    const g = this.g;
    g.font = `${size}px ${FONT_FAMILY}`;
    g.fillStyle = color;
    g.textAlign = 'center';
    g.textBaseline = 'top';
    g.fillText(text, x, top);
  }
}

/** A pointer event of the map, in view coordinates. */
export interface MapPointerEvent extends ChartPointerEvent {
  /** A finger, as opposed to a mouse or a pen. */
  readonly touch: boolean;
}

export interface MapGestureHooks {
  /** The view's size now. */
  size(): { width: number; height: number };
  /**
   * Read when a swipe ends, to turn its speed into device pixels.
   */
  dpr(): number;
  /** Redraw: the scale or the offset changed. */
  changed(): void;
  /**
   * Called when the scale crosses 1 in either direction, not on each change of scale.
   */
  zoomed(zoomed: boolean): void;
  swipe(): void;
}

/**
 * Longest time from down to up that still counts as a swipe.
 */
const SWIPE_TIME_MS = 1200;
/**
 * Least leftward travel, in CSS pixels.
 */
const SWIPE_DISTANCE = 18;
/**
 * Compared with the estimated speed times the pixel ratio, so at ratio 3 the estimate itself must
 * exceed 1000.
 */
const SWIPE_SPEED = 3000;

/**
 * The map's zoom, pan and swipe. Every change of the fingers on the map restarts the
 * scale gesture from where it stands, as a scale recogniser does; the fast swipe is
 * tracked from the raw events beside it.
 */
export class BusinessMapGestures {
  scale = 1;
  /**
   * Scale when the set of fingers last changed. Pinch factors multiply this value and not the
   * current scale, so they do not compound from move to move.
   */
  startScale = 1;
  offset: MapOffset = { x: 0, y: 0 };
  lastFocal: MapPoint = { x: 0, y: 0 };
  /**
   * Counted apart from `fingers` and held at zero or above, so a stray up or cancel cannot make it
   * negative.
   */
  pointersDown = 0;
  /**
   * Set while a lone touch that began on a zoomed map may still become a swipe; it keeps the
   * offset from before that touch panned anything.
   */
  swipeTrack: { down: MapPointerEvent; offset: MapOffset; tracker: VelocityTracker } | null = null;
  private readonly fingers = new Map<number, MapPoint>();
  private startSpan = 0;
  private readonly doubleTap: DoubleTapRecognizer;

  constructor(private readonly hooks: MapGestureHooks) {
    this.doubleTap = new DoubleTapRecognizer(() => this._moveMap({ x: 0, y: 0 }, 1));
  }

  /**
   * `_scaleStart` has to follow each change of `fingers`. With fingers at 100 and 200, lifting the
   * second moves the focal point from 150 to 100, and without a restart the next move would pan by
   * −50.
   */
  handle(event: MapPointerEvent): void {
    switch (event.type) {
      case 'down':
        this._trackDown(event);
        this.fingers.set(event.id, { x: event.x, y: event.y });
        this._scaleStart();
        break;
      case 'move':
        // A mouse also sends moves with no button down; those stop here and reach neither the pan
        // nor the double tap.
        if (!this.fingers.has(event.id)) return;
        this._trackMove(event);
        this.fingers.set(event.id, { x: event.x, y: event.y });
        this._scaleUpdate();
        break;
      case 'up':
        this._trackUp(event);
        this.fingers.delete(event.id);
        this._scaleStart();
        break;
      case 'cancel':
        this._trackCancel();
        this.fingers.delete(event.id);
        this._scaleStart();
        break;
    }
    // Comes last, so a reset fired during this call follows the event's own pan instead of being
    // overwritten by it.
    this.doubleTap.handle(event);
  }

  /**
   * Span is the mean distance of the fingers from their mean point: (100, 100) and (200, 100) give
   * focal (150, 100) and span 50. With no finger left the last focal point is kept, which avoids
   * dividing by zero.
   */
  private focal(): { focal: MapPoint; span: number } {
    const points = [...this.fingers.values()];
    if (points.length === 0) return { focal: this.lastFocal, span: 0 };
    const x = points.reduce((s, p) => s + p.x, 0) / points.length;
    const y = points.reduce((s, p) => s + p.y, 0) / points.length;
    const span = points.reduce((s, p) => s + Math.hypot(p.x - x, p.y - y), 0) / points.length;
    return { focal: { x, y }, span };
  }

  _scaleStart(): void {
    const { focal, span } = this.focal();
    this.lastFocal = focal;
    this.startScale = this.scale;
    this.startSpan = span;
  }

  /**
   * Two or more fingers zoom without panning; a single finger pans without zooming.
   */
  _scaleUpdate(): void {
    const { focal, span } = this.focal();
    let scale = this.scale;
    let { x, y } = this.offset;
    if (this.fingers.size >= 2) {
      // Fingers that started on one spot have span 0 and leave the scale alone. Otherwise a start
      // scale of 1.5 and a span going from 50 to 80 gives 1.5 × 1.6 = 2.4.
      const gesture = this.startSpan > 0 ? span / this.startSpan : 1;
      scale = Math.min(3, Math.max(1, this.startScale * gesture));
      // Growing the pan with the scale keeps the same map point at the view's centre: from scale 2
      // to 3 an offset of 40 becomes 60. `this.scale` must still hold the old value here.
      x *= scale / this.scale;
      y *= scale / this.scale;
    } else {
      x += focal.x - this.lastFocal.x;
      y += focal.y - this.lastFocal.y;
    }
    this.lastFocal = focal;
    const size = this.hooks.size();
    // Half of what the zoom adds to the view's size. A 390-wide view can pan 195 pixels either way
    // at scale 2 and not at all at scale 1.
    const limitX = (size.width * (scale - 1)) / 2;
    const limitY = (size.height * (scale - 1)) / 2;
    this._moveMap(
      { x: Math.min(limitX, Math.max(-limitX, x)), y: Math.min(limitY, Math.max(-limitY, y)) },
      scale,
    );
  }

  _moveMap(offset: MapOffset, scale: number): void {
    const wasZoomed = this.scale > 1;
    // Adding 0 turns −0 into 0; the clamp yields −0 when the limit is 0.
    this.offset = { x: offset.x + 0, y: offset.y + 0 };
    this.scale = scale;
    this.hooks.changed();
    // `>` binds tighter than `!==`, so this compares two booleans.
    if (wasZoomed !== scale > 1) this.hooks.zoomed(scale > 1);
  }

  _trackDown(event: MapPointerEvent): void {
    const alone = this.pointersDown === 0;
    this.pointersDown++;
    // A second finger, a mouse or pen, or an unzoomed map takes the other branch, which also drops
    // a swipe already being tracked.
    if (this.scale > 1 && alone && event.touch) {
      const tracker = new VelocityTracker();
      tracker.add(event.t, event.x, event.y);
      this.swipeTrack = { down: event, offset: this.offset, tracker };
    } else {
      this.swipeTrack = null;
    }
  }

  _trackMove(event: MapPointerEvent): void {
    this.swipeTrack?.tracker.add(event.t, event.x, event.y);
  }

  _trackUp(event: MapPointerEvent): void {
    this.pointersDown = Math.max(0, this.pointersDown - 1);
    const track = this.swipeTrack;
    this.swipeTrack = null;
    if (!track || event.t - track.down.t > SWIPE_TIME_MS) return;
    track.tracker.add(event.t, event.x, event.y);
    const dx = event.x - track.down.x;
    const dy = event.y - track.down.y;
    const velocity = track.tracker.estimate();
    // Both the travel and the final speed must be mainly leftward. At ratio 3, a move of (−60, 10)
    // ending at an estimate of (−1100, 200) passes, since 1100 × 3 = 3300 exceeds 3000.
    if (
      dx < -SWIPE_DISTANCE &&
      Math.abs(dx) > Math.abs(dy) &&
      -velocity.x > Math.abs(velocity.y) &&
      -velocity.x * this.hooks.dpr() > SWIPE_SPEED
    ) {
      // Takes back the pan that the finger made during the swipe, so the map keeps its place when
      // the tab changes.
      this._moveMap(track.offset, this.scale);
      this.hooks.swipe();
    }
  }

  _trackCancel(): void {
    this.pointersDown = Math.max(0, this.pointersDown - 1);
    this.swipeTrack = null;
  }
}

export interface BusinessMapViewProps {
  map: _BusinessMap;
  shapes: readonly _ProvinceShape[];
  onZoom: (zoomed: boolean) => void;
  onSwipe: () => void;
  /** Called after each real repaint with its duration in ms (the chart benchmark reads it). */
  onPainted?: (milliseconds: number) => void;
}

function screenWidth(): number {
  // Wide windows are capped, so 1280 counts as 600; 390 stands in when there is no window or its
  // width is 0.
  return typeof window === 'undefined' ? 390 : Math.min(window.innerWidth || 390, 600);
}

/** The map tab's picture with its date, legend and accessibility regions. */
export function BusinessMapView({ map, shapes, onZoom, onSwipe, onPainted }: BusinessMapViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useElementSize(box);
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const callbacks = useRef({ onZoom, onSwipe });
  callbacks.current = { onZoom, onSwipe };
  const redraw = useRef<() => void>(() => {});
  const gestures = useRef<BusinessMapGestures | null>(null);
  // Built on the first render and kept, so zoom and pan survive later renders. Its hooks go
  // through refs because closures over props or size would stay at their first values.
  gestures.current ??= new BusinessMapGestures({
    size: () => sizeRef.current,
    dpr: () => window.devicePixelRatio || 1,
    changed: () => redraw.current(),
    zoomed: (zoomed) => callbacks.current.onZoom(zoomed),
    swipe: () => callbacks.current.onSwipe(),
  });
  const g = gestures.current;
  const frame: MapFrame = { scale: g.scale, offset: g.offset, screenWidth: screenWidth(), dpr };
  const painter = new _BusinessMapPainter(shapes, map, frame);
  // What was painted last and at which size: the test for skipping a repaint, and the source of
  // shapes and map for gesture frames.
  const last = useRef<{ painter: _BusinessMapPainter; width: number; height: number } | null>(null);
  const labelsRef = useRef<HTMLDivElement>(null);

  const paint = (next: _BusinessMapPainter) => {
    const element = canvas.current;
    const { width, height } = sizeRef.current;
    if (!element || width <= 0 || height <= 0) return;
    const previous = last.current;
    if (
      previous &&
      previous.width === width &&
      previous.height === height &&
      !next.shouldRepaint(previous.painter)
    ) {
      return;
    }
    last.current = { painter: next, width, height };
    const started = performance.now();
    const ratio = next.frame.dpr;
    const pw = Math.round(width * ratio);
    const ph = Math.round(height * ratio);
    // Assigning a canvas dimension wipes its bitmap even when the value is unchanged, hence the
    // check.
    if (element.width !== pw) element.width = pw;
    if (element.height !== ph) element.height = ph;
    const context = element.getContext('2d');
    if (!context) return;
    // Clearing happens in raw device pixels, so the scaling left from the previous paint must be
    // reset first.
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, pw, ph);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    next.paint(new CanvasMapSurface(context), { width, height });
    placeRegions(labelsRef.current, mapLabels(next.shapes, next.map, { width, height }, next.frame));
    box.current?.setAttribute('data-scale', String(next.frame.scale));
    onPainted?.(performance.now() - started);
  };

  // Gestures repaint the canvas directly, without a React render per pointer move, and
  // once per frame however many fingers moved in it.
  const pendingFrame = useRef(0);
  redraw.current = () => {
    if (pendingFrame.current !== 0) return;
    pendingFrame.current = requestAnimationFrame(() => {
      pendingFrame.current = 0;
      // Scale and offset are read when the frame runs, so several moves before it merge into one
      // repaint of the latest state.
      const current = last.current?.painter ?? painter;
      paint(
        new _BusinessMapPainter(current.shapes, current.map, {
          ...current.frame,
          scale: g.scale,
          offset: g.offset,
        }),
      );
    });
  };
  useEffect(() => () => cancelAnimationFrame(pendingFrame.current), []);

  // Runs after every render, with no dependency list; `paint` itself returns early when neither
  // painter nor size has changed.
  useLayoutEffect(() => paint(painter));

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const feed = (type: MapPointerEvent['type']) => (event: PointerEvent) => {
      const rect = element.getBoundingClientRect();
      if (type === 'down') {
        try {
          // Capture keeps moves and the final up coming here after the pointer leaves the map.
          element.setPointerCapture(event.pointerId);
        } catch {
          // A synthetic pointer cannot be captured; its events still arrive here.
        }
      }
      g.handle({
        id: event.pointerId,
        type,
        x: event.clientX - rect.left,
        y: event.clientY - rect.top,
        t: event.timeStamp,
        touch: event.pointerType === 'touch',
      });
    };
    const handlers = [
      ['pointerdown', feed('down')],
      ['pointermove', feed('move')],
      ['pointerup', feed('up')],
      ['pointercancel', feed('cancel')],
    ] as const;
    for (const [name, handler] of handlers) element.addEventListener(name, handler);
    return () => {
      for (const [name, handler] of handlers) element.removeEventListener(name, handler);
    };
  }, [g]);

  const legend = map.legend;
  return (
    <div className="vx-bmap" ref={box} data-testid="business-map">
      <canvas ref={canvas} className="vx-bmap-canvas" aria-hidden="true" />
      <div className="vx-bmap-regions" ref={labelsRef}>
        {mapLabels(shapes, map, size, frame).map((label) => (
          <div
            key={label.shape.provinceId ?? label.shape.name}
            role="img"
            aria-label={label.semantics}
            className="vx-bmap-region"
            style={{ left: label.anchor.x - 20, top: label.anchor.y }}
          />
        ))}
      </div>
      <FittedDate text={map.date === '' ? '----/--/--' : map.date} />
      {legend.length > 0 ? (
        <div className="vx-bmap-legend" aria-label="图例" role="group">
          <div>景气值</div>
          {legend.map((entry, i) => (
            <div key={i} className="vx-bmap-legend-row">
              <span className="vx-bmap-swatch" style={{ background: argb(entry.color) }} />
              <span>{entry.label}</span>
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** Moves the accessibility regions with the picture while a gesture repaints it. */
function placeRegions(container: HTMLDivElement | null, labels: readonly MapLabel[]): void {
  if (!container) return;
  const regions = container.children;
  // Regions and labels are matched by index. If the counts differ, nothing is moved and the
  // positions from the last render stay.
  if (regions.length !== labels.length) return;
  labels.forEach((label, i) => {
    const region = regions[i] as HTMLElement;
    region.style.left = `${label.anchor.x - 20}px`;
    region.style.top = `${label.anchor.y}px`;
  });
}

/** The map's date on one line, shrunk to fit its box when it is too long. */
function FittedDate({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    // Drops the scale from an earlier, longer text, so a date that now fits returns to full size.
    inner.style.transform = '';
    const room = outer.clientWidth;
    const width = inner.scrollWidth;
    // Room of 120 for a line of 150 gives a scale of 0.8. A box with no width yet is left alone,
    // as it would shrink the text to nothing.
    if (room > 0 && width > room) inner.style.transform = `scale(${room / width})`;
  });
  return (
    <div className="vx-bmap-date" ref={box}>
      <span ref={line}>{text}</span>
    </div>
  );
}
