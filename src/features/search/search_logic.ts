import type { SearchModuleResult } from '../../core/content/content_api';
import type { VordixArticle } from '../../core/content/vordix_article';

/** The modules the overview shows, in the order of their labels. */
export const SEARCH_MODULES: readonly { readonly code: string; readonly label: string }[] = [
  { code: 'qa', label: '解惑' },
  { code: 'info', label: '资讯' },
  { code: 'flash', label: '快讯' },
  { code: 'revelation', label: '圈子' },
  { code: 'topic', label: '专题' },
];

/** The outer tabs of the results: the overview, then the module lists. */
export const SEARCH_TABS = ['综合', '解惑', '资讯', '圈子', '专题'] as const;

/** The inner tabs of "资讯", over the module lists info and flash. */
export const INFORMATION_TABS = ['资讯', '快讯'] as const;

/** The module list of each outer tab but the overview and "资讯" (which has two). */
export const TAB_MODULES: Readonly<Record<number, string>> = { 1: 'qa', 3: 'revelation', 4: 'topic' };
export const INFORMATION_MODULES = ['info', 'flash'] as const;

export interface OverviewGroup {
  readonly code: string;
  readonly label: string;
  readonly rows: readonly VordixArticle[];
  readonly total: number;
}

/**
 * The groups the overview shows: those with rows whose module is in the table, in the
 * answer's order (the API keeps a repeated module at its first place).
 */
export function overviewGroups(result: ReadonlyMap<string, SearchModuleResult> | null): OverviewGroup[] {
  if (!result) return [];
  const groups: OverviewGroup[] = [];
  for (const [code, { rows, total }] of result) {
    const module = SEARCH_MODULES.find((m) => m.code === code);
    if (!module || rows.length === 0) continue;
    groups.push({ code, label: module.label, rows, total });
  }
  return groups;
}

/** "查看全部" stands under a group only when it has more hits than the overview shows. */
export function showsAll(total: number): boolean {
  return total > 3;
}

/** Where "查看全部" of a module leads: the outer tab and, for "资讯", the inner tab. */
export function moduleTarget(code: string): { tab: number; inner: number | null } {
  switch (code) {
    case 'qa':
      return { tab: 1, inner: null };
    case 'info':
      return { tab: 2, inner: 0 };
    case 'flash':
      return { tab: 2, inner: 1 };
    case 'revelation':
      return { tab: 3, inner: null };
    default:
      return { tab: 4, inner: null };
  }
}

/** The shell's openers a hit may lead to. */
export interface SearchOpeners {
  openArticle(article: VordixArticle, options: { source: string }): unknown;
  openQuestion(questionId: string): unknown;
  openGroupPost(postId: string, options: { scrollToComments: boolean; startCommenting: boolean }): unknown;
  openGroupTopic(topicId: string): unknown;
}

/** What a tap on a hit of `module` does; none without an id or for a module without a page. */
export function searchHitAction(
  module: string,
  article: VordixArticle,
  openers: SearchOpeners,
): (() => void) | null {
  const id = article.id;
  if (id === '') return null;
  switch (module) {
    case 'info':
      return () => void openers.openArticle(article, { source: '0' });
    case 'qa':
      return () => void openers.openQuestion(id);
    case 'revelation':
      return () => void openers.openGroupPost(id, { scrollToComments: false, startCommenting: false });
    case 'topic':
      return () => void openers.openGroupTopic(id);
    default:
      return null;
  }
}
