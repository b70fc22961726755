/*
 * Checks that openArticle ignores an article without an id and otherwise pushes a reader wired to
 * the shell. The tests use a real Navigator with a home route, build the top route's element
 * without rendering it and call its props as the reader would. The second test is one continuous
 * run, so each step relies on the routes the earlier ones left.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { VordixArticle } from '../../../core/content/vordix_article';
import { Navigator, Route } from '../../../platform/navigation';
import type { ArticleDetailPageProps } from '../../../features/article/article_detail_page';
import { MEMBERSHIP_REQUEST } from '../../../features/article/article_reader_logic';
import { openPurchase } from '../../../features/commerce/open_commerce';
import { fakeShellContext } from '../../../shell/shell_context_testing';
import { openArticle } from './content';

// Vitest hoists this above the imports, so content.ts receives the spy too and no real purchase
// flow starts.
vi.mock('../../../features/commerce/open_commerce', () => ({ openPurchase: vi.fn(async () => true) }));
import type { ArticleShell } from './content';

// The first open of a page also loads its code, which takes its time on a loaded machine.
const LAZY_PAGE_WAIT = { timeout: 10_000 };

/**
 * The extra members come last and replace the default spies of the same name.
 */
function shellFor(navigator: Navigator, extra: Partial<ArticleShell> = {}) {
  return fakeShellContext(
    { navigator },
    {
      login: vi.fn(async () => 3),
      _refreshMine: vi.fn(async () => {}),
      _refreshAttention: vi.fn(),
      ...extra,
    },
  );
}

const homeNavigator = () => {
  const navigator = new Navigator();
  void navigator.push(new Route(() => null));
  return navigator;
};

const readerProps = (navigator: Navigator) =>
  (navigator.top!.build() as ReactElement<ArticleDetailPageProps>).props;

describe('openArticle', () => {
  it('opens nothing for an article without an id', async () => {
    const navigator = homeNavigator();
    // With a title alone the id is empty, so the launcher returns before it loads the reader and
    // can be awaited.
    await openArticle(shellFor(navigator), new VordixArticle({ title: '无编号' }));
    expect(navigator.routes).toHaveLength(1);
  });

  it('pushes the reader on route "article" and hands it the shell operations', async () => {
    const navigator = homeNavigator();
    const shell = shellFor(navigator);
    // Not awaited: the promise settles only when the reader is closed.
    void openArticle(shell, new VordixArticle({ inforId: '30100' }), { source: '1' });
    await vi.waitFor(() => expect(navigator.top?.name).toBe('/article'), { timeout: 10_000 });
    expect(navigator.top!.settings.arguments).toBe('30100');
    const props = readerProps(navigator);
    expect(props.source).toBe('1');
    expect(props.article.id).toBe('30100');
    // The 3 comes from the shell's login spy and shows that its answer reaches the page unchanged.
    await expect(props.login({ webRequested: false })).resolves.toBe(3);
    props.onSubscriptionChanged();
    expect(shell._refreshAttention).toHaveBeenCalled();
    props.onRewarded();
    expect(shell._refreshMine).toHaveBeenCalled();
    await props.openPurchase(MEMBERSHIP_REQUEST, { sourceRoute: null });
    expect(openPurchase).toHaveBeenCalledWith(shell, MEMBERSHIP_REQUEST, { sourceRoute: null });
    // A column opens on its own page above the reader.
    const column = props.openColumn('col', '1', { name: '专栏' });
    await vi.waitFor(() => expect(navigator.top?.name).toBe('/columns/detail'), LAZY_PAGE_WAIT);
    expect(navigator.top!.settings.arguments).toBe('col');
    // The page must be popped before column is awaited, as its promise waits for the page to
    // close.
    navigator.pop();
    await column;
    // A related article opens through this launcher again, as a new reader.
    void props.openArticle!(new VordixArticle({ inforId: '30101' }), { source: '0' });
    // Waits for the count, not the name, because the first reader is already called /article. The
    // three routes are home, the first reader and the related one.
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(3), LAZY_PAGE_WAIT);
    expect(readerProps(navigator).article.id).toBe('30101');
  });
});
