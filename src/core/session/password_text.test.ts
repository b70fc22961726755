/*
 * Pins that characters up to U+0020 are cut at both ends, while U+00A0 and inner control
 * characters stay.
 */
import { describe, expect, it } from 'vitest';
import { trimLegacyPassword } from './password_text';

describe('trimLegacyPassword', () => {
  it.each([
    ['\t\tpass word\r\n', 'pass word'],
    ['\u0000 x \u0020', 'x'],
    ['  ', ''],
    ['\u00a0keep\u00a0', '\u00a0keep\u00a0'],
    ['a\u0001b', 'a\u0001b'],
  ])('%j → %j', (input, expected) => {
    expect(trimLegacyPassword(input)).toBe(expected);
  });
});
