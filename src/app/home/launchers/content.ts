/** Launchers of the content area: the flash pages and the flash share (menu entries and web links live in menu_entries.ts and web.ts). */
import { createElement } from 'react';
import type { BuildContext } from '../../../platform/view_state';
import { VordixRoute } from '../../routes/vordix_route';
import { VordixRouter } from '../../routes/vordix_router';
import { lazyPage } from '../lazy_page';
import { notYetOpen } from './shell_context';
import type { ShellContext } from './shell_context';

const FlashSearchPage = lazyPage(() => import('../../../features/flash').then((m) => m.FlashSearchPage));
const FlashPostPage = lazyPage(() => import('../../../features/flash').then((m) => m.FlashPostPage));

export async function shareFlash(
  shell: ShellContext,
  _context: BuildContext,
  _flashId: string,
): Promise<void> {
  notYetOpen(shell);
}

/** The flash search, with its own history; its rows share through the shell's flash share. */
export async function flashSearch(
  shell: ShellContext,
  share: (context: BuildContext, flashId: string) => Promise<void>,
): Promise<void> {
  const { api, platform } = shell;
  await VordixRouter.push(shell.context, VordixRoute.flashSearch, () =>
    createElement(FlashSearchPage, { api, platform, openExternal: platform.openExternal, share }),
  );
}

/**
 * The flash posting page, only for an account that may post; `published` runs when the
 * page reports a new item, so the flash feeds reload.
 */
export async function openFlashPost(shell: ShellContext, published: () => void): Promise<void> {
  const api = shell.api;
  if (!api.session?.canPublishNewsFlash) return;
  const done = await VordixRouter.push<boolean>(shell.context, VordixRoute.flashPost, () =>
    createElement(FlashPostPage, { api }),
  );
  if (done === true && shell.mounted) published();
}
