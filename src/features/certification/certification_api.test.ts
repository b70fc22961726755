/*
 * Checks the pure helpers behind the certification page as tables of input and expected output:
 * masking a number, cleaning a failure message, turning form input into a request and reading a
 * profile reply. No HTTP stub or rendering is involved, so a failing row points straight at a rule
 * in certification_api.
 */
import { describe, expect, it } from 'vitest';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { testSession } from '../../core/network/vordix_api_testing';
import {
  _certificationError,
  _CertificationProfile,
  _maskCertificationNumber,
  certificationRequest,
} from './certification_api';

describe('the certification mask', () => {
  // Eight characters is the shortest length that keeps its ends: 3 + 4 stay and 8 - 7 = 1 star
  // goes between, giving "123*5678". Seven or fewer become stars throughout, and text that already
  // holds a star passes unchanged.
  it.each([
    ['', '—'],
    ['138****1001', '138****1001'],
    ['1234567', '*******'],
    ['王', '*'],
    ['12345678', '123*5678'],
    ['13800001001', '138****1001'],
    ['310101198001012312', '310***********2312'],
  ])('%j shows as %j', (text, shown) => {
    expect(_maskCertificationNumber(text)).toBe(shown);
  });
});

describe('the certification error', () => {
  // The empty values matter: splitting a message on '' would put "***" between its characters, so
  // they must be skipped. The last row shows that an error of another class yields the fallback,
  // not its own text.
  it.each([
    [
      new VordixApiException('身份证号11010519491231002X已被其他账号认证'),
      ['李四', '11010519491231002X'],
      '身份证号***已被其他账号认证',
    ],
    [
      new VordixApiException('李四的手机13800001001与李四不符'),
      ['李四', '13800001001', ''],
      '***的手机***与***不符',
    ],
    [new VordixApiException('认证服务繁忙'), [''], '认证服务繁忙'],
    [new Error('李四 11010519491231002X'), ['李四'], '认证请求失败，请重试'],
  ])('%s', (error, values, message) => {
    expect(_certificationError(error, '认证请求失败，请重试', values)).toBe(message);
  });
});

describe('the certification request', () => {
  // A valid input with a bound phone; each row overrides just the fields it is about.
  const base = { name: '李四', phone: '', code: '', id: '11010519491231002X', boundPhone: '13800001001' };
  it.each([
    ['a bound phone sends no code', {}, { phone: '13800001001', code: null }],
    [
      'a typed phone sends its code',
      { boundPhone: null, phone: ' 13700003003 ', code: ' 1234 ' },
      { phone: '13700003003', code: '1234' },
    ],
    [
      'a final lower-case x is sent upper-case',
      { id: '11010519491231002x' },
      { idCardNumber: '11010519491231002X' },
    ],
    ['blanks inside the name are dropped', { name: ' 李 四 ' }, { realName: '李四' }],
    ['a name joined by a middle dot passes', { name: '阿依古丽·买买提' }, { realName: '阿依古丽·买买提' }],
  ])('%s', (_name, input, expected) => {
    expect(certificationRequest({ ...base, ...input })).toMatchObject(expected);
  });

  // The name and ID are checked before the phone, so the phone row keeps both valid to reach the
  // second message.
  it.each([
    ['seventeen digits', { id: '11010519491231002' }, '请检查姓名与身份证号是否正确'],
    ['a name with digits', { name: '李4' }, '请检查姓名与身份证号是否正确'],
    ['a letter other than X', { id: '11010519491231002Y' }, '请检查姓名与身份证号是否正确'],
    [
      'a phone that is no mainland mobile',
      { boundPhone: null, phone: '12345678901', code: '1234' },
      '请输入11位正确的手机号码',
    ],
  ])('refuses %s', (_name, input, problem) => {
    expect(certificationRequest({ ...base, ...input })).toEqual({ problem });
  });
});

describe('the certification profile', () => {
  // A flag in the reply wins even when it is 0 and the session says true; the session counts only
  // when the flag is absent.
  it.each([
    [{ isRealNameAuth: '1' }, false, true],
    [{ isRealNameAuth: 'true' }, false, true],
    [{ isRealNameAuth: 0 }, true, false],
    [{}, true, true],
    [{}, false, false],
  ])('reads %j with the session flag %s as %s', (data, sessionFlag, certified) => {
    const profile = _CertificationProfile.fromReply(data, testSession({ isRealNameAuth: sessionFlag }));
    expect(profile.isRealNameAuth).toBe(certified);
  });

  it('trims what it reads', () => {
    const profile = _CertificationProfile.fromReply({ mobile: ' 13800001001 ', realName: ' 李建国 ' }, null);
    expect([profile.mobile, profile.realName, profile.idCardNumber]).toEqual(['13800001001', '李建国', '']);
  });
});
