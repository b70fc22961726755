/**
 * The device's image picker in a browser: a file input for pictures, with the camera
 * as capture source when asked. Large pictures are redrawn smaller, keeping their type
 * where the browser can encode it; what the browser cannot decode (HEIC, say) is
 * answered as picked.
 */

export type ImagePickerSource = 'camera' | 'gallery';

export interface PickedImage {
  fileName: string;
  /** The type the picker reported; empty when it reported none. */
  type: string;
  bytes: Uint8Array;
}

export const PICKED_IMAGE_MAX_SIDE = 1600;
const ENCODABLE = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** Opens the picker; call it while the tap that asked for it still counts as a user gesture. */
export async function pickImageFile(source: ImagePickerSource): Promise<File | null> {
  const files = await pickImageFiles(source, { limit: 1 });
  return files[0] ?? null;
}

/**
 * Opens the picker for up to `limit` pictures (more than one only from the gallery);
 * answers the picked files in order, at most `limit`, none when cancelled.
 */
export function pickImageFiles(source: ImagePickerSource, { limit }: { limit: number }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    else if (limit > 1) input.multiple = true;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files.slice(0, Math.max(limit, 0)));
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** The size a picture of this size is redrawn to, at most `limit` on its longer side. */
export function scaledImageSize(
  width: number,
  height: number,
  limit = PICKED_IMAGE_MAX_SIDE,
): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= limit || longer === 0) return { width, height };
  const scale = limit / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function redrawn(file: File, limit: number): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const size = scaledImageSize(bitmap.width, bitmap.height, limit);
    if (size.width === bitmap.width && size.height === bitmap.height) return null;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const type = ENCODABLE.has(file.type) ? file.type : 'image/jpeg';
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9));
  } finally {
    bitmap.close();
  }
}

/** Picks one picture, redrawn to at most `maxSide` on a side; none when cancelled. */
export async function pickImage(
  source: ImagePickerSource,
  { maxSide = PICKED_IMAGE_MAX_SIDE }: { maxSide?: number } = {},
): Promise<PickedImage | null> {
  const file = await pickImageFile(source);
  if (!file) return null;
  const smaller = await redrawn(file, maxSide);
  const blob = smaller ?? file;
  return { fileName: file.name, type: blob.type, bytes: new Uint8Array(await blob.arrayBuffer()) };
}

/**
 * Picks up to `limit` pictures. Pictures larger than `maxSide` on a side are re-encoded
 * to JPEG at `quality` on a worker; the others, and what the browser cannot decode,
 * are answered as picked.
 */
export async function pickImages(
  source: ImagePickerSource,
  options: { limit: number; maxSide: number; quality: number },
): Promise<PickedImage[]> {
  const files = await pickImageFiles(source, { limit: options.limit });
  const { encodeLargeImageJpeg } = await import('./image_jpeg_encoder');
  const picked: PickedImage[] = [];
  for (const file of files) {
    const jpeg = await encodeLargeImageJpeg(file, options.maxSide, options.quality);
    picked.push(
      jpeg
        ? { fileName: jpegName(file.name), type: 'image/jpeg', bytes: jpeg }
        : { fileName: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) },
    );
  }
  return picked;
}

/** A file name with the ".jpg" ending its re-encoded bytes carry. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem === '' ? 'image' : stem}.jpg`;
}
