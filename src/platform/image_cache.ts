/**
 * The images the app decodes itself (crops, screenshots, feedback photos, the QR code),
 * counted as a toolkit counts decoded images: width × height × 4 bytes each. The browser
 * keeps its own decoded images out of reach; these are the ones the app can account for
 * and let go of.
 */
export class ImageCache {
  private readonly entries = new Map<string, number>();

  /** Records a decoded image under `key`, replacing an earlier one of that key. */
  put(key: string, width: number, height: number): void {
    const w = Number.isFinite(width) && width > 0 ? Math.floor(width) : 0;
    const h = Number.isFinite(height) && height > 0 ? Math.floor(height) : 0;
    this.entries.set(key, w * h * 4);
  }

  /** Forgets one image; answers whether it was held. */
  evict(key: string): boolean {
    return this.entries.delete(key);
  }

  /** Forgets every image, those still shown included. */
  clear(): void {
    this.entries.clear();
  }

  get sizeBytes(): number {
    let sum = 0;
    for (const bytes of this.entries.values()) sum += bytes;
    return sum;
  }

  get count(): number {
    return this.entries.size;
  }
}

/** The app's one image cache. */
export const imageCache = new ImageCache();
