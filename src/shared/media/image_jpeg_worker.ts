// Redraws a picture smaller and encodes it as JPEG off the main thread.

interface EncodeRequest {
  bitmap: ImageBitmap;
  width: number;
  height: number;
  quality: number;
}

// The app's type library is the page's; a dedicated worker's scope needs only these two.
interface WorkerScope {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = async (event: MessageEvent<EncodeRequest>) => {
  const { bitmap, width, height, quality } = event.data;
  try {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Unable to encode picture');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    const jpeg = await blob.arrayBuffer();
    scope.postMessage({ jpeg }, [jpeg]);
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  } finally {
    bitmap.close();
  }
};

export {};
