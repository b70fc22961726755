import { isJsonMap, textOf } from '../../core/content/json_read';
import type { VordixApi, VordixFields } from '../../core/network/vordix_api';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { areaList } from './city_picker_api';

/** A province or a city as the server lists it; both texts trimmed and non-empty. */
export interface Area {
  readonly id: string;
  readonly name: string;
}

/** A city name without its final "市", so "上海" and "上海市" compare equal. */
export function _cityName(text: string): string {
  const trimmed = text.trim();
  return trimmed.endsWith('市') ? trimmed.slice(0, -1) : trimmed;
}

/** The areas of a reply's `data`; entries without an id or a text name are skipped. */
export function readAreas(data: unknown): Area[] {
  if (!Array.isArray(data)) return [];
  const areas: Area[] = [];
  for (const entry of data) {
    if (!isJsonMap(entry) || typeof entry.name !== 'string') continue;
    const id = textOf(entry.id).trim();
    const name = entry.name.trim();
    if (id !== '' && name !== '') areas.push(Object.freeze({ id, name }));
  }
  return areas;
}

/** Loads one list of areas; these calls need no logged-in account. */
export async function _loadAreas(api: VordixApi, path: string, fields: VordixFields): Promise<Area[]> {
  return readAreas(await areaList(api, path, fields));
}

export const loadProvinceList = (api: VordixApi) =>
  _loadAreas(api, 'areaInfo/queryProvinceList', { registionId: '0' });
export const loadCityList = (api: VordixApi, provinceId: string) =>
  _loadAreas(api, 'areaInfo/queryCityList', { fatherCode: provinceId });
export const loadAllCities = (api: VordixApi) => _loadAreas(api, 'areaInfo/queryCityList', {});

/** The province whose id the six-character city id names: its first two characters and "0000". */
export function provinceIdOfCity(cityId: string): string {
  return cityId.length === 6 ? `${cityId.slice(0, 2)}0000` : '';
}

export interface ProvinceLoad {
  readonly provinces: readonly Area[];
  readonly initialProvince: Area | null;
}

/**
 * The provinces and the one to start on: the province named like the initial city,
 * else the province of the first city of that name among all cities. A failed
 * all-cities lookup only costs the preselection.
 */
export async function _loadProvinces(
  api: VordixApi,
  initialCity: string,
  load: {
    provinces: (api: VordixApi) => Promise<Area[]>;
    allCities: (api: VordixApi) => Promise<Area[]>;
  } = { provinces: loadProvinceList, allCities: loadAllCities },
): Promise<ProvinceLoad> {
  const provinces = await load.provinces(api);
  const target = _cityName(initialCity);
  if (target === '' || provinces.length === 0) return { provinces, initialProvince: null };
  const byName = provinces.find((province) => _cityName(province.name) === target);
  if (byName) return { provinces, initialProvince: byName };
  let cities: Area[] = [];
  try {
    cities = await load.allCities(api);
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
  }
  const cityId = cities.find((city) => _cityName(city.name) === target)?.id ?? '';
  const provinceId = provinceIdOfCity(cityId);
  const initialProvince = provinceId === '' ? null : (provinces.find((p) => p.id === provinceId) ?? null);
  return { provinces, initialProvince };
}
