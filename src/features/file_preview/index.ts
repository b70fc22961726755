/** The file preview page, loaded on first use. */
export type { VordixFilePreviewPageProps } from './vordix_file_preview_page';
export { FILE_PREVIEW_ROUTE, filePreviewPages } from './pages';
export const loadVordixFilePreviewPage = () =>
  import('./vordix_file_preview_page').then((m) => m.VordixFilePreviewPage);
