/*
 * Runs the key table on a ten-point chart: steps from the middle, then keys at either end that
 * would leave the range or change nothing, and a foreign key.
 */
import { describe, expect, it } from 'vitest';
import { sliderKeyTarget } from './slider_keys';

describe('sliderKeyTarget', () => {
  it.each<[string, number, number | null]>([
    ['ArrowRight', 3, 4],
    ['ArrowUp', 3, 4],
    ['ArrowLeft', 3, 2],
    ['ArrowDown', 3, 2],
    ['Home', 3, 0],
    ['End', 3, 9],
    ['ArrowRight', 9, null],
    ['ArrowLeft', 0, null],
    ['Home', 0, null],
    ['End', 9, null],
    ['Enter', 3, null],
  ])('%s from point %i of ten goes to %s', (key, position, target) => {
    expect(sliderKeyTarget(key, position, 10)).toBe(target);
  });

  it('an empty chart has nowhere to go', () => {
    expect(sliderKeyTarget('End', 0, 0)).toBeNull();
  });
});
