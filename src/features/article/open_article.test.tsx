/*
 * Checks the article openers against a real `Navigator` and a fake shell, without rendering
 * anything. Each test opens a page, polls the navigator until the lazily loaded route appears,
 * then builds that route and reads the props of the resulting element. Calling those props as the
 * page would shows which shell operation or route each one leads to.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { VordixArticle } from '../../core/content/vordix_article';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import { Navigator, Route } from '../../platform/navigation';
import { fakeShellContext } from '../../shell/shell_context_testing';
import type { VordixWebPageProps } from '../../web/vordix_web_page_props';
import { openPurchase } from '../commerce';
import type * as Commerce from '../commerce';
import type { ArticleDetailPageProps } from './article_detail_page';
import { MEMBERSHIP_REQUEST } from './article_reader_logic';
import { openArticle, openPromotionArticle } from './open_article';

// Only `openPurchase` is replaced; the other exports of the module stay real, so the opener's
// remaining imports from it keep working.
vi.mock('../commerce', async (original) => ({
  ...(await original<typeof Commerce>()),
  openPurchase: vi.fn(async () => true),
}));

// The first open of a page also loads its code, which takes its time on a loaded machine.
const LAZY_PAGE_WAIT = { timeout: 10_000 };

const H5 = VordixEnvironment.test.h5.origin;

/**
 * The login answer 3 is an arbitrary marker that the reader test expects back through the `login`
 * prop.
 */
function shellFor(navigator: Navigator) {
  return fakeShellContext({ navigator }, { login: vi.fn(async () => 3) });
}

/**
 * Starts with one route on the stack, so a count of 1 means nothing was opened.
 */
const homeNavigator = () => {
  const navigator = new Navigator();
  void navigator.push(new Route(() => null));
  return navigator;
};

/**
 * Building the route only creates the React element; the reader component itself never runs, so
 * its props can be read and called directly.
 */
const readerProps = (navigator: Navigator) =>
  (navigator.top!.build() as ReactElement<ArticleDetailPageProps>).props;

describe('openArticle', () => {
  it('opens nothing for an article without an id', async () => {
    const navigator = homeNavigator();
    await openArticle(shellFor(navigator), new VordixArticle({ title: '无编号' }));
    // An article built without `inforId` has an empty id, and the opener returns before loading
    // the reader or pushing a route.
    expect(navigator.routes).toHaveLength(1);
  });

  it('pushes the reader on route "article" and hands it the shell operations', async () => {
    const navigator = homeNavigator();
    const shell = shellFor(navigator);
    // The promise is left alone because the opener awaits the push of its route; the test watches
    // the navigator instead.
    void openArticle(shell, new VordixArticle({ inforId: '30100' }), { source: '1' });
    await vi.waitFor(() => expect(navigator.top?.name).toBe('/article'), { timeout: 10_000 });
    // The route carries the article id as its argument, not the article object.
    expect(navigator.top!.settings.arguments).toBe('30100');
    const props = readerProps(navigator);
    expect(props.source).toBe('1');
    expect(props.article.id).toBe('30100');
    await expect(props.login({ webRequested: false })).resolves.toBe(3);
    props.onSubscriptionChanged();
    expect(shell.refreshAttention).toHaveBeenCalled();
    props.onRewarded();
    expect(shell.refreshMine).toHaveBeenCalled();
    await props.openPurchase(MEMBERSHIP_REQUEST, { sourceRoute: null });
    // The opener puts the shell in front of the arguments the page passes and forwards the rest
    // unchanged.
    expect(openPurchase).toHaveBeenCalledWith(shell, MEMBERSHIP_REQUEST, { sourceRoute: null });
    // A related article opens through this opener again, as a new reader.
    void props.openArticle!(new VordixArticle({ inforId: '30101' }), { source: '0' });
    // Three routes are the home route, the first reader and the related reader on top of it.
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(3), LAZY_PAGE_WAIT);
    expect(readerProps(navigator).article.id).toBe('30101');
  });

  // The ampersand in the first name must arrive as it is, and the second row shows that empty
  // values still open the column page.
  it.each([
    ['col 1', '7', '钢市&早知道'],
    ['', '', ''],
  ])(
    'opens the column %j through its feature, also without an id, and says nothing',
    async (id, accountId, name) => {
      const navigator = homeNavigator();
      const shell = shellFor(navigator);
      void openArticle(shell, new VordixArticle({ inforId: '30100' }));
      await vi.waitFor(() => expect(navigator.top?.name).toBe('/article'), LAZY_PAGE_WAIT);
      void readerProps(navigator).openColumn(id, accountId, { name });
      await vi.waitFor(() => expect(navigator.top?.name).toBe('/columns/detail'), LAZY_PAGE_WAIT);
      expect(
        (navigator.top!.build() as ReactElement<{ columnId: string; accountId: string; name: string }>).props,
      ).toMatchObject({
        columnId: id,
        accountId,
        name,
      });
      // The column is pushed directly, so neither the shell's route opener nor a message is
      // involved.
      expect(shell.openRoute).not.toHaveBeenCalled();
      expect(shell.toast).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['an in-app link opens as a legacy rule page', `${H5}/news/1`, 'web'],
    ['a link of another site opens outside', 'http://example.org/a', 'external'],
  ])('hands rich-text links on: %s', async (_name, link, where) => {
    const navigator = homeNavigator();
    const shell = shellFor(navigator);
    // The spy answers in place of the platform, so the external case opens nothing during the
    // test.
    const openExternal = vi.spyOn(shell.platform, 'openExternal').mockResolvedValue(true);
    void openArticle(shell, new VordixArticle({ inforId: '30100' }));
    await vi.waitFor(() => expect(navigator.top?.name).toBe('/article'), LAZY_PAGE_WAIT);
    await readerProps(navigator).openContentLink(new URL(link));
    // Each branch also checks that the other way out was not taken, so a link handed to both would
    // fail.
    if (where === 'web') {
      expect(shell.web).toHaveBeenCalledWith(expect.any(URL), '', { forceLegacyRule: true });
      expect(openExternal).not.toHaveBeenCalled();
    } else {
      expect(openExternal).toHaveBeenCalled();
      expect(shell.web).not.toHaveBeenCalled();
    }
  });
});

describe('openPromotionArticle', () => {
  /** The web page the top route shows, by the props it was given. */
  function shownPage(navigator: Navigator): VordixWebPageProps {
    // `lazyWebPage` wraps the page in an outer element, so the props of interest sit on its child
    // and not on the element the route builds.
    const suspense = navigator.top!.build() as ReactElement<{ children: ReactElement<VordixWebPageProps> }>;
    return suspense.props.children.props;
  }

  it('titles the promotion share "展开显示详情" for a title "null" and records it by article', async () => {
    const { api, http, platform } = setUpTestApi();
    const navigator = homeNavigator();
    const shell = fakeShellContext({ client: { api, platform }, navigator });
    // The share call needs an answer prepared before the callback fires; its data is null because
    // the opener ignores the result.
    http.answerData('chargeInformation/shareChargeInformation', null);
    const url = new URL(`${H5}/activity/newyear`);
    void openPromotionArticle(shell, url, '30100', null, 'null');
    // The home route already counts as one, so anything above that is the promotion page.
    await vi.waitFor(() => expect(navigator.routes.length).toBeGreaterThan(1), LAZY_PAGE_WAIT);
    expect(navigator.top!.name).toBe('/promotion/article');
    const props = shownPage(navigator);
    // The text "null" is treated as a missing title and replaced by the fixed wording, and the
    // description is a single space, not an empty string.
    expect(props.ruleShare).toEqual({ type: 'url', title: '展开显示详情', desc: ' ', link: url.href });
    // The callback exists because the article id is not empty. It returns before the request is
    // done, which is why the check below polls.
    props.onRuleShare!();
    await vi.waitFor(() =>
      expect(http.fieldsOf('chargeInformation/shareChargeInformation')).toMatchObject({
        chargeInformationId: '30100',
      }),
    );
    navigator.pop();
  });
});
