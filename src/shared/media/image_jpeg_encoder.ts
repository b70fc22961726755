import { scaledImageSize } from './image_picker';

/**
 * Re-encodes a picture larger than `maxSide` on a side to a JPEG within it, on a worker
 * with an OffscreenCanvas (on the page's canvas where there is none). Answers none for
 * a picture within the bound or one the browser cannot decode.
 */
export async function encodeLargeImageJpeg(
  file: Blob,
  maxSide: number,
  quality: number,
): Promise<Uint8Array | null> {
  if (typeof createImageBitmap !== 'function') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  const size = scaledImageSize(bitmap.width, bitmap.height, maxSide);
  if (size.width === bitmap.width && size.height === bitmap.height) {
    bitmap.close();
    return null;
  }
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined')
    return encodeOnPage(bitmap, size, quality);
  return new Promise<Uint8Array | null>((resolve) => {
    const worker = new Worker(new URL('./image_jpeg_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ jpeg?: ArrayBuffer }>) => {
      worker.terminate();
      resolve(event.data.jpeg ? new Uint8Array(event.data.jpeg) : null);
    };
    worker.onerror = () => {
      worker.terminate();
      resolve(null);
    };
    worker.postMessage({ bitmap, width: size.width, height: size.height, quality }, [bitmap]);
  });
}

async function encodeOnPage(
  bitmap: ImageBitmap,
  size: { width: number; height: number },
  quality: number,
): Promise<Uint8Array | null> {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    bitmap.close();
  }
}
