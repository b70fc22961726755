/** The opener of the card editors and previews. */
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { loginGuard } from '../../shell/login_guard';
import { pushPage } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import { MineCardKind } from './mine_card_records';
import { buildMineCardPage } from './open_mine_card';
import {
  COMPANY_CARD_PREVIEW_ROUTE,
  COMPANY_CARD_ROUTE,
  PERSONAL_CARD_PREVIEW_ROUTE,
  PERSONAL_CARD_ROUTE,
} from './pages';

/** A card's editor or preview; answers whether the page closed with the card saved complete. */
export async function openMineCard(
  shell: ShellContext,
  kind: MineCardKind,
  { forShare = false, preview = false }: { forShare?: boolean; preview?: boolean } = {},
): Promise<boolean> {
  if (!(await loginGuard(shell))) return false;
  const company = kind === MineCardKind.company;
  const route = company
    ? preview
      ? COMPANY_CARD_PREVIEW_ROUTE
      : COMPANY_CARD_ROUTE
    : preview
      ? PERSONAL_CARD_PREVIEW_ROUTE
      : PERSONAL_CARD_ROUTE;
  const api = shell.api;
  const result = await pushPage<boolean>(shell.context, route, () =>
    buildMineCardPage({ api, kind, forShare, preview }),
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

/** The card a share poster asks for: its editor opened for the share, after a login; answers whether it was saved complete. */
export function openCardForShare(shell: ShellContext, kind: MineCardKind): Promise<boolean> {
  return openMineCard(shell, kind, { forShare: true });
}
