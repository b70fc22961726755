/** The shell's first frame: the dialogs shown once at start, start links and the start-up ad. */
import type { JsonMap } from '../../core/content/json_read';
import { HomeChannel, HomeSlot } from './home_tabs';
import type { VordixHomeState } from './vordix_home_state';

export async function showStartupDialogs(shell: VordixHomeState): Promise<void> {
  await shell.props.openInitialDestination();
}

export async function handleStartLink(shell: VordixHomeState, uri: URL | string): Promise<void> {
  let type = '';
  try {
    type = (typeof uri === 'string' ? new URL(uri) : uri).searchParams.get('type') ?? '';
  } catch {
    // An unreadable link still lands on the home tab.
  }
  shell.context.navigator.popUntilFirst();
  if (type === '6' || type === '7') {
    shell._selectQuestions(type === '6' ? 0 : 1);
    return;
  }
  shell._select(HomeSlot.home, { top: HomeChannel.recommended });
}

export async function openStartupAd(_shell: VordixHomeState, _ad: JsonMap): Promise<void> {}
