/**
 * The shell's page launchers that route URIs and menu entries reach, by the names the
 * shell gives them: the pages not yet declared by their features.
 */
import type { MineCardKind } from '../../../features/mine_cards';

export interface PageLaunchers {
  _openProfile(): Promise<unknown>;
  _openSocialProfile(accountId: string): Promise<unknown>;
  _openConnections(tab: 'followers' | 'following', options?: { id?: string }): Promise<unknown>;
  _openMinePosts(): Promise<unknown>;
  _openSubscriptions(): Promise<unknown>;
  _openMyColumns(): Promise<unknown>;
  _openColumnDetail(id: string, accountId: string, options?: { name?: string }): Promise<unknown>;
  _openMineCard(kind: MineCardKind, options?: { preview?: boolean }): Promise<unknown>;
  _openTransactionPost(): Promise<unknown>;
  _openCertification(): Promise<unknown>;
  _openMessages(destination?: 'center' | 'history' | 'announcements'): Promise<unknown>;
  _openInteractionMessages(options?: { likes?: boolean }): Promise<unknown>;
  _openDebugTools(): Promise<unknown>;
  _openBridgeTest(): Promise<unknown>;
  _openLegacyHome(tab: string): Promise<unknown>;
}
