import type { WebViewController } from '../platform/web_view/web_view';
import type { VordixWebPageState } from './web_page_state';

/** What an async step of the page saw before it waited, to be seen again after. */
export interface PageMoment {
  /** The document navigation the step began in. */
  navigation?: number;
  /** The web view the step began with. */
  controller?: WebViewController | null;
  /** The step opens something over the page: its route must exist and be on top. */
  onTop?: boolean;
}

/**
 * Is an answer that arrives after a wait still for this page as it is now? The page
 * must still be mounted and, where the step noted them, on the same navigation, with
 * the same web view and its route on top. Late answers are dropped, never applied
 * to a later document.
 */
export function isCurrent(state: VordixWebPageState, moment: PageMoment = {}): boolean {
  if (!state.mounted) return false;
  if (moment.navigation !== undefined && state.navigation !== moment.navigation) return false;
  if (moment.controller !== undefined && state.controller !== moment.controller) return false;
  if (moment.onTop && !(state.route !== null && state.route.isCurrent)) return false;
  return true;
}

/**
 * Did a page-side script of this document make this call? Our injected scripts send
 * the page's channel token and the navigation they were injected into.
 */
export function isOwnCall(state: VordixWebPageState, token: unknown, navigation: unknown): boolean {
  return token === state.channelToken && navigation === state.navigation;
}
