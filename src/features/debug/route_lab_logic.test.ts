/*
 * These cases check the lab's plain functions by value, without a page or a host. They follow a
 * route text and a path template through the steps the lab uses: filtering the list, labelling the
 * history, splitting a template into fields, checking each field and joining the values into a
 * location. The menu decoder and the bundle row list are checked the same way. The expected texts
 * are written out literally, so a changed message in the logic has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLocation,
  bundleRows,
  decodeMenu,
  fieldLabel,
  filterRoutes,
  normalizeFilter,
  parseRouteText,
  pushHistory,
  routeFormLabel,
  templateFields,
  validateField,
} from './route_lab_logic';

/**
 * 首页 occurs in two titles, and the channel path carries query keys, so the filter cases can show
 * both a double hit and the cut at "?".
 */
const routes = [
  { name: 'home', path: '/home', title: '首页' },
  { name: 'homeRecommend', path: '/home/recommend', title: '23 版首页推荐' },
  { name: 'bridgeTest', path: '/debug/jsbridge', title: 'JSBridge 测试' },
  { name: 'channel', path: '/channel?code=&name=', title: '频道资讯' },
];

describe('route filter', () => {
  it.each([
    ['jsbridge', ['bridgeTest']],
    ['  JSBridge ', ['bridgeTest']],
    ['首页', ['home', 'homeRecommend']],
    // The query part of a template is not searched.
    ['code', []],
    ['', ['home', 'homeRecommend', 'bridgeTest', 'channel']],
  ])('%j keeps %j', (filter, names) => {
    // The filter text goes through normalizeFilter first because matchesFilter lowers only the
    // row's text; a raw "JSBridge" would match nothing.
    expect(filterRoutes(routes, normalizeFilter(filter)).map((r) => r.name)).toEqual(names);
  });
});

describe('history', () => {
  it('keeps the newest 20, newest first', () => {
    let history: string[] = [];
    // One push more than the limit of 20: r1 falls off the end, which leaves r2 at index 19.
    for (let i = 1; i <= 21; i++) history = pushHistory(history, '/search', `r${i}`);
    expect(history).toHaveLength(20);
    expect(history[0]).toBe('/search · r21');
    expect(history[19]).toBe('/search · r2');
  });
});

describe('route text', () => {
  it.each([
    ['/search', '/search'],
    ['  /article?id=1 ', '/article'],
    ['/a%zz', '页面直达'],
    ['/a b', '页面直达'],
  ])('%j is labelled %j', (text, label) => {
    // "/a%zz" fails on the percent sign without two hex digits and "/a b" on the inner blank;
    // blanks at the ends are trimmed before that check.
    expect(routeFormLabel(text)).toBe(label);
  });

  it('refuses malformed percent encodings', () => {
    expect(parseRouteText('/article?id=%')).toBeNull();
  });
});

describe('parameter fields', () => {
  it('reads the template keys with their defaults', () => {
    expect(templateFields('/images?url=&index=0')).toEqual([
      ['url', ''],
      ['index', '0'],
    ]);
    expect(templateFields('/flash/post')).toEqual([]);
  });

  it.each([
    ['flashDetail', 'id', '分享海报 ID（可选）'],
    ['article', 'id', '内容 ID'],
    ['imageGallery', 'url', '图片地址（每行一张）'],
    ['web', 'url', '页面地址'],
    ['transactionDetail', 'source', 'source'],
  ])('%s.%s is labelled %j', (route, key, label) => {
    expect(fieldLabel(route, key)).toBe(label);
  });

  it.each([
    ['channel', 'code', ' ', '请输入频道编码'],
    ['article', 'id', '', '请输入内容 ID'],
    ['x', 'source', '', '请输入source'],
    ['flashDetail', 'id', '', null],
    ['purchase', 'goodsCode', '', null],
    ['purchase', 'articleId', '', null],
    ['columnDetail', 'title', '', null],
    ['purchase', 'entry', '3', '请输入 1 或 2'],
    ['purchase', 'entry', '2', null],
    ['imageGallery', 'index', '-1', '请输入非负整数'],
    ['imageGallery', 'index', '1.5', '请输入非负整数'],
    ['imageGallery', 'index', ' 0 ', null],
  ])('%s.%s %j → %j', (route, key, text, error) => {
    // Optional keys return before the empty check, so a blank goodsCode passes while a blank code
    // does not. The index text is trimmed before the digit test, so " 0 " is valid.
    expect(validateField(route, key, text)).toBe(error);
  });

  it.each([
    [
      'imageGallery',
      '/images?url=&index=0',
      [
        ['url', 'https://a.example/1.png\n  https://a.example/2.png '],
        ['index', '1'],
      ],
      '/images?url=https%3A%2F%2Fa.example%2F1.png&url=https%3A%2F%2Fa.example%2F2.png&index=1',
    ],
    [
      'purchase',
      '/commerce/purchase?categoryId=&goodsCode=&articleId=&entry=1',
      [
        ['categoryId', ' 7 '],
        ['goodsCode', ''],
        ['articleId', '  '],
        ['entry', '1'],
      ],
      '/commerce/purchase?categoryId=7&entry=1',
    ],
    [
      'channel',
      '/channel?code=&name=',
      [
        ['code', ''],
        ['name', ''],
      ],
      '/channel',
    ],
    ['web', '/web?url=', [['url', 'a b']], '/web?url=a%20b'],
  ] as const)('%s builds %s', (route, template, values, location) => {
    // Blank values drop out together with their key, and with none left the "?" goes too. The
    // gallery text is split at whitespace, so two lines give two url parameters.
    expect(buildLocation(route, template, values)).toBe(location);
  });
});

describe('menu text', () => {
  it.each([
    ['[1]', null],
    ['"x"', null],
    ['null', null],
    ['{"goType":"2"}', { goType: '2' }],
  ])('%s decodes to %j', (text, value) => {
    // Valid JSON that is no object gives null, while text that cannot be parsed throws; the page
    // shows a different message for each.
    expect(decodeMenu(text)).toEqual(value);
  });

  it('throws a format error for text that is not JSON', () => {
    expect(() => decodeMenu('{')).toThrow(SyntaxError);
  });
});

describe('bundle rows', () => {
  it('lists the three known pages in order and hides other keys', () => {
    // The result follows the order of BUNDLE_ROWS, not that of the map, which is why home comes
    // first here.
    expect(bundleRows({ other: 'x', inventoryDetail: '3 内置', home: '1 远程' })).toEqual([
      ['首页', '1 远程'],
      ['库存详情（独立入口）', '3 内置'],
    ]);
    expect(bundleRows({})).toEqual([]);
  });
});
