import { isOrdinaryException } from './native_vordix_platform';
import type { NativeVordixPlatform } from './native_vordix_platform';

/** What the user is told when the stored session of a logout could not be deleted. */
export const LOGOUT_INCOMPLETE = '退出登录未完成，请重试';

/** Waits before the background tries of a failed deletion (the start-up read finishes it at the latest). */
export const LOGOUT_RETRY_DELAYS_MS: readonly number[] = [2_000, 10_000, 30_000, 60_000, 300_000];

type LogoutStore = Pick<NativeVordixPlatform, 'storeSession' | 'markLogoutPending' | 'sessionWriteCount'>;

/**
 * Deletes the stored session of a logout. When that fails, the caller hears of it
 * (`onIncomplete`, then the rejection), a marker keeps the session from being
 * restored at the next start, and the deletion is tried again in the background
 * until it succeeds or another session write overtakes it (a new login is never
 * deleted by an old logout).
 */
export async function deleteLoggedOutSession(
  store: LogoutStore,
  onIncomplete: () => void,
  delays: readonly number[] = LOGOUT_RETRY_DELAYS_MS,
): Promise<void> {
  const deletion = store.storeSession(null);
  const written = store.sessionWriteCount();
  try {
    await deletion;
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    onIncomplete();
    try {
      await store.markLogoutPending();
    } catch (markError) {
      if (!isOrdinaryException(markError)) throw markError;
    }
    retryLater(store, written, delays, 0);
    throw error;
  }
}

function retryLater(store: LogoutStore, written: number, delays: readonly number[], attempt: number): void {
  if (attempt >= delays.length) return;
  setTimeout(() => {
    // A write asked for since (a new login, or a deletion of its own) decides the stored session.
    if (store.sessionWriteCount() !== written) return;
    store.storeSession(null).then(
      () => {},
      (error: unknown) => {
        if (!isOrdinaryException(error)) throw error;
        retryLater(store, store.sessionWriteCount(), delays, attempt + 1);
      },
    );
  }, delays[attempt]);
}
