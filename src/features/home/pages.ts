/** The home's own pages as the shell opens them; their openers load with the first use. */
import { allowedUrl, definePage, noParams, refuse, trimmed } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';

/**
 * A static import would be circular, because `open_channels` takes its route constants from this
 * module.
 */
const openers = () => import('./open_channels');

export const CHANNELS_ROUTE = new PageRoute(6, 'channels', '/channels', '频道选择');
export const CHANNEL_ROUTE = new PageRoute(7, 'channel', '/channel?code=&name=', '频道资讯');
export const IMAGE_GALLERY_ROUTE = new PageRoute(12, 'imageGallery', '/images?url=&index=0', '图片预览');

export const homePages = [
  definePage({
    route: CHANNELS_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).openChannels(shell),
  }),
  definePage<{ code: string; name: string }>({
    route: CHANNEL_ROUTE,
    // Both values are required after trimming, so a name of blanks alone is refused like a missing
    // one.
    read: ({ q }) => {
      const code = trimmed(q('code'));
      const name = trimmed(q('name'));
      return code === '' || name === '' ? refuse('请填写频道 code 和 name') : { code, name };
    },
    open: async (shell, channel) => (await openers()).openChannel(shell, channel),
  }),
  definePage<{ images: string[]; index: number }>({
    route: IMAGE_GALLERY_ROUTE,
    read: ({ q, all }, shell) => {
      // Disallowed addresses are dropped one by one; the page is refused only when none remains.
      // The index is not adjusted for dropped entries.
      const images = all('url')
        .map((text) => allowedUrl(shell, text))
        .filter((url): url is URL => url !== null);
      if (images.length === 0) return refuse('请填写图片 url');
      // Only whole numbers count, with an optional sign: "2" and "+2" give 2, while "1.5", "abc"
      // or a missing index give 0.
      const index = /^[+-]?\d+$/.test(q('index') ?? '') ? Number(q('index')) : 0;
      // A digit string beyond the safe integer range also falls back to 0.
      return { images: images.map((url) => url.href), index: Number.isSafeInteger(index) ? index : 0 };
    },
    open: async (shell, { images, index }) => {
      // The gallery and its gestures load with the first gallery opened.
      const { openImageGallery } = await import('../../shared/widgets/image_gallery');
      await openImageGallery(shell.context.navigator, images, { initialIndex: index });
    },
  }),
];
