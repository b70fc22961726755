import { PlatformException } from '../../../channel';
import { addBrowserCapability } from '../../browser_host';
import { IMAGE_SAVE_CHANNEL } from '../../../channel_names';

/** "Saving to the album" in a browser: the image is offered as a download. */

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

addBrowserCapability((host) => {
  host.register(IMAGE_SAVE_CHANNEL, 'save', (args) => {
    const { bytes, extension } = (args ?? {}) as { bytes?: unknown; extension?: unknown };
    if (!(bytes instanceof Uint8Array) || typeof extension !== 'string' || !TYPES[extension]) {
      throw new PlatformException('invalid_arguments', 'Unsupported image');
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: TYPES[extension] }));
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = `vordix_${Date.now()}.${extension}`;
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    // The download has taken the bytes once the click returned; free them a little later.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return null;
  });
});
