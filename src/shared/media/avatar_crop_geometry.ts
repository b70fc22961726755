import { clamp, toScene } from '../widgets/pan_zoom';
import type { PanZoom, Size } from '../widgets/pan_zoom';

export const avatarMaxSide = 720;
export const avatarMinZoom = 1;
export const avatarMaxZoom = 5;
export const avatarJpegQuality = 0.85;
/** Photos are taken in at most this size on each side. */
export const avatarPickLimit = 1440;

/** The crop square's view of the photo at one layout. */
export interface CropFrame {
  /** Side of the square in logical pixels; 0 before the first layout. */
  readonly side: number;
  /** Logical pixels per photo pixel at zoom 1: the shorter photo side fills the square. */
  readonly baseScale: number;
  /** Pan and zoom of the photo box (photo × baseScale) inside the square. */
  readonly transform: PanZoom;
}

export const initialCropFrame: CropFrame = { side: 0, baseScale: 1, transform: { scale: 1, x: 0, y: 0 } };

/** The size of a photo once taken in: larger photos are scaled down to fit 1440 × 1440. */
export function pickedPhotoSize(photo: Size, limit = avatarPickLimit): Size {
  const ratio = Math.min(1, limit / photo.width, limit / photo.height);
  if (ratio >= 1) return photo;
  return {
    width: Math.max(1, Math.round(photo.width * ratio)),
    height: Math.max(1, Math.round(photo.height * ratio)),
  };
}

/** The photo box laid out inside the square at zoom 1. */
export function cropContentSize(frame: CropFrame, photo: Size): Size {
  return { width: photo.width * frame.baseScale, height: photo.height * frame.baseScale };
}

/**
 * The frame for a new square side: the photo point at the centre and the user's
 * zoom survive, and the photo still covers the whole square.
 */
export function fitCropFrame(frame: CropFrame, side: number, photo: Size): CropFrame {
  if (side === frame.side) return frame;
  const centre =
    frame.side !== 0
      ? scaleDown(toScene(frame.transform, { x: frame.side / 2, y: frame.side / 2 }), frame.baseScale)
      : { x: photo.width / 2, y: photo.height / 2 };
  const zoom = frame.transform.scale;
  const baseScale = side / Math.min(photo.width, photo.height);
  const s = zoom * baseScale;
  return {
    side,
    baseScale,
    transform: {
      scale: zoom,
      x: clamp(side / 2 - centre.x * s, Math.min(0, side - photo.width * s), 0),
      y: clamp(side / 2 - centre.y * s, Math.min(0, side - photo.height * s), 0),
    },
  };
}

export interface CropRect {
  /** The square of the photo to keep, in photo pixels. */
  readonly left: number;
  readonly top: number;
  readonly cropSide: number;
  /** Side of the output image: the crop rounded, at least 1, at most 720 (never upscaled beyond the crop). */
  readonly outputSide: number;
}

/** The part of the photo the square shows, and the size to encode it at. */
export function cropRectFor(frame: CropFrame, photo: Size): CropRect {
  const topLeft = scaleDown(toScene(frame.transform, { x: 0, y: 0 }), frame.baseScale);
  const right = toScene(frame.transform, { x: frame.side, y: frame.side }).x / frame.baseScale;
  const cropSide = Math.min(right - topLeft.x, Math.min(photo.width, photo.height));
  const left = clamp(topLeft.x, 0, photo.width - cropSide);
  const top = clamp(topLeft.y, 0, photo.height - cropSide);
  const outputSide = clamp(Math.round(cropSide), 1, avatarMaxSide);
  return { left, top, cropSide, outputSide };
}

function scaleDown(point: { x: number; y: number }, by: number) {
  return { x: point.x / by, y: point.y / by };
}
