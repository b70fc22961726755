/*
 * Checks the pure rules behind the splash and its survey against tables of inputs and expected
 * results, with no view, timer or server call. Rows given to `it.each` run as separate tests, so a
 * failure names its input. The survey's choices are passed from call to call and not held in
 * shared state.
 */
import { describe, expect, it } from 'vitest';
import {
  adImageUrl,
  adShowSeconds,
  isStartLink,
  splashSkipText,
  surveyHeading,
  surveyRows,
  surveySubmitLabel,
  toggleChoice,
} from './startup_logic';

describe('splash rules', () => {
  // Numbers become text and texts are trimmed before the whole-number check, so 5 and ' 2 ' are
  // read. '2.5' fails that check; '0' and '-4' pass it but are below 1, so they too give 3.
  it.each([
    ['5', 5],
    [5, 5],
    [' 2 ', 2],
    ['0', 3],
    ['-4', 3],
    ['', 3],
    ['abc', 3],
    ['2.5', 3],
    [null, 3],
    [undefined, 3],
  ])('showTime %o stays %s seconds', (showTime, seconds) => {
    expect(adShowSeconds(showTime)).toBe(seconds);
  });

  it.each([
    [0, '跳过'],
    [5, '跳过\n5秒'],
    [1, '跳过\n1秒'],
  ])('skip text with %s seconds left is %j', (remaining, text) => {
    expect(splashSkipText(remaining)).toBe(text);
  });

  it.each([
    [{ imageUrl: 'https://img.example.com/a.png' }, 'https://img.example.com/a.png'],
    [{ imageUrl: ' https://img.example.com/a.png ' }, 'https://img.example.com/a.png'],
    [{ imageUrl: 'not a url' }, null],
    [{ imageUrl: 7 }, null],
    [{}, null],
    [null, null],
  ])('ad picture of %o is %s', (ad, expected) => {
    expect(adImageUrl(ad)?.href ?? null).toBe(expected);
  });

  // With three parts the middle one is dropped: only the first and the last are shown.
  it.each([
    ['您好&&关注什么？', { subtitle: '您好', title: '关注什么？' }],
    ['一&&二&&三', { subtitle: '一', title: '三' }],
    ['关注什么？', { subtitle: null, title: '关注什么？' }],
  ])('question %j reads as %o', (question, heading) => {
    expect(surveyHeading(question)).toEqual(heading);
  });

  it('lays five options out in three rows, the last with one option', () => {
    expect(surveyRows(['a', 'b', 'c', 'd', 'e'])).toEqual([
      ['a', 'b'],
      ['c', 'd'],
      ['e', null],
    ]);
  });

  it('toggles options in the order chosen and labels the submit button', () => {
    let chosen = toggleChoice([], 'b');
    chosen = toggleChoice(chosen, 'a');
    expect(chosen).toEqual(['b', 'a']);
    expect(surveySubmitLabel(chosen)).toEqual({ text: '选好了', enabled: true });
    expect(surveySubmitLabel(toggleChoice(toggleChoice(chosen, 'a'), 'b'))).toEqual({
      text: '想看什么？',
      enabled: false,
    });
  });

  // The URL parser lowercases the scheme but keeps the capitals of this custom scheme's host, so
  // the rule has to accept START itself.
  it.each([
    ['qvvx://start?type=1&id=2', true],
    ['QVVX://START?type=1', true],
    ['qvvx://other?type=1', false],
    ['https://start/?type=1', false],
  ])('%s is a start link: %s', (link, expected) => {
    expect(isStartLink(new URL(link))).toBe(expected);
  });
});
