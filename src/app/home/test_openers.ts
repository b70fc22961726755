/** What browser tests may open through the shell, outside production. */
import { VordixArticle } from '../../core/content/vordix_article';
import { openArticle } from '../../features/article';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { VORDIX_ENV } from '../../core/config/deployment';
import type { ShellContext } from '../../shell/shell_context';

export interface ShellTestOpeners {
  openArticle(id: string): Promise<void>;
}

type OpenersWindow = Window & { __vordixShell?: ShellTestOpeners };

/**
 * Lets browser tests open pages through the shell's own launchers where no feed row
 * reaches them yet. Answers the function that withdraws them again.
 */
export function exposeTestOpeners(shell: ShellContext): () => void {
  if (VORDIX_ENV === 'prod' || shell.api.environment === VordixEnvironment.prod) return () => {};
  if (typeof window === 'undefined') return () => {};
  const openers: ShellTestOpeners = {
    openArticle: (id) => openArticle(shell, new VordixArticle({ inforId: id })),
  };
  const host = window as OpenersWindow;
  host.__vordixShell = openers;
  return () => {
    if (host.__vordixShell === openers) delete host.__vordixShell;
  };
}
