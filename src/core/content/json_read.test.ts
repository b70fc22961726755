import { describe, expect, it } from 'vitest';
import { jsonCount, jsonTrimmedText } from './json_read';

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
