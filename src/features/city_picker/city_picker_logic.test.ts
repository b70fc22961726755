/*
 * Pins down how the city picker normalizes names, cleans area lists and finds the province to
 * preselect. An initial city is first compared with the province names; only without a match are
 * all cities looked up, and the id of the city found then leads to its province. Both lookups are
 * injected, so no network call is made.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { _cityName, _loadProvinces, provinceIdOfCity, readAreas } from './city_picker_logic';
import type { Area } from './city_picker_logic';

/**
 * Can stay empty because the injected lookups take no arguments and never touch it.
 */
const api = {} as VordixApi;
const provinces: Area[] = [
  { id: '110000', name: '北京市' },
  { id: '130000', name: '河北省' },
  { id: '510000', name: '四川省' },
];

describe('the city normal form', () => {
  // Surrounding spaces go, then one final 市 at most: "上海市市" keeps its first 市, and "市" alone
  // becomes empty.
  it.each([
    ['上海市', '上海'],
    [' 上海 ', '上海'],
    ['市', ''],
    ['上海市市', '上海市'],
    ['', ''],
  ])('%j becomes %j', (text, normal) => {
    expect(_cityName(text)).toBe(normal);
  });
});

describe('reading areas', () => {
  it('keeps trimmed entries with an id and a text name, and skips the rest', () => {
    // A numeric id is turned into text, while a numeric name drops the entry. Blank ids or names
    // drop it too, and the order of the rest is kept.
    expect(
      readAreas([
        { id: ' 110000 ', name: ' 北京市 ' },
        { id: 130000, name: '河北省' },
        { id: '', name: '无编号' },
        { name: '无编号' },
        { id: '990000', name: 99 },
        { id: '980000', name: '  ' },
        { id: '970000', name: null },
        '510000',
        null,
      ]),
    ).toEqual([
      { id: '110000', name: '北京市' },
      { id: '130000', name: '河北省' },
    ]);
  });

  // Each inner array is an argument list, so the last case passes the plain string '110000', not a
  // list.
  it.each([[null], [{}], ['110000']])('reads %j as no areas', (data) => {
    expect(readAreas(data)).toEqual([]);
  });
});

describe('the initial province', () => {
  const run = (initialCity: string, allCities: () => Promise<Area[]>) => {
    // A new mock for each run, so the count covers only this load.
    const lookup = vi.fn(allCities);
    return _loadProvinces(api, initialCity, { provinces: async () => provinces, allCities: lookup }).then(
      (load) => ({ id: load.initialProvince?.id ?? null, lookups: lookup.mock.calls.length }),
    );
  };
  const cities = async (): Promise<Area[]> => [
    { id: '130200', name: '唐山市' },
    { id: '51010', name: '短编号' },
    { id: '5101000', name: '长编号' },
    { id: '510100', name: '成都市' },
  ];

  // The last column counts all-cities lookups. "唐山" matches no province, so one lookup finds
  // 130200, whose first two digits plus 0000 give 130000. The ids of five and seven characters are
  // found as well but lead to no province.
  it.each([
    ['a province by name, without the final 市', '北京', '110000', 0],
    ['a province by name, with it', '北京市', '110000', 0],
    ['a city by the all-cities lookup', '唐山', '130200'.slice(0, 2) + '0000', 1],
    ['a city named with its 市', '成都市', '510000', 1],
    ['a city id of five characters', '短编号', null, 1],
    ['a city id of seven characters', '长编号', null, 1],
    ['an unknown city', '拉萨', null, 1],
    ['an empty city', '', null, 0],
  ])('%s', async (_name, initialCity, id, lookups) => {
    expect(await run(initialCity, cities)).toEqual({ id, lookups });
  });

  // The error is swallowed here: the load still resolves, just without a preselected province.
  it('preselects nothing when the all-cities lookup fails', async () => {
    const failing = async (): Promise<Area[]> => {
      throw new VordixApiException('网络异常');
    };
    expect(await run('唐山', failing)).toEqual({ id: null, lookups: 1 });
  });

  // Unlike the all-cities lookup, a failure of the province list reaches the caller with its
  // message.
  it('lets a failed province load fail', async () => {
    const load = _loadProvinces(api, '唐山', {
      provinces: async () => {
        throw new VordixApiException('省份服务维护中');
      },
      allCities: cities,
    });
    await expect(load).rejects.toThrow('省份服务维护中');
  });

  // Only an id of six characters names a province; other lengths, the empty id included, give an
  // empty string.
  it.each([
    ['130200', '130000'],
    ['51010', ''],
    ['5101000', ''],
    ['', ''],
  ])('the city id %j names the province %j', (cityId, provinceId) => {
    expect(provinceIdOfCity(cityId)).toBe(provinceId);
  });
});
