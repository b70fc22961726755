/** Launchers of the content area: the flash share (menu entries and web links live in menu_entries.ts and web.ts). */
import type { BuildContext } from '../../../platform/view_state';
import { notYetOpen } from './shell_context';
import type { ShellContext } from './shell_context';

export async function shareFlash(
  shell: ShellContext,
  _context: BuildContext,
  _flashId: string,
): Promise<void> {
  notYetOpen(shell);
}
