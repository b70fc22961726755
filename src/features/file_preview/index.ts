/** The file preview page, loaded on first use. */
export type { VordixFilePreviewPageProps } from './vordix_file_preview_page';
export const loadVordixFilePreviewPage = () =>
  import('./vordix_file_preview_page').then((m) => m.VordixFilePreviewPage);
