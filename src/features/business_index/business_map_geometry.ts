/**
 * The province shapes of the business map, read from the three packaged JSON assets
 * and turned into paths once per load.
 */
import { isJsonMap, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import { loadAssetText } from '../../shared/media/asset_text';
import { _businessRows, _businessText } from './business_index_records';

export const GEO_ASSET = 'assets/images/market/china_geo.json';
export const BRIDGE_ASSET = 'assets/images/market/VXProvinceIDBridge.json';
export const COORDINATE_ASSET = 'assets/images/market/VXProvinceCoordinate.json';

/** A point of the map: (longitude, −latitude) in degrees, so that north is up. */
export interface MapPoint {
  readonly x: number;
  readonly y: number;
}

export interface _ProvinceShape {
  /** Every ring of every polygon, in map coordinates; filled with the even-odd rule. */
  readonly rings: readonly (readonly MapPoint[])[];
  /** The rings as one path, where the browser has paths (not in jsdom). */
  readonly path: Path2D | null;
  readonly provinceId: string | null;
  readonly name: string;
  readonly centre: MapPoint | null;
  readonly extend: MapPoint | null;
}

/** A shape asset that does not read as the format says: the whole load fails. */
export class BusinessGeometryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BusinessGeometryError';
  }
}

const fail = (what: string): never => {
  throw new BusinessGeometryError(`Unreadable map asset: ${what}`);
};

export function _provinceOffset(pair: readonly unknown[]): MapPoint {
  return { x: Number(pair[0]), y: -Number(pair[1]) };
}

function coordinateOf(value: unknown, what: string): MapPoint {
  if (!Array.isArray(value) || typeof value[0] !== 'number' || typeof value[1] !== 'number') fail(what);
  return _provinceOffset(value as unknown[]);
}

function ringOf(value: unknown): MapPoint[] {
  if (!Array.isArray(value)) return fail('ring');
  return value.map((pair) => coordinateOf(pair, 'ring point'));
}

function polygonOf(value: unknown): MapPoint[][] {
  if (!Array.isArray(value)) return fail('polygon');
  return value.map(ringOf);
}

function pathOf(rings: readonly (readonly MapPoint[])[]): Path2D | null {
  if (typeof Path2D !== 'function') return null;
  const path = new Path2D();
  for (const ring of rings) {
    if (ring.length === 0) continue;
    path.moveTo(ring[0].x, ring[0].y);
    for (let i = 1; i < ring.length; i++) path.lineTo(ring[i].x, ring[i].y);
    path.closePath();
  }
  return path;
}

/** One drawable province of a feature, its label entry and the inverted bridge. */
export function _provinceShape(
  feature: JsonMap,
  coordinates: JsonMap,
  bridge: ReadonlyMap<string, string>,
): _ProvinceShape {
  const properties = feature.properties;
  const geometry = feature.geometry;
  if (!isJsonMap(properties) || !isJsonMap(geometry)) return fail('feature');
  const coordinatesValue = geometry.coordinates;
  if (!Array.isArray(coordinatesValue)) return fail('coordinates');
  const id = textOf(properties.id);
  const polygons =
    textOf(geometry.type) === 'Polygon'
      ? [polygonOf(coordinatesValue)]
      : coordinatesValue.map((polygon) => polygonOf(polygon));
  const rings = polygons.flat();
  const entry = Object.hasOwn(coordinates, id) ? coordinates[id] : undefined;
  if (entry !== undefined && !isJsonMap(entry)) return fail('coordinate entry');
  const centre = entry ? coordinateOf(entry.centerCoordinate, 'centre') : null;
  const extended = entry !== undefined && textOf(entry.isNeedExtendLine) === '1';
  const extend = extended ? coordinateOf(entry.extendCoordinate, 'extend point') : null;
  return {
    rings,
    path: pathOf(rings),
    provinceId: bridge.get(id) ?? null,
    name: _businessText(entry ?? properties, 'name'),
    centre,
    extend,
  };
}

function objectOf(text: string, what: string): JsonMap {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fail(what);
  }
  return isJsonMap(value) ? value : fail(what);
}

/** All shapes in feature order; any unreadable asset fails the whole load. */
export async function _loadBusinessGeometry(): Promise<_ProvinceShape[]> {
  const [geoText, bridgeText, coordinateText] = await Promise.all([
    loadAssetText(GEO_ASSET),
    loadAssetText(BRIDGE_ASSET),
    loadAssetText(COORDINATE_ASSET),
  ]);
  const geo = objectOf(geoText, 'outlines');
  const bridgeMap = objectOf(bridgeText, 'bridge');
  const coordinates = objectOf(coordinateText, 'coordinates');
  const bridge = new Map<string, string>();
  for (const [serverId, featureId] of Object.entries(bridgeMap)) bridge.set(textOf(featureId), serverId);
  return _businessRows(geo.features).map((feature) => _provinceShape(feature, coordinates, bridge));
}
