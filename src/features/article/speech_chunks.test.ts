/*
 * Checks where `speechChunks` cuts by comparing chunk lengths in UTF-16 units, around the soft
 * limit of 900 and the hard limit of 1800.
 */
import { describe, expect, it } from 'vitest';
import { speechChunks } from './speech_chunks';

const lengths = (text: string) => speechChunks(text).map((chunk) => chunk.length);

describe('speechChunks', () => {
  // In the third row the first mark is unit 899, one short of the soft limit, so the chunk runs on
  // to the mark at 898 + 1 + 51 + 1 = 951.
  it.each<[string, string, number[]]>([
    ['an empty text gives no utterance', '', []],
    ['3000 ideographs without marks end at the hard limit', '钢'.repeat(3000), [1800, 1200]],
    [
      'a mark before 900 units does not end the chunk',
      `${'钢'.repeat(898)}。${'钢'.repeat(51)}。${'钢'.repeat(10)}`,
      [951, 10],
    ],
    ['a line feed at 900 ends it', `${'钢'.repeat(899)}\n钢钢`, [900, 2]],
    ['a mark at 1800 ends it once', `${'钢'.repeat(1799)}；`, [1800]],
    [
      'each of the marks counts',
      `${'钢'.repeat(899)}！${'钢'.repeat(899)}？${'钢'.repeat(899)}；`,
      [900, 900, 900],
    ],
    ['a comma is no sentence mark', `${'钢'.repeat(950)}，${'钢'.repeat(10)}`, [961]],
  ])('%s', (_label, text, expected) => {
    expect(lengths(text)).toEqual(expected);
    // Joining the chunks must give back the whole text, so no character is lost or repeated.
    expect(speechChunks(text).join('')).toBe(text);
  });

  it('never cuts a surrogate pair: the chunk may reach 1801 units', () => {
    // The pair starts at 1799 units and adds two at once, giving 1801.
    const text = `${'钢'.repeat(1799)}𠀀钢`;
    const chunks = speechChunks(text);
    expect(chunks.map((c) => c.length)).toEqual([1801, 1]);
    expect(chunks[0].endsWith('𠀀')).toBe(true);
  });
});
