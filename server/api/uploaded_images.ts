import { randomUUID } from 'node:crypto';
import { BusinessError } from '../registry';
import type { StandInStore } from '../store';
import { sniffMime } from '../../src/shared/media/file_types';
import { readImageSize } from '../../src/shared/media/image_header';

/**
 * Every picture the stand-in accepts from the app, checked the one way and kept the one
 * way: the type comes from the bytes (never from the client's file name or part type),
 * the header must decode to a size within bounds, and what passes is kept in memory and
 * served back by the image host at `/<folder>/u/<id>` with that type. Memory is bounded
 * for the process: past the cap the oldest pictures are dropped first.
 */

export type ImageType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

/** No side longer than this and no more pixels than this (a decompression bomb is a small file). */
export const MAX_IMAGE_SIDE = 16_384;
export const MAX_IMAGE_PIXELS = 100_000_000;

/** What the uploads of one stand-in may hold in all, and at most how many pictures. */
export const UPLOAD_MEMORY_CAP = 128 * 1024 * 1024;
export const UPLOAD_COUNT_CAP = 4000;

export interface CheckedImage {
  type: ImageType;
  width: number;
  height: number;
}

/**
 * The picture's type and size when its bytes are one of the `accepted` types through and
 * through: the full signature and a header that decodes to a size within bounds. Anything
 * else (a PNG start followed by markup, a cut-off header, a giant canvas) is refused with
 * `refusal`, the upload's own message.
 */
export function checkedImage(
  bytes: Uint8Array,
  accepted: readonly ImageType[],
  refusal: string,
): CheckedImage {
  const type = sniffMime(bytes) as ImageType | null;
  if (type === null || !accepted.includes(type)) throw new BusinessError(refusal);
  const size = readImageSize(bytes);
  if (
    !size ||
    !Number.isInteger(size.width) ||
    !Number.isInteger(size.height) ||
    size.width < 1 ||
    size.height < 1 ||
    size.width > MAX_IMAGE_SIDE ||
    size.height > MAX_IMAGE_SIDE ||
    size.width * size.height > MAX_IMAGE_PIXELS
  )
    throw new BusinessError(refusal);
  return { type, width: size.width, height: size.height };
}

export interface StoredImage {
  type: ImageType;
  bytes: Uint8Array<ArrayBuffer>;
  /** The account that uploaded it (empty for a visitor). */
  owner: string;
}

interface UploadShelf {
  /** In insertion order, so the first entry is the oldest. */
  images: Map<string, StoredImage>;
  bytes: number;
}

const shelf = (store: StandInStore) =>
  store.collection<UploadShelf>('uploaded_images', { images: new Map(), bytes: 0 });

/** The folders the image host serves uploads under, one per kind of upload. */
export type UploadFolder = 'avatars' | 'circle' | 'flash' | 'qa' | 'feedback';

export const UploadedImages = {
  /**
   * Keeps a checked picture and answers its path on the image host; the path names the
   * owner (an account or a column) when it is a short plain id.
   */
  put(
    store: StandInStore,
    folder: UploadFolder,
    image: CheckedImage,
    bytes: Uint8Array,
    owner: string,
  ): string {
    const kept = shelf(store);
    const id = /^[\w-]{1,24}$/.test(owner) ? `${owner}-${randomUUID()}` : randomUUID();
    kept.images.set(id, { type: image.type, bytes: Uint8Array.from(bytes), owner });
    kept.bytes += bytes.byteLength;
    for (const [oldest, entry] of kept.images) {
      if (kept.bytes <= UPLOAD_MEMORY_CAP && kept.images.size <= UPLOAD_COUNT_CAP) break;
      if (oldest === id) break;
      kept.images.delete(oldest);
      kept.bytes -= entry.bytes.byteLength;
    }
    return `/${folder}/u/${id}`;
  },

  /** The picture an upload path names, while it is kept. */
  get(store: StandInStore, path: string): StoredImage | undefined {
    const id = /^\/(?:avatars|circle|flash|qa|feedback)\/u\/([\w-]{1,64})$/.exec(path)?.[1];
    return id === undefined ? undefined : shelf(store).images.get(id);
  },
};
