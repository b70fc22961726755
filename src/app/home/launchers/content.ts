/** Launchers of the content area: menu entries, web links, the flash pages and the flash share. */
import { createElement } from 'react';
import type { JsonMap } from '../../../core/content/json_read';
import type { BuildContext } from '../../../platform/view_state';
import { VordixRoute } from '../../routes/vordix_route';
import { VordixRouter } from '../../routes/vordix_router';
import { lazyPage } from '../lazy_page';
import { notYetOpen } from './shell_context';
import type { ShellContext } from './shell_context';

const FlashSearchPage = lazyPage(() => import('../../../features/flash').then((m) => m.FlashSearchPage));
const FlashPostPage = lazyPage(() => import('../../../features/flash').then((m) => m.FlashPostPage));

/** Opens a menu entry; answers whether anything was opened. */
export async function openEntry(_shell: ShellContext, _entry: JsonMap): Promise<boolean> {
  return false;
}

export async function openEntryLink(
  _shell: ShellContext,
  _entry: JsonMap,
  _options: { forceBridge?: boolean } = {},
): Promise<boolean> {
  return false;
}

/** A web page's request for a native page; it never waits for the page. */
export function navigate(_shell: ShellContext, _entry: Record<string, unknown>): boolean {
  return false;
}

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
