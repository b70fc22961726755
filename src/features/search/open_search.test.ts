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
  void navigator.push(new Route(() => null));
  return navigator;
}

const pageProps = (navigator: Navigator) =>
  (navigator.top!.build() as ReactElement<VordixSearchPageProps>).props;

describe('openSearch', () => {
  it('pushes the search route with the shell openers and completes when it closes', async () => {
    const navigator = pushed();
    const shell = shellFor(navigator);
    const done = openSearch(shell);
    await vi.waitFor(() => expect(navigator.top?.name).toBe(SEARCH_ROUTE.routePath), LAZY_PAGE_WAIT);
    const props = pageProps(navigator);
    const article = new VordixArticle({ inforId: '3' });
    void props.openArticle(article, { source: '0' });
    expect(openArticle).toHaveBeenCalledWith(shell, article, { source: '0' });
    await props.openQuestion('8');
    expect(shell.openRoute).toHaveBeenCalledWith('/questions/detail?id=8');
    void props.shareFlash(shell.context, 'f1');
    expect(shareFlash).toHaveBeenCalledWith(shell, shell.context, 'f1');
    navigator.pop();
    await expect(done).resolves.toBeUndefined();
  });

  it('opens the hits of other modules by their routes and says a refusal', async () => {
    const navigator = pushed();
    const shell = shellFor(navigator);
    void openSearch(shell);
    await vi.waitFor(() => expect(navigator.top?.name).toBe(SEARCH_ROUTE.routePath), LAZY_PAGE_WAIT);
    const props = pageProps(navigator);
    shell.openRoute.mockResolvedValueOnce(null).mockResolvedValueOnce(null).mockResolvedValueOnce('请先登录');
    await props.openGroupPost('1 2', { scrollToComments: false, startCommenting: false });
    await props.openGroupTopic('t&2');
    await props.openQuestion('3');
    expect(shell.openRoute.mock.calls).toEqual([
      ['/group/post?id=1+2'],
      ['/group/topic?id=t%262'],
      ['/questions/detail?id=3'],
    ]);
    expect(shell.toast.mock.calls).toEqual([['请先登录']]);
  });
});
