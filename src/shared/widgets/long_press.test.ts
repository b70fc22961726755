import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_DRAG_MS, LONG_PRESS_MS, LongPressTracker } from './long_press';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LongPressTracker', () => {
  it.each([
    ['a row press', LONG_PRESS_MS],
    ['a drag hold', LONG_PRESS_DRAG_MS],
  ])('fires %s after its delay, not before', (_, delay) => {
    const hold = vi.fn();
    const press = new LongPressTracker(hold, delay);
    press.down({ x: 5, y: 5 });
    vi.advanceTimersByTime(delay - 1);
    expect(hold).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hold).toHaveBeenCalledWith({ x: 5, y: 5 });
    expect([press.consumeFired(), press.consumeFired()]).toEqual([true, false]);
  });

  it.each<[string, (press: LongPressTracker) => void, boolean]>([
    ['a small wobble keeps the hold', (p) => p.move({ x: 10, y: 9 }), true],
    ['moving past the slop ends it', (p) => p.move({ x: 14, y: 5 }), false],
    ['lifting the finger ends it', (p) => p.cancel(), false],
  ])('%s', (_, between, fires) => {
    const hold = vi.fn();
    const press = new LongPressTracker(hold, 500);
    press.down({ x: 5, y: 5 });
    between(press);
    vi.advanceTimersByTime(500);
    expect(hold.mock.calls.length > 0).toBe(fires);
  });

  it('starts the wait again on a new press', () => {
    const hold = vi.fn();
    const press = new LongPressTracker(hold, 500);
    press.down({ x: 5, y: 5 });
    vi.advanceTimersByTime(300);
    press.down({ x: 5, y: 5 });
    vi.advanceTimersByTime(300);
    expect(hold).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(hold).toHaveBeenCalledTimes(1);
  });
});
