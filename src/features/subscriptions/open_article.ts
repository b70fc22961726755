import type { VordixArticle } from '../../core/content/vordix_article';

/** The shell's article opener, as the column pages hand it on. */
export type OpenArticle = (article: VordixArticle, options: { source: string }) => void;
