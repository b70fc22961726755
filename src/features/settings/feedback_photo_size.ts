/** The largest feedback photo: a wider or taller image is scaled down into 450 × 254. */
export const FEEDBACK_PHOTO_MAX_WIDTH = 450;
export const FEEDBACK_PHOTO_MAX_HEIGHT = 254;
export const FEEDBACK_JPEG_QUALITY = 0.85;

/** The encoded size of a photo: kept within 450 × 254, aspect ratio kept, never enlarged. */
export function feedbackPhotoSize(width: number, height: number): { width: number; height: number } {
  if (width <= FEEDBACK_PHOTO_MAX_WIDTH && height <= FEEDBACK_PHOTO_MAX_HEIGHT) return { width, height };
  if (width * FEEDBACK_PHOTO_MAX_HEIGHT < height * FEEDBACK_PHOTO_MAX_WIDTH) {
    return {
      width: Math.max(1, Math.round((width * FEEDBACK_PHOTO_MAX_HEIGHT) / height)),
      height: FEEDBACK_PHOTO_MAX_HEIGHT,
    };
  }
  return {
    width: FEEDBACK_PHOTO_MAX_WIDTH,
    height: Math.max(1, Math.round((height * FEEDBACK_PHOTO_MAX_WIDTH) / width)),
  };
}
