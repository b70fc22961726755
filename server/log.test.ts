// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStandIn } from './app';
import { redactFields, setQuiet } from './log';
import { signedPost, testSettings } from './stand_in_call_testing';

describe('the request log', () => {
  // A key outside `SHOWN_FIELDS` goes through `masked`, which judges only the value.
  // `+8613912345678` loses its prefix and keeps 139 and 5678, while the 18-digit ID number does
  // not fit the anchored mobile pattern and becomes `***`. An empty value stays empty, and a
  // listed key such as `pageNum` passes unchanged.
  it.each([
    ['a login name', { loginName: '13800000000' }, { loginName: '138****0000' }],
    ['a phone number', { phoneNumber: '13912345678' }, { phoneNumber: '139****5678' }],
    ['a phone with the country code', { phone: '+8613912345678' }, { phone: '139****5678' }],
    ['a field no one named', { shippingAddress: '上海市宝山区' }, { shippingAddress: '***' }],
    ['a comment text', { content: '这批螺纹钢的价格还会涨' }, { content: '***' }],
    ['a nickname', { nickName: '钢铁老王' }, { nickName: '***' }],
    ['an ID number', { idCardNumber: '510107199007071233' }, { idCardNumber: '***' }],
    ['an empty secret', { password: '' }, { password: '' }],
    [
      'ids and paging',
      { articleId: 'a-1', pageNum: '2', type: '1' },
      { articleId: 'a-1', pageNum: '2', type: '1' },
    ],
  ])('shows %s only as far as it may be shown', (_label, fields, shown) => {
    expect(redactFields(fields)).toEqual(shown);
  });

  afterEach(() => {
    // The quiet flag is module state in `log.ts`, so it outlives the test that changed it.
    setQuiet(true);
    vi.restoreAllMocks();
  });

  it('writes no phone number of a login in clear', async () => {
    const standIn = await createStandIn({ settings: testSettings, quiet: false });
    const lines: string[] = [];
    // The spy must stand before the first request, since lines printed earlier would not be
    // collected.
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(String(line)));
    // Masking works key by key, so one number under three keys shows up in the joined lines if a
    // single key lets it through.
    const phones = { loginName: '13800001001', phoneNumber: '13800001001', phone: '13800001001' };
    await signedPost(standIn, 'user/login', {
      accountId: '0',
      appVersion: '6.8.0',
      systemType: 'android',
      token: '',
      ...phones,
      password: 'a'.repeat(40),
    });
    await signedPost(standIn, 'user/sendVerificationCode', { ...phones, type: '1' });
    // The check for the clear number would also pass on no output at all.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('13800001001');
    expect(lines.join('\n')).toContain('138****1001');
  });
});
