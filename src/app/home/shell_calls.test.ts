import { describe, expect, it } from 'vitest';
import { hasInteractionUnread } from './shell_calls';

describe('the mine dot', () => {
  it.each([
    [null, false],
    [{ bulletins: 0, likes: 0, questions: 0, replies: 0 }, false],
    [{ bulletins: 1, likes: 0, questions: 0, replies: 0 }, true],
    [{ bulletins: 0, likes: 0, questions: 0, replies: 4 }, true],
    [{ bulletins: 0, likes: 0, questions: 2, replies: 0 }, true],
    [{ bulletins: -1, likes: 1, questions: 0, replies: 0 }, true],
    [{ bulletins: -3, likes: 0, questions: 0, replies: 0 }, false],
  ])('mine dot for %j: %s', (counts, shown) => {
    expect(hasInteractionUnread(counts)).toBe(shown);
  });
});
