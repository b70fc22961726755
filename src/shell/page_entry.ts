/**
 * A page as its feature declares it: its route, how a route URI's query is read, the
 * refusals it is checked against and how it opens. The shell builds its route table, its
 * named-route dispatcher, its menu codes and its mine and settings rows from these
 * declarations; a page is added by declaring it in its feature.
 */
import type { JsonMap } from '../core/content/json_read';
import { parseWebUrl } from '../core/network/web_url';
import type { PageRoute } from './page_route';
import type { ShellContext } from './shell_context';

/** The build setting that makes a build with the developer pages (`VORDIX_ENV=test npm run build`). */
export const DEBUG_BUILD_OPTION = 'VORDIX_ENV=test';
export const PRODUCTION_REFUSAL = `当前为线上包，请使用 ${DEBUG_BUILD_OPTION} 重新构建`;
export const PURCHASE_REFUSAL = '当前版本暂未开放购买';
export const LOGIN_REFUSAL = '请先登录';

/** A route URI's query as a page reads it. */
export interface RouteQuery {
  /** The path as written (a page may be named by more than one). */
  readonly path: string;
  /** The trimmed `id`, empty when absent. */
  readonly id: string;
  /** A key's last value, none when absent. */
  q(key: string): string | null;
  /** Every value of a key, in order. */
  all(key: string): string[];
  /** Opened from the developer route lab. */
  readonly fromRouteLab: boolean;
}

/** The answer of a query reader that refuses the URI. */
export class Refusal {
  constructor(readonly text: string) {}
}

export const refuse = (text: string): Refusal => new Refusal(text);

/** A menu-entry code (`nativeCode`) that opens the page. */
export interface MenuCode<P> {
  readonly code: string;
  /** Its place among the codes: the first listed code that matches wins. */
  readonly order: number;
  /** Matches only with a non-empty `nativeParam`. */
  readonly needsParam?: boolean;
  /** The page's parameters for the entry; none opens nothing. */
  params(param: string, entry: JsonMap, shell: ShellContext): P | null;
}

/** A menu entry type (`goType`) that opens the page; a tapped start-up ad may have it too. */
export interface GoType<P> {
  readonly type: string;
  /** The page's parameters for the entry; `startAd` for a tapped start-up ad. */
  params(entry: JsonMap, options: { startAd: boolean }): P;
}

/** A row of the mine tab that opens the page; `field` is the mine page's callback it fills. */
export interface MineRow {
  readonly field: string;
  /** Whether the row shows at all (default: always). */
  shown?(shell: ShellContext, mine: MineState): boolean;
  /** How the row opens the page (default: the page's opener without parameters). */
  open?(shell: ShellContext): Promise<unknown>;
}

/** What the mine rows may look at of the mine tab. */
export interface MineState {
  readonly isExpert: boolean;
  readonly isQAExpert: boolean;
  readonly showWallet: boolean;
}

export interface PageEntry<P = unknown> {
  readonly route: PageRoute;
  /** Other paths that name the same page. */
  readonly aliases?: readonly string[];
  /** Refused in production (a developer page). */
  readonly developer?: boolean;
  /** Refused while purchases are not available. */
  readonly purchase?: boolean;
  /** Refused without a valid session, once the query was read. */
  readonly login?: boolean;
  /** The page's own rights check, after the login check: a refusal text or none. */
  rights?(shell: ShellContext): string | null | Promise<string | null>;
  /** The parameters a route URI gives, or its refusal. */
  read(query: RouteQuery, shell: ShellContext): P | Refusal;
  /** Opens the page; completes when it has closed. A text answered is a refusal. */
  open(shell: ShellContext, params: P): Promise<unknown>;
  readonly menuCodes?: readonly MenuCode<P>[];
  /** A menu entry's `goType` that names this page whatever its code. */
  readonly goType?: GoType<P>;
  readonly mineRow?: MineRow;
  /** The settings page's callback that opens the page without parameters. */
  readonly settingsRow?: string;
  /**
   * The app server's page (its path under the server, "stockMonitor/view") whose address
   * opens this page, without parameters, where a menu entry or a web page links to it; a
   * relative link naming the page's route does too.
   */
  readonly serverPage?: string;
}

/** A declared page of any parameters, as the shell's lists hold it. */
export type AnyPageEntry = PageEntry<never> & {
  read(query: RouteQuery, shell: ShellContext): unknown;
  open(shell: ShellContext, params: unknown): Promise<unknown>;
  readonly menuCodes?: readonly MenuCode<unknown>[];
  readonly goType?: GoType<unknown>;
};

/** Declares a page; its query reader's answer is what its opener takes. */
export function definePage<P>(entry: PageEntry<P>): AnyPageEntry {
  return entry as unknown as AnyPageEntry;
}

/** A page that reads nothing from its query. */
export const noParams = (): void => undefined;

/** An address from a query that may open in the app, or none. */
export function allowedUrl(shell: Pick<ShellContext, 'api'>, text: string | null): URL | null {
  const url = parseWebUrl(text ?? '');
  return url && shell.api.environment.allowsWebUrl(url) ? url : null;
}

/** As `allowedUrl`, and without user-info. */
export function allowedCleanUrl(shell: Pick<ShellContext, 'api'>, text: string | null): URL | null {
  const url = allowedUrl(shell, text);
  return url && url.username === '' && url.password === '' ? url : null;
}

/** A query value without surrounding blanks, empty when absent. */
export function trimmed(value: string | null): string {
  return (value ?? '').trim();
}
