/// <reference lib="webworker" />
// Encodes a web-page share thumbnail off the main thread: the centre square of the
// image, 128 x 128 px, JPEG quality 80. Answers the bytes, or null when it cannot.

interface ThumbnailRequest {
  id: number;
  bytes: Uint8Array;
}

const EDGE = 128;

async function encode(bytes: Uint8Array): Promise<Uint8Array | null> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const side = Math.min(bitmap.width, bitmap.height);
    if (side <= 0) return null;
    const canvas = new OffscreenCanvas(EDGE, EDGE);
    const context = canvas.getContext('2d');
    if (!context) return null;
    // JPEG has no transparency: transparent logos get a white ground, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, EDGE, EDGE);
    const sx = (bitmap.width - side) / 2;
    const sy = (bitmap.height - side) / 2;
    context.drawImage(bitmap, sx, sy, side, side, 0, 0, EDGE, EDGE);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

self.onmessage = (event: MessageEvent<ThumbnailRequest>) => {
  const { id, bytes } = event.data;
  encode(bytes).then(
    (result) => self.postMessage({ id, bytes: result }),
    () => self.postMessage({ id, bytes: null }),
  );
};
