/*
 * Tests LongPressTracker without React, on a fake clock. Each case presses at a point, lets part
 * of the delay pass, sometimes disturbs the press, and then checks whether the hold callback ran
 * and with which point. The later group gives the points pointer ids, to show which pointer may
 * end or replace a running press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_DRAG_MS, LONG_PRESS_MS, LongPressTracker } from './long_press';

// The tracker calls setTimeout when pressed, so the fake clock has to be in place before a test
// begins.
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
    // Stops one millisecond short, at 349 for the drag hold and 499 for the row press, so the next
    // single step pins the exact delay.
    vi.advanceTimersByTime(delay - 1);
    expect(hold).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hold).toHaveBeenCalledWith({ x: 5, y: 5 });
    // The first call clears the flag as it answers, so one hold swallows one click and the second
    // answer is false.
    expect([press.consumeFired(), press.consumeFired()]).toEqual([true, false]);
  });

  // The slop is 8 pixels in a straight line from (5, 5). Moving to (10, 9) is about 6.4 away and
  // keeps the timer; moving to (14, 5) is 9 away and cancels it.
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
    // This press drops the first timer, so 600 ms after the first press only 300 ms of the new
    // wait have gone by, and the hold comes at 800.
    press.down({ x: 5, y: 5 });
    vi.advanceTimersByTime(300);
    expect(hold).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(hold).toHaveBeenCalledTimes(1);
  });

  describe('belongs to the pointer that started it', () => {
    const finger = 7;
    const mouse = 1;
    // The boolean says whether the hold still fires. A release without an id counts as the press's
    // own and therefore ends it.
    it.each<[string, (press: LongPressTracker) => void, boolean]>([
      ['another pointer leaving', (p) => p.release(mouse), true],
      ['another pointer moving far away', (p) => p.move({ x: 300, y: 300, pointerId: mouse }), true],
      ['another pointer landing', (p) => p.down({ x: 300, y: 300, pointerId: mouse }), true],
      ['its own pointer lifting', (p) => p.release(finger), false],
      ['its own pointer moving past the slop', (p) => p.move({ x: 30, y: 5, pointerId: finger }), false],
      ['a release that names no pointer', (p) => p.release(), false],
    ])('%s: held = %s', (_, between, fires) => {
      const hold = vi.fn();
      const press = new LongPressTracker(hold, 500);
      press.down({ x: 5, y: 5, pointerId: finger });
      vi.advanceTimersByTime(200);
      between(press);
      vi.advanceTimersByTime(300);
      expect(hold.mock.calls.length > 0).toBe(fires);
      // The hold reports the point of the original press, even where another pointer landed
      // elsewhere meanwhile.
      if (fires) expect(hold).toHaveBeenCalledWith({ x: 5, y: 5, pointerId: finger });
    });

    it('lets another pointer start a new press once the first hold has fired', () => {
      const hold = vi.fn();
      const press = new LongPressTracker(hold, 500);
      press.down({ x: 5, y: 5, pointerId: finger });
      vi.advanceTimersByTime(500);
      // The finger was never released, yet this press is accepted: ownership blocks a new press
      // only while a timer is running, and firing cleared it.
      press.down({ x: 40, y: 40, pointerId: mouse });
      vi.advanceTimersByTime(500);
      expect(hold.mock.calls.map(([at]) => (at as { pointerId: number }).pointerId)).toEqual([finger, mouse]);
    });
  });
});
