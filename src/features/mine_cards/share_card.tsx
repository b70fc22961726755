/** The card a share poster asks for: the editor opened for the share, after a login. */
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { Route } from '../../platform/navigation';
import { loginGuard } from '../../shell/login_guard';
import type { ShellContext } from '../../shell/shell_context';
import { buildMineCardPage } from './open_mine_card';
import { MineCardKind } from './mine_card_records';

/**
 * Opens the card's editor for a share (it closes once the card is saved complete);
 * answers whether it was, with the profile reloaded then.
 */
export async function openCardForShare(shell: ShellContext, kind: MineCardKind): Promise<boolean> {
  if (!(await loginGuard(shell))) return false;
  const api = shell.api;
  const name = kind === MineCardKind.company ? '/mine/cards/company' : '/mine/cards/personal';
  const result = await shell.context.navigator.push(
    new Route<boolean>(() => buildMineCardPage({ api, kind, forShare: true, preview: false }), { name }),
  );
  if (result !== true) return false;
  if (shell.mounted) {
    try {
      await shell.refreshProfile();
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
    }
  }
  return true;
}
