/** Where the links inside rich text open. */
import type { ShellContext } from '../../shell/shell_context';
import { contentLinkTarget } from '../rn_home';

/** A link inside rich text (`_openContentLink`): in the app when it may open there, else outside. */
export async function openContentLink(shell: ShellContext, uri: URL): Promise<void> {
  const api = shell.api;
  const target = contentLinkTarget(api.environment, api.purchasesEnabled, uri);
  if (target.kind === 'web') await shell.web(target.url, '', { forceLegacyRule: true });
  else if (target.kind === 'external') await shell.platform.openExternal(target.url);
}
