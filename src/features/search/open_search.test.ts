/*
 * Checks `openSearch` with a real `Navigator` and a fake shell. The search page is never rendered:
 * its props are read from the pushed route, and the openers in them are called as the page would
 * call them. Article and flash openers are mocked to compare their arguments, while question, post
 * and topic openers run for real and are judged by the route they push.
 */
import type { ReactElement } from 'react';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { describe, expect, it, vi } from 'vitest';
import { VordixArticle } from '../../core/content/vordix_article';
import { Navigator, Route } from '../../platform/navigation';
import { openArticle } from '../article';
import type * as Article from '../article';
import { shareFlash } from '../flash';
import type * as Flash from '../flash';
import { SEARCH_ROUTE } from './pages';
import type { VordixSearchPageProps } from './search_page';
import { openSearch } from './open_search';

// Vitest hoists these mocks above the imports, so `open_search` gets the same spies as this file;
// the spread keeps the features' other exports real.
vi.mock('../article', async (original) => ({
  ...(await original<typeof Article>()),
  openArticle: vi.fn(async () => {}),
}));
vi.mock('../flash', async (original) => ({
  ...(await original<typeof Flash>()),
  shareFlash: vi.fn(async () => {}),
}));

// The first open of a page also loads its code, which takes its time on a loaded machine.
const LAZY_PAGE_WAIT = { timeout: 10_000 };

function shellFor(navigator: Navigator) {
  return fakeShellContext({ navigator });
}

function pushed() {
  const navigator = new Navigator();
  // A base route that stays below the search page, and counts as one of the three routes expected
  // later.
  void navigator.push(new Route(() => null));
  return navigator;
}

/**
 * `build()` only creates the element, so its props can be read without mounting the page.
 */
const pageProps = (navigator: Navigator) =>
  (navigator.top!.build() as ReactElement<VordixSearchPageProps>).props;

describe('openSearch', () => {
  it('pushes the search route with the shell openers and completes when it closes', async () => {
    const navigator = pushed();
    const shell = shellFor(navigator);
    // Not awaited here: the promise settles when the route closes, so awaiting it before `pop()`
    // would hang.
    const done = openSearch(shell);
    await vi.waitFor(() => expect(navigator.top?.name).toBe(SEARCH_ROUTE.routePath), LAZY_PAGE_WAIT);
    const props = pageProps(navigator);
    const article = new VordixArticle({ inforId: '3' });
    void props.openArticle(article, { source: '0' });
    expect(openArticle).toHaveBeenCalledWith(shell, article, { source: '0' });
    void props.shareFlash(shell.context, 'f1');
    expect(shareFlash).toHaveBeenCalledWith(shell, shell.context, 'f1');
    navigator.pop();
    await expect(done).resolves.toBeUndefined();
  });

  // Without an id the Q&A module opens no question; the post and topic pages open all the same.
  it.each<[string, (props: VordixSearchPageProps, id: string) => unknown, string, boolean]>([
    ['question', (props, id) => props.openQuestion(id), '/questions/detail', false],
    [
      'post',
      (props, id) => props.openGroupPost(id, { scrollToComments: false, startCommenting: false }),
      '/group/post',
      true,
    ],
    ['topic', (props, id) => props.openGroupTopic(id), '/group/topic', true],
  ])(
    'opens a %s hit through its feature, and says nothing without an id',
    async (_what, open, path, emptyOpens) => {
      const navigator = pushed();
      const shell = shellFor(navigator);
      void openSearch(shell);
      await vi.waitFor(() => expect(navigator.top?.name).toBe(SEARCH_ROUTE.routePath), LAZY_PAGE_WAIT);
      const props = pageProps(navigator);
      // For a question the empty id must push nothing and '7' then opens the page; for a post or
      // topic the empty id opens it already. Both ways end at base, search and one page, and a
      // question opened without an id would make four.
      void open(props, '');
      if (!emptyOpens) void open(props, '7');
      await vi.waitFor(() => expect(navigator.top?.name).toBe(path), LAZY_PAGE_WAIT);
      expect(navigator.routes).toHaveLength(3);
      expect(shell.openRoute).not.toHaveBeenCalled();
      expect(shell.toast).not.toHaveBeenCalled();
    },
  );
});
