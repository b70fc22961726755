/**
 * Writes the three schematic map assets of the business-climate index
 * (public/assets/images/market/china_geo.json, VXProvinceIDBridge.json,
 * VXProvinceCoordinate.json). Run by hand when the outline or the seeds change:
 *
 *   node --import tsx scripts/make_province_map.ts
 *
 * The map is schematic on purpose: one coarse national outline traced by hand in
 * longitude and latitude (about 150 points), Hainan and Taiwan as rings of their own,
 * and the mainland split among the provinces by clipping the outline with each
 * province's Voronoi cell around its seed points (a cell is the intersection of the
 * half-planes nearer to one seed than to every other, so no library is needed).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { format } from 'prettier';

type Point = readonly [number, number];
type Ring = Point[];

/** A ring written as "lon lat, lon lat, ...". */
function ring(text: string): Ring {
  return text
    .split(',')
    .map((pair) => pair.trim())
    .filter((pair) => pair !== '')
    .map((pair) => {
      const [lon, lat] = pair.split(/\s+/).map(Number);
      return [lon, lat] as const;
    });
}

/** The mainland, clockwise from the northernmost point; west ends at 73.6°E, north at 53.57°N. */
const MAINLAND: Ring = ring(`
  123.3 53.568, 125.5 53.1, 127.0 52.0, 126.7 51.3, 127.5 50.0, 128.8 49.5, 130.6 48.9, 130.9 48.0,
  132.5 47.7, 134.7 48.4, 134.0 47.3, 133.1 45.5, 131.9 45.3, 131.0 44.9, 131.3 43.4, 130.5 42.6,
  129.8 42.9, 129.0 42.1, 128.0 41.9, 127.0 41.5, 126.0 40.9, 124.4 39.9, 123.5 39.7, 122.2 39.3,
  121.2 38.8, 121.6 39.6, 122.0 40.4, 121.3 40.9, 120.5 40.2, 119.6 39.9, 118.9 39.2, 117.8 39.0,
  117.7 38.4, 118.6 38.0, 119.0 37.3, 119.9 37.3, 120.7 37.8, 121.6 37.5, 122.5 37.4, 121.5 36.8,
  120.5 36.1, 119.5 35.4, 119.2 34.6, 120.3 34.0, 120.9 32.6, 121.9 31.7, 121.9 30.9, 121.0 30.6,
  121.9 29.9, 121.5 28.5, 120.6 27.5, 119.8 26.4, 119.0 25.4, 118.1 24.5, 117.2 23.6, 116.5 23.0,
  115.4 22.7, 114.4 22.5, 114.2 22.2, 113.7 22.4, 113.5 22.1, 112.5 21.8, 111.0 21.4, 110.4 20.9,
  110.2 20.3, 109.8 21.3, 109.0 21.6, 108.0 21.5, 107.0 22.5, 106.7 23.0, 105.5 23.3, 104.0 22.8,
  103.0 22.5, 102.2 22.4, 101.7 21.2, 101.0 21.5, 100.2 21.5, 99.3 22.1, 99.5 23.0, 98.7 23.9,
  97.5 23.9, 98.0 24.7, 97.6 25.4, 98.6 26.5, 98.7 27.5, 97.6 28.3, 96.3 29.0, 95.4 29.0,
  94.0 27.8, 92.0 27.8, 89.8 28.2, 88.8 27.3, 88.1 27.9, 86.0 27.9, 84.0 28.6, 82.0 30.1,
  81.0 30.2, 79.5 31.0, 78.8 32.5, 78.4 33.8, 79.3 34.7, 78.0 35.5, 76.2 35.9, 75.4 37.0,
  74.8 37.3, 74.9 38.4, 73.6 39.4, 73.9 39.7, 75.0 40.3, 76.6 40.4, 78.0 41.0, 80.2 42.1,
  80.2 42.9, 80.8 43.2, 80.5 44.6, 79.9 45.0, 82.5 45.2, 82.3 46.0, 83.0 47.2, 85.5 47.1,
  86.0 48.5, 87.3 49.2, 88.0 48.5, 90.0 47.8, 90.9 46.3, 91.0 45.2, 93.5 44.9, 95.3 44.2,
  96.4 42.7, 100.8 42.7, 105.0 41.6, 107.0 42.4, 110.4 42.8, 111.9 43.7, 111.3 44.4, 113.0 44.8,
  116.0 45.0, 117.4 46.6, 119.7 46.7, 119.0 47.5, 115.6 47.9, 117.8 49.5, 119.2 50.3, 120.7 52.5,
  122.0 53.3
`);

const HAINAN: Ring = ring(`
  108.6 19.2, 108.7 18.5, 109.5 18.2, 110.1 18.4, 110.6 19.0, 111.0 19.6, 110.7 20.1, 110.2 20.1,
  109.5 20.0, 108.9 19.7
`);

const TAIWAN: Ring = ring(`
  121.5 25.3, 122.0 25.0, 121.8 24.4, 121.4 23.1, 120.9 22.0, 120.7 22.3, 120.2 23.0, 120.1 23.6,
  120.3 24.3, 121.0 25.0
`);

interface Province {
  /** GB/T 2260 division code: the feature id. */
  readonly code: string;
  readonly name: string;
  /** The first seed is the label point. */
  readonly seeds: readonly Point[];
  readonly extend?: Point;
  /** An island province: its own ring instead of a mainland cell. */
  readonly island?: Ring;
}

const PROVINCES: readonly Province[] = [
  { code: '110000', name: '北京', seeds: [[116.4, 40.2]], extend: [118.6, 42.0] },
  { code: '120000', name: '天津', seeds: [[117.3, 39.2]], extend: [120.6, 39.3] },
  {
    code: '130000',
    name: '河北',
    seeds: [
      [115.2, 38.3],
      [115.8, 41.3],
    ],
  },
  { code: '140000', name: '山西', seeds: [[112.3, 37.6]] },
  {
    code: '150000',
    name: '内蒙古',
    seeds: [
      [111.8, 42.6],
      [105.5, 40.5],
      [119.6, 48.8],
      [119.5, 44.0],
    ],
  },
  {
    code: '210000',
    name: '辽宁',
    seeds: [
      [122.6, 41.4],
      [121.8, 39.4],
    ],
  },
  { code: '220000', name: '吉林', seeds: [[126.2, 43.6]] },
  {
    code: '230000',
    name: '黑龙江',
    seeds: [
      [127.8, 47.3],
      [124.5, 52.0],
    ],
  },
  { code: '310000', name: '上海', seeds: [[121.45, 31.2]], extend: [124.0, 31.6] },
  { code: '320000', name: '江苏', seeds: [[119.5, 33.0]] },
  { code: '330000', name: '浙江', seeds: [[120.2, 29.2]] },
  { code: '340000', name: '安徽', seeds: [[117.2, 31.8]] },
  { code: '350000', name: '福建', seeds: [[118.0, 26.1]] },
  { code: '360000', name: '江西', seeds: [[115.7, 27.6]] },
  {
    code: '370000',
    name: '山东',
    seeds: [
      [118.6, 36.3],
      [121.0, 36.8],
    ],
  },
  { code: '410000', name: '河南', seeds: [[113.6, 33.9]] },
  { code: '420000', name: '湖北', seeds: [[112.3, 30.9]] },
  { code: '430000', name: '湖南', seeds: [[111.7, 27.6]] },
  {
    code: '440000',
    name: '广东',
    seeds: [
      [113.4, 23.6],
      [110.4, 21.5],
    ],
  },
  { code: '450000', name: '广西', seeds: [[108.8, 23.8]] },
  { code: '460000', name: '海南', seeds: [[109.8, 19.2]], island: HAINAN },
  { code: '500000', name: '重庆', seeds: [[107.8, 30.0]] },
  { code: '510000', name: '四川', seeds: [[102.8, 30.4]] },
  { code: '520000', name: '贵州', seeds: [[106.7, 26.8]] },
  { code: '530000', name: '云南', seeds: [[101.5, 24.8]] },
  {
    code: '540000',
    name: '西藏',
    seeds: [
      [88.4, 31.4],
      [95.0, 30.3],
      [82.0, 32.0],
    ],
  },
  {
    code: '610000',
    name: '陕西',
    seeds: [
      [108.9, 35.3],
      [108.0, 33.0],
      [109.5, 38.0],
    ],
  },
  {
    code: '620000',
    name: '甘肃',
    seeds: [
      [103.8, 35.8],
      [98.5, 39.8],
    ],
  },
  { code: '630000', name: '青海', seeds: [[96.0, 35.5]] },
  { code: '640000', name: '宁夏', seeds: [[106.2, 37.3]] },
  {
    code: '650000',
    name: '新疆',
    seeds: [
      [85.5, 41.5],
      [79.0, 39.0],
      [87.0, 46.0],
    ],
  },
  { code: '710000', name: '台湾', seeds: [[121.0, 23.8]], island: TAIWAN },
  { code: '810000', name: '香港', seeds: [[114.17, 22.35]], extend: [116.2, 20.9] },
  { code: '820000', name: '澳门', seeds: [[113.55, 22.17]], extend: [112.6, 20.3] },
];

/** The stand-in server's own province ids: the bridge from them to the feature ids is what the app reads. */
const SERVER_IDS: Readonly<Record<string, string>> = Object.fromEntries(
  PROVINCES.map((p, i) => [`P${String(i + 1).padStart(2, '0')}`, p.code]),
);

/** The side of the line through `a` perpendicular to a→b that is nearer to a: n·p ≤ c. */
interface HalfPlane {
  readonly nx: number;
  readonly ny: number;
  readonly c: number;
}

function nearerTo(a: Point, b: Point): HalfPlane {
  const nx = b[0] - a[0];
  const ny = b[1] - a[1];
  const mx = (a[0] + b[0]) / 2;
  const my = (a[1] + b[1]) / 2;
  return { nx, ny, c: nx * mx + ny * my };
}

/**
 * A simple polygon cut by a half-plane, as the rings that remain: the runs inside are
 * joined by the stretches of the cut line between paired crossings (sorted along the
 * line), so a concave coast cut in two gives two rings, not one with a seam.
 */
function clipRing(ring: Ring, plane: HalfPlane): Ring[] {
  const value = (p: Point) => plane.nx * p[0] + plane.ny * p[1] - plane.c;
  const inside = ring.map((p) => value(p) <= 0);
  if (inside.every(Boolean)) return [ring];
  if (!inside.some(Boolean)) return [];
  // Runs of inside points, each from an entry crossing to an exit crossing.
  const n = ring.length;
  const start = inside.findIndex((isIn, i) => isIn && !inside[(i - 1 + n) % n]);
  const runs: { points: Point[]; entryT: number; exitT: number }[] = [];
  const along = (p: Point) => -plane.ny * p[0] + plane.nx * p[1];
  const cross = (a: Point, b: Point): Point => {
    const va = value(a);
    const vb = value(b);
    const t = va / (va - vb);
    return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
  };
  let i = start;
  for (let visited = 0; visited < n;) {
    const entry = cross(ring[(i - 1 + n) % n], ring[i]);
    const points: Point[] = [entry];
    while (inside[i] && visited < n) {
      points.push(ring[i]);
      i = (i + 1) % n;
      visited++;
    }
    const exit = cross(ring[(i - 1 + n) % n], ring[i]);
    points.push(exit);
    runs.push({ points, entryT: along(entry), exitT: along(exit) });
    while (!inside[i] && visited < n) {
      i = (i + 1) % n;
      visited++;
    }
  }
  // Crossings in order along the line; the inside stretches are between pairs 0-1, 2-3, ...
  const crossings = runs
    .flatMap((run, index) => [
      { t: run.entryT, index, entry: true },
      { t: run.exitT, index, entry: false },
    ])
    .sort((a, b) => a.t - b.t);
  const nextRun = new Map<number, number>();
  for (let k = 0; k + 1 < crossings.length; k += 2) {
    const [a, b] = [crossings[k], crossings[k + 1]];
    const exit = a.entry ? b : a;
    const entry = a.entry ? a : b;
    nextRun.set(exit.index, entry.index);
  }
  const used = new Set<number>();
  const rings: Ring[] = [];
  for (let first = 0; first < runs.length; first++) {
    if (used.has(first)) continue;
    const out: Point[] = [];
    for (let r: number | undefined = first; r !== undefined && !used.has(r); r = nextRun.get(r)) {
      used.add(r);
      out.push(...runs[r].points);
    }
    if (out.length >= 3) rings.push(out);
  }
  return rings;
}

const round = (v: number) => Math.round(v * 1000) / 1000;

function dedupe(ring: Ring): Ring {
  const out: Point[] = [];
  for (const p of ring) {
    const q: Point = [round(p[0]), round(p[1])];
    const last = out.at(-1);
    if (!last || last[0] !== q[0] || last[1] !== q[1]) out.push(q);
  }
  if (out.length > 1 && out[0][0] === out.at(-1)![0] && out[0][1] === out.at(-1)![1]) out.pop();
  return out;
}

function area(ring: Ring): number {
  let sum = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x1, y1] = ring[i];
    const [x2, y2] = ring[(i + 1) % ring.length];
    sum += x1 * y2 - x2 * y1;
  }
  return Math.abs(sum / 2);
}

const allSeeds = PROVINCES.filter((p) => !p.island).flatMap((p) =>
  p.seeds.map((seed) => ({ code: p.code, seed })),
);

function cellsOf(province: Province): Ring[] {
  if (province.island) return [province.island.map((p) => [p[0], p[1]] as Point)];
  const rings: Ring[] = [];
  for (const seed of province.seeds) {
    let pieces: Ring[] = [MAINLAND];
    for (const other of allSeeds) {
      if (other.seed === seed) continue;
      pieces = pieces.flatMap((ring) => clipRing(ring, nearerTo(seed, other.seed)));
    }
    rings.push(...pieces.map(dedupe).filter((ring) => ring.length >= 3 && area(ring) > 0.01));
  }
  return merged(rings);
}

/**
 * The cells of one province's seeds joined into one outline: the edges two cells share
 * (the same segment, run both ways, since every piece keeps the outline's orientation)
 * are dropped and the rest chained into rings, so no border is drawn inside a province.
 * Should the edges not close into rings, the cells are kept as they are.
 */
function merged(rings: Ring[]): Ring[] {
  if (rings.length < 2) return rings;
  const key = (p: Point) => `${p[0]},${p[1]}`;
  const edges = rings.flatMap((ring) => ring.map((p, i) => [p, ring[(i + 1) % ring.length]] as const));
  const present = new Set(edges.map(([u, v]) => `${key(u)}>${key(v)}`));
  const kept = edges.filter(([u, v]) => !present.has(`${key(v)}>${key(u)}`));
  const from = new Map<string, (readonly [Point, Point])[]>();
  for (const edge of kept) {
    const list = from.get(key(edge[0])) ?? [];
    list.push(edge);
    from.set(key(edge[0]), list);
  }
  const out: Ring[] = [];
  const used = new Set<readonly [Point, Point]>();
  for (const first of kept) {
    if (used.has(first)) continue;
    const ring: Point[] = [];
    const start = key(first[0]);
    let edge: readonly [Point, Point] | undefined = first;
    let closed = false;
    while (edge) {
      used.add(edge);
      ring.push(edge[0]);
      if (key(edge[1]) === start) {
        closed = true;
        break;
      }
      edge = from.get(key(edge[1]))?.find((next) => !used.has(next));
    }
    if (!closed) return rings;
    out.push(ring);
  }
  return out.filter((ring) => ring.length >= 3 && area(ring) > 0.01);
}

const close = (ring: Ring) => [...ring, ring[0]].map((p) => [p[0], p[1]]);

const features = PROVINCES.map((province) => {
  const rings = cellsOf(province);
  const geometry =
    rings.length === 1
      ? { type: 'Polygon', coordinates: [close(rings[0])] }
      : { type: 'MultiPolygon', coordinates: rings.map((ring) => [close(ring)]) };
  return { type: 'Feature', properties: { id: province.code, name: province.name }, geometry };
});

const coordinates = Object.fromEntries(
  PROVINCES.map((p) => [
    p.code,
    {
      name: p.name,
      centerCoordinate: [...p.seeds[0]],
      isNeedExtendLine: p.extend ? 1 : 0,
      extendCoordinate: p.extend ? [...p.extend] : [...p.seeds[0]],
    },
  ]),
);

const folder = join(import.meta.dirname, '..', 'public', 'assets', 'images', 'market');
/** Written as the repository's formatter writes JSON, so the format check passes as is. */
async function write(name: string, value: unknown): Promise<void> {
  writeFileSync(join(folder, name), await format(JSON.stringify(value), { parser: 'json' }));
}
await write('china_geo.json', { type: 'FeatureCollection', features });
await write('VXProvinceIDBridge.json', SERVER_IDS);
await write('VXProvinceCoordinate.json', coordinates);
const points = features.reduce((sum, f) => sum + JSON.stringify(f.geometry).split('],[').length, 0);
console.log(`${features.length} provinces, about ${points} points, written to ${folder}`);
