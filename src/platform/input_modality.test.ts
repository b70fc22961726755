/*
 * Plays short event sequences against the tracker and checks which input mode the root element
 * ends up with.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { trackInputModality } from './input_modality';

let stop = () => {};
// The arrow looks up `stop` when it runs, so it detaches the row just finished; passing `stop`
// directly would register the initial no-op.
afterEach(() => stop());

describe('trackInputModality', () => {
  it.each([
    ['nothing yet', [], 'pointer'],
    ['Tab', [['keydown', 'Tab']], 'keyboard'],
    ['an arrow key', [['keydown', 'ArrowDown']], 'keyboard'],
    ['typing a letter', [['keydown', 'a']], 'pointer'],
    [
      'a tap after Tab',
      [
        ['keydown', 'Tab'],
        ['pointerdown', ''],
      ],
      'pointer',
    ],
  ] as const)('counts %s as %s input', (_label, events, expected) => {
    stop = trackInputModality();
    for (const [type, key] of events) {
      document.body.dispatchEvent(
        type === 'keydown'
          ? new KeyboardEvent(type, { key, bubbles: true })
          : new Event(type, { bubbles: true }),
      );
    }
    expect(document.documentElement.dataset.vxInput).toBe(expected);
  });
});
