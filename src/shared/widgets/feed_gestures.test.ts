/*
 * Checks the pure pull rules of the paged lists at their thresholds, without any DOM. Footer cases
 * replay a scripted list of scroll events on a fresh tracker, refresh cases feed it finger
 * distances, and the last table checks the distance left to scroll.
 */
import { describe, expect, it } from 'vitest';
import { FooterPullTracker, RefreshPullTracker, remainingDistance } from './feed_gestures';

describe('FooterPullTracker', () => {
  it.each([
    ['39 px of overscroll does nothing', [['start'], ['over', 20], ['over', 19]], false],
    ['40 px of overscroll pulls', [['start'], ['over', 25], ['over', 15]], true],
    ['a bounce 40 px past the end pulls', [['start'], ['update', 1040, 1000]], true],
    [
      'a bounce back under the threshold does not',
      [['start'], ['update', 1060, 1000], ['update', 1010, 1000]],
      false,
    ],
    ['negative overscroll is ignored', [['start'], ['over', -50], ['over', 30]], false],
    [
      'moves not from a drag change nothing',
      [['start'], ['over', 50, false], ['update', 1100, 1000, false]],
      false,
    ],
    ['a new drag starts from zero', [['over', 30], ['start'], ['over', 30]], false],
  ] as const)('%s', (_name, steps, pulled) => {
    const tracker = new FooterPullTracker();
    for (const step of steps) {
      // Steps are tuples of a name and its arguments; a missing last element means the move came
      // from a drag.
      if (step[0] === 'start') tracker.scrollStart(true);
      else if (step[0] === 'over') tracker.overscroll(step[1], step[2] ?? true);
      else tracker.scrollUpdate(step[1], step[2], step[3] ?? true);
    }
    // Ending must also clear the distance, or the next scroll would inherit this pull.
    expect(tracker.scrollEnd()).toBe(pulled);
    expect(tracker.distance).toBe(0);
  });
});

describe('RefreshPullTracker', () => {
  // Resistance halves the finger's distance: 128 px counts as 64 and reaches the trigger, 127 px
  // as 63.5 and does not.
  it.each([
    [100, false],
    [127, false],
    [128, true],
    [-40, false],
  ])('a drag of %i px refreshes: %s', (dy, refreshes) => {
    const tracker = new RefreshPullTracker();
    tracker.drag(dy);
    expect(tracker.release()).toBe(refreshes);
  });

  it('refreshes once at a time', () => {
    const tracker = new RefreshPullTracker();
    tracker.drag(200);
    expect(tracker.release()).toBe(true);
    // This drag is ignored because the first refresh is still running; only `finish` lets a new
    // one arm.
    tracker.drag(200);
    expect(tracker.release()).toBe(false);
    tracker.finish();
    tracker.drag(200);
    expect(tracker.release()).toBe(true);
  });
});

// The second case is 1000 - 600 - 450 = -50, a bounce past the end, floored to 0.
it.each([
  [{ scrollHeight: 1000, clientHeight: 600, scrollTop: 300 }, 100],
  [{ scrollHeight: 1000, clientHeight: 600, scrollTop: 450 }, 0],
  [{ scrollHeight: 300, clientHeight: 600, scrollTop: 0 }, 0],
])('remaining distance of %j is %i', (metrics, remaining) => {
  expect(remainingDistance(metrics)).toBe(remaining);
});
