/*
 * Pins how a profile reads loosely typed server data, and the small text map it can be turned into
 * and rebuilt from. The role cases show that two similar flags accept different values, so their
 * readers cannot be swapped. Other cases fix which image addresses are kept, how phone-like
 * nicknames are masked and how a workplace is joined. The last case loads a profile through the
 * test API, once with a map and once with plain text.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../network/vordix_api_testing';
import { VordixUserProfile, userProfile } from './vordix_user_profile';

describe('VordixUserProfile roles', () => {
  // This role accepts yes in either case and the number 2, but not '1.5'.
  it.each([
    ['yes', true],
    ['YES', true],
    [2, true],
    [true, true],
    ['1', true],
    [0, false],
    ['no', false],
    [undefined, false],
    ['1.5', false],
  ])('isQAExpert %j -> %s', (value, expected) => {
    expect(new VordixUserProfile({ isQAExpert: value }).isQAExpert).toBe(expected);
  });

  // Narrower than the role above: yes and 2 are both false here.
  it.each([
    ['true', true],
    [true, true],
    ['1', true],
    [1, true],
    ['yes', false],
    [2, false],
  ])('isExpert %j -> %s', (value, expected) => {
    expect(new VordixUserProfile({ isExpert: value }).isExpert).toBe(expected);
  });

  it('splits column ids, trimming and dropping empty parts', () => {
    expect(new VordixUserProfile({ columnIdArray: ' 12 , ,34 ,' }).columnIds).toEqual(['12', '34']);
  });

  it('leaves real-name and transaction flags none when the server is silent', () => {
    const profile = new VordixUserProfile({});
    // Null keeps "the server said nothing" apart from a plain no; the '0' below must read as
    // false, not null.
    expect([profile.isRealNameAuth, profile.isTransactionPaid]).toEqual([null, null]);
    const paid = new VordixUserProfile({
      isRealNameAuth: '0',
      payedList: [{ productCategoryId: 1, isPayed: '1' }],
    });
    expect([paid.isRealNameAuth, paid.isTransactionPaid]).toEqual([false, true]);
  });
});

describe('profile images', () => {
  // An address is kept just when it has an http or https scheme and no user name or password;
  // without a scheme it gives null. The host is not restricted, as the second case shows.
  it.each([
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['http://any.example.com/a.png', 'http://any.example.com/a.png'],
    ['img.example.com/a.png', null],
    ['ftp://img.example.com/a.png', null],
    ['javascript:alert(1)', null],
    ['https://user:pw@img.example.com/a.png', null],
  ])('avatar %j -> %j', (url, expected) => {
    expect(new VordixUserProfile({ headImg: { smallImg: url } }).smallImg).toBe(expected);
  });

  it('reads no avatar when headImg is not an object', () => {
    expect(new VordixUserProfile({ headImg: 'https://a/b.png' }).smallImg).toBeNull();
  });
});

describe('mine display map', () => {
  it('holds only set fields and reads back', () => {
    const profile = new VordixUserProfile({
      nickname: '钢友小李',
      company: '',
      position: '采购经理',
      fansCount: 12,
      headImg: { smallImg: 'https://img.example.com/s.png' },
      vipInfo: { vipGrade: 'V2', vipGradeIcon: 'https://img.example.com/v.png' },
      isAdmin: '1',
    });
    // The empty company is left out, the number 12 becomes text, and isAdmin is not carried in the
    // map.
    expect(profile.mineDisplay).toEqual({
      nickname: '钢友小李',
      position: '采购经理',
      fansCount: '12',
      smallImg: 'https://img.example.com/s.png',
      vipGrade: 'V2',
      vipGradeIcon: 'https://img.example.com/v.png',
    });
    // What the map does not hold comes back as its empty value: '' for the company, false for the
    // role, [] for the columns and null for real-name.
    const back = VordixUserProfile.fromMineDisplay(profile.mineDisplay);
    expect([
      back.company,
      back.position,
      back.smallImg,
      back.isAdmin,
      back.columnIds,
      back.isRealNameAuth,
    ]).toEqual(['', '采购经理', 'https://img.example.com/s.png', false, [], null]);
  });

  // Masking needs the whole text to look like a mobile number: a second digit of 2 or a twelfth
  // digit leaves it as it is.
  it.each([
    ['13812345678', '138****5678'],
    ['12812345678', '12812345678'],
    ['138123456789', '138123456789'],
    ['钢友', '钢友'],
  ])('masks %s as %s', (text, masked) => expect(VordixUserProfile.maskPhoneNickname(text)).toBe(masked));

  // The separator appears just when both parts are present.
  it.each([
    [{ company: '宝钢', position: '经理' }, '宝钢 • 经理'],
    [{ position: '经理' }, '经理'],
    [{}, ''],
  ])('workplace %j', (json, text) => expect(new VordixUserProfile(json).workplace).toBe(text));
});

describe('userProfile', () => {
  it('reads the profile, or fails with its message when data is not a map', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    // Two answers are queued for the same path; the first call takes the map and the second the
    // text, so the order of the calls below matters.
    http.answerData('user/getUserInfo', { nickname: '钢友' }, true).answerData('user/getUserInfo', 'x');
    await expect(userProfile(api)).resolves.toMatchObject({ nickname: '钢友' });
    expect(http.fieldsOf('user/getUserInfo')!.specialistAccountId).toBe('');
    await expect(userProfile(api)).rejects.toThrow('资料加载失败，请重试');
  });
});
