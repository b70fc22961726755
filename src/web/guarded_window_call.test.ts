/*
 * Checks the generated script both as text and by running it with `new Function` against the test
 * window. A mock stored on the window plays the page's function, and `afterEach` deletes it, so
 * the last case finds none defined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardedWindowCall } from './guarded_window_call';

type TestWindow = Window & { vordixBridgeTestResponse?: (...args: unknown[]) => void };

afterEach(() => {
  delete (window as TestWindow).vordixBridgeTestResponse;
});

describe('guardedWindowCall', () => {
  it('is six lines: the guarded call inside an immediately invoked function', () => {
    expect(guardedWindowCall(['a', 1]).split('\n')).toEqual([
      'void (function () {',
      '    const target = window;',
      '    if (typeof target["vordixBridgeTestResponse"] === \'function\') {',
      '      target["vordixBridgeTestResponse"].apply(target, ["a",1]);',
      '    }',
      '  })();',
    ]);
  });

  // In the last row the quotes and brackets would break out into a call of `alert` if a value
  // could close its literal; getting the same text back shows it stayed data.
  it.each([
    [[], []],
    [
      ['ok', { id: 3 }],
      ['ok', { id: 3 }],
    ],
    [
      ['"); alert(1); ("', '\u2028'],
      ['"); alert(1); ("', '\u2028'],
    ],
  ])('calls the page function with %j', (values, expected) => {
    const reply = vi.fn();
    (window as TestWindow).vordixBridgeTestResponse = reply;
    new Function(guardedWindowCall(values))();
    expect(reply).toHaveBeenCalledTimes(1);
    expect(reply.mock.calls[0]).toEqual(expected);
  });

  it('does nothing when the page has no reply function', () => {
    expect(() => new Function(guardedWindowCall(['x']))()).not.toThrow();
  });
});
