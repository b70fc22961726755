/*
 * Checks how the purchase answer, the stored session flag and the free configuration combine into
 * one access decision, then how weekly reports are paged and visits recorded. Every test starts
 * from a fresh test API, registers an answer or failure per path, calls the code, and looks at the
 * result, the callbacks or the fields sent. Answers must be registered before the call, because
 * the access decision sends both of its requests at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import type { VordixEnvelope } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import {
  _accessSource,
  InventoryAccess,
  InventoryAccessApi,
  InventoryWeeklyApi,
} from './inventory_access_api';

const USER = 'user/getUserInfo';
const FREE = 'stockMonitor/freeConfig';
const WEEKLY = 'stockMonitor/getStockWeeklyList';
const VISIT = 'stockMonitor/visitStock';

let t: TestApi;
beforeEach(() => {
  t = setUpTestApi({ session: testSession({ isInventoryPaid: false }) });
});

/**
 * Each entry is a category id followed by its paid flag; category "3" is the one that decides the
 * inventory purchase in these cases.
 */
const paidList = (...entries: [string | number, string | number][]) => ({
  payedList: entries.map(([productCategoryId, isPayed]) => ({ productCategoryId, isPayed })),
});

/**
 * Flattens a grant in the order map, trend, paid, which is how the expected triples below are to
 * be read.
 */
function access(a: InventoryAccess) {
  return [a.map, a.trend, a.paid];
}

describe('inventory access', () => {
  it.each([
    [
      'a stored flag with user info lacking "3", free map only',
      true,
      paidList(['1', '1']),
      { map: '1', trend: '0' },
      [true, false, false],
      false,
    ],
    [
      'a stored flag with failing user info',
      true,
      null,
      { map: '0', trend: '0' },
      [true, true, true],
      undefined,
    ],
    [
      'two "3" entries, the later one paid',
      false,
      paidList(['3', '0'], ['3', '1']),
      null,
      [true, true, true],
      true,
    ],
    [
      'two "3" entries, the later one unpaid',
      true,
      paidList(['3', '1'], ['3', '0']),
      { map: '0', trend: '1' },
      [false, true, false],
      false,
    ],
    ['free configuration with numbers', false, paidList(), { map: 1, trend: 0 }, [true, false, false], false],
    ['a failing free configuration', false, paidList(), null, [false, false, false], false],
    [
      'a list that is no list',
      false,
      { payedList: 'x' },
      { map: '1', trend: '1' },
      [true, true, false],
      false,
    ],
  ])('decides for %s', async (_, stored, info, free, expected, paid) => {
    // The stored flag counts only when user info fails. In the first case it is true, yet a
    // successful answer without "3" makes the purchase false, and the free configuration then
    // opens just the map.
    t.api.session = testSession({ isInventoryPaid: stored });
    if (info) t.http.answerData(USER, info);
    else t.http.answerBusiness(USER, '0', '用户信息失败');
    if (free) t.http.answerData(FREE, free);
    else t.http.failNetwork(FREE);
    const onPaid = vi.fn();
    const onProvisional = vi.fn();
    const answer = await InventoryAccessApi.inventoryAccess(t.api, { onPaid, onProvisional });
    expect(access(answer)).toEqual(expected);
    // An undefined `paid` marks the case where user info failed: access is granted from the stored
    // flag, but no purchase answer exists to report.
    if (paid === undefined) expect(onPaid).not.toHaveBeenCalled();
    else expect(onPaid).toHaveBeenCalledWith(paid);
    expect(t.http.fieldsOf(USER)?.specialistAccountId).toBe('');
  });

  it('hands the free map on as a provisional grant before the answer', async () => {
    t.http.answerData(USER, paidList());
    t.http.answerData(FREE, { map: '1', trend: '0' });
    const grants: InventoryAccess[] = [];
    await InventoryAccessApi.inventoryAccess(t.api, { onProvisional: (g) => grants.push(g) });
    // The trend is null here, not false: a provisional grant tells only what is open, while the
    // final answer turns the same "0" into false.
    expect(grants.map(access)).toEqual([[true, null, false]]);
  });

  it('answers a paid user at once, without waiting for the free configuration', async () => {
    t.http.answerData(USER, paidList(['3', '1']));
    // Holding the free configuration open proves that the answer does not depend on it; if the
    // code awaited it for a paid user, this test would hang.
    let release!: (envelope: VordixEnvelope) => void;
    t.http.answer(FREE, () => new Promise<VordixEnvelope>((resolve) => (release = resolve)));
    const onProvisional = vi.fn();
    const answer = await InventoryAccessApi.inventoryAccess(t.api, { onProvisional });
    expect(answer).toBe(InventoryAccess.full);
    release({ success: '1', message: '', data: { map: '1', trend: '1' } });
    // The late configuration still reaches the callback after the answer was given, so callers
    // must be ready for a grant that arrives afterwards.
    await vi.waitFor(() => expect(onProvisional).toHaveBeenCalledTimes(1));
  });

  it('reads a failed or odd call as no source', async () => {
    await expect(_accessSource(Promise.reject(new VordixApiException('x')))).resolves.toBeNull();
    await expect(
      _accessSource(Promise.resolve({ success: '1', message: '', data: [1] })),
    ).resolves.toBeNull();
    // Only ordinary exceptions become null. A programming error such as a TypeError has to pass
    // through, or bugs would look like a missing source.
    await expect(_accessSource(Promise.reject(new TypeError('bug')))).rejects.toThrow('bug');
  });
});

describe('weekly reports', () => {
  // `extra` is spread last, so a case can override a default such as `hasRead`.
  const report = (id: unknown, extra: Record<string, unknown> = {}) => ({
    id,
    title: `周报${String(id)}`,
    chargeCover: 'https://img.example.com/c.png',
    hasRead: '0',
    ...extra,
  });

  it('drops an element without id, reads covers and read flags, and pages by the last id', async () => {
    t.http.answerData(WEEKLY, {
      weeklyList: [report('w3', { hasRead: '1' }), report(''), report(null), 'x', report('w2')],
      isHasNextPage: '1',
    });
    const page = await InventoryWeeklyApi.inventoryWeeklyReports(t.api, null);
    expect(page.rows.map((r) => [r.id, r.isRead, r.photoUrl])).toEqual([
      ['w3', true, 'https://img.example.com/c.png'],
      ['w2', false, 'https://img.example.com/c.png'],
    ]);
    // The cursor is the id of the last row kept, and it is handed out only while the server
    // reports a next page.
    expect(page.next).toBe('w2');
    // A null cursor asks for the first page with direction "1" and sort id "0"; a real cursor
    // switches to direction "2".
    expect(t.http.fieldsOf(WEEKLY)).toMatchObject({ direction: '1', sortId: '0' });
    await InventoryWeeklyApi.inventoryWeeklyReports(t.api, 'w2');
    expect(t.http.fieldsOf(WEEKLY)).toMatchObject({ direction: '2', sortId: 'w2' });
  });

  it.each([
    ['a repeated last id', { weeklyList: [report('w2')], isHasNextPage: '1' }, 'w2', null],
    ['the last page', { weeklyList: [report('w2')], isHasNextPage: '0' }, null, null],
    ['no list', { weeklyList: 'x', isHasNextPage: '1' }, null, null],
    ['no object', [report('w2')], null, null],
  ])('ends the paging for %s', async (_, data, cursor, next) => {
    // With cursor "w2" and a last row "w2", the next cursor would equal the current one and the
    // same page would load forever, so paging stops although the server claims more.
    t.http.answerData(WEEKLY, data);
    expect((await InventoryWeeklyApi.inventoryWeeklyReports(t.api, cursor)).next).toBe(next);
  });

  it('records visits with and without a report id, and never fails', async () => {
    t.http.answerData(VISIT, null);
    await InventoryWeeklyApi.recordInventoryVisit(t.api, '1', { weeklyId: 'w3' });
    await InventoryWeeklyApi.recordInventoryVisit(t.api, '2');
    const sent = t.http.callsTo(VISIT).map((r) => [r.fields.stockMonitorType, r.fields.stockWeeklyId]);
    // Without a report id the field is left out of the request altogether, not sent empty.
    expect(sent).toEqual([
      ['1', 'w3'],
      ['2', undefined],
    ]);
    t.http.failNetwork(VISIT);
    await expect(InventoryWeeklyApi.recordInventoryVisit(t.api, '3')).resolves.toBeUndefined();
  });
});
