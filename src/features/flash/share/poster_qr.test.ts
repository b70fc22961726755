/*
 * Exercises the QR code at three levels: encoding a text into modules, turning modules into paint
 * rectangles, and placing those rectangles on the two posters. The geometry tests use small
 * hand-made codes whose runs can be counted, while the poster tests use the deployment's download
 * page code. Everything is read from the returned paint operations, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { deployment } from '../../../core/config/deployment';
import type { FlashPosterData, PaintOp, TextMeasurer } from './flash_poster';
import { DETAIL_QR_SIDE, LIST_QR_BOX, layoutFlashDetailPoster, layoutFlashPoster } from './flash_poster';
import { QR_QUIET_MODULES, downloadPageQr, posterQr, qrPaintOps } from './poster_qr';
import type { PosterQr } from './poster_qr';

/**
 * Stands in for a canvas measurer: each code point is as wide as the font's pixel size, so two
 * characters at 16px measure 32. A font string without a px size gives NaN.
 */
const measure: TextMeasurer = (text, font) => [...text].length * Number(/(\d+)px/.exec(font)?.[1]);
type Rect = Extract<PaintOp, { kind: 'rect' }>;
const rects = (ops: readonly PaintOp[]) => ops.filter((op): op is Rect => op.kind === 'rect');
const dark = (ops: readonly PaintOp[]) => rects(ops).filter((op) => op.color === '#000000');

describe('posterQr', () => {
  // The empty text returns before encoding. 4000 lowercase letters need byte mode, which holds at
  // most 2331 characters at level M, so the encoder throws and the catch answers null.
  it.each([
    ['', null],
    ['x'.repeat(4000), null],
  ])('gives none for a text of %#', (text, expected) => {
    expect(posterQr(text)).toBe(expected);
  });

  it('encodes the deployment download page with its three finder patterns', () => {
    const qr = downloadPageQr()!;
    expect(deployment.downloadPageUrl).not.toBe('');
    // QR sides are 17 + 4 × version modules, for example 21 or 25, so the remainder by 4 is 1.
    expect(qr.size % 4).toBe(1);
    const last = qr.size - 1;
    for (const [row, column] of [
      [0, 0],
      [0, last],
      [last, 0],
      [6, 6],
      [6, last - 6],
    ]) {
      expect(qr.isDark(row, column)).toBe(true);
    }
    // The separators beside the finders are light.
    expect(qr.isDark(7, 7)).toBe(false);
    // Compares identity, not content: the second call must return the cached object.
    expect(downloadPageQr()).toBe(qr);
  });
});

describe('qrPaintOps', () => {
  const checker: PosterQr = { size: 5, isDark: (row, column) => row === 0 || (row + column) % 2 === 0 };

  it('draws maximal dark runs inside a white square, on whole device pixels', () => {
    const ops = qrPaintOps(checker, 289, 10, 56, 2);
    expect(ops[0]).toEqual({ kind: 'rect', x: 289, y: 10, w: 56, h: 56, color: '#FFFFFF' });
    const runs = dark(ops);
    // Row 0 is one run of five; rows 1-4 hold 2, 3, 2 and 3 single modules.
    expect(runs).toHaveLength(1 + 2 + 3 + 2 + 3);
    for (const run of runs) {
      for (const value of [run.x, run.y, run.x + run.w, run.y + run.h]) {
        // At ratio 2 a device pixel is half a unit. The first run starts at round(2 × 112 / 9) / 2
        // = 12.5 past 289, so 301.5 passes.
        expect(Number.isInteger(value * 2)).toBe(true);
      }
      expect(run.x).toBeGreaterThanOrEqual(289);
      expect(run.x + run.w).toBeLessThanOrEqual(289 + 56);
      expect(run.y + run.h).toBeLessThanOrEqual(10 + 56);
    }
    // The quiet zone: two of nine modules stay white on each side.
    const module = 56 / (5 + QR_QUIET_MODULES * 2);
    expect(Math.abs(runs[0].x - 289 - 2 * module)).toBeLessThan(0.5);
    // Each edge moves by at most a quarter unit when snapped, so a width between two edges stays
    // within half a unit.
    expect(Math.abs(runs[0].w - 5 * module)).toBeLessThan(0.5);
  });

  it('leaves no gap between rows of the same column', () => {
    const full: PosterQr = { size: 7, isDark: () => true };
    // 122 device pixels over 11 modules do not divide evenly, so one row is 12 pixels high and the
    // others 11. Adjacent rows still share the same rounded edge.
    const runs = dark(qrPaintOps(full, 0, 0, 61, 2));
    for (let i = 1; i < runs.length; i++) expect(runs[i].y).toBe(runs[i - 1].y + runs[i - 1].h);
  });
});

describe('the posters with their QR code', () => {
  const data: FlashPosterData = {
    flashNews: { content: '钢价上涨', addTime: '2026-12-26 09:00' },
    personalCard: null,
    companyCard: null,
    adImage: null,
    headImage: null,
    logoImage: null,
  };
  const qr = downloadPageQr()!;

  it('puts the list poster code at the right of the header, nothing without one', () => {
    const layout = layoutFlashPoster(data, {}, measure, qr);
    const box = rects(layout.ops).find(
      (op) => op.x === LIST_QR_BOX.x && op.y === LIST_QR_BOX.y && op.w === LIST_QR_BOX.side,
    );
    expect(box?.color).toBe('#FFFFFF');
    expect(dark(layout.ops).length).toBeGreaterThan(qr.size);
    expect(dark(layoutFlashPoster(data, {}, measure).ops)).toHaveLength(0);
    expect(layout.height).toBe(layoutFlashPoster(data, {}, measure).height);
  });

  // An empty and a very long text move the card's bottom edge, and the code has to follow it while
  // its right edge stays put.
  it.each([[''], ['钢'.repeat(300)]])(
    'keeps the detail code below the card on the banner (%#)',
    (content) => {
      const layout = layoutFlashDetailPoster(content, '09:00', {}, measure, qr);
      const card = rects(layout.ops).find((op) => op.radius === 6)!;
      const blockBottom = layout.height - 15 - 20 - 15;
      const box = rects(layout.ops).find((op) => op.w === DETAIL_QR_SIDE && op.color === '#FFFFFF')!;
      expect(box.y).toBeGreaterThanOrEqual(card.y + card.h);
      expect(box.y + box.h).toBeLessThanOrEqual(blockBottom);
      expect(box.x + box.w).toBe(360 - 25);
    },
  );
});
