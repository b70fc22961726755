/*
 * Opens the search page through its launcher and then uses the callbacks handed to that page as a
 * search hit would. The page itself is not rendered: pageProps builds the element of the top route
 * and reads its props. Articles and flashes must end at the shell's methods, questions at the
 * mocked Q&A opener, and circle hits at real routes on the Navigator.
 */
import type { ReactElement } from 'react';
import { fakeShellContext } from '../../../shell/shell_context_testing';
import { describe, expect, it, vi } from 'vitest';
import { VordixArticle } from '../../../core/content/vordix_article';
import type { VordixSearchPageProps } from '../../../features/search';
import { Navigator, Route } from '../../../platform/navigation';
import { VordixRoute } from '../../routes/vordix_route';
import { openSearch } from './search';
import type { SearchShell } from './search';
import { openQuestion } from '../../../features/qa/open_qa';

// Replaces the module that the launcher imports as well, so a question hit is recorded and no
// question page opens. Vitest hoists this call above the imports, which is why it works from here.
vi.mock('../../../features/qa/open_qa', () => ({ openQuestion: vi.fn(async () => {}) }));

// The first open of a page also loads its code, which takes its time on a loaded machine.
const LAZY_PAGE_WAIT = { timeout: 10_000 };

/**
 * `extra` is spread last, so a test can override the two default stubs.
 */
function shellFor(navigator: Navigator, extra: Partial<SearchShell> = {}): SearchShell {
  return fakeShellContext(
    { navigator },
    { _openArticle: vi.fn(async () => {}), _shareFlash: vi.fn(async () => {}), ...extra },
  );
}

function pushed() {
  const navigator = new Navigator();
  void navigator.push(new Route(() => null));
  return navigator;
}

/**
 * Calls the builder of the top route directly. This works because the launcher's builder returns
 * the page element itself; a wrapper around it would hide the props. It must run while the search
 * page is on top.
 */
const pageProps = (navigator: Navigator) =>
  (navigator.top!.build() as ReactElement<VordixSearchPageProps>).props;

describe('openSearch', () => {
  it('pushes the search route with the shell openers and completes when it closes', async () => {
    const navigator = pushed();
    const shell = shellFor(navigator);
    const done = openSearch(shell);
    // The push may come after the launcher's first await, so the test waits for the route before
    // reading its props.
    await vi.waitFor(() => expect(navigator.top?.name).toBe(VordixRoute.search.routePath), LAZY_PAGE_WAIT);
    const props = pageProps(navigator);
    const article = new VordixArticle({ inforId: '3' });
    void props.openArticle(article, { source: '0' });
    expect(shell._openArticle).toHaveBeenCalledWith(article, { source: '0' });
    void props.openQuestion('8');
    // The page passes only the id; the launcher adds the shell as first argument.
    expect(openQuestion).toHaveBeenCalledWith(shell, '8');
    void props.shareFlash(shell.context, 'f1');
    expect(shell._shareFlash).toHaveBeenCalledWith(shell.context, 'f1');
    navigator.pop();
    // Completion is tied to the pop above, and the launcher yields no value.
    await expect(done).resolves.toBeUndefined();
  });

  it('opens a question hit on its page without a toast', async () => {
    const navigator = pushed();
    const shell = shellFor(navigator);
    void openSearch(shell);
    await vi.waitFor(() => expect(navigator.top?.name).toBe(VordixRoute.search.routePath), LAZY_PAGE_WAIT);
    const props = pageProps(navigator);
    void props.openQuestion('3');
    // Looks at the last call only, since the mock is shared by the tests of this file and may
    // still hold the call with '8'.
    expect(openQuestion).toHaveBeenLastCalledWith(shell, '3');
    expect(shell.toast).not.toHaveBeenCalled();
  });

  it('opens the circle hits on their pages', async () => {
    const navigator = pushed();
    const shell = shellFor(navigator);
    void openSearch(shell);
    await vi.waitFor(() => expect(navigator.top?.name).toBe(VordixRoute.search.routePath), LAZY_PAGE_WAIT);
    const props = pageProps(navigator);
    // The props were read from the search page, so they stay usable after the post page covers it;
    // the topic below is then pushed on top of the post.
    void props.openGroupPost('1', { scrollToComments: false, startCommenting: false });
    await vi.waitFor(() => expect(navigator.top?.name).toBe('/group/post'), LAZY_PAGE_WAIT);
    expect(navigator.top?.settings.arguments).toBe('1');
    void props.openGroupTopic('2');
    await vi.waitFor(() => expect(navigator.top?.name).toBe('/group/topic'), LAZY_PAGE_WAIT);
    expect(navigator.top?.settings.arguments).toBe('2');
    expect(shell.toast).not.toHaveBeenCalled();
  });
});
