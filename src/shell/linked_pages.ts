/**
 * The pages of other features that the people, column and message pages link to, as the
 * home shell opens them. Kept apart from the shell context so that each link is found in
 * one place when its feature opens it itself.
 */
import type { VordixArticle } from '../core/content/vordix_article';
import type { ShellContext } from './shell_context';

export interface LinkedPages {
  /** The article page. */
  _openArticle(article: VordixArticle, options?: { source?: string }): Promise<unknown>;
  /** A question's page. */
  _openQuestion(id: string): Promise<unknown>;
  /** A circle post's page; answers true when it closed with the post changed. */
  _openGroupPost(
    id: string,
    options?: { scrollToComments?: boolean; startCommenting?: boolean },
  ): Promise<unknown>;
}

/** The shell as the opener of the linked pages (the home shell is both). */
export function linkedPages(shell: ShellContext): LinkedPages {
  return shell as ShellContext & LinkedPages;
}
