import { describe, expect, it } from 'vitest';
import { photoThumbnailLayout } from './photo_thumbnail_layout';

describe('photoThumbnailLayout', () => {
  const flash = { horizontalInset: 20, fourAsGrid: true, singleLarge: true };
  const home = { horizontalInset: 8, fourAsGrid: false, singleLarge: false };
  it.each([
    {
      name: 'flash row, one picture',
      width: 372,
      opts: { ...flash, count: 1 },
      cell: 112,
      large: 260,
      block: 352,
    },
    {
      name: 'flash row, four pictures',
      width: 372,
      opts: { ...flash, count: 4 },
      cell: 112,
      large: null,
      block: 232,
    },
    {
      name: 'home row, one picture',
      width: 392,
      opts: { ...home, count: 1 },
      cell: 122.66666666666667,
      large: null,
      block: 384,
    },
    {
      name: 'home row, four pictures',
      width: 392,
      opts: { ...home, count: 4 },
      cell: 122.66666666666667,
      large: null,
      block: 384,
    },
    { name: 'too narrow', width: 30, opts: { ...flash, count: 1 }, cell: 0, large: 8, block: 10 },
    {
      name: 'inset wider than the row',
      width: 10,
      opts: { ...flash, count: 2 },
      cell: 0,
      large: null,
      block: 0,
    },
  ])('$name', ({ width, opts, cell, large, block }) => {
    const layout = photoThumbnailLayout(width, opts);
    expect(layout.cell).toBeCloseTo(cell);
    if (large === null) expect(layout.large).toBeNull();
    else expect(layout.large).toBeCloseTo(large);
    expect(layout.blockWidth).toBeCloseTo(block);
  });
});
