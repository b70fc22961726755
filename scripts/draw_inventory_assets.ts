/**
 * Draws the weekly report cover placeholders of the inventory page at 3× (120 × 80
 * points): "ic_no_picture.png", a grey frame with a mountain and a sun for a report
 * without a usable photo, and "ic_empty_logo.png", a light frame with three dots shown
 * while a photo loads. The output is committed; run again after a change:
 * `node --import tsx scripts/draw_inventory_assets.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';

const folder = resolve(import.meta.dirname, '..', 'public', 'assets', 'images', 'market');
mkdirSync(folder, { recursive: true });
const WIDTH = 360;
const HEIGHT = 240;

type Shade = (x: number, y: number) => [number, number, number] | null;

function draw(shade: Shade, background: [number, number, number]): Buffer {
  const png = new PNG({ width: WIDTH, height: HEIGHT });
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 4;
      const [r, g, b] = shade(x + 0.5, y + 0.5) ?? background;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

const noPicture: Shade = (x, y) => {
  const cx = WIDTH / 2;
  const cy = HEIGHT / 2;
  // The picture frame: a rounded outline 150 × 100 around the centre.
  const fx = Math.abs(x - cx) - 75;
  const fy = Math.abs(y - cy) - 50;
  const outside = Math.hypot(Math.max(fx, 0), Math.max(fy, 0)) + Math.min(Math.max(fx, fy), 0);
  if (Math.abs(outside) <= 4) return [178, 184, 192];
  if (outside > 0) return null;
  // A sun in the upper right and two hills along the bottom of the frame.
  if (Math.hypot(x - (cx + 38), y - (cy - 20)) <= 13) return [200, 205, 212];
  const hill = (peak: number, top: number, slope: number) => y >= top + Math.abs(x - peak) * slope;
  if (y <= cy + 46 && (hill(cx - 25, cy - 12, 0.9) || hill(cx + 30, cy + 8, 0.7))) return [190, 196, 204];
  return null;
};

const emptyLogo: Shade = (x, y) => {
  const cx = WIDTH / 2;
  const cy = HEIGHT / 2;
  for (const dx of [-36, 0, 36]) {
    if (Math.hypot(x - (cx + dx), y - cy) <= 11) return [214, 218, 224];
  }
  return null;
};

writeFileSync(resolve(folder, 'ic_no_picture.png'), draw(noPicture, [236, 238, 241]));
writeFileSync(resolve(folder, 'ic_empty_logo.png'), draw(emptyLogo, [244, 245, 247]));
console.log(`drew the inventory cover placeholders into ${folder}`);
