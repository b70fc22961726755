export * from './home_api';
export { HotArticle, HotFeedApi, HOT_CHANNEL_FAILED } from './hot_feed_api';
export type { HotArticlePage } from './hot_feed_api';
export { HotFeed } from './hot_feed_entry';
export { HotRow, hotThumbnailUrl } from './hot_row';
export type { HotFeedProps, OpenArticle } from './hot_row';
export { HomeHotRecommendations, HotArticleRow } from './home_hot_recommendations';
export type { HomeHotRecommendationsProps } from './home_hot_recommendations';
export { HomeVipRecommendationTile } from './home_vip_tile';
export type { HomeVipRecommendationTileProps } from './home_vip_tile';
export { HomeBannerCarousel, EDGE_INSETS_ZERO } from './home_banner_carousel';
export type { EdgeInsets, HomeBannerCarouselProps } from './home_banner_carousel';
export { HomeSpeculationBanner } from './home_speculation_banner';
export type { HomeSpeculationBannerProps } from './home_speculation_banner';
export {
  FORECAST_DIALOG_LABEL,
  HomeBannerPercent,
  HomeForecastBanner,
  HomeForecastDialog,
  showAutomaticHomeForecast,
  showHomeForecastDialog,
} from './home_forecast';
export type {
  AutomaticForecastOptions,
  ForecastChooser,
  ForecastVoteHandler,
  HomeBannerPercentProps,
  HomeForecastBannerProps,
} from './home_forecast';
export { bannerPercent, gaugeCentreText, gaugeFraction } from './forecast_logic';
export { HomePromotionDialog, showHomePromotionDialog } from './home_promotion_dialog';
export type { HomePromotionDialogProps } from './home_promotion_dialog';
export { InformationFeed } from './information_feed_entry';
export type { InformationFeedProps, PraiseChange } from './information_feed_state';
export { HomePeopleRecommendationsApi, homeRecommendedExperts, homeRecommendedQuestions } from './people_api';
export { HomeChannel, homeChannels, homeChannelsOf } from './channel_api';
export { HomeSection } from './home_content_props';
export type { HomeContentProps } from './home_content_props';
export type { VisitorPageProps } from './visitor_page';
export type { ChannelPageProps } from './channel_page';

// The classic home, the visitor page and the channel pages load when first shown.
export const loadHomeContent = () => import('./home_content').then((m) => m.HomeContent);
/**
 * The import runs when the function is called, not when this index is read. VisitorPageProps is
 * exported above as a type only, so that line is erased and does not pull the page in; a plain
 * export of the component would load it together with the index and defeat the delay.
 */
export const loadVisitorPage = () => import('./visitor_page').then((m) => m.VisitorPage);
/**
 * The promise gives the component itself, not its module. React's lazy expects an object with a
 * default field, so a caller that uses it has to wrap the result, in the way hot_feed_entry does
 * for the hot feed.
 */
export const loadChannelPicker = () => import('./channel_picker').then((m) => m.ChannelPicker);
/**
 * Calling this again is cheap, because the module system keeps a loaded module and the later
 * promises give the same component. A failed load rejects the promise, and that is left to the
 * caller. As with the visitor page, the props are exported as a type only, which keeps the page's
 * code out of this index.
 */
export const loadChannelPage = () => import('./channel_page').then((m) => m.ChannelPage);

import type * as OpenChannels from './open_channels';

/** The channel picker (its opener loads with the first use). */
export const openChannels = async (...args: Parameters<typeof OpenChannels.openChannels>): Promise<void> =>
  (await import('./open_channels')).openChannels(...args);

/** A channel's page (its opener loads with the first use). */
export const openChannel = async (...args: Parameters<typeof OpenChannels.openChannel>): Promise<void> =>
  (await import('./open_channels')).openChannel(...args);

/** Subscribes the recommended column (its opener loads with the first use). */
export const subscribeRecommendedColumn = async (
  ...args: Parameters<typeof OpenChannels.subscribeRecommendedColumn>
): Promise<boolean> => (await import('./open_channels')).subscribeRecommendedColumn(...args);

export type { ChannelChoice } from './open_channels';
export { homeContentOpeners } from './home_openers';
export { CHANNEL_ROUTE, CHANNELS_ROUTE, IMAGE_GALLERY_ROUTE, homePages } from './pages';
