/**
 * What a launcher may use of the home shell. Launchers are plain functions over this
 * context, so each area's launchers sit in a module of their own and are tested without
 * rendering the shell; the shell state implements it and keeps one-line delegations.
 */
import type { VordixApi } from '../../../core/network/vordix_api';
import type { NativeVordixPlatform } from '../../../core/platform/native_vordix_platform';
import type { VordixSession } from '../../../core/session/vordix_session';
import type { BroadcastStream } from '../../../platform/streams';
import type { BuildContext } from '../../../platform/view_state';
import type { WebShellEvent } from '../../../web/vordix_web_page_props';
import { UNAVAILABLE_ENTRY } from '../unavailable_entry';

export interface SelectOptions {
  legacyHome?: boolean;
  refreshFlash?: boolean;
  top?: number | null;
}

export interface ShellContext {
  /** The client of the moment; a launcher that awaits compares it again afterwards. */
  readonly api: VordixApi;
  readonly platform: NativeVordixPlatform;
  /** The shell's build context: its navigator and overlay. */
  readonly context: BuildContext;
  /** False once the shell is gone; late results are then dropped. */
  readonly mounted: boolean;
  /** The event stream web and script-bundle pages read. */
  readonly events: BroadcastStream<WebShellEvent>;
  toast(text: string): void;
  /** Opens the login page when needed; the account revision after a login, none otherwise. */
  _login(options?: { webRequested?: boolean }): Promise<number | null>;
  _select(slot: number, options?: SelectOptions): void;
  _selectQuestions(channel: number): void;
  _acceptSession(session: VordixSession): void;
  _refreshProfile(options?: { requireSuccess?: boolean }): Promise<void>;
  _applyCity(city: string): Promise<void>;
}

/** A launcher whose page is not part of the app yet answers with the one not-yet-open text. */
export function notYetOpen(shell: Pick<ShellContext, 'toast'>): void {
  shell.toast(UNAVAILABLE_ENTRY);
}
