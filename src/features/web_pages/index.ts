/** The in-app web page by its route, and the links of rich text; the web host loads with its first page. */
export { WEB_ROUTE, webPages } from './pages';
export { openContentLink } from './open_content_link';
