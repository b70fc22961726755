/*
 * Checks the gallery's calculations without rendering anything: opening index, double-tap levels,
 * fit-width choice, edge targets, clamping and pinching, and the edge overscroll tracker. Most
 * tests pass plain numbers through a pure function. The tracker is stateful instead and needs its
 * calls in order: `start`, then an `update` for each movement, then `end`, which answers -1, 0 or
 * 1 as a page step.
 */
import { describe, expect, it } from 'vitest';
import {
  EdgeOverscroll,
  clampGalleryIndex,
  doubleTapTarget,
  edgeTarget,
  usesFitWidth,
} from './image_gallery_logic';
import { clampToContent, panZoomStep, zoomAbout } from './pan_zoom';

describe('gallery index and steps', () => {
  it.each([
    { index: 0, count: 3, expected: 0 },
    { index: 7, count: 3, expected: 2 },
    { index: -4, count: 3, expected: 0 },
    { index: 1, count: 1, expected: 0 },
    { index: Number.NaN, count: 2, expected: 0 },
  ])('index $index of $count opens on $expected', ({ index, count, expected }) => {
    // The last index is `count - 1`, so 7 of 3 opens on 2. `NaN` falls back to 0, which a plain
    // min/max clamp would not do.
    expect(clampGalleryIndex(index, count)).toBe(expected);
  });

  it.each([
    { stepped: true, from: 1, to: 1.75 },
    { stepped: true, from: 1.75, to: 3 },
    { stepped: true, from: 2.2, to: 3 },
    { stepped: true, from: 3, to: 1 },
    { stepped: false, from: 1, to: 2.5 },
    { stepped: false, from: 1.005, to: 2.5 },
    { stepped: false, from: 2.5, to: 1 },
  ])('double tap (stepped $stepped) from $from goes to $to', ({ stepped, from, to }) => {
    // Stepped zoom goes to the next higher level, so 2.2 leads to 3, and from the top it returns
    // to 1. A scale of 1.005 still counts as unzoomed.
    expect(doubleTapTarget(stepped, from)).toBe(to);
  });

  it('zooms about the tapped point: the picture point under the finger stays put', () => {
    const t = zoomAbout({ scale: 1, x: 0, y: 0 }, { x: 100, y: 50 }, 2.5);
    // The offset is the point minus the scaled point: 100 - 250 = -150 and 50 - 125 = -75.
    expect(t).toEqual({ scale: 2.5, x: 100 - 100 * 2.5, y: 50 - 50 * 2.5 });
    // Going back to scale 1 also clears the offset, whatever point was tapped.
    expect(zoomAbout(t, { x: 3, y: 3 }, 1)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it.each([
    { url: 'https://img.example/a.GIF?x=1', fit: true, expected: false },
    { url: 'https://img.example/a.jpg', fit: true, expected: true },
    { url: 'https://img.example/a.jpg?f=.gif', fit: true, expected: true },
    { url: 'not a url.gif', fit: true, expected: false },
    { url: 'https://img.example/a.jpg', fit: false, expected: false },
  ])('fit width for $url (layout $fit): $expected', ({ url, fit, expected }) => {
    // The ending is looked for in the path, in either case: `.GIF` before a query counts, `.gif`
    // inside the query does not. Text that is no URL is still judged by its ending.
    expect(usesFitWidth(fit, url)).toBe(expected);
  });

  it.each([
    { index: 0, step: -1, count: 2, expected: null },
    { index: 0, step: 1, count: 2, expected: 1 },
    { index: 1, step: 1, count: 2, expected: null },
  ])('edge swipe $step from $index of $count → $expected', ({ index, step, count, expected }) => {
    // A step that leaves the list gives null and does not wrap around.
    expect(edgeTarget(index, step, count)).toBe(expected);
  });
});

describe('pan and pinch', () => {
  it('keeps the content covering the viewport', () => {
    const view = { width: 300, height: 300 };
    // At scale 2 the content is 600 wide in a view of 300, so x and y may run from -300 to 0: 50
    // becomes 0 and -900 becomes -300.
    expect(clampToContent({ scale: 2, x: 50, y: -900 }, view, view)).toEqual({ scale: 2, x: 0, y: -300 });
  });

  it('pinching keeps the scene point under the focal point', () => {
    const t = panZoomStep({ scale: 1, x: 0, y: 0 }, { x: 100, y: 100 }, { x: 100, y: 100 }, 2, {
      min: 1,
      max: 3,
    });
    // The scene point at 100 is drawn at 200 after doubling, so the offset has to be -100 to keep
    // it under the fingers.
    expect(t).toEqual({ scale: 2, x: -100, y: -100 });
    // 2 × 10 would be 20; the limit holds it at 3.
    expect(panZoomStep(t, { x: 0, y: 0 }, { x: 0, y: 0 }, 10, { min: 1, max: 3 }).scale).toBe(3);
  });
});

describe('EdgeOverscroll', () => {
  const width = 300;
  const scale = 1.75;
  // 300 × (1 - 1.75) = -225, the offset at which the picture's right side meets the viewport's.
  const rightEdge = width * (1 - scale);

  // Keeps `tx` at the edge while the finger goes on to the left, which is how a clamped picture
  // looks to the tracker.
  function dragLeftPastRightEdge(tracker: EdgeOverscroll, steps: number, each: number) {
    tracker.start(true, rightEdge);
    for (let i = 0; i < steps; i++) {
      tracker.update({
        oneFinger: true,
        zoomed: true,
        tx: rightEdge,
        dx: -each,
        dy: 0,
        viewWidth: width,
        scale,
      });
    }
    return tracker.end();
  }

  it('pages forward after 36 px past the right edge', () => {
    // 4 × 9 is exactly 36, so the threshold itself is enough to page; 3 × 10 in the next test
    // falls short.
    expect(dragLeftPastRightEdge(new EdgeOverscroll(), 4, 9)).toBe(1);
  });

  it('does not page for less than 36 px', () => {
    expect(dragLeftPastRightEdge(new EdgeOverscroll(), 3, 10)).toBe(0);
  });

  it('pages back after a drag to the right at the left edge', () => {
    const tracker = new EdgeOverscroll();
    tracker.start(true, 0);
    for (let i = 0; i < 5; i++)
      tracker.update({ oneFinger: true, zoomed: true, tx: 0, dx: 10, dy: 2, viewWidth: width, scale });
    // 5 × 10 = 50 px to the right pages back. The 2 px of vertical drift per step is smaller than
    // the sideways part and does no harm.
    expect(tracker.end()).toBe(-1);
  });

  it('forgets the overscroll when the viewer moves with the finger, the drag turns vertical, or a second finger comes', () => {
    const tracker = new EdgeOverscroll();
    tracker.start(true, 0);
    tracker.update({ oneFinger: true, zoomed: true, tx: 0, dx: 30, dy: 0, viewWidth: width, scale });
    tracker.update({ oneFinger: true, zoomed: true, tx: 0, dx: 3, dy: 10, viewWidth: width, scale });
    // The second update is more vertical than horizontal (10 against 3), which discards the 30 px
    // gathered before.
    expect(tracker.amount).toBe(0);
    tracker.update({ oneFinger: true, zoomed: true, tx: 0, dx: 30, dy: 0, viewWidth: width, scale });
    tracker.update({ oneFinger: true, zoomed: true, tx: -20, dx: -20, dy: 0, viewWidth: width, scale });
    // Here `tx` went from 0 to -20 along with the finger, so the picture really moved and the drag
    // was no overscroll.
    expect(tracker.amount).toBe(0);
    tracker.update({ oneFinger: false, zoomed: true, tx: 0, dx: 40, dy: 0, viewWidth: width, scale });
    // A second finger ends the tracking for this gesture, so its 40 px do not count and `end`
    // gives 0.
    expect(tracker.tracking).toBe(false);
    expect(tracker.end()).toBe(0);
  });

  it('does nothing for a drag that was not eligible', () => {
    const tracker = new EdgeOverscroll();
    // `false` marks the drag as not eligible from the start; even 50 px at the edge then add up to
    // no page step.
    tracker.start(false, 0);
    tracker.update({ oneFinger: true, zoomed: true, tx: 0, dx: 50, dy: 0, viewWidth: width, scale });
    expect(tracker.end()).toBe(0);
  });
});
