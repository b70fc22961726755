/*
 * Pins the rules behind the profile forms: nickname length and characters, when a save has nothing
 * to send, and what a workplace field does with an edit. Most are tables of inputs and results for
 * pure functions; the formatter is also driven through whole compositions, because it carries
 * state from `format` to `finish`.
 */
import { describe, expect, it, vi } from 'vitest';
import { VordixUserProfile } from '../../core/session/vordix_user_profile';
import { gbkByteLength } from './gbk_length';
import {
  _WorkplaceInputFormatter,
  insertedPart,
  isQuietSave,
  NICKNAME_CHARACTERS,
  NICKNAME_LENGTH,
  nicknameProblem,
  trimControl,
  workplaceEdit,
} from './profile_rules';

describe('nickname lengths in GBK bytes', () => {
  // Mixed text adds up per character: four Chinese characters and three letters give 4 × 2 + 3 =
  // 11. The count steps by code point, so an emoji with its two UTF-16 halves adds 1, and '😀a'
  // gives 2.
  it.each([
    ['abcd', 4],
    ['钢市', 4],
    ['钢市老李abc', 11],
    // Full-width digits and CJK punctuation are double-byte in GBK.
    ['１２', 4],
    // Hangul and Thai are not GBK: one each.
    ['한국', 2],
    ['ก', 1],
    // A character beyond U+FFFF is one character, not two halves.
    ['𠀀', 1],
    ['😀a', 2],
  ])('%s counts %i', (text, bytes) => {
    expect(gbkByteLength(text)).toBe(bytes);
  });
});

describe('the nickname rule', () => {
  // Length is checked before characters, so a row expecting the character message must be 4 to 16
  // bytes long. The masked number has 11 bytes and fails on its asterisks; 'abc𠀀' has 4 and fails
  // only for lying beyond U+FFFF, as it is otherwise a letter. Nine Chinese characters make 18
  // bytes, which is too long.
  it.each([
    ['abcd', null],
    ['abc', NICKNAME_LENGTH],
    ['钢市', null],
    ['钢市老李钢市老李', null],
    ['钢市老李钢市老李钢', NICKNAME_LENGTH],
    ['a1b2c3d4e5f6g7h8', null],
    ['a1b2c3d4e5f6g7h8i', NICKNAME_LENGTH],
    // Letters outside GBK count one byte each and are still letters.
    ['abc한', null],
    ['ab한', NICKNAME_LENGTH],
    ['abc𠀀', NICKNAME_CHARACTERS],
    ['钢市😀', NICKNAME_CHARACTERS],
    ['钢 市', NICKNAME_CHARACTERS],
    ['钢市_老李', NICKNAME_CHARACTERS],
    // A masked mobile number must be retyped.
    ['138****5678', NICKNAME_CHARACTERS],
  ])('%s gives %s', (nickname, problem) => {
    expect(nicknameProblem(nickname)).toBe(problem);
  });
});

describe('the quiet save', () => {
  // The profile holds the full number while the rows pass the masked one: a save is compared with
  // the nickname as shown. Each row after the first changes one condition, and one is enough to
  // make the save not quiet.
  const profile = new VordixUserProfile({ nickname: '13800001001' });
  it.each([
    ['nothing changed', { savedBefore: false, gender: '', bytes: null, nickname: '138****1001' }, true],
    ['a gender chosen', { savedBefore: false, gender: '1', bytes: null, nickname: '138****1001' }, false],
    [
      'a new picture',
      { savedBefore: false, gender: '', bytes: new Uint8Array(1), nickname: '138****1001' },
      false,
    ],
    ['a new nickname', { savedBefore: false, gender: '', bytes: null, nickname: '钢市老李' }, false],
    ['a save made before', { savedBefore: true, gender: '', bytes: null, nickname: '138****1001' }, false],
  ])('%s: quiet %s', (_name, options, quiet) => {
    expect(isQuietSave({ ...options, profile })).toBe(quiet);
  });
});

describe('the workplace formatter', () => {
  // The inputs are the remembered value, the old value, the new value and whether a composition
  // runs. A refusal goes back to the remembered value if there is one: from '上海gang', committing
  // '上海😀' gives '上海', not the half-typed text.
  it.each([
    [
      'an ordinary edit',
      null,
      '上海',
      '上海钢贸',
      false,
      { value: '上海钢贸', remembered: null, rejected: false },
    ],
    ['an emoji', null, '上海', '上海😀', false, { value: '上海', remembered: null, rejected: true }],
    [
      'a symbol in the middle',
      null,
      '上海钢',
      '上海★钢',
      false,
      { value: '上海钢', remembered: null, rejected: true },
    ],
    [
      'composing text passes',
      null,
      '上海',
      '上海gang',
      true,
      { value: '上海gang', remembered: '上海', rejected: false },
    ],
    [
      'a later composing edit keeps the first value',
      '上海',
      '上海g',
      '上海ga',
      true,
      { value: '上海ga', remembered: '上海', rejected: false },
    ],
    [
      'the committed text is compared with the value before composing',
      '上海',
      '上海gang',
      '上海钢',
      false,
      { value: '上海钢', remembered: null, rejected: false },
    ],
    [
      'a committed emoji returns to the value before composing',
      '上海',
      '上海gang',
      '上海😀',
      false,
      { value: '上海', remembered: null, rejected: true },
    ],
    ['a deletion', null, '上海钢贸', '上海', false, { value: '上海', remembered: null, rejected: false }],
  ] as const)('%s', (_name, remembered, oldValue, newValue, composing, expected) => {
    expect(workplaceEdit(remembered, oldValue, newValue, composing)).toEqual(expected);
  });

  it('finds the inserted part between the common start and end', () => {
    expect(insertedPart('abcd', 'abXYcd')).toBe('XY');
    // The common start already takes both letters of 'aa', so no letter is left for the common
    // end. Were the end allowed to overlap the start, the added 'a' would be lost.
    expect(insertedPart('aa', 'aaa')).toBe('a');
    expect(insertedPart('abc', 'abc')).toBe('');
  });

  it('finish commits a pending composition and answers whether the text stayed', () => {
    const shown = vi.fn();
    const formatter = new _WorkplaceInputFormatter(shown);
    let value = '钢贸';
    // A getter, because `value` is reassigned between the calls and `finish` must read the text of
    // that moment.
    const field = {
      get value() {
        return value;
      },
      set: (next: string) => (value = next),
    };
    // With no composition pending, `finish` answers true without checking or setting the text.
    expect(formatter.finish(field)).toBe(true);

    // While composing, the emoji passes and '钢贸' is remembered. `finish` then ends the composition
    // and checks the text against that value, so the emoji is refused, the field goes back and the
    // callback runs once.
    formatter.composing = true;
    value = formatter.format('钢贸', '钢贸😀');
    expect(formatter.finish(field)).toBe(false);
    expect(value).toBe('钢贸');
    expect(shown).toHaveBeenCalledTimes(1);

    // The refusal cleared the remembered value, so the same formatter starts a fresh composition
    // here. This time the inserted '公司' is accepted and nothing stays remembered.
    formatter.composing = true;
    value = formatter.format('钢贸', '钢贸公司');
    expect(formatter.finish(field)).toBe(true);
    expect(value).toBe('钢贸公司');
    expect(formatter.remembered).toBeNull();
  });

  it('strips control characters and spaces from the ends only', () => {
    // The space inside the text stays; at the ends every character up to U+0020 goes, the null
    // character included.
    expect(trimControl(' \t\u0000上海 钢贸\n ')).toBe('上海 钢贸');
    expect(trimControl('   ')).toBe('');
  });
});
