/*
 * Turns square RGBA pixels into JPEG bytes, starting a fresh worker for each call that takes the
 * worker path. The worker's first message or error event terminates it and settles the promise,
 * while the page fallback returns the same kind of bytes from a canvas element.
 */
import { avatarJpegQuality } from './avatar_crop_geometry';

/**
 * Encodes an n × n RGBA buffer as JPEG on a worker with an OffscreenCanvas. Where
 * the browser has no worker canvas, the page's own canvas does it.
 */
export function encodeAvatarJpeg(rgba: Uint8ClampedArray, side: number): Promise<Uint8Array> {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined')
    return encodeOnPage(rgba, side);
  return new Promise<Uint8Array>((resolve, reject) => {
    const worker = new Worker(new URL('./avatar_crop_worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<{ jpeg?: ArrayBuffer; error?: string }>) => {
      done();
      if (event.data.jpeg) resolve(new Uint8Array(event.data.jpeg));
      else reject(new Error(event.data.error ?? 'Unable to encode crop'));
    };
    worker.onerror = (event) => {
      done();
      reject(new Error(event.message || 'Unable to encode crop'));
    };
    // Transferring detaches a buffer on this side, so a copy is sent and the caller's `rgba` stays
    // usable. `slice` also drops any bytes outside the view, leaving the 4 × side × side that
    // ImageData requires in the worker.
    const copy = rgba.slice().buffer;
    worker.postMessage({ rgba: copy, side, quality: avatarJpegQuality }, [copy]);
  });
}

async function encodeOnPage(rgba: Uint8ClampedArray, side: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Unable to encode crop');
  ctx.putImageData(new ImageData(new Uint8ClampedArray(rgba), side, side), 0, 0);
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', avatarJpegQuality));
  if (!blob) throw new Error('Unable to encode crop');
  return new Uint8Array(await blob.arrayBuffer());
}
