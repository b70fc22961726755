import { clamp } from './pan_zoom';

export const thumbnailGap = 8;

export interface PhotoThumbnailLayout {
  /** Edge of a square cell. */
  readonly cell: number;
  /** The largest box of a single large picture, or null when the pictures are cells. */
  readonly large: number | null;
  /** Width the thumbnails wrap in. */
  readonly blockWidth: number;
}

/**
 * Three cells and two gaps fill the width left after the inset; one picture may be
 * shown larger, and four pictures may form a two-by-two block.
 */
export function photoThumbnailLayout(
  width: number,
  options: { horizontalInset: number; count: number; fourAsGrid: boolean; singleLarge: boolean },
): PhotoThumbnailLayout {
  const w = Math.max(0, width);
  const available = clamp(w - options.horizontalInset, 0, w);
  const cell = clamp((available - 2 * thumbnailGap) / 3, 0, available);
  const large =
    options.singleLarge && options.count === 1 ? clamp(2.25 * cell + thumbnailGap, 0, available) : null;
  const blockWidth = options.fourAsGrid && options.count === 4 ? 2 * cell + thumbnailGap : available;
  return { cell, large, blockWidth };
}
