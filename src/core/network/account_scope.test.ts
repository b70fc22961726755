/*
 * Checks that work run through a scope settles only while the login it was taken at is current.
 * The fake client keeps its request open until a test answers or fails it, which leaves room to
 * change the revision in between. A dropped promise never settles and awaiting it would hang, so
 * outcomes are read as a state string.
 */
import { describe, expect, it } from 'vitest';
import { accountScope } from './account_scope';
import type { ScopedClient } from './account_scope';

function client(): ScopedClient & {
  accountRevision: number;
  answer: (value: unknown) => void;
  fail: (e: unknown) => void;
} {
  let resolve!: (value: unknown) => void;
  let reject!: (e: unknown) => void;
  const c = {
    accountRevision: 3,
    request: () =>
      new Promise<Record<string, unknown>>((res, rej) => {
        resolve = res as (value: unknown) => void;
        reject = rej;
      }),
    answer: (value: unknown) => resolve(value),
    fail: (e: unknown) => reject(e),
  };
  return c;
}

/**
 * The zero-delay timer fires after queued promise callbacks, so anything already able to settle
 * has done so.
 */
const settled = async (promise: Promise<unknown>) => {
  let state = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await new Promise((r) => setTimeout(r, 0));
  return state;
};

describe('accountScope', () => {
  it.each([
    ['answer, same login', false, 'answer', 'resolved'],
    ['failure, same login', false, 'fail', 'rejected'],
    ['answer after the login changed', true, 'answer', 'pending'],
    ['failure after the login changed', true, 'fail', 'pending'],
  ])('%s', async (_name, switchLogin, outcome, expected) => {
    const c = client();
    const scope = accountScope(c);
    const pending = scope.request('x/y');
    // The revision goes from 3 to 4 while the scope keeps 3, so the late outcome is dropped.
    if (switchLogin) c.accountRevision += 1;
    if (outcome === 'answer') c.answer({ data: 1 });
    else c.fail(new Error('boom'));
    expect(await settled(pending)).toBe(expected);
    expect(scope.isCurrent()).toBe(!switchLogin);
  });

  it('drops work once the holder is gone, narrowed scopes included', async () => {
    const c = client();
    let mounted = true;
    const scope = accountScope(c, () => mounted);
    const narrowed = scope.narrow(() => true);
    const a = scope.run(Promise.resolve(1));
    expect(await settled(a)).toBe('resolved');
    mounted = false;
    expect(narrowed.isCurrent()).toBe(false);
    // The function still runs; only its result is withheld, because the outer condition now fails.
    expect(await settled(narrowed.run(async () => 2))).toBe('pending');
  });

  it('narrows at its own login, also after the login changed', () => {
    const c = client();
    const scope = accountScope(c);
    c.accountRevision += 1;
    const narrowed = scope.narrow(() => true);
    expect([narrowed.isCurrent(), narrowed.revision]).toEqual([false, scope.revision]);
  });
});
