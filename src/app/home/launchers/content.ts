/** Launchers of the content area: menu entries, web links and the flash share. */
import type { JsonMap } from '../../../core/content/json_read';
import type { BuildContext } from '../../../platform/view_state';
import { notYetOpen } from './shell_context';
import type { ShellContext } from './shell_context';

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
