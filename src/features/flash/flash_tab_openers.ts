import type { BuildContext } from '../../platform/view_state';
import type { ShellContext } from '../../shell/shell_context';

const flashOpeners = () => import('./open_flash');

/** What the flash tab opens from its own rows: the search, an item's poster share and its links. */
export interface FlashTabOpeners {
  openSearch: () => void;
  openContentLink: (url: URL) => void;
  share: (context: BuildContext, flashId: string) => Promise<void>;
}

/** The flash tab's openers over the shell; their code loads with the first use. */
export function flashTabOpeners(shell: ShellContext): FlashTabOpeners {
  return {
    openSearch: () => void flashOpeners().then((m) => m.flashSearch(shell)),
    openContentLink: (url) =>
      void import('../web_pages').then((m) => m.openContentLink(shell, url)).catch(() => {}),
    share: async (context, flashId) => (await flashOpeners()).shareFlash(shell, context, flashId),
  };
}
