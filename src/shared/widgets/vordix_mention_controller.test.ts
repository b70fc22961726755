/*
 * Checks how mentions stay attached to their text while it is edited. Most tests insert a mention
 * through the controller, assign a new editing value as a text field would, and compare the stored
 * id, start and length. The rest cover the runs used for drawing, the JSON list of people to
 * notify, and the test for a freshly typed "@".
 */
import { describe, expect, it } from 'vitest';
import {
  VordixMentionController,
  mentionsAfterEdit,
  noRange,
  typedMentionTrigger,
} from './vordix_mention_controller';
import type { TextEditingValue } from './vordix_mention_controller';

const at = (text: string, caret = text.length, composing = noRange): TextEditingValue => ({
  text,
  selection: { start: caret, end: caret },
  composing,
});

/**
 * The value must be set before insertMention, which works at the current selection. at puts the
 * caret at the end of prefix, so a closing "@" there is absorbed and not doubled.
 */
function withMention(prefix: string, id: string, name: string): VordixMentionController {
  const c = new VordixMentionController();
  c.value = at(prefix);
  c.insertMention(id, name);
  return c;
}

describe('VordixMentionController.insertMention', () => {
  it('absorbs the typed "@" and reports the notify list', () => {
    const c = withMention('ab @', '42', 'XY');
    expect(c.text).toBe('ab @XY ');
    expect(c.selection).toEqual({ start: 7, end: 7 });
    expect(c.mentions).toEqual([{ id: '42', length: 4, start: 3 }]);
    // Despite its name, end carries the mention's length (4) and not its end offset, which would
    // be 7.
    expect(c.notifications()).toBe('[{"notifyId":"42","index":{"start":3,"end":4}}]');
  });

  it.each([
    {
      name: 'replaces a selection',
      text: 'hello world',
      sel: { start: 6, end: 11 },
      out: 'hello @Zo ',
      start: 6,
    },
    {
      name: 'does not absorb an "@" before a selection',
      text: 'a@bc',
      sel: { start: 2, end: 4 },
      out: 'a@@Zo ',
      start: 2,
    },
    { name: 'appends without a selection', text: 'hi', sel: noRange, out: 'hi@Zo ', start: 2 },
    { name: 'inserts at the very start', text: 'x', sel: { start: 0, end: 0 }, out: '@Zo x', start: 0 },
  ])('$name', ({ text, sel, out, start }) => {
    const c = new VordixMentionController();
    c.value = { text, selection: sel, composing: noRange };
    c.insertMention('7', 'Zo');
    expect(c.text).toBe(out);
    expect(c.mentions).toEqual([{ id: '7', length: 4, start }]);
  });

  it('keeps mentions sorted when one is inserted before another', () => {
    const c = withMention('x @', '1', 'AA');
    c.value = { ...c.value, selection: { start: 0, end: 0 } };
    c.insertMention('2', 'B');
    expect(c.text).toBe('@B x @AA ');
    expect(c.mentions.map((m) => [m.id, m.start])).toEqual([
      ['2', 0],
      ['1', 5],
    ]);
  });

  it('counts offsets in UTF-16 code units', () => {
    const c = withMention('😀@', '9', '张三');
    // The emoji takes two code units, so the "@" sits at 2 although it is the second visible
    // character.
    expect(c.mentions).toEqual([{ id: '9', length: 4, start: 2 }]);
  });
});

describe('editing around mentions', () => {
  // "ab @XY " with the mention at 3, length 4
  it.each([
    { name: 'typing before it moves it', next: 'zab @XY ', expected: [{ id: '42', length: 4, start: 4 }] },
    {
      name: 'typing right after its blank leaves it',
      next: 'ab @XY q',
      expected: [{ id: '42', length: 4, start: 3 }],
    },
    { name: 'deleting inside drops it', next: 'ab @X ', expected: [] },
    { name: 'deleting its trailing blank drops it', next: 'ab @XY', expected: [] },
    {
      name: 'deleting before it moves it back',
      next: 'a @XY ',
      expected: [{ id: '42', length: 4, start: 2 }],
    },
    { name: 'clearing the text drops it', next: '', expected: [] },
  ])('$name', ({ next, expected }) => {
    const c = withMention('ab @', '42', 'XY');
    // The setter has to work out the edit by comparing the old and new text. The mention covers
    // offsets 3 to 7, with 7 excluded: a change before 3 shifts it, one at 7 leaves it alone, and
    // one inside, its blank included, removes it.
    c.value = at(next);
    expect(c.mentions).toEqual(expected);
    expect(c.text).toBe(next);
  });

  it('a selection-only change keeps the mentions', () => {
    const c = withMention('ab @', '42', 'XY');
    c.value = at('ab @XY ', 1);
    expect(c.mentions).toHaveLength(1);
  });

  it('mentionsAfterEdit keeps mentions that end at the edit', () => {
    // The "x" goes in at offset 3, exactly where the mention ends, so it counts as text after it.
    expect(mentionsAfterEdit([{ id: '1', start: 0, length: 3 }], '@A b', '@A xb')).toEqual([
      { id: '1', start: 0, length: 3 },
    ]);
  });
});

describe('buildTextSpan and notifications', () => {
  it('draws mentions as their own runs, and plain while composing', () => {
    const c = withMention('ab @', '42', 'XY');
    c.value = at('ab @XY ok');
    expect(c.buildTextSpan()).toEqual([
      { text: 'ab ', mention: false },
      { text: '@XY ', mention: true },
      { text: 'ok', mention: false },
    ]);
    // The last "k" is still being composed, so the text comes back as one plain run. Passing false
    // ignores the composing range and splits off the mention again.
    c.value = at('ab @XY okk', 10, { start: 9, end: 10 });
    expect(c.buildTextSpan()).toEqual([{ text: 'ab @XY okk', mention: false }]);
    expect(c.buildTextSpan(false)).toHaveLength(3);
  });

  it('with trimLeading counts offsets from the first non-blank character', () => {
    const c = withMention('  hi @', '5', 'ABC');
    expect(c.notifications()).toBe('[{"notifyId":"5","index":{"start":5,"end":5}}]');
    // The two leading blanks are taken off the start, 5 - 2 = 3, while the length of 5 is
    // unchanged.
    expect(c.notifications({ trimLeading: true })).toBe('[{"notifyId":"5","index":{"start":3,"end":5}}]');
  });

  it('no mentions give an empty array', () => {
    expect(new VordixMentionController('text').notifications()).toBe('[]');
  });
});

describe('typedMentionTrigger', () => {
  it.each([
    { name: 'one typed "@"', last: 3, value: at('ab @'), expected: true },
    { name: 'a pasted "x@"', last: 2, value: at('abx@'), expected: false },
    { name: 'a pasted "@" alone after a deletion elsewhere', last: 4, value: at('ab @'), expected: false },
    { name: 'an "@" at offset 0 with the caret before it', last: 0, value: at('@', 0), expected: false },
    {
      name: 'a selection that is not collapsed',
      last: 3,
      value: { ...at('ab @'), selection: { start: 3, end: 4 } },
      expected: false,
    },
    { name: 'another character', last: 3, value: at('ab #'), expected: false },
  ])('$name → $expected', ({ last, value, expected }) => {
    // last acts as the text length before the edit. 'ab @' has 4 units, so last = 3 means one was
    // added, while 4 means no growth and is refused. 'abx@' after 2 grew by two, which points to a
    // paste.
    expect(typedMentionTrigger(last, value)).toBe(expected);
  });
});
