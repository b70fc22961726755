/**
 * What a launcher may use of the home shell. Launchers are plain functions over this
 * context, so each area's launchers sit in a module of their own and are tested without
 * rendering the shell; the shell state implements it and keeps one-line delegations.
 */
import { UNAVAILABLE_ENTRY } from '../../../shared/widgets/app_texts';

export type { SelectOptions } from '../../../shell/home_slots';
import type { ShellContext as PageShell } from '../../../shell/shell_context';

/** The launchers still kept by the shell take the same context as the features' openers. */
export type ShellContext = PageShell;

/** A launcher whose page is not part of the app yet answers with the one not-yet-open text. */
export function notYetOpen(shell: Pick<ShellContext, 'toast'>): void {
  shell.toast(UNAVAILABLE_ENTRY);
}
