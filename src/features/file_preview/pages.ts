/** The file preview as a developer route; its page loads with the first opening. */
import { definePage } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';

export const FILE_PREVIEW_ROUTE = new PageRoute(98, 'filePreview', '/debug/file-preview?url=', '文件预览');

export const filePreviewPages = [
  definePage<string>({
    route: FILE_PREVIEW_ROUTE,
    developer: true,
    // The page itself checks the link and says what it refuses.
    read: ({ q }) => q('url') ?? '',
    open: async (shell, url) => (await import('./open_file_preview')).openFilePreview(shell, url),
  }),
];
