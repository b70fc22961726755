/*
 * Runs `captureElement` with a fake capturer in place of the DOM renderer, checking the picture's
 * size, the arguments passed on and the release through `close`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureElement } from './capture_element';
import { installFakeCapturer } from './capture_element_testing';

describe('captureElement', () => {
  let fake: ReturnType<typeof installFakeCapturer> | null = null;
  afterEach(() => fake?.uninstall());

  // The fake's default size is 390 × 844, so ratio 3 gives 1170 × 2532.
  it.each([
    [1, 390, 844],
    [3, 1170, 2532],
  ])(
    'answers a picture at pixel ratio %i of %i × %i, released by the caller',
    async (ratio, width, height) => {
      fake = installFakeCapturer();
      const element = document.createElement('div');
      const picture = await captureElement(element, ratio);
      expect([picture.width, picture.height]).toEqual([width, height]);
      expect(fake.calls).toEqual([{ element, pixelRatio: ratio }]);
      picture.close();
      expect(fake.closed).toBe(1);
    },
  );
});
