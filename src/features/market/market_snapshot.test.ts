/*
 * Checks the sizes, drawing order, title cutting and cleanup of the market snapshot encoder
 * without a real canvas. A fake raster writes drawing calls to one list and releases to another,
 * and the tests compare both with worked numbers. Each encoding test builds its own fake and
 * passes it in the options, so the module's shared default raster stays out of play.
 */
import { describe, expect, it } from 'vitest';
import { encodeMarketSnapshot, snapshotLayout } from './market_snapshot';
import type { SnapshotBitmap, SnapshotCanvas, SnapshotRaster } from './market_snapshot';

/**
 * Scaled to a 1080 px wide capture, this footer is 1080 × 200 / 750 = 288 px high.
 */
const FOOTER = { width: 750, height: 200 };

/** A raster that records the drawing; each character is one font size wide. */
function fakeRaster(
  options: {
    assets?: Record<string, { width: number; height: number }>;
    bytes?: Uint8Array | null;
    failAsset?: string;
  } = {},
) {
  const log: string[] = [];
  const closed: string[] = [];
  // The footer is listed from the start because the encoder loads it first on every run; a test
  // adds only its header picture.
  const assets: Record<string, { width: number; height: number }> = {
    'assets/images/market/share_index.png': FOOTER,
    ...options.assets,
  };
  const raster: SnapshotRaster = {
    async loadAsset(path) {
      // Checked before the lookup, so a picture can fail to load even though its size is listed.
      if (path === options.failAsset) throw new Error(`missing ${path}`);
      const size = assets[path];
      if (!size) throw new Error(`missing ${path}`);
      const bitmap: SnapshotBitmap = { ...size, close: () => closed.push(path) };
      return bitmap;
    },
    decode: async () => ({ width: 1, height: 1, close: () => {} }),
    canvas(width, height) {
      log.push(`canvas ${width}x${height}`);
      const canvas: SnapshotCanvas = {
        fill: (color, x, y, w, h) => log.push(`fill ${color} ${x},${y} ${w}x${h}`),
        draw: (image, x, y, w, h) => log.push(`draw ${image.width}x${image.height} at ${x},${y} ${w}x${h}`),
        // Counts code points rather than UTF-16 units, so a character outside the basic plane is
        // still one font size wide.
        measure: (text, size) => Array.from(text).length * size,
        text: (text, size, x, y) => log.push(`text "${text}" ${size}px at ${x},${y}`),
        encode: async () => (options.bytes === undefined ? new Uint8Array([137, 80]) : options.bytes),
        close: () => closed.push('canvas'),
      };
      return canvas;
    },
  };
  return { raster, log, closed };
}

const shot = { width: 1080, height: 1500 };

describe('snapshot layout', () => {
  // The title band has scale 1080 / 360 = 3, hence height 46 × 3 = 138, font 18 × 3 = 54 and title
  // width 1080 − 32 × 3 = 984. The header picture gives 1080 × 120 / 750 = 172.8, rounded to 173,
  // and a total of 173 + 1500 + 288 = 1961.
  it.each([
    ['no header', {}, { headerHeight: 0, footerHeight: 288, totalHeight: 1788, titleBand: false }],
    [
      'a title band',
      { header: { title: '利润指数', logicalWidth: 360 } },
      {
        headerHeight: 138,
        scale: 3,
        titleFontSize: 54,
        titleMaxWidth: 984,
        totalHeight: 1926,
        titleBand: true,
      },
    ],
    [
      'a header picture over a title',
      { header: { title: '利润指数', logicalWidth: 360 }, headerAsset: { width: 750, height: 120 } },
      { headerHeight: 173, totalHeight: 1961, titleBand: false },
    ],
  ])('%s', (_name, extra, expected) => {
    // Only the fields named in a row are compared.
    expect(snapshotLayout({ source: shot, footer: FOOTER, ...extra })).toMatchObject(expected);
  });
});

describe('encodeMarketSnapshot', () => {
  it('puts the screenshot on top and the footer below without a header', async () => {
    const { raster, log, closed } = fakeRaster();
    const bytes = await encodeMarketSnapshot(shot, { raster });
    expect(bytes.length).toBeGreaterThan(0);
    expect(log).toEqual([
      'canvas 1080x1788',
      'draw 1080x1500 at 0,0 1080x1500',
      'draw 750x200 at 0,1500 1080x288',
    ]);
    // Sorted, because what matters is that both were released, not in which order.
    expect(closed.sort()).toEqual(['assets/images/market/share_index.png', 'canvas']);
  });

  it('draws a dark band with the title cut to its width', async () => {
    const { raster, log } = fakeRaster();
    const title = '利润指数'.repeat(10);
    await encodeMarketSnapshot(shot, { raster, header: { title, logicalWidth: 360 } });
    // Entry 0 is the creation of the canvas, so the band is entry 1 and the title entry 2.
    expect(log[1]).toBe('fill #263138 0,0 1080x138');
    // 984 px at 54 px a character holds 18 characters, the last one the ellipsis.
    const drawn = /text "(.*)" 54px at ([\d.]+),69/.exec(log[2]);
    expect(drawn?.[1]).toBe(`${title.slice(0, 17)}…`);
    // The cut line is 18 × 54 = 972 px wide, so it starts at 540 − 486 = 54.
    expect(Number(drawn?.[2])).toBe(1080 / 2 - (18 * 54) / 2);
  });

  it('keeps a title that fits whole', async () => {
    const { raster, log } = fakeRaster();
    await encodeMarketSnapshot(shot, { raster, header: { title: '利润指数', logicalWidth: 360 } });
    // Four characters take 216 px, so centring starts them 108 px left of the middle; 69 is half
    // the band's height.
    expect(log[2]).toBe(`text "利润指数" 54px at ${540 - 2 * 54},69`);
  });

  it('lets the header picture win over the title', async () => {
    const { raster, log } = fakeRaster({
      assets: { 'assets/images/market/jinqizishu.png': { width: 750, height: 120 } },
    });
    await encodeMarketSnapshot(shot, {
      raster,
      header: { title: '景气指数', logicalWidth: 360 },
      headerAsset: 'assets/images/market/jinqizishu.png',
    });
    // Neither band nor title may appear once a header picture is given, even with a title in the
    // options.
    expect(log.some((l) => l.startsWith('text') || l.startsWith('fill'))).toBe(false);
    expect(log[1]).toBe('draw 750x120 at 0,0 1080x173');
  });

  // The encoding failures come after everything was made, so all three are released. When the
  // header fails to load, only the footer exists and no canvas has been created yet.
  it.each([
    ['no bytes', { bytes: null }, 'Unable to encode market snapshot', ['footer', 'header', 'canvas']],
    [
      'empty bytes',
      { bytes: new Uint8Array() },
      'Unable to encode market snapshot',
      ['footer', 'header', 'canvas'],
    ],
    ['a missing header picture', { failAsset: 'header' }, 'missing header', ['footer']],
  ])('releases every picture it made on %s', async (_name, options, message, expectedClosed) => {
    // The header's size is listed for each row, so only failAsset decides whether it loads.
    const { raster, closed } = fakeRaster({ ...options, assets: { header: { width: 10, height: 2 } } });
    await expect(encodeMarketSnapshot(shot, { raster, headerAsset: 'header' })).rejects.toThrow(message);
    const names = closed.map((c) => (c.includes('share_index') ? 'footer' : c));
    expect(names.sort()).toEqual([...expectedClosed].sort());
  });
});
