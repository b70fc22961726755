import type { Registry } from '../registry';
import { homeFeedOf } from './home_feed_api';

/**
 * The article channels of the classic home's channel picker: every seeded channel of
 * server/fixtures/home_feed.json but the hot one (the home shows it as a section). A
 * code made of digits goes out as a number, as the real server writes some codes.
 */
export function register(registry: Registry): void {
  registry.post('home/getChannel', (ctx) => {
    const feed = homeFeedOf(ctx);
    return {
      records: feed.channels
        .filter((channel) => channel.code !== feed.hotChannel)
        .map((channel) => ({
          code: /^\d+$/.test(channel.code) ? Number(channel.code) : channel.code,
          name: channel.name,
        })),
    };
  });
}
