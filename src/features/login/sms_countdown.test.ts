/*
 * Checks the countdown with fake timers, looking at the values it reports and at the number of
 * timers left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmsCountdown } from './sms_countdown';

describe('SmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down once a second and stops at 0, telling only changes', () => {
    const countdown = new SmsCountdown();
    const heard: number[] = [];
    countdown.addListener((v) => heard.push(v));
    countdown.start({ seconds: 3 });
    // Five seconds pass for a count of three, so a timer that failed to stop would add values
    // after 0.
    vi.advanceTimersByTime(5000);
    expect(heard).toEqual([3, 2, 1, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts 60 s by default and restarts from the new value with one timer', () => {
    const countdown = new SmsCountdown();
    countdown.start();
    expect(countdown.value).toBe(60);
    vi.advanceTimersByTime(10_000);
    countdown.start({ seconds: 120 });
    expect(countdown.value).toBe(120);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    // One second takes 120 to 119; if the first timer were still ticking, it would be 118.
    expect(countdown.value).toBe(119);
  });

  it('resets to 0 at once with no further tick', () => {
    const countdown = new SmsCountdown();
    countdown.start();
    vi.advanceTimersByTime(2000);
    countdown.reset();
    expect(countdown.value).toBe(0);
    vi.advanceTimersByTime(5000);
    // A tick that survived the reset would have pushed the value to -1.
    expect(countdown.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when disposed', () => {
    const countdown = new SmsCountdown();
    countdown.start();
    countdown.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
