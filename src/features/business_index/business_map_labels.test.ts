// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/content/json_read';
import type { _BusinessArea, _BusinessMap } from './business_index_records';
import { DEFAULT_BUSINESS_LEGEND } from './business_index_records';
import { _provinceShape } from './business_map_geometry';
import type { MapFrame, MapLabel } from './business_map_view';
import { NAME_SIZE, VALUE_SIZE, mapLabels } from './business_map_view';

// The label points the app ships, with every province labelled (the server may colour all).
const coordinates = JSON.parse(
  readFileSync(
    resolve(import.meta.dirname, '../../../public/assets/images/market/VXProvinceCoordinate.json'),
    'utf8',
  ),
) as JsonMap;
const ids = Object.keys(coordinates);
const shapes = ids.map((id) =>
  _provinceShape(
    { properties: { id }, geometry: { type: 'Polygon', coordinates: [] } },
    coordinates,
    new Map([[id, id]]),
  ),
);

/** The widest values a label shows: an index of 100 and a two-digit fall. */
const WIDEST: _BusinessArea = { valueText: '100', changeText: '-10', color: null };
const map: _BusinessMap = {
  date: '2026-12-25',
  areas: new Map(ids.map((id) => [id, WIDEST])),
  legend: DEFAULT_BUSINESS_LEGEND,
};

/**
 * A conservative width of one line of label text: a CJK character a full em, a space a
 * third, any other character (digits, signs) 0.6 em, above what the map's sans-serif gives.
 */
function textWidth(text: string, size: number): number {
  let width = 0;
  for (const char of text) width += size * (char.codePointAt(0)! > 0x2e80 ? 1 : char === ' ' ? 0.3 : 0.6);
  return width;
}

interface Box {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The box of a label: two centred lines under the anchor, as the painter draws them. */
function boxOf(label: MapLabel): Box {
  const width = Math.max(
    textWidth(label.shape.name, NAME_SIZE),
    textWidth(`${label.area.valueText}  ${label.area.changeText}`, VALUE_SIZE),
  );
  const height = NAME_SIZE * 1.1 + VALUE_SIZE * 1.2;
  return {
    name: label.shape.name,
    left: label.anchor.x - width / 2,
    top: label.anchor.y,
    right: label.anchor.x + width / 2,
    bottom: label.anchor.y + height,
  };
}

/** Pairs of labels that overlap, with how far (the smaller side of the shared rectangle). */
function overlaps(screenWidth: number, dpr: number): { pair: string; by: number }[] {
  const frame: MapFrame = { scale: 1, offset: { x: 0, y: 0 }, screenWidth, dpr };
  const boxes = mapLabels(shapes, map, { width: screenWidth, height: 520 }, frame).map(boxOf);
  const found: { pair: string; by: number }[] = [];
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i], boxes[j]];
      const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (x > 0 && y > 0) found.push({ pair: `${a.name}/${b.name}`, by: Math.min(x, y) });
    }
  }
  return found;
}

describe('province labels at scale 1', () => {
  it('labels every province of the coordinate asset', () => {
    const frame: MapFrame = { scale: 1, offset: { x: 0, y: 0 }, screenWidth: 390, dpr: 2 };
    expect(mapLabels(shapes, map, { width: 390, height: 520 }, frame)).toHaveLength(34);
  });

  it.each([2, 3])('never overlap on a 390-wide screen at pixel ratio %d', (dpr) => {
    expect(overlaps(390, dpr)).toEqual([]);
  });

  it.each([2, 3])('overlap by at most 2 px on a 360-wide screen at pixel ratio %d', (dpr) => {
    for (const overlap of overlaps(360, dpr)) expect(overlap.by, overlap.pair).toBeLessThanOrEqual(2);
  });

  it.each([2, 3])('keep the eastern labels on a 360-wide screen at pixel ratio %d', (dpr) => {
    const frame: MapFrame = { scale: 1, offset: { x: 0, y: 0 }, screenWidth: 360, dpr };
    for (const label of mapLabels(shapes, map, { width: 360, height: 520 }, frame)) {
      const box = boxOf(label);
      if (label.shape.centre!.x > 100)
        expect([box.left >= 0, box.right <= 360], box.name).toEqual([true, true]);
      expect(box.top, box.name).toBeGreaterThanOrEqual(0);
    }
  });

  it('draws a leader line for each label moved off its province, and only for those', () => {
    const frame: MapFrame = { scale: 1, offset: { x: 0, y: 0 }, screenWidth: 390, dpr: 2 };
    const led = mapLabels(shapes, map, { width: 390, height: 520 }, frame)
      .filter((label) => label.from && label.to)
      .map((label) => label.shape.name);
    expect(led.sort()).toEqual(['上海', '北京', '天津', '澳门', '香港'].sort());
  });
});
