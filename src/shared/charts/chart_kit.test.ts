/*
 * Checks how chart labels are shortened and placed, and how the gesture recognisers turn raw
 * pointer events into callbacks. The label cases measure on a recording surface with fixed
 * character widths, so the expected pixels are exact. The recogniser cases pass synthetic events
 * to `handle` in order and compare what the handlers collected. Time enters only as numbers in the
 * events or samples, or through a scheduler fired by hand, so no case waits for a real timer.
 */
import { describe, expect, it, vi } from 'vitest';
import { fitLabel, paintLabel } from './chart_drawing';
import {
  DoubleTapRecognizer,
  HorizontalDragRecognizer,
  LongPressRecognizer,
  PinchRecognizer,
  VelocityTracker,
} from './chart_gestures';
import type { ChartPointerEvent, ChartScheduler } from './chart_gestures';
import { RecordingDrawing } from './recording_drawing_testing';

const style = { size: 10, color: '#000' };

describe('label fitting', () => {
  // Each character is 6 px wide at size 10 on the recording surface.
  it.each([
    ['fits exactly', '12345', 30, '12345'],
    ['one pixel short', '12345', 29, '123…'],
    ['room for the mark only', '12345', 6, '…'],
    ['no room at all', '12345', 0, '…'],
    ['empty text', '', 0, ''],
    ['astral characters are not split', '𠀋𠀋𠀋𠀋', 18, '𠀋𠀋…'],
  ])('%s', (_name, text, width, expected) => {
    // "1234…" would need 30 px just like the full text, so 29 px falls back to "123…" at 24 px.
    // The mark stays even at width 0, while empty text gains none.
    expect(fitLabel(new RecordingDrawing(), text, width, style)).toBe(expected);
  });

  // The shift uses the shortened text's 36 px, not the 60 px of the full date: 100 − 36 × 0.5 = 82
  // and 100 − 36 × 1 = 64.
  it.each([
    [0, 100],
    [0.5, 82],
    [1, 64],
  ])('moves a label left by its width × %s', (alignment, x) => {
    const drawing = new RecordingDrawing();
    paintLabel(drawing, '2026-12-25', { x: 100, y: 5 }, 40, style, alignment);
    // 10 characters do not fit 40 px: "2026-…" is 36 px wide.
    expect(drawing.texts()).toEqual([
      { op: 'text', text: '2026-…', at: { x, y: 5 }, size: 10, color: '#000' },
    ]);
  });
});

/** A scheduler whose timers run when the test says. */
function manualScheduler() {
  const timers: { run: () => void; ms: number; cancelled: boolean }[] = [];
  const schedule: ChartScheduler = (run, ms) => {
    const timer = { run, ms, cancelled: false };
    timers.push(timer);
    // Cancelling only marks the entry; it stays in `timers`, so a test can still read its delay.
    return () => (timer.cancelled = true);
  };
  // Ignores the delays and runs what is not cancelled, in the order scheduled. Timers are not
  // removed, so a second call would run them again.
  const fire = () => timers.filter((t) => !t.cancelled).forEach((t) => t.run());
  return { schedule, fire, timers };
}

const ev = (type: ChartPointerEvent['type'], x: number, y = 0, t = 0, id = 1): ChartPointerEvent => ({
  id,
  type,
  x,
  y,
  t,
});

describe('pointer recognisers', () => {
  it('starts a long press after the timeout, then reports moves until the finger lifts', () => {
    const clock = manualScheduler();
    const calls: string[] = [];
    const press = new LongPressRecognizer(
      {
        start: (x) => calls.push(`start ${x}`),
        move: (x) => calls.push(`move ${x}`),
        end: () => calls.push('end'),
      },
      clock.schedule,
    );
    press.handle(ev('down', 10));
    // This move comes before the timer fires and stays 10 px from the start, so it neither cancels
    // the press nor gets reported.
    press.handle(ev('move', 20));
    expect(clock.timers[0].ms).toBe(500);
    clock.fire();
    press.handle(ev('move', 80));
    press.handle(ev('up', 80));
    expect(calls).toEqual(['start 10', 'move 80', 'end']);
  });

  it.each([
    ['a move beyond the slop', [ev('down', 0), ev('move', 19)]],
    ['an early lift', [ev('down', 0), ev('up', 0)]],
  ])('gives up a long press on %s', (_name, events) => {
    const clock = manualScheduler();
    const start = vi.fn();
    const press = new LongPressRecognizer({ start }, clock.schedule);
    for (const e of events) press.handle(e);
    // The timer is fired after the events on purpose: had the recogniser left it uncancelled,
    // `start` would be called here.
    clock.fire();
    expect(start).not.toHaveBeenCalled();
  });

  // The move that crosses the slop yields both a start and an update at the same x. A move of 18
  // px is still inside and 19 px is past it. Once a gesture has gone mainly vertical, later
  // sideways travel does not win it back.
  it.each([
    [
      'sideways past the slop',
      [ev('down', 0, 0), ev('move', 19, 5), ev('move', 40, 6)],
      ['start 19', 'update 19', 'update 40'],
    ],
    ['within the slop', [ev('down', 0, 0), ev('move', 18, 0)], []],
    ['mostly vertical', [ev('down', 0, 0), ev('move', 10, 30), ev('move', 60, 30)], []],
  ])('drags horizontally only %s', (_name, events, expected) => {
    const calls: string[] = [];
    const drag = new HorizontalDragRecognizer({
      start: (x) => calls.push(`start ${x}`),
      update: (x) => calls.push(`update ${x}`),
    });
    for (const e of events) drag.handle(e);
    expect(calls).toEqual(expected);
  });

  // The second finger-down follows the first lift by 150 ms in the accepted case and by 350 ms in
  // the one rejected for time.
  it.each([
    [
      'two quick taps',
      [ev('down', 5, 5, 0), ev('up', 5, 5, 50), ev('down', 8, 6, 200), ev('up', 8, 6, 250)],
      1,
    ],
    [
      'taps too far apart in time',
      [ev('down', 5, 5, 0), ev('up', 5, 5, 50), ev('down', 5, 5, 400), ev('up', 5, 5, 420)],
      0,
    ],
    [
      'a tap then a drag',
      [
        ev('down', 5, 5, 0),
        ev('up', 5, 5, 50),
        ev('down', 5, 5, 100),
        ev('move', 60, 5, 120),
        ev('up', 60, 5, 130),
      ],
      0,
    ],
  ])('recognises a double tap from %s', (_name, events, count) => {
    const onDouble = vi.fn();
    const taps = new DoubleTapRecognizer(onDouble);
    for (const e of events) taps.handle(e);
    expect(onDouble).toHaveBeenCalledTimes(count);
  });

  it('reports a pinch scale relative to the starting distance of the fingers', () => {
    const scales: number[] = [];
    const pinch = new PinchRecognizer({ start: () => {}, update: (scale) => scales.push(scale) });
    pinch.handle(ev('down', 100, 0, 0, 1));
    pinch.handle(ev('down', 200, 0, 0, 2));
    // The fingers start 100 px apart, so gaps of 200 and 50 px give 2 and 0.5. Measured against
    // the previous move, the second value would be 0.25.
    pinch.handle(ev('move', 300, 0, 10, 2));
    pinch.handle(ev('move', 150, 0, 20, 2));
    expect(scales).toEqual([2, 0.5]);
  });

  // Samples are `[t, x]` pairs in milliseconds and pixels, while the estimate is per second: 10 px
  // in 10 ms gives 1000. The sample at x 500 would spoil that slope if it were counted.
  it.each([
    ['steady 1 px per ms', [0, 10, 20, 30].map((t) => [t, t]), 1000],
    [
      'samples older than 100 ms left out',
      [
        [0, 500],
        [200, 0],
        [210, 10],
        [220, 20],
      ],
      1000,
    ],
    ['a single sample', [[0, 0]], 0],
  ])('estimates the velocity from %s', (_name, samples, expected) => {
    const tracker = new VelocityTracker();
    for (const [t, x] of samples) tracker.add(t, x, 0);
    expect(tracker.estimate().x).toBeCloseTo(expected, 6);
  });
});
