/*
 * Checks feedbackEdit, the pure function that accepts or refuses one edit, and then the formatter
 * that carries its memory between calls. Most cases feed in an old and a new value and compare the
 * resulting text and the rejected flag. The composition tests chain the calls by hand, passing
 * remembered and value of one result into the next call, which is how the value from before the
 * composition survives several steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { _FeedbackInputFormatter, editingValue, feedbackEdit } from './feedback_input_formatter';
import type { EditingValue } from './feedback_input_formatter';

/**
 * An old value with a real selection; editingValue can only place a cursor.
 */
const selected = (text: string, start: number, end: number): EditingValue => ({
  text,
  selectionStart: start,
  selectionEnd: end,
  composing: null,
});
/**
 * Start must lie below end, because feedbackEdit treats an empty range as no composition.
 */
const composing = (text: string, start: number, end: number): EditingValue => ({
  ...editingValue(text, end),
  composing: { start, end },
});

describe('feedbackEdit', () => {
  // Columns are the case, the old value, the new value, the expected text and whether it is
  // refused. A refusal drops the whole insertion, so 'ab🚀c' pasted over 'a' gives back 'a' without
  // the pasted letters. For 'abcd' to 'a😀d' the shared 'a' and 'd' are set aside, 'bc' counts as
  // replaced, and 'ad' remains.
  it.each([
    ['plain Chinese typed', editingValue('价格'), editingValue('价格上涨'), '价格上涨', false],
    ['an emoji typed at the end', editingValue('价格'), editingValue('价格😀'), '价格', true],
    ['an emoji typed in the middle', editingValue('价格', 1), editingValue('价😀格', 3), '价格', true],
    ['a pasted text holding an emoji', editingValue('a'), editingValue('ab🚀c'), 'a', true],
    ['an other-symbol character (So)', editingValue('a'), editingValue('a☎'), 'a', true],
    ['a lone surrogate', editingValue('a'), editingValue('a\ud83d'), 'a', true],
    [
      'an emoji over a selected word deletes the word',
      selected('钢材价格', 2, 4),
      editingValue('钢材😀'),
      '钢材',
      true,
    ],
    [
      'an emoji replacing a typed range without selection',
      editingValue('abcd', 4),
      editingValue('a😀d'),
      'ad',
      true,
    ],
    ['a deletion passes', editingValue('abc'), editingValue('ac', 1), 'ac', false],
    [
      'punctuation and digits pass',
      editingValue(''),
      editingValue('价格：3,650元/吨！'),
      '价格：3,650元/吨！',
      false,
    ],
  ])('%s', (_case, oldValue, newValue, text, rejected) => {
    const edit = feedbackEdit(null, oldValue, newValue);
    expect(edit.value.text).toBe(text);
    expect(edit.rejected).toBe(rejected);
    // None of these edits is composing, so nothing may be remembered.
    expect(edit.remembered).toBeNull();
  });

  it('puts the cursor where the removed part began', () => {
    const edit = feedbackEdit(null, selected('钢材价格', 2, 4), editingValue('钢材😀'));
    // The selection from 2 to 4 is removed and the cursor collapses to its start, 2.
    expect(edit.value).toEqual(selected('钢材', 2, 2));
  });

  it('passes a composition unchanged and remembers the value from before it', () => {
    const before = editingValue('价');
    const first = feedbackEdit(null, before, composing('价g', 1, 2));
    expect(first).toMatchObject({ rejected: false, remembered: before });
    expect(first.value.text).toBe('价g');
    // The remembered value stays the one from before the whole composition.
    const second = feedbackEdit(first.remembered, first.value, composing('价ge', 1, 3));
    // Compares identity: the second step must hand on the very object from before the composition,
    // not the value of the first step.
    expect(second.remembered).toBe(before);
    const done = feedbackEdit(second.remembered, second.value, editingValue('价格'));
    expect(done).toMatchObject({ rejected: false, remembered: null });
    expect(done.value.text).toBe('价格');
  });

  it('refuses an emoji that a composition committed, comparing with the value from before it', () => {
    const before = editingValue('好');
    const during = feedbackEdit(null, before, composing('好xiao', 1, 5));
    // The text just before is '好xiao', but the comparison uses '好'. The inserted part is therefore
    // the emoji alone, and '好' comes back without the typed letters.
    const done = feedbackEdit(during.remembered, during.value, editingValue('好😊'));
    expect(done.rejected).toBe(true);
    expect(done.value.text).toBe('好');
  });
});

describe('_FeedbackInputFormatter', () => {
  it('calls the rejection callback only for refused text', () => {
    const rejected = vi.fn();
    const formatter = new _FeedbackInputFormatter(rejected);
    formatter.formatEditUpdate(editingValue(''), editingValue('钢'));
    expect(rejected).not.toHaveBeenCalled();
    formatter.formatEditUpdate(editingValue('钢'), editingValue('钢👍'));
    expect(rejected).toHaveBeenCalledOnce();
  });

  it('finish answers true with nothing pending, and checks a pending composition', () => {
    const rejected = vi.fn();
    const formatter = new _FeedbackInputFormatter(rejected);
    expect(formatter.finish(editingValue('abc')).unchanged).toBe(true);
    // The emoji takes two UTF-16 units, so the range 2 to 4 covers exactly it. While composing it
    // passes without a callback.
    formatter.formatEditUpdate(editingValue('ab'), composing('ab🙂', 2, 4));
    const finished = formatter.finish(composing('ab🙂', 2, 4));
    // finish checks against the remembered 'ab'. Compared with the current text itself, no
    // insertion would be found and the emoji would stay.
    expect(finished).toMatchObject({ unchanged: false, value: { text: 'ab', composing: null } });
    expect(rejected).toHaveBeenCalledOnce();
    expect(formatter.composing).toBe(false);
  });
});
