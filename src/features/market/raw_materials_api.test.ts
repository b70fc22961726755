/*
 * Checks the raw materials readers, request builders and change colours without a live server.
 * Literal answers go straight into the readers, and the expected values pin which entries survive.
 * Only the request test sets up a test API, queueing one answer and then inspecting the fields
 * that were sent. The paging cases fix when a cursor is handed on and when paging stops.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { INDEX_HISTORY_PATH, RawMaterialsApi } from './raw_materials_api';
import { darkChangeColor, readRawMaterialChart, readRawMaterialHistory } from './raw_materials_records';

const env = VordixEnvironment.test;

describe('chart answers', () => {
  it('keeps ranges with a code, and plots only readable values', () => {
    // Each bad entry fails for its own reason: a missing or empty code drops a range, 'x' and 7
    // are not objects, and 'abc' does not match the decimal pattern. '1e999' does match it, but
    // converts to Infinity and is dropped by the finite check.
    const chart = readRawMaterialChart(
      {
        queryRange: [
          { value: '12', name: '近一年' },
          { name: '无值' },
          { value: '', name: '空' },
          'x',
          { value: 3 },
        ],
        chartList: [
          { date: '12-01', num: '3500', lastDayNum: '3490', increment: '10' },
          { date: '12-02', num: '' },
          { date: '12-03', num: 'abc' },
          { date: '12-04', num: '1e999' },
          { date: '12-05', num: 3512.5 },
          7,
        ],
        ruleH5Url: 'https://m.example.com/rule',
      },
      env,
    );
    expect(chart.ranges).toEqual([
      { code: '12', label: '近一年' },
      { code: '3', label: '' },
    ]);
    // Numbers from the server become text as well, so 3512.5 gives the text '3512.5' beside the
    // value 3512.5. Absent texts read as empty.
    expect(chart.points.map((p) => [p.date, p.valueText, p.previousText, p.value, p.incrementText])).toEqual([
      ['12-01', '3500', '3490', 3500, '10'],
      ['12-05', '3512.5', '', 3512.5, ''],
    ]);
    expect(chart.ruleUrl?.href).toBe('https://m.example.com/rule');
  });

  it.each([
    ['a refused plain-HTTP address', { ruleH5Url: 'http://foreign.example/rule' }],
    ['an unparsable address', { ruleH5Url: 'not a url' }],
    ['no address', {}],
    ['data that is no object', null],
  ])('has no rules page for %s', (_name, data) => {
    const chart = readRawMaterialChart(data, env);
    expect(chart.ruleUrl).toBeNull();
    if (data === null) expect(chart).toMatchObject({ ranges: [], points: [] });
  });
});

describe('history pages', () => {
  // The last row alone decides the cursor, so '8' is expected and not '9'.
  const rows = [{ id: '9', date: '12-25', num: '3500', increment: '-12', ratioGrowth: '-0.3%' }, { id: '8' }];
  // The columns are the case name, the answer, the cursor that was sent and the expected next
  // cursor. A last id equal to the sent cursor must end paging, or the same page would be
  // requested again and again.
  it.each([
    ['more follow on the first page', { list: rows, isHasNextPage: '1' }, null, '8'],
    ['more follow as the number 1', { list: rows, isHasNextPage: 1 }, '10', '8'],
    ['the last id repeats the cursor', { list: rows, isHasNextPage: '1' }, '8', null],
    ['a boolean true flag', { list: rows, isHasNextPage: true }, null, null],
    ['the server says no more', { list: rows, isHasNextPage: '0' }, null, null],
    ['no rows', { list: [], isHasNextPage: '1' }, null, null],
    ['an empty last id', { list: [{ id: '' }], isHasNextPage: '1' }, null, null],
    ['a first page whose last id is "0"', { list: [{ id: '0' }], isHasNextPage: '1' }, null, '0'],
  ])('%s', (_name, data, cursor, next) => {
    expect(readRawMaterialHistory(data, cursor).next).toBe(next);
  });

  it('keeps the row texts as delivered', () => {
    // The non-object 'junk' is dropped, and the fields missing from the second row come back as
    // empty texts.
    const page = readRawMaterialHistory({ list: [...rows, 'junk'] }, null);
    expect(page.rows).toEqual([
      { id: '9', date: '12-25', num: '3500', increment: '-12', ratioGrowth: '-0.3%' },
      { id: '8', date: '', num: '', increment: '', ratioGrowth: '' },
    ]);
    expect(readRawMaterialHistory('oops', null)).toEqual({ rows: [], next: null });
  });

  it('asks for the first page with id 0 and direction 1, later ones by the cursor', async () => {
    const { api, http } = setUpTestApi();
    // This one answer serves both requests below, since only the sent fields matter here.
    http.answer(INDEX_HISTORY_PATH, { success: '1', message: '', data: { list: [] } });
    await RawMaterialsApi.rawMaterialHistory(api, 'ironOre', null);
    await RawMaterialsApi.indexItemHistory(api, 'billet', '42');
    expect(http.sent.map((r) => [r.fields.indexCode, r.fields.id, r.fields.direction])).toEqual([
      ['ironOre', '0', '1'],
      ['billet', '42', '2'],
    ]);
  });

  // 'abc' has no readable number, so it counts as 0 and takes the neutral colour.
  it.each([
    ['12', '#D33A31'],
    ['-3', '#74D376'],
    ['0', 'rgba(255, 255, 255, 0.47)'],
    ['abc', 'rgba(255, 255, 255, 0.47)'],
  ])('colours the change %s', (text, color) => {
    expect(darkChangeColor(text)).toBe(color);
  });
});
