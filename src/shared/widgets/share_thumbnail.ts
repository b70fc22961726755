import { assetUrl } from './asset_image';

/** Card thumbnails above this size are dropped (the app logo goes instead). */
export const VORDIX_THUMBNAIL_MAX_BYTES = 32_768;
export const VORDIX_DEFAULT_THUMBNAIL_ASSET = 'assets/images/startup/app_logo.png';

/** Encodes image bytes into the card thumbnail; none when it cannot. */
export type VordixThumbnailEncoder = (bytes: Uint8Array) => Promise<Uint8Array | null>;

let worker: Worker | null = null;
let nextId = 0;
const pending = new Map<number, (bytes: Uint8Array | null) => void>();

function thumbnailWorker(): Worker {
  if (!worker) {
    // Made on the first share that needs a thumbnail, never at start-up.
    worker = new Worker(new URL('./share_thumbnail_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ id: number; bytes: Uint8Array | null }>) => {
      const done = pending.get(event.data.id);
      pending.delete(event.data.id);
      done?.(event.data.bytes);
    };
    worker.onerror = () => {
      for (const done of pending.values()) done(null);
      pending.clear();
      worker?.terminate();
      worker = null;
    };
  }
  return worker;
}

const workerEncoder: VordixThumbnailEncoder = (bytes) => {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const id = ++nextId;
    pending.set(id, resolve);
    thumbnailWorker().postMessage({ id, bytes });
  });
};

let encoder: VordixThumbnailEncoder = workerEncoder;
let defaultThumbnail: Promise<Uint8Array | null> | null = null;
let defaultLoader = async (): Promise<Uint8Array | null> => {
  const response = await fetch(assetUrl(VORDIX_DEFAULT_THUMBNAIL_ASSET));
  if (!response.ok) return null;
  return new Uint8Array(await response.arrayBuffer());
};

/** The card thumbnail of `bytes`, kept only within the size limit. */
export async function encodeVordixThumbnail(bytes: Uint8Array): Promise<Uint8Array | null> {
  try {
    const result = await encoder(bytes);
    return result && result.length > 0 && result.length <= VORDIX_THUMBNAIL_MAX_BYTES ? result : null;
  } catch {
    return null;
  }
}

/** The app logo's bytes, read once. */
export function loadDefaultVordixThumbnail(): Promise<Uint8Array | null> {
  if (!defaultThumbnail) {
    defaultThumbnail = defaultLoader().catch(() => null);
    // A failed read is tried again next time.
    void defaultThumbnail.then((bytes) => {
      if (!bytes) defaultThumbnail = null;
    });
  }
  return defaultThumbnail;
}

/** @internal tests replace the worker and the asset read, which jsdom does not have. */
export function _setThumbnailFacilities(options: {
  encoder?: VordixThumbnailEncoder | null;
  defaultLoader?: (() => Promise<Uint8Array | null>) | null;
}): void {
  if (options.encoder !== undefined) encoder = options.encoder ?? workerEncoder;
  if (options.defaultLoader !== undefined && options.defaultLoader) defaultLoader = options.defaultLoader;
  defaultThumbnail = null;
}
