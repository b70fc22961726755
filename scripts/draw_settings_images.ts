/**
 * Draws the settings pages' images: the about logo and the QR code of the app's
 * download page (`VORDIX_DOWNLOAD_PAGE_URL`). The output is committed; run this again
 * when the address changes: `node --import tsx scripts/draw_settings_images.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { readDeploymentSettings } from '../src/core/config/deployment_settings';

const folder = resolve(import.meta.dirname, '..', 'public', 'assets', 'images', 'settings');
mkdirSync(folder, { recursive: true });

/** A 294 px logo (98 points at 3×): a blue rounded square with a white "V" of two strokes. */
function drawLogo(size = 294): Buffer {
  const png = new PNG({ width: size, height: size });
  const radius = size * 0.22;
  const inside = (x: number, y: number) => {
    const cx = Math.min(Math.max(x, radius), size - radius);
    const cy = Math.min(Math.max(y, radius), size - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
  };
  // Distance from a point to a segment, for the strokes of the letter.
  const segment = (x: number, y: number, ax: number, ay: number, bx: number, by: number) => {
    const t = Math.max(
      0,
      Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)),
    );
    return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay)));
  };
  const stroke = size * 0.075;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      if (!inside(x + 0.5, y + 0.5)) {
        png.data[i + 3] = 0;
        continue;
      }
      const shade = y / size;
      let [r, g, b] = [
        Math.round(24 + 20 * shade),
        Math.round(104 - 30 * shade),
        Math.round(214 - 40 * shade),
      ];
      const d = Math.min(
        segment(x, y, size * 0.28, size * 0.28, size * 0.5, size * 0.74),
        segment(x, y, size * 0.72, size * 0.28, size * 0.5, size * 0.74),
      );
      if (d <= stroke) [r, g, b] = [255, 255, 255];
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

const address = readDeploymentSettings(process.env).downloadPageUrl;
writeFileSync(resolve(folder, 'about_logo.png'), drawLogo());
await QRCode.toFile(resolve(folder, 'vordix_qr.png'), address, {
  type: 'png',
  width: 780,
  margin: 2,
  errorCorrectionLevel: 'M',
});
console.log(`Drew about_logo.png and vordix_qr.png (${address}) in ${folder}`);
