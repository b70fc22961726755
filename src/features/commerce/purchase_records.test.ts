/*
 * Checks how loosely typed goods data becomes purchase plans: which prices win, which are dropped
 * and how values turn into text.
 */
import { describe, expect, it } from 'vitest';
import { readPurchaseOptions } from './purchase_records';

/**
 * The price is a number while plans carry text, so 98 is read as '98'; the absent remark and date
 * come out empty.
 */
const plan = (goodsCode: unknown, wechat: unknown = '1') => ({
  goodsCode,
  price: 98,
  priceDesc: '/月',
  isShowWeixinPayButton: wechat,
});

describe('readPurchaseOptions', () => {
  // A usable single-item price hides the other plans; an unusable one lets them through, month
  // before year.
  it.each([
    ['a single-item price alone', { articlePrice: plan('a'), monthPrice: plan('m') }, ['a']],
    [
      'a single-item price without code falls back',
      { articlePrice: plan(''), monthPrice: plan('m'), yearPrice: plan('y') },
      ['m', 'y'],
    ],
    ['a single-item price that is no object', { articlePrice: 'a', yearPrice: plan('y') }, ['y']],
    ['a numeric goods code', { monthPrice: plan(7) }, ['7']],
    ['data that is no object', ['m'], []],
    ['no data', null, []],
  ])('%s', (_label, data, codes) => {
    expect(readPurchaseOptions(data).plans.map((p) => p.goodsCode)).toEqual(codes);
  });

  // The flag is compared as text with '1', so the number 1 passes too.
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    ['true', false],
    [null, false],
  ])('offers WeChat Pay for the flag %j: %s', (flag, allowed) => {
    expect(readPurchaseOptions({ monthPrice: plan('m', flag) }).plans[0].weChatPayAllowed).toBe(allowed);
  });

  it('reads the remark and the texts as written', () => {
    const options = readPurchaseOptions({ goodsRemark: 12, monthPrice: plan('m') });
    expect(options.goodsRemark).toBe('12');
    expect(options.plans[0]).toMatchObject({ price: '98', remark: '', subscribeDate: '' });
  });
});
