/**
 * Draws the flash rows' share icon (15 points, drawn at 3×): an open box with an arrow
 * leaving it, in the rows' grey. The output is committed; run this again after a change:
 * `node --import tsx scripts/draw_flash_images.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';

const folder = resolve(import.meta.dirname, '..', 'public', 'assets', 'images', 'flash');
mkdirSync(folder, { recursive: true });

function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const t = Math.max(
    0,
    Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)),
  );
  return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay)));
}

function drawShareIcon(size = 45): Buffer {
  const png = new PNG({ width: size, height: size });
  const s = size / 15;
  // The box (open at the top right) and the arrow, in points.
  const strokes: [number, number, number, number][] = [
    [2, 4, 2, 13],
    [2, 13, 11, 13],
    [11, 13, 11, 9],
    [2, 4, 6, 4],
    [6, 9, 13, 2],
    [13, 2, 9, 2],
    [13, 2, 13, 6],
  ];
  const half = 0.65 * s;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const d = Math.min(
        ...strokes.map(([ax, ay, bx, by]) => segmentDistance(px, py, ax * s, ay * s, bx * s, by * s)),
      );
      const alpha = Math.max(0, Math.min(1, half + 0.5 - d));
      const i = (y * size + x) * 4;
      png.data[i] = 0x77;
      png.data[i + 1] = 0x77;
      png.data[i + 2] = 0x77;
      png.data[i + 3] = Math.round(alpha * 255);
    }
  }
  return PNG.sync.write(png);
}

writeFileSync(resolve(folder, 'share_news.png'), drawShareIcon());
