/*
 * Checks the login pages' shared rules by calling them directly, without rendering a page. Most
 * groups are tables of input and expected result, so a new edge case is one more row. The Chinese
 * texts are spelled out here instead of taken from the exported constants, so a changed wording
 * fails too.
 */
import { describe, expect, it } from 'vitest';
import { passwordDigest } from '../../core/account/vordix_account_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import {
  checkedLoginPassword,
  codeButtonLabel,
  failureMessage,
  isReportable,
  maskedRecoveryPhone,
  newWeChatState,
  registrationPhoneError,
  verifyLoginPhone,
} from './login_rules';

describe('the login phone check', () => {
  it.each([
    ['', true, { message: '手机号不能为空' }],
    ['   ', true, { message: '手机号不能为空' }],
    ['12800001001', true, { message: '手机号格式不正确' }],
    ['1380000100', true, { message: '手机号格式不正确' }],
    // The format is told before the agreement.
    ['12800001001', false, { message: '手机号格式不正确' }],
    ['13800001001', false, { message: '请阅读并同意用户协议和隐私政策' }],
    [' 13800001001 ', true, { phone: '13800001001' }],
    ['19900001001', true, { phone: '19900001001' }],
  ])('%j (agreement %s) gives %j', (text, accepted, expected) => {
    // `toEqual` compares the whole object, so a refusal that also carried a phone would fail. The
    // phone comes back trimmed, ready to send.
    expect(verifyLoginPhone(text, accepted)).toEqual(expected);
  });
});

describe('the registration phone check', () => {
  // For country 852 the edges are tested on both sides: 4 and 15 digits pass, 3 and 16 do not. An
  // empty phone matches neither pattern, and only then is it told apart from a malformed one.
  it.each([
    ['13800001001', '86', false, null],
    ['12800001001', '86', false, '手机号格式不正确'],
    ['', '86', false, '手机号不能为空'],
    ['1234', '852', false, null],
    ['123456789012345', '852', false, null],
    ['123', '852', false, '手机号格式不正确'],
    ['1234567890123456', '852', false, '手机号格式不正确'],
    ['', '852', false, '手机号不能为空'],
    // Binding asks only for some phone, whatever its length.
    ['1', '86', true, null],
    ['12800001001999', '86', true, null],
    ['', '86', true, '请输入正确的手机号'],
  ])('%j with +%s (bind %s) gives %j', (phone, country, bind, expected) => {
    expect(registrationPhoneError(phone, country, bind)).toBe(expected);
  });
});

describe('the login password', () => {
  // Length is counted after trimming: `  abcde  ` has 9 characters as typed but 5 once trimmed, so
  // it is refused. The U+3000 row passes only because that character stays and counts as the
  // sixth.
  it.each([
    ['abcde', null],
    ['abcdef', 'abcdef'],
    ['  abcdef  ', 'abcdef'],
    ['\u0000\tabcdef\u0020\n', 'abcdef'],
    ['a'.repeat(18), 'a'.repeat(18)],
    // 19 characters pass the button's check but are refused on submit.
    ['a'.repeat(19), null],
    ['  abcde  ', null],
    // U+3000 is no control character and stays.
    ['\u3000abcde', '\u3000abcde'],
  ])('%j is sent as %j', (typed, expected) => {
    expect(checkedLoginPassword(typed)).toBe(expected);
  });

  it('digests the trimmed password, never the typed one', () => {
    const sent = checkedLoginPassword('  abcdef  ');
    expect(passwordDigest(sent!)).toBe(passwordDigest('abcdef'));
    // The fixed digest guards the digest function itself; the line above would still hold if both
    // sides changed together.
    expect(passwordDigest(sent!)).toBe('1f8ac10f23c5b5bc1167bda84b833e5c057a77d2');
  });
});

describe('the code button label', () => {
  it.each([
    [0, false, '获取验证码'],
    [60, true, '60秒'],
    [1, true, '1秒'],
    [0, true, '重获验证码'],
  ])('%i seconds left, sent %s: %s', (seconds, sent, label) => {
    expect(codeButtonLabel(seconds, sent)).toBe(label);
  });
});

describe('the masked phone of recovery', () => {
  // With 11 digits, 3 stay in front, 11 - 2*3 - 1 = 4 are starred and 4 remain. With 3 digits the
  // star count is 3 - 2 - 1 = 0, so the phone stays whole, while 2 digits give one star.
  it.each([
    ['13800001001', '138****1001'],
    ['1234567', '12**567'],
    ['123', '123'],
    ['12', '*2'],
    ['1', '1'],
    ['', ''],
  ])('%j shows %j', (phone, masked) => {
    expect(maskedRecoveryPhone(phone)).toBe(masked);
  });
});

describe('failures', () => {
  it.each([
    [new VordixApiException('验证码错误'), true, '验证码错误'],
    [new Error('boom'), true, '操作失败，请稍后重试'],
    [new TypeError('x is undefined'), false, '操作失败，请稍后重试'],
    [new RangeError('bad'), false, '操作失败，请稍后重试'],
  ])('%s: reportable %s, message %j', (error, reportable, message) => {
    expect(isReportable(error)).toBe(reportable);
    // The message does not depend on reportability: a programming error still maps to the general
    // text.
    expect(failureMessage(error)).toBe(message);
  });
});

it('makes a fresh WeChat state for every attempt', () => {
  const states = new Set(Array.from({ length: 20 }, newWeChatState));
  expect(states.size).toBe(20);
  // Sixteen bytes make 32 characters only because each byte is padded to two digits; an unpadded
  // byte 5 would shorten the state.
  for (const state of states) expect(state).toMatch(/^[0-9a-f]{32}$/);
});
