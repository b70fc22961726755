/**
 * A picture of one of our own views, canvases included, for the market shares. The
 * DOM renderer is loaded on the first capture only: most sessions never share.
 */
import { afterFrame } from '../../platform/frames';

/** A captured picture: its pixel size, drawable onto a canvas, released with `close`. */
export interface CapturedImage {
  readonly width: number;
  readonly height: number;
  readonly image: CanvasImageSource;
  close(): void;
}

export type ElementCapturer = (element: HTMLElement, pixelRatio: number) => Promise<CapturedImage>;

let capturer: ElementCapturer | null = null;

/** Replaces the capturer (tests: jsdom has no canvas). */
export function setElementCapturer(next: ElementCapturer | null): void {
  capturer = next;
}

async function htmlCapture(element: HTMLElement, pixelRatio: number): Promise<CapturedImage> {
  const { toCanvas } = await import('html-to-image');
  const rect = element.getBoundingClientRect();
  const canvas = await toCanvas(element, {
    pixelRatio,
    width: Math.ceil(rect.width),
    height: Math.ceil(rect.height),
    cacheBust: false,
    // Fonts are the system's; embedding web fonts would fetch them again for nothing.
    skipFonts: true,
  });
  return {
    width: canvas.width,
    height: canvas.height,
    image: canvas,
    close() {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

/** Captures the element at the pixel ratio once the current frame has settled. */
export async function captureElement(element: HTMLElement, pixelRatio: number): Promise<CapturedImage> {
  await afterFrame();
  return (capturer ?? htmlCapture)(element, pixelRatio);
}
