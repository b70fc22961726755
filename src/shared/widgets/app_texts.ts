/** User texts the app shows in more than one place. */

/** Shown where an entry leads to a page the app does not have yet. */
export const UNAVAILABLE_ENTRY = '此入口暂未开放';

/** The share text of a page that gives none of its own. */
export const VORDIX_DEFAULT_SHARE_TEXT = 'Vordix-黑色领域的行情捕手';

/** Shown where a page's code or data could not be loaded. */
export const LOAD_FAILED_TEXT = '加载失败，请重试';
