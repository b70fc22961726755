// Encodes the cropped square off the main thread: raw RGBA in, JPEG bytes out.

interface EncodeRequest {
  rgba: ArrayBuffer;
  side: number;
  quality: number;
}

// The app's type library is the page's; a dedicated worker's scope needs only these two.
interface WorkerScope {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = async (event: MessageEvent<EncodeRequest>) => {
  try {
    const { rgba, side, quality } = event.data;
    const canvas = new OffscreenCanvas(side, side);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Unable to encode crop');
    ctx.putImageData(new ImageData(new Uint8ClampedArray(rgba), side, side), 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    const jpeg = await blob.arrayBuffer();
    scope.postMessage({ jpeg }, [jpeg]);
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
