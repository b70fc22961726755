/** Re-encodes a post photo to JPEG off the main thread, the stored orientation applied. */
import { POST_JPEG_QUALITY, postJpegSize } from './group_post_composer';

/**
 * Thrown as a plain `Error`, so the composer replaces it with its own unreadable-photo message or
 * the retry flag.
 */
export const UNDECODABLE_PHOTO = '无法读取图片';

/** Every photo is decoded, turned upright, reduced to at most 1600 on a side and encoded as JPEG 86. */
export async function _encodePostJpeg(bytes: Uint8Array): Promise<Uint8Array> {
  if (typeof createImageBitmap !== 'function') throw new Error(UNDECODABLE_PHOTO);
  let bitmap: ImageBitmap;
  try {
    // Applying the orientation while decoding makes `width` and `height` those of the upright
    // picture, so the size computed next has its sides the right way round.
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch {
    throw new Error(UNDECODABLE_PHOTO);
  }
  const size = postJpegSize(bitmap.width, bitmap.height);
  // Without a worker or an offscreen canvas, the same size and quality are used on the main
  // thread.
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined')
    return encodeOnPage(bitmap, size);
  return new Promise<Uint8Array>((resolve, reject) => {
    const worker = new Worker(new URL('../../shared/media/image_jpeg_worker.ts', import.meta.url), {
      type: 'module',
    });
    // Each photo gets its own worker, which ends after its first message whether that carries a
    // JPEG or an error.
    worker.onmessage = (event: MessageEvent<{ jpeg?: ArrayBuffer; error?: string }>) => {
      worker.terminate();
      if (event.data.jpeg) resolve(new Uint8Array(event.data.jpeg));
      else reject(new Error(event.data.error ?? UNDECODABLE_PHOTO));
    };
    // Covers a worker script that fails to load or throws; without it the promise would never
    // settle.
    worker.onerror = () => {
      worker.terminate();
      reject(new Error(UNDECODABLE_PHOTO));
    };
    // The bitmap is transferred, not copied, so this side must not use it afterwards.
    worker.postMessage({ bitmap, ...size, quality: POST_JPEG_QUALITY }, [bitmap]);
  });
}

async function encodeOnPage(
  bitmap: ImageBitmap,
  size: { width: number; height: number },
): Promise<Uint8Array> {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(UNDECODABLE_PHOTO);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', POST_JPEG_QUALITY),
    );
    // `toBlob` reports failure by passing null and does not throw.
    if (!blob) throw new Error(UNDECODABLE_PHOTO);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Frees the decoded pixels on success and failure alike, without waiting for garbage
    // collection.
    bitmap.close();
  }
}
