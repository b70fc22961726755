/*
 * Pins the scaling table of feedbackPhotoSize and the exact map feedbackPhotoMap builds, both
 * called directly with no image, canvas or worker.
 */
import { describe, expect, it } from 'vitest';
import { feedbackPhotoSize } from './feedback_photo_size';
import { feedbackPhotoMap } from './feedback_photo';

describe('feedbackPhotoSize', () => {
  // In the first row 4000 × 254 = 1016000 is below 3000 × 450 = 1350000, so the height binds and
  // the width is 1016000 / 3000 = 338.67, rounded to 339.
  it.each([
    ['a wide 4:3 photo is bounded by the height', 4000, 3000, 339, 254],
    ['a very wide photo is bounded by the width', 4000, 1000, 450, 113],
    ['a tall photo is bounded by the height', 1000, 4000, 64, 254],
    ['a small photo keeps its size', 400, 200, 400, 200],
    ['exactly the limit keeps its size', 450, 254, 450, 254],
    ['just over the width', 451, 100, 450, 100],
    ['just over the height', 100, 255, 100, 254],
    ['the exact aspect ratio scales to the limit', 900, 508, 450, 254],
    ['a one-pixel-high strip keeps at least one pixel', 100000, 1, 450, 1],
  ])('%s: %d × %d → %d × %d', (_case, width, height, w, h) => {
    expect(feedbackPhotoSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('feedbackPhotoMap', () => {
  it('sends the JPEG as padded standard Base64 with its size, keys in order', () => {
    // Four bytes make one full Base64 group and a lone fourth byte, hence the two padding signs;
    // 0xff at the start yields the slash that URL-safe Base64 would replace.
    const map = feedbackPhotoMap(new Uint8Array([0xff, 0xd8, 0xff, 0xfe]), 12, 7);
    expect(Object.keys(map)).toEqual(['photoData', 'extension', 'width', 'height']);
    expect(map).toEqual({ photoData: '/9j//g==', extension: '.jpg', width: 12, height: 7 });
  });
});
