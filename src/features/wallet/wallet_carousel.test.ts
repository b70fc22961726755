/*
 * Checks the carousel's page arithmetic and its auto-advance timer without drawing anything. The
 * layout functions are compared with worked numbers, including pages below 0. The timer tests use
 * fake time, so they can stop one millisecond short of the interval and then step over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CarouselAutoAdvance,
  bannerAt,
  carouselDotsBottom,
  carouselDotsLabel,
  carouselFirstPage,
  carouselViewportFraction,
} from './wallet_carousel';

describe('the carousel layout', () => {
  it.each([
    [2, 375, 1, 6],
    [3, 375, 325 / 375, 16],
    [5, 390, 340 / 390, 16],
    [3, 100, 1, 6],
    [3, 0, 1, 6],
  ])('%i banners on %i points: fraction %f, dots %i from the bottom', (count, width, fraction, bottom) => {
    // Neighbours need three banners and a width above 100, so exactly 100 still gives 1. For 375
    // the fraction is 325 / 375, about 0.867, and anything below 1 moves the dots up to 16.
    const shown = carouselViewportFraction(count, width);
    expect(shown).toBeCloseTo(fraction);
    expect(carouselDotsBottom(shown)).toBe(bottom);
  });

  it.each([
    [2, 2000, 0, '第 1 项，共 2 项'],
    [2, 2001, 1, '第 2 项，共 2 项'],
    [2, 2002, 0, '第 1 项，共 2 项'],
    [3, 2999, 2, '第 3 项，共 3 项'],
    [3, -1, 2, '第 3 项，共 3 项'],
  ])('with %i banners page %i shows banner %i', (count, page, banner, label) => {
    // In JavaScript -1 % 3 is -1; adding 3 and taking the remainder again gives banner 2, which
    // the label counts from one as 3.
    expect(bannerAt(page, count)).toBe(banner);
    expect(carouselDotsLabel(page, count)).toBe(label);
  });

  it('starts a long way from the first page', () => {
    // A multiple of the count, so the carousel opens on banner 0.
    expect(carouselFirstPage(3)).toBe(3000);
  });
});

describe('the auto-advance', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const make = (canAdvance = () => true) => {
    const advance = vi.fn();
    const auto = new CarouselAutoAdvance({ canAdvance, advance });
    // The route starts as not current, so without this call no timer would be armed.
    auto.setRouteCurrent(true);
    return { auto, advance };
  };

  it('advances every 3 seconds while shown', () => {
    const { advance } = make();
    vi.advanceTimersByTime(2999);
    expect(advance).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(3000);
    expect(advance).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'another page covers it',
      (auto: CarouselAutoAdvance) => auto.setRouteCurrent(false),
      (auto: CarouselAutoAdvance) => auto.setRouteCurrent(true),
    ],
    [
      'the app is in the background',
      (auto: CarouselAutoAdvance) => auto.setResumed(false),
      (auto: CarouselAutoAdvance) => auto.setResumed(true),
    ],
    [
      'a finger is down',
      (auto: CarouselAutoAdvance) => auto.pointerDown(1),
      (auto: CarouselAutoAdvance) => auto.pointerUp(1),
    ],
  ])('stops while %s and resumes 3 s after', (_label, stop, resume) => {
    const { auto, advance } = make();
    // These 2000 ms must not count later: resuming arms a full interval again.
    vi.advanceTimersByTime(2000);
    stop(auto);
    vi.advanceTimersByTime(10_000);
    expect(advance).not.toHaveBeenCalled();
    resume(auto);
    vi.advanceTimersByTime(2999);
    expect(advance).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(advance).toHaveBeenCalledTimes(1);
  });

  it('waits for every finger to lift', () => {
    const { auto, advance } = make();
    auto.pointerDown(1);
    auto.pointerDown(2);
    // This lift calls schedule too, but pointer 2 is still in the set.
    auto.pointerUp(1);
    vi.advanceTimersByTime(5000);
    expect(advance).not.toHaveBeenCalled();
    auto.pointerUp(2);
    vi.advanceTimersByTime(3000);
    expect(advance).toHaveBeenCalledTimes(1);
  });

  it('moves nothing when the timer fires during a drag, and keeps going', () => {
    // The timer re-arms itself even when canAdvance says no; otherwise one drag would end the
    // advance.
    let free = false;
    const { advance } = make(() => free);
    vi.advanceTimersByTime(3000);
    expect(advance).not.toHaveBeenCalled();
    free = true;
    vi.advanceTimersByTime(3000);
    expect(advance).toHaveBeenCalledTimes(1);
  });

  it('stops for good once disposed', () => {
    const { auto, advance } = make();
    auto.dispose();
    // Clearing the timer is not enough, since setResumed would arm it again; the disposed flag
    // prevents that.
    auto.setResumed(true);
    vi.advanceTimersByTime(10_000);
    expect(advance).not.toHaveBeenCalled();
  });
});
