/*
 * Checks the arithmetic that links the crop square on screen to a rectangle of photo pixels. Most
 * cases lay a photo out with `fitCropFrame`, sometimes zoom or move the resulting frame, and then
 * read back the crop or the centre point. The last table covers the size limit applied when a
 * photo is taken in.
 */
import { describe, expect, it } from 'vitest';
import {
  cropContentSize,
  cropRectFor,
  fitCropFrame,
  initialCropFrame,
  pickedPhotoSize,
} from './avatar_crop_geometry';
import type { CropFrame } from './avatar_crop_geometry';

const photo = { width: 1440, height: 960 };

function zoomed(frame: CropFrame, zoom: number): CropFrame {
  // what a pinch about the square's centre leaves behind
  const c = frame.side / 2;
  // Finds the point of the photo box now under the centre, then places it there again at the new
  // zoom. From x −75 in a 300 px square that point is 225, so zoom 5 gives x = 150 − 225 × 5 =
  // −975. Nothing is clamped here.
  const sceneX = (c - frame.transform.x) / frame.transform.scale;
  const sceneY = (c - frame.transform.y) / frame.transform.scale;
  return { ...frame, transform: { scale: zoom, x: c - sceneX * zoom, y: c - sceneY * zoom } };
}

describe('avatar crop geometry', () => {
  // The base scale is 300 / 960 = 0.3125, which makes the photo box 450 px wide and hangs 75 px
  // over each side.
  it('lays a 1440 × 960 photo out centred in a 300 px square and crops the middle at zoom 1', () => {
    const frame = fitCropFrame(initialCropFrame, 300, photo);
    expect(frame.baseScale).toBe(0.3125);
    expect(cropContentSize(frame, photo)).toEqual({ width: 450, height: 300 });
    expect(frame.transform).toEqual({ scale: 1, x: -75, y: 0 });
    expect(cropRectFor(frame, photo)).toEqual({ left: 240, top: 0, cropSide: 960, outputSide: 720 });
  });

  it('at zoom 5 crops 192 photo pixels and does not upscale them', () => {
    const frame = zoomed(fitCropFrame(initialCropFrame, 300, photo), 5);
    const rect = cropRectFor(frame, photo);
    // 960 / 5 = 192 photo pixels remain around the centre (720, 480), so the corner is at 720 − 96
    // and 480 − 96.
    expect(rect.cropSide).toBeCloseTo(192);
    expect(rect.left).toBeCloseTo(624);
    expect(rect.top).toBeCloseTo(384);
    expect(rect.outputSide).toBe(192);
  });

  it.each([
    { size: { width: 300, height: 200 }, output: 200 },
    { size: { width: 1, height: 1 }, output: 1 },
    { size: { width: 720, height: 2000 }, output: 720 },
  ])('a $size.width × $size.height photo gives $output px', ({ size, output }) => {
    // A 320 px square enlarges the small photos on screen, yet the output follows the photo
    // pixels, not the screen size.
    expect(cropRectFor(fitCropFrame(initialCropFrame, 320, size), size).outputSide).toBe(output);
  });

  it('a new square side keeps the centre point and the zoom', () => {
    const before = zoomed(fitCropFrame(initialCropFrame, 300, photo), 2);
    // Moved 40 px off the middle, so a fit that simply recentred the photo would fail.
    const moved: CropFrame = { ...before, transform: { ...before.transform, x: before.transform.x - 40 } };
    // Divides by both the zoom and the base scale to reach photo pixels, the only unit comparable
    // between the two square sizes.
    const centre = (f: CropFrame) => ({
      x: (f.side / 2 - f.transform.x) / f.transform.scale / f.baseScale,
      y: (f.side / 2 - f.transform.y) / f.transform.scale / f.baseScale,
    });
    const after = fitCropFrame(moved, 500, photo);
    expect(after.transform.scale).toBe(2);
    expect(centre(after).x).toBeCloseTo(centre(moved).x);
    expect(centre(after).y).toBeCloseTo(centre(moved).y);
    // An unchanged side must give back the very same object, not just an equal one.
    expect(fitCropFrame(after, 500, photo)).toBe(after);
  });

  it('never shows anything outside the photo after a new side', () => {
    const atCorner: CropFrame = { side: 300, baseScale: 0.3125, transform: { scale: 1, x: 0, y: 0 } };
    const after = fitCropFrame(atCorner, 200, photo);
    expect(after.transform.x).toBeLessThanOrEqual(0);
    // The lower bound puts the photo's right edge on the square's: 1440 × 200 / 960 = 300, so x
    // may run from −100 to 0.
    expect(after.transform.x).toBeGreaterThanOrEqual(200 - 1440 * after.baseScale);
  });

  // The tighter side sets the ratio: 1440 / 4000 = 0.36 turns 3000 into 1080. Photos within the
  // limit are not enlarged.
  it.each([
    { in: { width: 4000, height: 3000 }, out: { width: 1440, height: 1080 } },
    { in: { width: 800, height: 600 }, out: { width: 800, height: 600 } },
    { in: { width: 1000, height: 5000 }, out: { width: 288, height: 1440 } },
  ])('takes a $in.width × $in.height photo in at $out.width × $out.height', (c) => {
    expect(pickedPhotoSize(c.in)).toEqual(c.out);
  });
});
