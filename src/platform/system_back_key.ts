/**
 * A key pressed inside a frame the app hosts never reaches the app's document. The
 * frame's host script reports Escape over its checked channel, and the app replays it
 * here as if pressed on the frame element, so the navigator's key handling treats it
 * as the system Back.
 */
export function replaySystemBackKey(frame: Element | null): void {
  frame?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
}
