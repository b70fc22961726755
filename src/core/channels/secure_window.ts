import { MethodChannel, isMissingPlugin } from '../../platform/channel';
import { SECURE_WINDOW_CHANNEL } from '../../platform/channel_names';

const secureChannel = new MethodChannel(SECURE_WINDOW_CHANNEL);

// Process-wide: the window stays secure while any holder is alive.
let holders = 0;

function _setSecure(flag: boolean): Promise<void> {
  return secureChannel.invokeMethod('setSecure', flag).then(
    () => undefined,
    (error: unknown) => {
      if (isMissingPlugin(error)) return;
      throw error;
    },
  );
}

/**
 * Keeps the window out of screenshots and the task switcher until the returned
 * release function is called. Holders nest; the host hears only the first take and
 * the last release.
 */
export function protectAndroidWindow(): () => void {
  holders += 1;
  // Not awaited: a host failure goes to the app's handler of unhandled rejections.
  if (holders === 1) void _setSecure(true);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders -= 1;
    if (holders === 0) void _setSecure(false);
  };
}

/** @internal for tests: the number of current holders. */
export function _secureWindowHolders(): number {
  return holders;
}
