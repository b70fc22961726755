/*
 * Drives the hint rotation on vitest's fake clock, so that each tick falls at an exact millisecond
 * without real waiting. A rotation is set up with its conditions and keywords, the clock is moved
 * step by step, and the hint is read after each step. The cases cover slot order, pausing, a reset
 * and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchHintRotation } from './search_hint_rotation';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Conditions go first, while no keywords exist, so the one-second wait starts at `setKeywords`.
 */
function running(keywords: string[]) {
  const rotation = new SearchHintRotation(() => {});
  rotation.setConditions({ active: true, routeCurrent: true, foreground: true });
  rotation.setKeywords(keywords);
  return rotation;
}

/** The hint after each of the given waits, in milliseconds. */
function hints(rotation: SearchHintRotation, waits: number[]): string[] {
  // Waits add up on one clock: 999 then 1 reads the hint just before and exactly at the first
  // tick.
  return waits.map((ms) => {
    vi.advanceTimersByTime(ms);
    return rotation.hint;
  });
}

describe('the rotating search hint', () => {
  it.each([
    [
      'four keywords, one a slot',
      ['a', 'b', 'c', 'd'],
      [999, 1, 3000, 3000, 3000, 3000],
      ['搜索', 'a', 'b', 'c', 'd', 'a'],
    ],
    [
      'two keywords: empty slots keep the hint',
      ['a', 'b'],
      [1000, 3000, 3000, 3000, 3000],
      ['a', 'b', 'b', 'b', 'a'],
    ],
    [
      'only the first four count',
      ['a', 'b', 'c', 'd', 'e'],
      [1000, 3000, 3000, 3000, 3000],
      ['a', 'b', 'c', 'd', 'a'],
    ],
  ])('%s', (_name, keywords, waits, expected) => {
    // With two keywords, slots 2 and 3 are empty but still take three seconds each, so "a" returns
    // only at 13000 ms.
    expect(hints(running(keywords), waits)).toEqual(expected);
  });

  it('starts no timer without keywords', () => {
    const rotation = running([]);
    expect(rotation.running).toBe(false);
    expect(hints(rotation, [5000])).toEqual(['搜索']);
  });

  it.each([
    ['inactive', { active: false }],
    ['covered by another page', { routeCurrent: false }],
    ['in the background', { foreground: false }],
  ])('stops while %s and resumes a second after at the next slot', (_name, pause) => {
    const rotation = running(['a', 'b', 'c']);
    expect(hints(rotation, [1000])).toEqual(['a']);
    rotation.setConditions(pause);
    expect(rotation.running).toBe(false);
    expect(hints(rotation, [10_000])).toEqual(['a']);
    rotation.setConditions({ active: true, routeCurrent: true, foreground: true });
    // The tick for "a" had already moved the position to 1, so resuming shows "b" after a full
    // second.
    expect(hints(rotation, [999, 1, 3000])).toEqual(['a', 'b', 'c']);
  });

  it('goes back to "搜索" and the first slot for a new client', () => {
    const changed = vi.fn();
    const rotation = new SearchHintRotation(changed);
    rotation.setConditions({ active: true, routeCurrent: true, foreground: true });
    rotation.setKeywords(['a', 'b']);
    vi.advanceTimersByTime(4000);
    expect(rotation.hint).toBe('b');
    rotation.reset();
    expect([rotation.hint, rotation.position, rotation.running]).toEqual(['搜索', 0, false]);
    // One call each for "a" at 1000 ms, "b" at 4000 ms and the reset.
    expect(changed).toHaveBeenCalledTimes(3);
    rotation.setKeywords(['x']);
    expect(hints(rotation, [1000])).toEqual(['x']);
  });

  it('runs nothing after disposal', () => {
    const rotation = running(['a']);
    rotation.dispose();
    rotation.setKeywords(['b']);
    expect(rotation.running).toBe(false);
    expect(hints(rotation, [5000])).toEqual(['搜索']);
  });
});
