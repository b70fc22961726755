/**
 * The shared PNG of a market view: an optional header (a header picture, or a dark
 * band with a title), the captured view itself and the share footer picture below,
 * all at the capture's pixel width.
 */
import { fitLabel } from '../../shared/charts';
import { assetUrl } from '../../shared/widgets/asset_image';

export const SNAPSHOT_FOOTER_ASSET = 'assets/images/market/share_index.png';
export const SNAPSHOT_ENCODE_FAILED = 'Unable to encode market snapshot';
const TITLE_BAND_COLOR = '#263138';

/** A decoded picture of known pixel size that the encoder can draw and must release. */
export interface SnapshotBitmap {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** The picture the caller captured; it is read, never released here. */
export interface SnapshotSource {
  readonly width: number;
  readonly height: number;
  /** What to draw when the source itself is not drawable (a captured view's canvas). */
  readonly image?: CanvasImageSource;
}

export interface SnapshotHeader {
  readonly title: string;
  /** The logical width of the captured view. */
  readonly logicalWidth: number;
}

export interface SnapshotLayout {
  readonly width: number;
  readonly headerHeight: number;
  readonly footerHeight: number;
  readonly scale: number;
  readonly titleFontSize: number;
  readonly titleMaxWidth: number;
  readonly totalHeight: number;
  /** Whether the band with the title is drawn (a header picture wins over it). */
  readonly titleBand: boolean;
}

/** Where everything goes, from the sizes alone. */
export function snapshotLayout(fields: {
  source: { width: number; height: number };
  footer: { width: number; height: number };
  header?: SnapshotHeader | null;
  headerAsset?: { width: number; height: number } | null;
}): SnapshotLayout {
  const width = fields.source.width;
  const footerHeight = Math.round((width * fields.footer.height) / fields.footer.width);
  const header = fields.header ?? null;
  const scale = header && header.logicalWidth > 0 ? width / header.logicalWidth : 1;
  const asset = fields.headerAsset ?? null;
  let headerHeight = 0;
  if (asset) headerHeight = Math.round((width * asset.height) / asset.width);
  else if (header) headerHeight = Math.round(46 * scale);
  return {
    width,
    headerHeight,
    footerHeight,
    scale,
    titleFontSize: 18 * scale,
    titleMaxWidth: width - 32 * scale,
    totalHeight: headerHeight + fields.source.height + footerHeight,
    titleBand: asset === null && header !== null,
  };
}

/** The drawing surface of one snapshot. */
export interface SnapshotCanvas {
  fill(color: string, x: number, y: number, width: number, height: number): void;
  /** Draws a picture scaled into the rectangle. */
  draw(image: SnapshotSource | SnapshotBitmap, x: number, y: number, width: number, height: number): void;
  measure(text: string, fontSize: number): number;
  /** Paints one line of white text with its left edge at x, centred on y. */
  text(text: string, fontSize: number, x: number, centreY: number): void;
  /** The PNG bytes; none or empty when the encoder gave nothing. */
  encode(): Promise<Uint8Array | null>;
  close(): void;
}

/** What the encoder needs of the graphics system (a fake in unit tests). */
export interface SnapshotRaster {
  loadAsset(path: string): Promise<SnapshotBitmap>;
  /** Decodes PNG bytes (a web view's screenshot) into a picture. */
  decode(bytes: Uint8Array): Promise<SnapshotBitmap>;
  canvas(width: number, height: number): SnapshotCanvas;
}

/** PNG bytes of the view with its header and footer. */
export async function encodeMarketSnapshot(
  source: SnapshotSource,
  options: { header?: SnapshotHeader | null; headerAsset?: string | null; raster?: SnapshotRaster } = {},
): Promise<Uint8Array> {
  const raster = options.raster ?? defaultRaster;
  const made: { close(): void }[] = [];
  try {
    const footer = await raster.loadAsset(SNAPSHOT_FOOTER_ASSET);
    made.push(footer);
    let headerPicture: SnapshotBitmap | null = null;
    if (options.headerAsset) {
      headerPicture = await raster.loadAsset(options.headerAsset);
      made.push(headerPicture);
    }
    const layout = snapshotLayout({
      source,
      footer,
      header: options.header ?? null,
      headerAsset: headerPicture,
    });
    const canvas = raster.canvas(layout.width, layout.totalHeight);
    made.push(canvas);
    const hh = layout.headerHeight;
    if (headerPicture) {
      canvas.draw(headerPicture, 0, 0, layout.width, hh);
    } else if (layout.titleBand && options.header) {
      canvas.fill(TITLE_BAND_COLOR, 0, 0, layout.width, hh);
      const size = layout.titleFontSize;
      const measuring = { measureText: (text: string) => canvas.measure(text, size) };
      const line = fitLabel(measuring, options.header.title, Math.max(0, layout.titleMaxWidth), {
        size,
        color: '#FFFFFF',
      });
      const lineWidth = canvas.measure(line, size);
      canvas.text(line, size, layout.width / 2 - lineWidth / 2, hh / 2);
    }
    canvas.draw(source, 0, hh, source.width, source.height);
    canvas.draw(footer, 0, hh + source.height, layout.width, layout.footerHeight);
    const bytes = await canvas.encode();
    if (!bytes || bytes.length === 0) throw new Error(SNAPSHOT_ENCODE_FAILED);
    return bytes;
  } finally {
    for (const picture of made) picture.close();
  }
}

class BrowserSnapshotCanvas implements SnapshotCanvas {
  private readonly surface: OffscreenCanvas;
  private readonly g: OffscreenCanvasRenderingContext2D;

  constructor(width: number, height: number) {
    this.surface = new OffscreenCanvas(width, height);
    const g = this.surface.getContext('2d');
    if (!g) throw new Error(SNAPSHOT_ENCODE_FAILED);
    this.g = g;
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'medium';
  }

  fill(color: string, x: number, y: number, width: number, height: number): void {
    this.g.fillStyle = color;
    this.g.fillRect(x, y, width, height);
  }

  draw(image: SnapshotSource | SnapshotBitmap, x: number, y: number, width: number, height: number): void {
    const drawable = ('image' in image && image.image ? image.image : image) as CanvasImageSource;
    this.g.drawImage(drawable, x, y, width, height);
  }

  private font(size: number): void {
    this.g.font = `${size}px "Noto Sans CJK SC", "PingFang SC", sans-serif`;
  }

  measure(text: string, fontSize: number): number {
    this.font(fontSize);
    return this.g.measureText(text).width;
  }

  text(text: string, fontSize: number, x: number, centreY: number): void {
    this.font(fontSize);
    this.g.fillStyle = '#FFFFFF';
    this.g.textBaseline = 'middle';
    this.g.textAlign = 'left';
    this.g.fillText(text, x, centreY);
  }

  async encode(): Promise<Uint8Array | null> {
    const blob = await this.surface.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  }

  close(): void {
    // Drops the backing store at once instead of waiting for the collector.
    this.surface.width = 0;
    this.surface.height = 0;
  }
}

/** The graphics of the browser: fetched assets decoded to bitmaps, an offscreen canvas. */
export const browserSnapshotRaster: SnapshotRaster = {
  async loadAsset(path: string): Promise<SnapshotBitmap> {
    const answer = await fetch(assetUrl(path));
    if (!answer.ok) throw new Error(`Unable to load asset ${path}`);
    return createImageBitmap(await answer.blob());
  },
  decode: (bytes) => createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' })),
  canvas: (width, height) => new BrowserSnapshotCanvas(width, height),
};

/** Decodes PNG bytes into a picture with the encoder's graphics. */
export function decodeSnapshotImage(bytes: Uint8Array): Promise<SnapshotBitmap> {
  return defaultRaster.decode(bytes);
}

let defaultRaster: SnapshotRaster = browserSnapshotRaster;

/** Replaces the graphics the encoder uses by default (tests: jsdom has no canvas). */
export function setSnapshotRaster(raster: SnapshotRaster | null): void {
  defaultRaster = raster ?? browserSnapshotRaster;
}
