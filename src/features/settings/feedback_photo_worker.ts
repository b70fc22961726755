// Re-encodes one feedback photo off the main thread: image bytes in, small JPEG out.
import { FEEDBACK_JPEG_QUALITY, feedbackPhotoSize } from './feedback_photo_size';

interface EncodeRequest {
  bytes: ArrayBuffer;
}

// The app's type library is the page's; a dedicated worker's scope needs only these two.
interface WorkerScope {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = async (event: MessageEvent<EncodeRequest>) => {
  let bitmap: ImageBitmap | null = null;
  try {
    try {
      bitmap = await createImageBitmap(new Blob([event.data.bytes]), { imageOrientation: 'from-image' });
    } catch {
      throw new Error('Invalid feedback image');
    }
    const size = feedbackPhotoSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Unable to encode feedback image');
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: FEEDBACK_JPEG_QUALITY });
    const jpeg = await blob.arrayBuffer();
    scope.postMessage({ jpeg, width: size.width, height: size.height }, [jpeg]);
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  } finally {
    bitmap?.close();
  }
};
