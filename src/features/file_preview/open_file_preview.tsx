/** Opens the file preview page over the shell; completes when it is closed. */
import { lazy, Suspense } from 'react';
import { pushPage } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import { FILE_PREVIEW_ROUTE } from './pages';

const FilePreviewPage = lazy(() =>
  import('./vordix_file_preview_page').then((m) => ({ default: m.VordixFilePreviewPage })),
);

export async function openFilePreview(shell: ShellContext, url: string): Promise<void> {
  await pushPage(shell.context, FILE_PREVIEW_ROUTE, () => (
    <Suspense fallback={<div className="vx-page-loading" aria-busy="true" />}>
      <FilePreviewPage url={url} />
    </Suspense>
  ));
}
