/*
 * Runs the circle page openers against a fake shell and a real Navigator. The usual path is to
 * start an opener without awaiting it, wait until the expected route is on top, read the props its
 * builder hands to the page, then call those props or pop the route with a result. An opener that
 * pushed a page settles only after that page closes, so its promise is kept and awaited after the
 * pop. Pages load lazily, so the wait for the route name has to come before the props are read.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { VordixArticle } from '../../core/content/vordix_article';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import { Navigator, Route } from '../../platform/navigation';
import { HomeSlot } from '../../shell/home_slots';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { COMPOSE_NEEDS_REAL_NAME } from './circle_checks';
import type { GroupPostComposerPageProps } from './group_post_composer_page';
import type { GroupPostPageProps } from './group_post_state';
import type { GroupTopicPageProps } from './group_topics_page';
import {
  composeGroupPost,
  openGroupPost,
  openGroupReward,
  openGroupShare,
  openGroupTopic,
  showCircleTab,
} from './open_circle';
import {
  DEBUG_CIRCLE_COMPOSE_ROUTE,
  GROUP_COMPOSE_ROUTE,
  GROUP_POST_ROUTE,
  GROUP_REWARD_ROUTE,
  GROUP_SHARE_ROUTE,
} from './pages';

// The first open of a page also loads its code, which takes its time on a loaded machine.
const LAZY_PAGE_WAIT = { timeout: 10_000 };

/**
 * Null stands for a visitor without a session; true or false sets the real name state of a
 * logged-in account. The options reach the api only together with a session, so an accountId has
 * no effect for a visitor.
 */
function shellFor(realName: boolean | null, options: { accountId?: string } = {}) {
  const { api, platform } = setUpTestApi(
    realName === null ? {} : { session: testSession({ isRealNameAuth: realName, ...options }) },
  );
  const navigator = new Navigator();
  // This base route takes the place of the shell's own page. It counts in navigator.routes, so one
  // opened page makes two routes, and it is what remains after showCircleTab.
  void navigator.push(new Route(() => null));
  const shell = fakeShellContext({ client: { api, platform }, navigator });
  return { shell, navigator };
}

/**
 * Calls the top route's builder and reads the props off the returned element, so the page
 * component itself is not rendered. The type argument is an unchecked cast: if the expected route
 * is not on top yet, the props of the page beneath are read under the wrong type.
 */
const pageProps = <P>(navigator: Navigator) => (navigator.top!.build() as ReactElement<P>).props;

describe('the compose openers', () => {
  it('refuses a topic post without real name and opens nothing', async () => {
    const { shell, navigator } = shellFor(false);
    // Can be awaited directly, because a refusal settles without any page having to close.
    await expect(composeGroupPost(shell, '7')).resolves.toBe(false);
    expect(shell.toast).toHaveBeenCalledWith(COMPOSE_NEEDS_REAL_NAME);
    expect(navigator.top?.name).not.toBe(GROUP_COMPOSE_ROUTE.routePath);
  });

  it('asks a visitor to log in and stops when the login is declined', async () => {
    const { shell, navigator } = shellFor(null);
    await expect(composeGroupPost(shell, '7')).resolves.toBe(false);
    // A count of one shows that the opener does not ask again after the login is declined.
    expect(shell.login).toHaveBeenCalledTimes(1);
    expect(navigator.top?.name).not.toBe(GROUP_COMPOSE_ROUTE.routePath);
  });

  it("opens a topic's composer and answers what it answered", async () => {
    const { shell, navigator } = shellFor(true);
    // Not awaited here: nothing would pop the composer and the test would hang.
    const done = composeGroupPost(shell, '7');
    await vi.waitFor(() => expect(navigator.top?.name).toBe(GROUP_COMPOSE_ROUTE.routePath), LAZY_PAGE_WAIT);
    expect(pageProps<GroupPostComposerPageProps>(navigator)).toMatchObject({
      topicId: '7',
      allowUncertified: false,
      reference: null,
    });
    // The popped value is the composer's answer. The opener compares it with true, so a pop
    // without a value would resolve to false.
    navigator.pop(true);
    await expect(done).resolves.toBe(true);
  });

  // The account is as uncertified as in the refused topic post above; here the topic is null, and
  // that leads to the developer composer.
  it('opens the developer composer for an uncertified account outside production', async () => {
    const { shell, navigator } = shellFor(false);
    void composeGroupPost(shell, null);
    await vi.waitFor(
      () => expect(navigator.top?.name).toBe(DEBUG_CIRCLE_COMPOSE_ROUTE.routePath),
      LAZY_PAGE_WAIT,
    );
    expect(pageProps<GroupPostComposerPageProps>(navigator)).toMatchObject({
      topicId: null,
      allowUncertified: true,
    });
  });

  it('forwards a question and reloads the feeds after a post', async () => {
    const { shell, navigator } = shellFor(true);
    // The title is empty, so the reference has to supply the shown title itself, which for a
    // question is "解惑".
    const reference = { id: '12', title: '', image: null, isQuestion: true };
    const done = openGroupShare(shell, false, { reference });
    await vi.waitFor(() => expect(navigator.top?.name).toBe(GROUP_SHARE_ROUTE.routePath), LAZY_PAGE_WAIT);
    const props = pageProps<GroupPostComposerPageProps>(navigator);
    expect([props.reference?.id, props.reference?.shownTitle, props.allowUncertified]).toEqual([
      '12',
      '解惑',
      false,
    ]);
    navigator.pop(true);
    await expect(done).resolves.toBe(true);
    // The reload comes from openGroupShare after the composer has answered true, not from the
    // composer.
    expect(shell.refreshAttention).toHaveBeenCalledTimes(1);
  });

  it("sends the composer's certification hint to the profile page and its complaint to the feedback", async () => {
    const { shell, navigator } = shellFor(true);
    void composeGroupPost(shell, '7');
    await vi.waitFor(() => expect(navigator.top?.name).toBe(GROUP_COMPOSE_ROUTE.routePath), LAZY_PAGE_WAIT);
    const props = pageProps<GroupPostComposerPageProps>(navigator);
    props.openProfile();
    props.openFeedback();
    // Compares only the first argument of each call, in call order, so the profile has to come
    // first as it was called first.
    expect(shell.openRoute.mock.calls.map(([uri]) => uri)).toEqual(['/mine/profile', '/settings/feedback']);
  });
});

describe('the post opener', () => {
  // Without an id the Q&A module opens no question; the people page opens all the same.
  it.each<[string, (props: GroupPostPageProps, id: string) => void, string, boolean]>([
    ['a question', (props, id) => props.openQuestion(id), '/questions/detail', false],
    ['a person', (props, id) => props.openSocialProfile(id), '/people/profile', true],
  ])(
    'opens %s through its feature, and says nothing without an id',
    async (_what, open, path, emptyOpens) => {
      const { shell, navigator } = shellFor(true);
      void openGroupPost(shell, '5');
      await vi.waitFor(() => expect(navigator.top?.name).toBe(GROUP_POST_ROUTE.routePath), LAZY_PAGE_WAIT);
      const props = pageProps<GroupPostPageProps>(navigator);
      open(props, '');
      // For a question the empty id must open nothing, so a second call with '7' provides the page
      // to wait for. For a person the empty id has already opened it.
      if (!emptyOpens) open(props, '7');
      await vi.waitFor(() => expect(navigator.top?.name).toBe(path), LAZY_PAGE_WAIT);
      // The base route, the post page and one opened page. Had the empty question id opened
      // something too, there would be four.
      expect(navigator.routes).toHaveLength(3);
      expect(shell.openRoute).not.toHaveBeenCalled();
      expect(shell.toast).not.toHaveBeenCalled();
    },
  );

  it('opens an article through its feature, and nothing for an article without an id', async () => {
    const { shell, navigator } = shellFor(true);
    void openGroupPost(shell, '5');
    await vi.waitFor(() => expect(navigator.top?.name).toBe(GROUP_POST_ROUTE.routePath), LAZY_PAGE_WAIT);
    const props = pageProps<GroupPostPageProps>(navigator);
    // The article without an id goes first; if it opened a page, the route count below would be
    // four instead of three.
    props.openArticle(new VordixArticle({ inforId: '' }), { source: '0' });
    props.openArticle(new VordixArticle({ inforId: 'a1' }), { source: '0' });
    await vi.waitFor(() => expect(navigator.top?.name).toBe('/article'), LAZY_PAGE_WAIT);
    expect(navigator.routes).toHaveLength(3);
    expect(shell.openRoute).not.toHaveBeenCalled();
    expect(shell.toast).not.toHaveBeenCalled();
  });

  it('answers whether the page changed the post and reloads the feeds for each change', async () => {
    const { shell, navigator } = shellFor(true);
    const done = openGroupPost(shell, '5', { startCommenting: true });
    await vi.waitFor(() => expect(navigator.top?.name).toBe(GROUP_POST_ROUTE.routePath), LAZY_PAGE_WAIT);
    const props = pageProps<GroupPostPageProps>(navigator);
    expect([props.revelationsId, props.startCommenting, props.scrollToComments]).toEqual(['5', true, false]);
    // Sets the flag that openGroupPost answers with. The pop below carries no value, so the true
    // result can only come from this call.
    props.onChanged();
    navigator.pop();
    await expect(done).resolves.toBe(true);
    expect(shell.refreshAttention).toHaveBeenCalledTimes(1);
  });

  it("opens a topic's posts on the post page, at the comments when asked", async () => {
    const { shell, navigator } = shellFor(true);
    void openGroupTopic(shell, '21');
    await vi.waitFor(() => expect(navigator.top?.name).toBe('/group/topic'), LAZY_PAGE_WAIT);
    // Not awaited, because it settles only when the post page closes, and this test leaves that
    // page open on top of the topic.
    void pageProps<GroupTopicPageProps>(navigator).openGroupPostComments('8');
    await vi.waitFor(() => expect(navigator.top?.name).toBe(GROUP_POST_ROUTE.routePath), LAZY_PAGE_WAIT);
    expect(pageProps<GroupPostPageProps>(navigator)).toMatchObject({
      revelationsId: '8',
      scrollToComments: true,
    });
  });
});

describe('the reward opener', () => {
  it.each([
    { mineSelected: true, refreshes: 1 },
    { mineSelected: false, refreshes: 0 },
  ])(
    'says "赞赏成功" after a paid reward and refreshes the mine tab only when it is shown ($mineSelected)',
    async ({ mineSelected, refreshes }) => {
      const { shell, navigator } = shellFor(true, { accountId: '1001' });
      // The opener reads this after the reward page has closed, so the tab shown at that moment
      // decides about the refresh.
      shell.mineSelected = mineSelected;
      // The author 2002 differs from the logged-in account 1001, so the refusal for rewarding
      // one's own post does not apply.
      const done = openGroupReward(shell, '5', { authorId: '2002' });
      await vi.waitFor(() => expect(navigator.top?.name).toBe(GROUP_REWARD_ROUTE.routePath), LAZY_PAGE_WAIT);
      navigator.pop(true);
      await expect(done).resolves.toBe(true);
      expect(shell.toast).toHaveBeenCalledWith('赞赏成功');
      expect(shell.refreshMine).toHaveBeenCalledTimes(refreshes);
    },
  );

  it('stays quiet when the login changed while the reward page was open', async () => {
    const { shell, navigator } = shellFor(true, { accountId: '1001' });
    // With the mine tab shown, a missing refresh can only be due to the changed login.
    shell.mineSelected = true;
    const done = openGroupReward(shell, '5', { authorId: '2002' });
    await vi.waitFor(() => expect(navigator.top?.name).toBe(GROUP_REWARD_ROUTE.routePath), LAZY_PAGE_WAIT);
    // Has to happen before the pop: the opener checks its account scope once the page has
    // answered, and then drops even a paid result.
    shell.api.session = testSession({ accountId: '3003', token: 't3' });
    navigator.pop(true);
    await expect(done).resolves.toBe(false);
    expect(shell.toast).not.toHaveBeenCalled();
    expect(shell.refreshMine).not.toHaveBeenCalled();
  });
});

describe('the circle tab entry', () => {
  it('selects the circle tab and closes the pages above the shell', async () => {
    const { shell, navigator } = shellFor(true);
    // Gives showCircleTab a page to close, so the stack goes from two routes to one.
    void navigator.push(new Route(() => null, { name: '/x' }));
    await showCircleTab(shell);
    expect(shell.selectTab).toHaveBeenCalledWith(HomeSlot.circle);
    expect(navigator.routes).toHaveLength(1);
  });
});
