/**
 * The one queue of every storage step on pending purchase receipts, shared by all
 * checkouts of the app, and the table of Alipay receipts that the store refused.
 *
 * A read, a conditional write and a compare-and-delete must never interleave, also
 * between two checkouts of one account, or a receipt could be deleted by a flow that
 * no longer owns it. A refused Alipay receipt proves a payment that already happened:
 * it stays in the table until the store takes it or the server confirmed the payment,
 * and each queued step tries to write it again first.
 */
import { AppStorage } from 'qv_storage';

let tail: Promise<void> = Promise.resolve();
const unwritten = new Map<string, string>();

/** Runs `operation` after every earlier one has finished; its result goes to this caller only. */
export function withPendingStorage<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(async () => {
    await writeHeldReceipts();
    return operation();
  });
  tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

async function writeHeldReceipts(): Promise<void> {
  for (const [key, value] of [...unwritten]) {
    try {
      const stored = await AppStorage.read(key);
      if (stored === value) {
        unwritten.delete(key);
      } else if (stored === null) {
        await AppStorage.write(key, value);
        unwritten.delete(key);
      }
      // Another receipt under the key is kept as well: ours stays in memory.
    } catch {
      // The store still refuses; the receipt stays held for the next step.
    }
  }
}

/** Keeps a receipt the store refused. */
export function holdUnwrittenReceipt(key: string, value: string): void {
  unwritten.set(key, value);
}

/** The receipt held in memory under a key, if any. */
export function unwrittenReceipt(key: string): string | null {
  return unwritten.get(key) ?? null;
}

/** Drops a held receipt once its payment was confirmed. */
export function forgetUnwrittenReceipt(key: string, value: string): void {
  if (unwritten.get(key) === value) unwritten.delete(key);
}

/** Forgets the queue and the table (each test starts as a new process). */
export function resetPendingStorageForTesting(): void {
  tail = Promise.resolve();
  unwritten.clear();
}
