/*
 * Pins how a session is built from loosely typed data, written out and read back, and copied. Many
 * cases go through login, which supplies a usable account and token so that a case names just the
 * fields it is about. The purchase list is tested twice: inside a session, where it competes with
 * plain flags, and through the two list functions alone, where a missing category shows as null.
 */
import { describe, expect, it } from 'vitest';
import { VordixSession, vordixInventoryPaid, vordixTransactionPaid } from './vordix_session';

/**
 * The case's data is spread last, so it can replace the account and token as well as add fields.
 */
const login = (data: Record<string, unknown>, phone = '13800001001') =>
  VordixSession.fromResponse({ accountId: 1001, token: 't', ...data }, phone);

describe('VordixSession', () => {
  it.each([
    [{ accountId: '1001', token: 't' }, true],
    [{ accountId: '0', token: 't' }, false],
    [{ accountId: '', token: 't' }, false],
    [{ accountId: '1001', token: '' }, false],
  ])('validity of %j is %s', (data, valid) => {
    expect(VordixSession.fromResponse(data, '').valid).toBe(valid);
  });

  // The match is exact: TRUE in capitals and yes are both false. Absent and null flags read as
  // false, so a session flag has no third state.
  it.each([
    [true, true],
    ['true', true],
    ['1', true],
    [1, true],
    [1.0, true],
    ['TRUE', false],
    [0, false],
    ['yes', false],
    [null, false],
    [undefined, false],
  ])('reads the flag %j as %s', (value, expected) => {
    expect(login({ isAdmin: value }).isAdmin).toBe(expected);
  });

  it('reads numbers as their decimal text and keeps the given phone', () => {
    const session = login({ nickname: 7 }, '139');
    expect(session).toMatchObject({ accountId: '1001', nickname: '7', phone: '139', mineDisplay: null });
  });

  it('lets the last purchase entry of a category win over earlier ones and over the flag', () => {
    const session = login({
      payedList: [
        { productCategoryId: 1, isPayed: 1 },
        'junk',
        { productCategoryId: '1', isPayed: '0' },
        { productCategoryId: '4', isPayed: '1' },
      ],
      isTransactionPaid: '1',
      isInventoryPaid: '1',
    });
    // Category 1 occurs twice and its last entry says '0', so the result is false although the
    // first entry and the flag both say paid.
    expect(session.isTransactionPaid).toBe(false);
    expect(session.isPaidArticleMember).toBe(true);
    // The list has no entry for category 3, so here the flag decides.
    expect(session.isInventoryPaid).toBe(true);
  });

  it.each([
    ['not a list', { a: 1 }, null],
    ['without the category', [{ productCategoryId: '3', isPayed: '1' }], null],
    ['paid', [{ productCategoryId: '1', isPayed: '1' }], true],
    ['not paid', [{ productCategoryId: '1', isPayed: 'true' }], false],
  ])('the product rule on a list %s', (_label, list, expected) => {
    expect(vordixTransactionPaid(list)).toBe(expected);
  });

  it('reads inventory by category 3', () => {
    expect(vordixInventoryPaid([{ productCategoryId: '3', isPayed: '1' }])).toBe(true);
  });

  it('round-trips the stored form with flags as "1"/"0" and text-only mine display entries', () => {
    const session = login({ isAdmin: true, nickname: '钢友' }).withMineDisplay({ fans: '12', score: '300' });
    const json = session.toJson();
    expect(Object.keys(json)).toEqual([
      'accountId',
      'token',
      'phone',
      'nickname',
      'isRealNameAuth',
      'isAdmin',
      'canPublishNewsFlash',
      'isTransactionPaid',
      'isInventoryPaid',
      'isPaidArticleMember',
      'mineDisplay',
    ]);
    expect(json.isAdmin).toBe('1');
    expect(json.isRealNameAuth).toBe('0');
    // The extra entry bad holds a number and is dropped on reading, which is why the restored
    // session still equals the first one.
    const restored = VordixSession.fromStorage({
      ...json,
      mineDisplay: { fans: '12', score: '300', bad: 1 },
    });
    expect(restored.toJson()).toEqual(json);
    expect(VordixSession.fromStorage({ ...json, mineDisplay: undefined }).toJson()).not.toHaveProperty(
      'mineDisplay',
    );
  });

  describe('copies', () => {
    // Shared by the cases below, which is possible because a session is frozen. Real-name is true,
    // the other flags are false.
    const base = login({ isRealNameAuth: '1' }).withMineDisplay({ a: '1' });

    it.each([
      ['withMineDisplay with equal entries', (s: VordixSession) => s.withMineDisplay({ a: '1' })],
      ['withRealNameAuth with the same value', (s: VordixSession) => s.withRealNameAuth(true)],
      ['withTransactionPaid with none', (s: VordixSession) => s.withTransactionPaid(null)],
      ['withTransactionPaid with the same value', (s: VordixSession) => s.withTransactionPaid(false)],
      ['withFlashRoles with the same values', (s: VordixSession) => s.withFlashRoles(false, false)],
      ['withInventoryPaid with the same value', (s: VordixSession) => s.withInventoryPaid(false)],
    ])('%s returns the same object', (_label, copy) => {
      // toBe compares identity, so an equal but newly built session would fail.
      expect(copy(base)).toBe(base);
    });

    it('treats no mine display as empty', () => {
      const plain = login({});
      // The session holds null here, not an empty map, and the two must compare as equal.
      expect(plain.withMineDisplay({})).toBe(plain);
      expect(plain.withMineDisplay({ a: '1' }).mineDisplay).toEqual({ a: '1' });
    });

    it('changes only the named fields and keeps the account', () => {
      const copy = base.withFlashRoles(true, true).withInventoryPaid(true).withMineDisplay({ b: '2' });
      expect(copy).toMatchObject({
        accountId: '1001',
        phone: '13800001001',
        canPublishNewsFlash: true,
        isAdmin: true,
        isInventoryPaid: true,
        isRealNameAuth: true,
        mineDisplay: { b: '2' },
      });
      expect(base.isAdmin).toBe(false);
      expect(Object.isFrozen(copy.mineDisplay)).toBe(true);
    });

    it('keeps its own copy of the mine display', () => {
      const display = { a: '2' };
      const copy = base.withMineDisplay(display);
      // Changes the caller's object after the copy was made; the session must not follow.
      display.a = '3';
      expect(copy.mineDisplay).toEqual({ a: '2' });
    });
  });
});
