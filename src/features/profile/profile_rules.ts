import { VordixUserProfile } from '../../core/session/vordix_user_profile';
import { gbkByteLength } from './gbk_length';

export const PICK_GENDER = '请选择性别';
export const NICKNAME_LENGTH = '昵称为4-16位字符';
export const NICKNAME_CHARACTERS = '昵称为汉字或字母或数字';
export const SAVE_FAILED = '保存失败，请重试';
export const NO_EMOJI = '请输入非表情符号';
export const NOTHING_TO_SAVE = '暂无数据保存';

const NICKNAME_PATTERN = /^[\p{L}\p{Nd}\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]+$/u;
const BEYOND_BMP = /[\u{10000}-\u{10FFFF}]/u;
const REFUSED_INSERT = /[\p{So}\p{Cs}\u{10000}-\u{10FFFF}]/u;

/** What is wrong with a (trimmed) nickname, or none. */
export function nicknameProblem(nickname: string): string | null {
  const length = gbkByteLength(nickname);
  if (length < 4 || length > 16) return NICKNAME_LENGTH;
  if (BEYOND_BMP.test(nickname) || !NICKNAME_PATTERN.test(nickname)) return NICKNAME_CHARACTERS;
  return null;
}

/** What a save sends: the new picture (compared by identity), gender and nickname. */
export interface SavedTriple {
  readonly bytes: Uint8Array | null;
  readonly gender: string;
  readonly nickname: string;
}

export function sameTriple(a: SavedTriple | null, b: SavedTriple): boolean {
  return a !== null && a.bytes === b.bytes && a.gender === b.gender && a.nickname === b.nickname;
}

/**
 * Whether "保存" has nothing to do: nothing saved on the page yet, no gender chosen, no
 * new picture and the nickname as the profile shows it.
 */
export function isQuietSave(options: {
  savedBefore: boolean;
  gender: string;
  bytes: Uint8Array | null;
  nickname: string;
  profile: VordixUserProfile | null;
}): boolean {
  const shown = VordixUserProfile.maskPhoneNickname(options.profile?.nickname ?? '');
  return (
    !options.savedBefore && options.gender === '' && options.bytes === null && options.nickname === shown
  );
}

/** Company and position for the editor's row, empty ones left out. */
export function workplaceLine(company: string, position: string): string {
  return [company, position].filter((part) => part !== '').join(' \u2022 ');
}

/** Strips U+0000 to U+0020 from both ends. */
export function trimControl(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end);
}

/** The part of `next` that is not in `base`: what lies between their common start and end. */
export function insertedPart(base: string, next: string): string {
  let start = 0;
  const shortest = Math.min(base.length, next.length);
  while (start < shortest && base[start] === next[start]) start++;
  let end = 0;
  while (end < shortest - start && base[base.length - 1 - end] === next[next.length - 1 - end]) end++;
  return next.slice(start, next.length - end);
}

export interface WorkplaceEdit {
  /** The text the field shows after the edit. */
  readonly value: string;
  /** The value from before a composition began, while one runs. */
  readonly remembered: string | null;
  readonly rejected: boolean;
}

/**
 * Checks one edit of a workplace field. Composing text of an input method passes; once
 * an edit is committed its inserted part is compared with the value from before the
 * composition (or the previous value), and symbols and emoji undo the whole edit.
 */
export function workplaceEdit(
  remembered: string | null,
  oldValue: string,
  newValue: string,
  composing: boolean,
): WorkplaceEdit {
  if (composing) return { value: newValue, remembered: remembered ?? oldValue, rejected: false };
  const base = remembered ?? oldValue;
  if (REFUSED_INSERT.test(insertedPart(base, newValue)))
    return { value: base, remembered: null, rejected: true };
  return { value: newValue, remembered: null, rejected: false };
}

/** The formatter of one workplace field: remembers a composition and reports refusals. */
export class _WorkplaceInputFormatter {
  remembered: string | null = null;
  composing = false;

  constructor(private readonly showInvalidInput: () => void) {}

  /** One edit; answers the text the field keeps. */
  format(oldValue: string, newValue: string): string {
    const edit = workplaceEdit(this.remembered, oldValue, newValue, this.composing);
    this.remembered = edit.remembered;
    if (edit.rejected) this.showInvalidInput();
    return edit.value;
  }

  /** Commits a pending composition; answers whether the text stayed as it was. */
  finish(field: { value: string; set(value: string): void }): boolean {
    if (this.remembered === null && !this.composing) return true;
    this.composing = false;
    const current = field.value;
    const kept = this.format(current, current);
    field.set(kept);
    return kept === current;
  }
}
