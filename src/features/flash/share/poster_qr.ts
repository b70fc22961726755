/**
 * The posters' QR code of the download page, drawn as rectangles of the poster itself so
 * it stays sharp at any pixel ratio. The encoder comes with the poster code, not with the
 * first screen.
 */
import QRCode from 'qrcode';
import { deployment } from '../../../core/config/deployment';
import type { PaintOp } from './flash_poster';

/** The dark and light modules of one code, without its quiet zone. */
export interface PosterQr {
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

/** Light modules kept around the code so scanners find its edge on any background. */
export const QR_QUIET_MODULES = 2;

/** The code of `text`, or none for an empty text or one too long to encode. */
export function posterQr(text: string): PosterQr | null {
  if (text === '') return null;
  try {
    const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
    return { size: modules.size, isDark: (row, column) => modules.get(row, column) === 1 };
  } catch {
    return null;
  }
}

let downloadCode: PosterQr | null | undefined;

/** The code of the deployment's download page, made once. */
export function downloadPageQr(): PosterQr | null {
  if (downloadCode === undefined) downloadCode = posterQr(deployment.downloadPageUrl);
  return downloadCode;
}

/**
 * A white square of `side` at (x, y) with the code's dark runs, row by row. Module edges
 * fall on whole device pixels at `ratio`, so neighbouring runs meet without seams.
 */
export function qrPaintOps(qr: PosterQr, x: number, y: number, side: number, ratio: number): PaintOp[] {
  const count = qr.size + QR_QUIET_MODULES * 2;
  const edge = (index: number) => Math.round((index * side * ratio) / count) / ratio;
  const ops: PaintOp[] = [{ kind: 'rect', x, y, w: side, h: side, color: '#FFFFFF' }];
  for (let row = 0; row < qr.size; row++) {
    const top = edge(row + QR_QUIET_MODULES);
    const bottom = edge(row + QR_QUIET_MODULES + 1);
    let column = 0;
    while (column < qr.size) {
      if (!qr.isDark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < qr.size && qr.isDark(row, column)) column++;
      const left = edge(start + QR_QUIET_MODULES);
      const right = edge(column + QR_QUIET_MODULES);
      ops.push({ kind: 'rect', x: x + left, y: y + top, w: right - left, h: bottom - top, color: '#000000' });
    }
  }
  return ops;
}
