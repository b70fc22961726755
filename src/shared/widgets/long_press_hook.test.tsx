/*
 * Tests useLongPress through a rendered element and dispatched DOM events, on a fake clock. It
 * covers what the tracker's own tests cannot: that the handlers pass on each event's pointer id,
 * and that a touch ending after a hold has its default action prevented.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { LONG_PRESS_MS, useLongPress } from './long_press';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function Row({ onLongPress }: { onLongPress: () => void }) {
  const { handlers } = useLongPress(onLongPress);
  return (
    <div role="button" tabIndex={0} {...handlers}>
      快讯
    </div>
  );
}

describe('useLongPress with two pointers', () => {
  // The button must be 0, since the hook ignores a pointer pressed with any other. The mouse never
  // presses here; it only moves, lifts, cancels or leaves.
  const finger = { pointerId: 7, pointerType: 'touch', button: 0, clientX: 20, clientY: 20 };
  const mouse = { pointerId: 1, pointerType: 'mouse', clientX: 200, clientY: 200 };

  // The number is how often the callback should have run by the end.
  it.each<[string, (row: HTMLElement) => void, number]>([
    ['a mouse leaving mid-hold leaves the finger holding', (row) => fireEvent.pointerLeave(row, mouse), 1],
    [
      'a mouse moving and lifting mid-hold leaves it too',
      (row) => {
        fireEvent.pointerMove(row, mouse);
        fireEvent.pointerUp(row, mouse);
        fireEvent.pointerCancel(row, mouse);
      },
      1,
    ],
    ['the finger itself leaving ends it', (row) => fireEvent.pointerLeave(row, finger), 0],
    ['the finger lifting ends it', (row) => fireEvent.pointerUp(row, finger), 0],
  ])('%s', (_, between, held) => {
    const onLongPress = vi.fn();
    render(<Row onLongPress={onLongPress} />);
    const row = screen.getByRole('button', { name: '快讯' });
    fireEvent.pointerDown(row, finger);
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    between(row);
    // With the 250 ms before the disturbance this makes 750, well past the delay of 500, so a
    // count of 0 means the press was cancelled and not merely late.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLongPress).toHaveBeenCalledTimes(held);
  });

  it('keeps the lift of a finger that held from tapping what the hold opened', () => {
    const onLongPress = vi.fn();
    render(<Row onLongPress={onLongPress} />);
    const row = screen.getByRole('button', { name: '快讯' });
    fireEvent.pointerDown(row, finger);
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    // A short tap's lift goes on as usual.
    expect(fireEvent.touchEnd(row)).toBe(true);
    // The same pointer pressing again restarts the wait, so the 250 ms already spent do not count.
    fireEvent.pointerDown(row, finger);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // fireEvent answers false when a handler prevented the default, which happens here because the
    // hold has fired and nothing has consumed that yet.
    expect(fireEvent.touchEnd(row)).toBe(false);
  });
});
