/*
 * Turns picked image bytes into a scaled JPEG and the map sent with it. _feedbackPhoto hands the
 * bytes to a module worker when Worker and OffscreenCanvas both exist, and otherwise runs the same
 * decode, scale and encode steps on a page canvas. Both paths take their size from
 * feedbackPhotoSize and end in feedbackPhotoMap, so the result has one shape whichever ran.
 */
import type { FeedbackPhoto } from './settings_api';
import { FEEDBACK_JPEG_QUALITY, feedbackPhotoSize } from './feedback_photo_size';

export interface EncodedFeedbackPhoto {
  jpeg: Uint8Array;
  photo: FeedbackPhoto;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // The spread passes each byte as its own argument and engines limit how many a call may take, so
  // the bytes go in runs of 0x8000 = 32768; 70000 bytes take three runs of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The photo map the server takes, built from the JPEG and its final size. */
export function feedbackPhotoMap(jpeg: Uint8Array, width: number, height: number): FeedbackPhoto {
  return { photoData: base64Of(jpeg), extension: '.jpg', width, height };
}

interface EncodeAnswer {
  jpeg?: ArrayBuffer;
  width?: number;
  height?: number;
  error?: string;
}

/**
 * Decodes a picked image (its EXIF orientation applied), scales it into 450 × 254 and
 * encodes it as JPEG of quality 0.85 on a worker; fails with "Invalid feedback image"
 * for bytes that are no image.
 */
export function _feedbackPhoto(bytes: Uint8Array): Promise<EncodedFeedbackPhoto> {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return encodeOnPage(bytes);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./feedback_photo_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<EncodeAnswer>) => {
      worker.terminate();
      const { jpeg, width, height, error } = event.data;
      if (jpeg && width && height) {
        const data = new Uint8Array(jpeg);
        resolve({ jpeg: data, photo: feedbackPhotoMap(data, width, height) });
      } else reject(new Error(error ?? 'Invalid feedback image'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'Invalid feedback image'));
    };
    // Transferring detaches the buffer it is given, so a copy is sent and the caller's bytes stay
    // usable; slice also drops the rest of a larger buffer that bytes may only view.
    const copy = bytes.slice().buffer;
    worker.postMessage({ bytes: copy }, [copy]);
  });
}

async function encodeOnPage(bytes: Uint8Array): Promise<EncodedFeedbackPhoto> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes.slice()]), { imageOrientation: 'from-image' });
  } catch {
    throw new Error('Invalid feedback image');
  }
  try {
    const size = feedbackPhotoSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Unable to encode feedback image');
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', FEEDBACK_JPEG_QUALITY));
    if (!blob) throw new Error('Unable to encode feedback image');
    const jpeg = new Uint8Array(await blob.arrayBuffer());
    return { jpeg, photo: feedbackPhotoMap(jpeg, size.width, size.height) };
  } finally {
    // Runs after a failed draw or encode too, freeing the decoded pixels.
    bitmap.close();
  }
}
