/*
 * Pins how loosely typed server values become text, whole numbers and flags, with one table row
 * for each input and its expected results. Readers that differ on purpose run side by side on the
 * same input, so a change that merges their behaviour breaks a row.
 */
import { describe, expect, it } from 'vitest';
import { jsonCount, jsonTrimmedText } from './json_read';
import { flagOf, intOf, printedText, strictIntOf, textOf } from './json_read';

describe('jsonTrimmedText and jsonCount', () => {
  it.each([
    ['a missing key', {}, '', null],
    ['null', { v: null }, '', null],
    ['a number', { v: 12 }, '12', 12],
    ['a negative number text', { v: '-3' }, '-3', -3],
    ['a count with a blank after it', { v: '12 ' }, '12', 12],
    ['blanks around', { v: '\t 7\n' }, '7', 7],
    ['zero', { v: '0' }, '0', 0],
    ['true', { v: true }, 'true', null],
    ['false', { v: false }, 'false', null],
    ['letters', { v: 'abc' }, 'abc', null],
    ['a number with letters', { v: '12a' }, '12a', null],
    ['a decimal', { v: '1.5' }, '1.5', null],
    ['only blanks', { v: '   ' }, '', null],
    ['a list', { v: [1] }, '', null],
  ])('%s', (_name, map, text, count) => {
    expect(jsonTrimmedText(map, 'v')).toBe(text);
    expect(jsonCount(map, 'v')).toBe(count);
  });
});

describe('the readers and their deliberate variants', () => {
  // The two differ only for structured values: textOf drops them to empty, while printedText keeps
  // what String would print, so [1, 2] gives "1,2".
  it.each<[unknown, string, string]>([
    ['abc', 'abc', 'abc'],
    [12, '12', '12'],
    [false, 'false', 'false'],
    [null, '', ''],
    [undefined, '', ''],
    [{ a: 1 }, '', '[object Object]'],
    [[1, 2], '', '1,2'],
  ])('%j reads as server text %j and as printed text %j', (value, server, printed) => {
    expect(textOf(value)).toBe(server);
    expect(printedText(value)).toBe(printed);
  });

  // 9007199254740993 is 2^53 + 1, which Number would round to a neighbour, so the safe-integer
  // check answers null instead of a wrong count.
  it.each<[unknown, number | null, number | null]>([
    ['42', 42, 42],
    [' 42 ', 42, null],
    ['-7', -7, -7],
    [3, 3, 3],
    ['4.5', null, null],
    ['9007199254740993', null, null],
    ['', null, null],
    [null, null, null],
  ])('%j is the whole number %j (blanks allowed) and %j (written exactly)', (value, lenient, strict) => {
    expect(intOf(value)).toBe(lenient);
    expect(strictIntOf(value)).toBe(strict);
  });

  // Text is compared without trimming or case folding, so " 1" and "TRUE" stay unset.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    [false, false],
    ['0', false],
    ['TRUE', false],
    [' 1', false],
    [2, false],
    [null, false],
  ])('the flag %j is set: %s', (value, set) => {
    expect(flagOf(value)).toBe(set);
  });
});
