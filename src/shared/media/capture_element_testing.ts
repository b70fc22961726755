/** A capturer for tests: answers a blank picture of the element's size at the asked ratio. */
import type { CapturedImage, ElementCapturer } from './capture_element';
import { setElementCapturer } from './capture_element';

export interface FakeCapturer {
  calls: { element: HTMLElement; pixelRatio: number }[];
  closed: number;
  /** The logical size answered for every element (jsdom lays nothing out). */
  size: { width: number; height: number };
  uninstall(): void;
}

export function installFakeCapturer(size = { width: 390, height: 844 }): FakeCapturer {
  const fake: FakeCapturer = {
    calls: [],
    closed: 0,
    size,
    uninstall: () => setElementCapturer(null),
  };
  const capture: ElementCapturer = async (element, pixelRatio) => {
    fake.calls.push({ element, pixelRatio });
    const image: CapturedImage = {
      width: Math.round(fake.size.width * pixelRatio),
      height: Math.round(fake.size.height * pixelRatio),
      image: {} as CanvasImageSource,
      close: () => void fake.closed++,
    };
    return image;
  };
  setElementCapturer(capture);
  return fake;
}
