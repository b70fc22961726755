/*
 * Checks the resize rule on a table of sizes: the longer side comes down to 1600, a thin side
 * stays at least 1, and sizes within the limit are unchanged.
 */
import { describe, expect, it } from 'vitest';
import { scaledImageSize } from './image_picker';

describe('scaledImageSize', () => {
  it.each([
    [
      [1600, 1200],
      [1600, 1200],
    ],
    [
      [3200, 2400],
      [1600, 1200],
    ],
    [
      [1200, 4000],
      [480, 1600],
    ],
    [
      [4000, 1],
      [1600, 1],
    ],
    [
      [800, 600],
      [800, 600],
    ],
    [
      [0, 0],
      [0, 0],
    ],
  ])('%j is redrawn at %j', ([width, height], expected) => {
    const size = scaledImageSize(width, height);
    expect([size.width, size.height]).toEqual(expected);
  });
});
