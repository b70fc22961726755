/*
 * Checks the map of the business index in three stages: loading the province shapes, projecting
 * and painting them, and turning pointer events into zoom, pan and swipe. Small GeoJSON, bridge
 * and coordinate fixtures are served through a replaced asset loader, and the loaded shapes then
 * feed the painter tests. Painting goes to a surface that writes down its calls, so order and
 * colours can be compared as text. The gesture tests run on a clock of their own that moves
 * forward with each event sent. The loader is shared module state and is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAssetTextLoader } from '../../shared/media/asset_text';
import { _BusinessMap, DEFAULT_BUSINESS_LEGEND } from './business_index_records';
import {
  _loadBusinessGeometry,
  _provinceShape,
  BRIDGE_ASSET,
  COORDINATE_ASSET,
  GEO_ASSET,
} from './business_map_geometry';
import type { _ProvinceShape } from './business_map_geometry';
import {
  _BusinessMapPainter,
  _position,
  BusinessMapGestures,
  mapLabels,
  NO_AREA_FILL,
} from './business_map_view';
import type { MapFrame, MapPointerEvent, MapSurface } from './business_map_view';

/**
 * A closed ring: the first corner is repeated at the end, as GeoJSON asks of polygon rings.
 */
const square = (x: number, y: number, size: number) => [
  [x, y],
  [x + size, y],
  [x + size, y + size],
  [x, y + size],
  [x, y],
];

/**
 * The ids mix numbers and strings on purpose of the match: 110000 is a number here and a string in
 * the bridge, 130000 the other way round. The third feature has neither a bridge nor a coordinate
 * entry, so it must load with a null server id and no centre.
 */
const FEATURES = {
  type: 'FeatureCollection',
  features: [
    {
      properties: { id: 110000, name: '北京市' },
      geometry: { type: 'Polygon', coordinates: [square(116, 39, 1)] },
    },
    {
      properties: { id: '130000', name: '河北省' },
      geometry: {
        type: 'MultiPolygon',
        coordinates: [[square(113, 36, 6), square(115, 38, 1)], [square(120, 40, 1)]],
      },
    },
    {
      properties: { id: '990000', name: '无坐标' },
      geometry: { type: 'Polygon', coordinates: [square(90, 30, 2)] },
    },
  ],
};
/**
 * Maps server id to feature id; the shapes need the opposite direction, from feature id to server
 * id.
 */
const BRIDGE = { P01: '110000', P03: 130000 };
/**
 * The leader-line flag also comes as a number and as a string. The second entry has an end point
 * of [0, 0] but the flag '0', so the flag decides and the shape's `extend` is null.
 */
const COORDINATES = {
  '110000': {
    name: '北京',
    centerCoordinate: [116.4, 40.2],
    isNeedExtendLine: 1,
    extendCoordinate: [118.6, 42],
  },
  '130000': {
    name: '河北',
    centerCoordinate: [115.2, 38.3],
    isNeedExtendLine: '0',
    extendCoordinate: [0, 0],
  },
};

/**
 * Replaces the asset loader with one that answers from `texts` and returns the live list of paths
 * asked for.
 */
function serve(texts: Record<string, string>) {
  const reads: string[] = [];
  setAssetTextLoader(async (path) => {
    // Noted before the check for a missing path, so failed reads are counted as well.
    reads.push(path);
    if (!(path in texts)) throw new Error('missing');
    return texts[path];
  });
  return reads;
}

const assets = (overrides: Record<string, string> = {}) => ({
  [GEO_ASSET]: JSON.stringify(FEATURES),
  [BRIDGE_ASSET]: JSON.stringify(BRIDGE),
  [COORDINATE_ASSET]: JSON.stringify(COORDINATES),
  ...overrides,
});

afterEach(() => setAssetTextLoader(null));

describe('the province shapes', () => {
  it('reads a Polygon, a MultiPolygon with a hole and a leader line, bridged to the server ids', async () => {
    const reads = serve(assets());
    const shapes = await _loadBusinessGeometry();
    // The names come from the coordinate entries ('北京', not the feature's '北京市'); only the third
    // shape falls back to its feature's own name.
    expect(shapes.map((s) => [s.provinceId, s.name])).toEqual([
      ['P01', '北京'],
      ['P03', '河北'],
      [null, '无坐标'],
    ]);
    expect(shapes[0].rings).toHaveLength(1);
    // Latitude is negated on loading because y grows downwards on the screen: 39°N becomes -39, so
    // north ends up above south.
    expect(shapes[0].rings[0][0]).toEqual({ x: 116, y: -39 });
    expect(shapes[0].centre).toEqual({ x: 116.4, y: -40.2 });
    expect(shapes[0].extend).toEqual({ x: 118.6, y: -42 });
    // The outer ring, its hole and the island: three rings of one even-odd path.
    expect(shapes[1].rings).toHaveLength(3);
    expect(shapes[1].extend).toBeNull();
    expect(shapes[2].centre).toBeNull();
    // A second load reads from the text cache.
    await _loadBusinessGeometry();
    // Three assets, one read each: the second load adds none.
    expect(reads).toHaveLength(3);
  });

  // Each case spoils one asset and leaves the other two sound, since the load has to reject as a
  // whole rather than return some of the shapes.
  it.each([
    ['a missing asset', { [BRIDGE_ASSET]: undefined }],
    ['JSON that does not decode', { [GEO_ASSET]: '{"features": [' }],
    ['a top level that is no object', { [COORDINATE_ASSET]: '[]' }],
    [
      'properties of the wrong kind',
      { [GEO_ASSET]: JSON.stringify({ features: [{ properties: [], geometry: {} }] }) },
    ],
    [
      'coordinates of the wrong kind',
      {
        [GEO_ASSET]: JSON.stringify({
          features: [{ properties: {}, geometry: { type: 'Polygon', coordinates: 1 } }],
        }),
      },
    ],
    [
      'a coordinate entry that is no object',
      { [COORDINATE_ASSET]: JSON.stringify({ ...COORDINATES, '110000': 'north' }) },
    ],
    [
      'a leader line without its end',
      {
        [COORDINATE_ASSET]: JSON.stringify({
          ...COORDINATES,
          '110000': { name: '北京', centerCoordinate: [116.4, 40.2], isNeedExtendLine: 1 },
        }),
      },
    ],
  ])('fails the whole load on %s, and a retry reads again', async (_name, overrides) => {
    // An override of undefined stands for an absent file. The key has to be removed, because the
    // loader tests with `in` and would otherwise resolve with undefined instead of throwing.
    const texts = Object.fromEntries(
      Object.entries(assets(overrides as Record<string, string>)).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    const reads = serve(texts);
    await expect(_loadBusinessGeometry()).rejects.toThrow();
    // Only the absent file shows a retry in the read counts: a failed read must not be cached, so
    // the bridge is asked for twice.
    if (!(BRIDGE_ASSET in texts)) {
      await expect(_loadBusinessGeometry()).rejects.toThrow();
      expect(reads.filter((p) => p === BRIDGE_ASSET)).toHaveLength(2);
    }
  });

  it('takes the name from the feature when the province has no coordinate entry', () => {
    // The numeric id 5 has to find the string key '5' in the bridge map, and the name is expected
    // trimmed.
    const shape = _provinceShape(
      { properties: { id: 5, name: ' 某省 ' }, geometry: { type: 'Polygon', coordinates: [] } },
      {},
      new Map([['5', 'S5']]),
    );
    expect(shape).toMatchObject({ provinceId: 'S5', name: '某省', centre: null, extend: null });
  });
});

/**
 * A fresh object on each call, nested offset included, which the repaint test relies on to show
 * that frames are compared by value.
 */
const frame = (fields: Partial<MapFrame> = {}): MapFrame => ({
  scale: 1,
  offset: { x: 0, y: 0 },
  screenWidth: 360,
  dpr: 3,
  ...fields,
});

describe('the projection and the painter', () => {
  it('draws 110°E 30°N at about (140, 223) with W 360 and ratio 3', () => {
    const at = _position({ width: 344, height: 500 }, { x: 110, y: -30 }, frame());
    expect(at.x).toBeCloseTo(140.0, 1);
    expect(at.y).toBeCloseTo(223.0, 1);
  });

  it('zooms about the view centre and then adds the pan', () => {
    const size = { width: 300, height: 400 };
    const point = { x: 110, y: -30 };
    const one = _position(size, point, frame());
    const two = _position(size, point, frame({ scale: 2, offset: { x: 10, y: -5 } }));
    // The distance from the centre (150, 200) of the 300 by 400 view doubles, while the pan of
    // (10, -5) is added afterwards and not scaled.
    expect(two.x).toBeCloseTo(150 + (one.x - 150) * 2 + 10, 6);
    expect(two.y).toBeCloseTo(200 + (one.y - 200) * 2 - 5, 6);
  });

  // Paints once onto a recording surface and returns the call log together with the labels worked
  // out for the same map, size and frame. The areas pass through `_BusinessMap`, so they are
  // written as raw server texts.
  function record(shapes: readonly _ProvinceShape[], areas: object[], fields: Partial<MapFrame> = {}) {
    const map = _BusinessMap({ date: '2026-12-25', areas }, DEFAULT_BUSINESS_LEGEND);
    const ops: string[] = [];
    const surface: MapSurface = {
      save: () => ops.push('save'),
      restore: () => ops.push('restore'),
      clip: () => ops.push('clip'),
      // Logs the horizontal scale and the vertical stretch relative to it; the translation is left
      // out of the log.
      transform: (x, y, sx, sy) => ops.push(`transform ${sx.toFixed(3)} ${(sy / sx).toFixed(2)}`),
      strokeShape: (shape) => ops.push(`stroke ${shape.name}`),
      fillShape: (shape, color) => ops.push(`fill ${shape.name} ${color}`),
      line: () => ops.push('line'),
      // A made-up but repeatable text width, so that no real font is needed.
      measureText: (text, size) => text.length * size,
      text: (text, x, top) => ops.push(`text ${text} ${x.toFixed(1)} ${top.toFixed(1)}`),
    };
    const size = { width: 344, height: 500 };
    new _BusinessMapPainter(shapes, map, frame(fields)).paint(surface, size);
    return { ops, labels: mapLabels(shapes, map, size, frame(fields)) };
  }

  it('strokes then fills every shape under one transform, then labels the provinces with an area', async () => {
    serve(assets());
    const shapes = await _loadBusinessGeometry();
    const { ops, labels } = record(shapes, [
      { provinceId: 'P01', currentPrice: '61.5', changeRang: '2.5', provinceColor: '#EF8686' },
    ]);
    // Unpacks the 0xAARRGGBB fill into its red, green and blue bytes, in the form the painter
    // hands to the surface.
    const noArea = `rgba(${(NO_AREA_FILL >>> 16) & 0xff}, ${(NO_AREA_FILL >>> 8) & 0xff}, ${NO_AREA_FILL & 0xff}, 1)`;
    // The inner save and restore bound the map transform, so the leader line is drawn after it is
    // undone but still inside the clip. Provinces without an area are filled too, in the neutral
    // colour.
    expect(ops.filter((op) => !op.startsWith('text'))).toEqual([
      'save',
      'clip',
      'save',
      'transform 7.693 1.23',
      'stroke 北京',
      'fill 北京 rgba(239, 134, 134, 1)',
      'stroke 河北',
      `fill 河北 ${noArea}`,
      'stroke 无坐标',
      `fill 无坐标 ${noArea}`,
      'restore',
      'line',
      'restore',
    ]);
    // The label sits at the end of the leader line, shifted (30, −15) × scale / ratio.
    const end = _position({ width: 344, height: 500 }, { x: 118.6, y: -42 }, frame());
    expect(labels).toHaveLength(1);
    // With scale 1 and ratio 3 the shift is 30 / 3 = 10 to the right and 15 / 3 = 5 up.
    expect(labels[0].anchor.x).toBeCloseTo(end.x + 10, 6);
    expect(labels[0].anchor.y).toBeCloseTo(end.y - 5, 6);
    // Both numbers are ties and go to the even neighbour: 61.5 becomes 62, and 2.5 becomes 2, not
    // 3.
    expect(labels[0].semantics).toBe('北京 62 +2');
    // Dropping the last two words removes the coordinates. The double space in "62  +2" survives
    // because splitting leaves an empty word there, which the join turns back into a space.
    expect(
      ops.filter((op) => op.startsWith('text')).map((op) => op.split(' ').slice(0, -2).join(' ')),
    ).toEqual(['text 北京', 'text 62  +2']);
  });

  it('lifts a label without a leader line 20 × scale / ratio above its centre', async () => {
    serve(assets());
    const shapes = await _loadBusinessGeometry();
    const { labels } = record(shapes, [{ provinceId: 'P03', currentPrice: 'x', changeRang: '' }], {
      scale: 1.5,
    });
    const centre = _position({ width: 344, height: 500 }, { x: 115.2, y: -38.3 }, frame({ scale: 1.5 }));
    // 20 × 1.5 / 3 = 10 above the centre.
    expect(labels[0].anchor.y).toBeCloseTo(centre.y - 10, 6);
    // The unreadable price 'x' gives an empty text and drops out of the label, while an empty
    // change reads as '0'.
    expect(labels[0].semantics).toBe('河北 0');
  });

  it('repaints for a new record or frame only', () => {
    const map = _BusinessMap({}, DEFAULT_BUSINESS_LEGEND);
    const shapes: _ProvinceShape[] = [];
    const a = new _BusinessMapPainter(shapes, map, frame());
    expect(new _BusinessMapPainter(shapes, map, frame()).shouldRepaint(a)).toBe(false);
    expect(new _BusinessMapPainter(shapes, map, frame({ offset: { x: 1, y: 0 } })).shouldRepaint(a)).toBe(
      true,
    );
    // An equal map built a second time still asks for a repaint: records are compared by identity,
    // frames by their values.
    expect(
      new _BusinessMapPainter(shapes, _BusinessMap({}, DEFAULT_BUSINESS_LEGEND), frame()).shouldRepaint(a),
    ).toBe(true);
  });
});

describe('the map gestures', () => {
  // Builds the gestures over a fixed view. `zooms` collects what the `zoomed` callback reports, so
  // it shows when the callback fires as well as with which value.
  function setUp(size = { width: 300, height: 400 }, dpr = 3) {
    const zooms: boolean[] = [];
    const swipe = vi.fn();
    const g = new BusinessMapGestures({
      size: () => size,
      dpr: () => dpr,
      changed: () => {},
      zoomed: (zoomed) => zooms.push(zoomed),
      swipe,
    });
    let t = 0;
    // `dt` is the time since the previous event, not an absolute time; the running sum keeps the
    // timestamps rising across pinches, taps and swipes.
    const send = (type: MapPointerEvent['type'], id: number, x: number, y: number, dt = 16, touch = true) => {
      t += dt;
      g.handle({ id, type, x, y, t, touch });
    };
    /** Two fingers from a span of 100 to `span`. */
    const pinch = (span: number) => {
      send('down', 1, 100, 200);
      send('down', 2, 200, 200);
      send('move', 2, 100 + span, 200);
      send('up', 2, 100 + span, 200);
      send('up', 1, 100, 200);
    };
    return { g, zooms, swipe, send, pinch };
  }

  // The scale follows the ratio of the spans within 1 to 3: 400 / 100 = 4 is cut to 3, and 50 /
  // 100 stays at 1, where nothing is reported because the map never became zoomed.
  it.each([
    [400, 3, [true]],
    [200, 2, [true]],
    [50, 1, []],
  ])('pinches a span of 100 to %i into scale %f', (span, scale, zooms) => {
    const t = setUp();
    t.pinch(span);
    expect(t.g.scale).toBe(scale);
    expect(t.zooms).toEqual(zooms);
  });

  it('stops at 1 on the way back and tells that the map is no longer zoomed', () => {
    const t = setUp();
    t.pinch(200);
    // 2 × 20 / 100 would be 0.4, so the scale stops at 1.
    t.pinch(20);
    expect(t.g.scale).toBe(1);
    expect(t.zooms).toEqual([true, false]);
  });

  it('does not pan at scale 1, and clamps the pan when zoomed', () => {
    const t = setUp();
    t.send('down', 1, 100, 100);
    t.send('move', 1, 180, 140);
    t.send('up', 1, 180, 140);
    expect(t.g.offset).toEqual({ x: 0, y: 0 });
    t.pinch(200);
    t.send('down', 1, 100, 100, 500);
    t.send('move', 1, 1000, -1000, 500);
    t.send('up', 1, 1000, -1000, 500);
    // At scale 2 the map overhangs each side by half the view, 300 / 2 = 150 and 400 / 2 = 200.
    // The drag of (900, -1100) is cut to those limits.
    expect(t.g.offset).toEqual({ x: 150, y: -200 });
  });

  it('resets on a double tap and says the map is no longer zoomed', () => {
    const t = setUp();
    t.pinch(300);
    // Two 40 ms taps, 80 ms and 2 pixels apart. The 400 ms wait before them separates them from
    // the pinch.
    t.send('down', 1, 50, 50, 400);
    t.send('up', 1, 50, 50, 40);
    t.send('down', 1, 52, 50, 80);
    t.send('up', 1, 52, 50, 40);
    expect(t.g.scale).toBe(1);
    expect(t.g.offset).toEqual({ x: 0, y: 0 });
    expect(t.zooms).toEqual([true, false]);
  });

  /** A left swipe of `dx` over `steps` moves of `dt` each, starting at (250, 200). */
  function swipe(t: ReturnType<typeof setUp>, dx: number, { dy = 0, dt = 10, steps = 5, touch = true } = {}) {
    // The 500 ms pause sets the swipe apart from a pinch sent just before it.
    t.send('down', 1, 250, 200, 500, touch);
    for (let i = 1; i <= steps; i++)
      t.send('move', 1, 250 + (dx * i) / steps, 200 + (dy * i) / steps, dt, touch);
    t.send('up', 1, 250 + dx, 200 + dy, 1, touch);
  }

  it('takes a fast left swipe when zoomed, undoing its pan', () => {
    const t = setUp();
    t.pinch(200);
    swipe(t, -60);
    expect(t.swipe).toHaveBeenCalledTimes(1);
    // The moves pan the map while the finger is down; once the lift proves to be a swipe, that pan
    // is taken back and only the zoom remains.
    expect(t.g.offset).toEqual({ x: 0, y: 0 });
    expect(t.g.scale).toBe(2);
  });

  // Each case breaks one condition and keeps the others. With `dt` 200 the 60 pixels take a
  // second, too slow but under 1.2 s; with `dt` 1 the 15 pixels are quick but too short; with `dt`
  // 300 the moves take 1.5 s.
  it.each([
    ['at scale 1', { zoom: false }],
    ['a slow one', { dt: 200 }],
    ['one shorter than 18', { dx: -15, dt: 1 }],
    ['one more vertical than horizontal', { dx: -60, dy: 70 }],
    ['one that took more than 1.2 s', { dt: 300 }],
    ['a mouse', { touch: false }],
  ])(
    'only pans for %s',
    (_name, o: { zoom?: boolean; dt?: number; dx?: number; dy?: number; touch?: boolean }) => {
      const t = setUp();
      if (o.zoom !== false) t.pinch(200);
      swipe(t, o.dx ?? -60, { dy: o.dy, dt: o.dt, touch: o.touch });
      expect(t.swipe).not.toHaveBeenCalled();
      // A refused swipe keeps its pan to the left. At scale 1 there is no pan to check.
      if (o.zoom !== false) expect(t.g.offset.x).toBeLessThan(0);
    },
  );

  // The first finger covers 60 pixels to the left in about 20 ms, enough for a swipe by itself, so
  // only the second finger rules it out.
  it('does not change tab when the first finger lifts while a second is down', () => {
    const t = setUp();
    t.pinch(200);
    t.send('down', 1, 250, 200, 500);
    t.send('move', 1, 220, 200, 10);
    t.send('down', 2, 100, 300, 1);
    t.send('move', 1, 190, 200, 10);
    t.send('up', 1, 190, 200, 1);
    t.send('up', 2, 100, 300, 10);
    expect(t.swipe).not.toHaveBeenCalled();
  });
});
