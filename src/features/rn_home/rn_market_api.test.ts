/*
 * Checks how the index and inventory answers of the API become plain text rows. A test API answers
 * canned data per path and records the calls, so the tests can examine both the rows returned and
 * the fields sent.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import { RN_INDEX_PATH, RN_INVENTORY_PATH, rnInventory, rnPriceIndex } from './rn_market_api';

describe('the figures of the bundle market screens', () => {
  it('keeps index rows with a name and a figure, as trimmed text', async () => {
    const { api, http } = setUpTestApi();
    // One of four entries survives: the second has an empty figure, the third is no map and the
    // fourth has no name. The number 3420 comes out as text.
    http.answerData(RN_INDEX_PATH, {
      list: [
        { name: ' 钢坯指数 ', num: 3420, increment: '+2', date: '2026-12-25' },
        { name: '焦炭指数', num: '' },
        'not a row',
        { num: '12' },
      ],
    });
    await expect(rnPriceIndex(api)).resolves.toEqual({
      rows: [{ name: '钢坯指数', num: '3420', increment: '+2', date: '2026-12-25' }],
    });
  });

  it.each([
    ['a list that is no list', { list: 'x' }],
    ['no data', null],
  ])('reads %s as no rows', async (_name, data) => {
    const { api, http } = setUpTestApi();
    http.answerData(RN_INDEX_PATH, data);
    http.answerData(RN_INVENTORY_PATH, data);
    await expect(rnPriceIndex(api)).resolves.toEqual({ rows: [] });
    // The unit falls back to 万吨 when the answer gives none, while the date stays empty.
    await expect(rnInventory(api, null)).resolves.toEqual({ date: '', unit: '万吨', rows: [] });
  });

  it('asks for one product only when a metric is given', async () => {
    const { api, http } = setUpTestApi();
    http.answerData(RN_INVENTORY_PATH, {
      date: '2026-12-24',
      unit: '万吨',
      list: [{ name: '上海', kind: '螺纹钢', stock: '36.20', change: '-1.10', ratio: '-2.95%' }],
    });
    const detail = await rnInventory(api, '螺纹钢');
    expect(detail.rows).toEqual([
      { name: '上海', kind: '螺纹钢', stock: '36.20', change: '-1.10', ratio: '-2.95%' },
    ]);
    await rnInventory(api, null);
    const calls = http.callsTo(RN_INVENTORY_PATH);
    expect(calls[0].fields.metric).toBe('螺纹钢');
    // A null metric leaves the field out altogether, instead of sending it empty.
    expect(calls[1].fields.metric).toBeUndefined();
  });
});
