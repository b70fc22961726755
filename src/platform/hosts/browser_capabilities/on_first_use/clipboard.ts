/*
 * Checks the argument first and the API second, so a bad call and an unusable clipboard reach the
 * caller as `PlatformException`s with different codes.
 */
import { PlatformException } from '../../../channel';
import { addBrowserCapability } from '../../browser_host';
import { CLIPBOARD_CHANNEL } from '../../../channel_names';

/** The clipboard through the async Clipboard API; refused where the page may not write it. */
addBrowserCapability((host) => {
  host.register(CLIPBOARD_CHANNEL, 'setText', async (args) => {
    const value = (args as { text?: unknown } | null)?.text;
    if (typeof value !== 'string') throw new PlatformException('invalid_arguments', 'text missing');
    if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) {
      throw new PlatformException('clipboard_unavailable', 'Clipboard unavailable');
    }
    // `writeText` can exist and still reject, for instance without permission; that failure shares
    // the code of a missing API.
    try {
      await navigator.clipboard.writeText(value);
    } catch (error) {
      throw new PlatformException(
        'clipboard_unavailable',
        error instanceof Error ? error.message : 'Clipboard unavailable',
      );
    }
    return null;
  });
});
