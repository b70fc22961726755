import type { BuildContext } from '../../platform/view_state';
import type { AvatarCropOptions, AvatarImageSource } from './avatar_crop_page';

export type {
  AvatarCropOptions,
  AvatarImageSource,
  AvatarCropServices,
  DecodedPhoto,
} from './avatar_crop_page';

/**
 * Lets the user take or pick a photo, crop a square of it and answers the square as
 * JPEG bytes (at most 720 × 720), or null when cancelled, refused, unreadable or
 * when the asking page went away. The crop page and its encoder load on first use.
 */
export async function pickAvatarCrop(
  context: BuildContext,
  source: AvatarImageSource,
  options: AvatarCropOptions = {},
): Promise<Uint8Array | null> {
  const { runAvatarCrop } = await import('./avatar_crop_page');
  return runAvatarCrop(context, source, options);
}

/** The standard Base64 text of picked bytes, as uploads of a cropped picture send it. */
export function photoBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
