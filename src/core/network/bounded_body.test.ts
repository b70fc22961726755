/*
 * Plays scripted chunks through readBounded and checks both how the read ends and whether the body
 * was cancelled. A failing read must cancel its source before the error is passed on, so the
 * failure cases look at the record as well as the error. The header parsing is checked apart from
 * the reading, since readBounded never consults a declared length.
 */
import { describe, expect, it } from 'vitest';
import { BodyStalledError, BodyTooLargeError, declaredLength, readBounded } from './bounded_body';
import type { BodyChunk, ChunkedBody } from './bounded_body';

/** A body that plays its chunks (a null chunk never arrives) and records a cancel. */
function body(chunks: Array<number[] | null>) {
  const queue = [...chunks];
  const record = { cancelled: false };
  const chunked: ChunkedBody = {
    read: () => {
      if (queue.length === 0) return Promise.resolve<BodyChunk>({ done: true });
      const next = queue.shift()!;
      // A promise that never settles stands for a stalled connection, so only the time-out or the
      // abort can end that read.
      return next === null
        ? new Promise<BodyChunk>(() => {})
        : Promise.resolve<BodyChunk>({ done: false, value: new Uint8Array(next) });
    },
    cancel: async () => {
      record.cancelled = true;
    },
  };
  return { chunked, record };
}

describe('readBounded', () => {
  it.each<[string, number[][], number, number[] | 'too large']>([
    ['an empty body', [], 4, []],
    ['chunks within the cap', [[1, 2], [3]], 4, [1, 2, 3]],
    [
      'exactly the cap',
      [
        [1, 2],
        [3, 4],
      ],
      4,
      [1, 2, 3, 4],
    ],
    [
      'one byte over the cap',
      [
        [1, 2],
        [3, 4, 5],
      ],
      4,
      'too large',
    ],
    ['a first chunk over the cap', [[1, 2, 3, 4, 5]], 4, 'too large'],
  ])('%s', async (_name, chunks, maxBytes, expected) => {
    // The cap is tested before a chunk is kept: 2 + 2 = 4 passes a cap of 4, while 2 + 3 = 5
    // fails.
    const { chunked, record } = body(chunks);
    const read = readBounded(chunked, { maxBytes });
    if (expected === 'too large') {
      await expect(read).rejects.toBeInstanceOf(BodyTooLargeError);
      expect(record.cancelled).toBe(true);
    } else {
      await expect(read).resolves.toEqual(new Uint8Array(expected));
    }
  });

  it('fails a body that stalls past the chunk time-out, and cancels it', async () => {
    const { chunked, record } = body([[1], null]);
    await expect(readBounded(chunked, { maxBytes: 10, chunkTimeoutMs: 5 })).rejects.toBeInstanceOf(
      BodyStalledError,
    );
    expect(record.cancelled).toBe(true);
  });

  it('fails with the abort reason', async () => {
    const { chunked, record } = body([[1], null]);
    const controller = new AbortController();
    const read = readBounded(chunked, { maxBytes: 10, signal: controller.signal });
    const reason = new Error('budget spent');
    // The first chunk is already resolved and wins its race; the second wait finds the signal
    // aborted and rejects at once with this reason.
    controller.abort(reason);
    await expect(read).rejects.toBe(reason);
    expect(record.cancelled).toBe(true);
  });

  it('ends the read with what onChunk throws', async () => {
    const { chunked, record } = body([[1], [2]]);
    const stop = new Error('disposed');
    let seen = 0;
    const read = readBounded(chunked, {
      maxBytes: 10,
      onChunk: () => {
        seen += 1;
        // Throwing on the second call shows that the hook runs for each chunk, not just at the
        // start.
        if (seen === 2) throw stop;
      },
    });
    await expect(read).rejects.toBe(stop);
    expect(record.cancelled).toBe(true);
  });
});

describe('declaredLength', () => {
  it.each<[string | null, number | null]>([
    ['1024', 1024],
    [' 12 ', 12],
    ['0', 0],
    ['', null],
    ['1e9', null],
    ['0x10', null],
    ['-5', null],
    ['12, 12', null],
    [null, null],
  ])('%j declares %j', (header, length) => {
    // Number alone would accept 1e9 and 0x10, so these rows hold the digits-only rule in place.
    expect(declaredLength(header)).toBe(length);
  });
});
