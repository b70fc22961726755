/**
 * Hints a start reads at once, before the local store has answered. A hint only decides
 * what code is fetched early; what the app shows is still decided by the store. Hints live
 * in the page's localStorage, hold no personal data, and a browser that has none (or refuses
 * it) just starts without them.
 */

const PREFIX = 'vordix.start_hint.';

function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readStartHint(name: string): boolean {
  try {
    return pageStorage()?.getItem(PREFIX + name) === '1';
  } catch {
    return false;
  }
}

export function writeStartHint(name: string, on: boolean): void {
  try {
    const storage = pageStorage();
    if (on) storage?.setItem(PREFIX + name, '1');
    else storage?.removeItem(PREFIX + name);
  } catch {
    // Full or refused: the next start fetches its code a little later.
  }
}
