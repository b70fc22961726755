/**
 * The shell's page launchers that route URIs and menu entries reach, by the names the
 * shell gives them: the pages not yet declared by their features.
 */

export interface PageLaunchers {
  _openTransactionPost(): Promise<unknown>;
  _openDebugTools(): Promise<unknown>;
  _openBridgeTest(): Promise<unknown>;
  _openLegacyHome(tab: string): Promise<unknown>;
}
