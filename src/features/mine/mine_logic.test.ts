/*
 * Checks the pure functions behind the personal tab, table by table, without rendering anything.
 * Sessions come from testSession and profiles are built from raw field maps, so the rows also pass
 * through the field reading of VordixUserProfile.
 */
import { describe, expect, it } from 'vitest';
import { testSession } from '../../core/network/vordix_api_testing';
import { VordixUserProfile } from '../../core/session/vordix_user_profile';
import { mineBadgeText, mineDisplayName, mineMembership, mineWorkplace } from './mine_logic';

const profile = (fields: Record<string, unknown>) => new VordixUserProfile(fields);

describe('the displayed name', () => {
  // The rows walk the fallback order: profile nickname, session nickname, session phone. An empty
  // string counts as missing, so nickname '' gives way to 钢友. Masking depends on more than length:
  // 13800001001 becomes 138****1001, while 85291234567, also eleven digits, stays whole.
  it.each([
    ['no session', null, null, '未登录'],
    ['the profile nickname', testSession(), profile({ nickname: '钢市老李' }), '钢市老李'],
    ['a phone as nickname, masked', testSession(), profile({ nickname: '13800001001' }), '138****1001'],
    ['the session nickname', testSession({ nickname: '钢友' }), profile({ nickname: '' }), '钢友'],
    ['the session phone, masked', testSession({ nickname: '', phone: '13900002002' }), null, '139****2002'],
    ['nothing known', testSession({ nickname: '', phone: '' }), null, ''],
    ['a foreign number as it is', testSession({ nickname: '85291234567' }), null, '85291234567'],
  ])('%s', (_label, session, prof, expected) => {
    expect(mineDisplayName(session, prof)).toBe(expected);
  });
});

describe('the workplace line', () => {
  it.each([
    [{ company: '河钢', position: '采购' }, '河钢-采购'],
    [{ company: '', position: '采购' }, '采购'],
    [{ company: '河钢', position: '' }, '河钢'],
    [{}, ''],
  ])('%j gives %j', (fields, expected) => {
    expect(mineWorkplace(profile(fields))).toBe(expected);
  });
});

describe('the membership ring', () => {
  const icon = 'https://img.example.com/vip.png';
  // A colour needs both a known grade and an icon. Grade 5 keeps its badge but has no colour in
  // the table, and grade 2 without an icon loses its grey ring.
  it.each([
    ['1', icon, '#E3B8B1'],
    ['2', icon, '#9F9F9F'],
    ['3', icon, '#D8A85F'],
    ['4', icon, '#8135D7'],
    ['5', icon, 'transparent'],
    ['2', '', 'transparent'],
  ])('grade %j with icon %j draws %s', (grade, badge, colour) => {
    const m = mineMembership(profile({ vipInfo: { vipGrade: grade, vipGradeIcon: badge } }));
    expect(m.ringColour).toBe(colour);
    expect(m.badgeIcon).toBe(badge || null);
  });

  // Both image addresses are filled in here, so the nulls can only come from the empty grade.
  it('shows neither badge nor grade image without a grade', () => {
    const m = mineMembership(profile({ vipInfo: { vipGrade: '', vipGradeIcon: icon, vipGradeImg: icon } }));
    expect(m).toEqual({ grade: '', badgeIcon: null, gradeImage: null, ringColour: 'transparent' });
  });
});

describe('badges and coins', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('a count of %i shows %j', (count, text) => {
    expect(mineBadgeText(count)).toBe(text);
  });
});
