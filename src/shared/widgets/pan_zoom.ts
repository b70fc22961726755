/** A scale about the top-left corner followed by a translation: screen = scene × scale + (x, y). */
export interface PanZoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const identityPanZoom: PanZoom = { scale: 1, x: 0, y: 0 };

/** The scene point under a point of the viewport. */
export function toScene(t: PanZoom, point: Point): Point {
  return { x: (point.x - t.x) / t.scale, y: (point.y - t.y) / t.scale };
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * Keeps the content over the whole viewport: the translation may not uncover
 * anything beyond the content's edges. A scaled content narrower than the
 * viewport is pinned to its start.
 */
export function clampToContent(t: PanZoom, viewport: Size, content: Size): PanZoom {
  const minX = Math.min(0, viewport.width - content.width * t.scale);
  const minY = Math.min(0, viewport.height - content.height * t.scale);
  return { scale: t.scale, x: clamp(t.x, minX, 0), y: clamp(t.y, minY, 0) };
}

/**
 * One step of a pan or pinch: the scene point that was under `fromFocal` ends up
 * under `toFocal`, and the scale changes by `ratio` within the limits.
 */
export function panZoomStep(
  t: PanZoom,
  fromFocal: Point,
  toFocal: Point,
  ratio: number,
  limits: { min: number; max: number },
): PanZoom {
  const scene = toScene(t, fromFocal);
  const scale = clamp(t.scale * ratio, limits.min, limits.max);
  return { scale, x: toFocal.x - scene.x * scale, y: toFocal.y - scene.y * scale };
}

/** Scales to `target` about `point`: the scene point under the finger stays under it. */
export function zoomAbout(t: PanZoom, point: Point, target: number): PanZoom {
  if (target === 1) return identityPanZoom;
  const scene = toScene(t, point);
  return { scale: target, x: point.x - scene.x * target, y: point.y - scene.y * target };
}
