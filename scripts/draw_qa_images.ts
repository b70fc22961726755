/**
 * Draws the Q&A images: the "no network" picture of the assistant's load error, a
 * grey cloud with a broken link under it. The output is committed; run this again
 * after a change: `node --import tsx scripts/draw_qa_images.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';

const folder = resolve(import.meta.dirname, '..', 'public', 'assets', 'images', 'qa');
mkdirSync(folder, { recursive: true });

function drawNoData(size = 300): Buffer {
  const png = new PNG({ width: size, height: size });
  const circles: [number, number, number][] = [
    [0.36, 0.5, 0.15],
    [0.52, 0.42, 0.19],
    [0.68, 0.52, 0.13],
  ];
  const segment = (x: number, y: number, ax: number, ay: number, bx: number, by: number) => {
    const t = Math.max(
      0,
      Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)),
    );
    return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay)));
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const u = (x + 0.5) / size;
      const v = (y + 0.5) / size;
      const cloud =
        circles.some(([cx, cy, r]) => (u - cx) ** 2 + (v - cy) ** 2 <= r * r) ||
        (u >= 0.36 && u <= 0.68 && v >= 0.5 && v <= 0.65);
      const link =
        Math.min(segment(u, v, 0.3, 0.8, 0.45, 0.8), segment(u, v, 0.55, 0.8, 0.7, 0.8)) <= 0.025 ||
        segment(u, v, 0.47, 0.74, 0.53, 0.86) <= 0.012;
      let colour: [number, number, number, number] = [0, 0, 0, 0];
      if (cloud) colour = [222, 226, 232, 255];
      if (link) colour = [170, 176, 186, 255];
      png.data.set(colour, i);
    }
  }
  return PNG.sync.write(png);
}

writeFileSync(resolve(folder, 'web_nodata.png'), drawNoData());
