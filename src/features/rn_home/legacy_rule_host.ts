import { VordixEnvironment } from '../../core/network/vordix_environment';
import { saveVordixImage } from '../../shared/media/image_save';
import type { ShellContext } from '../../shell/shell_context';
import { onLegacyRule } from './page_launchers';

/**
 * The legacy rule pages' hand-offs over the shell: tabs, the AI assistant (opened for a
 * visitor too, as those pages expect) and the photo download.
 */
export function onShellLegacyRule(shell: ShellContext, message: Record<string, unknown>): Promise<void> {
  return onLegacyRule(
    {
      get mounted() {
        return shell.mounted;
      },
      environment: shell.api.environment,
      production: shell.api.environment === VordixEnvironment.prod,
      selectTab: (tab) => shell.selectTab(tab),
      popToFirst: () => shell.context.navigator.popUntilFirst(),
      openAiAssistant: async (options) => (await import('../qa')).openAiAssistant(shell, options),
      saveImage: (url) => saveVordixImage(url),
      toast: (text) => shell.toast(text),
    },
    message,
  );
}
