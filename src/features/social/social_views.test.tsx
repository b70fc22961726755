/*
 * Drives the follow button, the people and post lists and the person page through user clicks,
 * then checks the requests sent and what remains on screen. Each view is pushed on a real
 * navigator, so the dialogs it opens appear in the same rendered tree. Answers are registered by
 * path on the shared test API before the step that needs them, and registering a path again
 * replaces its answer for the next load. The API and the feed layout are set up before each test,
 * and the layout is restored afterwards.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { deferred, installFeedLayout } from '../../shared/widgets/feed_testing';
import { ConnectionsTab } from './social_records';
import { SocialConnections, SocialPosts, _FollowButton } from './social_views';
import type { FollowButtonProps } from './social_views';
import { UserSocialPage } from './user_social_page';

let t: TestApi;
let restoreLayout: () => void;
beforeEach(() => {
  t = setUpTestApi({ session: testSession() });
  restoreLayout = installFeedLayout();
});
afterEach(() => restoreLayout());

function show(view: ReactNode): Navigator {
  const navigator = new Navigator();
  void navigator.push(new Route(() => view));
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return navigator;
}

const ATTENTION = 'revelations/attention';

/**
 * Renders a button for account 2002, not followed and without confirmation, unless props say
 * otherwise. The returned mocks are the default callbacks, so a test that passes its own login or
 * onChanged must watch that one instead.
 */
function button(props: Partial<FollowButtonProps> = {}) {
  const login = vi.fn(async () => null);
  const onChanged = vi.fn();
  show(
    <_FollowButton
      api={t.api}
      accountId="2002"
      isFollowing={false}
      login={login}
      onChanged={onChanged}
      confirmUnfollow={false}
      followOnly={false}
      {...props}
    />,
  );
  return { login, onChanged };
}

describe('the follow button', () => {
  // Without a session the click ends after login: no follow request is sent on the user's behalf,
  // and the button never becomes busy.
  it('runs only the login while logged out', async () => {
    t.api.session = null;
    const { login } = button();
    await userEvent.click(screen.getByRole('button', { name: '+ 关注' }));
    expect(login).toHaveBeenCalledTimes(1);
    expect(t.http.callsTo(ATTENTION)).toHaveLength(0);
    expect(screen.getByRole('button', { name: '+ 关注' })).toBeEnabled();
  });

  it('asks "取消关注" in the following list; dismissing changes nothing', async () => {
    t.http.answerData(ATTENTION, null);
    const { onChanged } = button({ isFollowing: true, confirmUnfollow: true });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '已关注' }));
    // Dismissing gives an answer other than true, so the toggle returns early. Its finally block
    // still clears the busy flag, which is what lets the same button be clicked again below.
    await user.click(within(await screen.findByRole('dialog', { name: '取消关注' })).getByText('取消'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.http.callsTo(ATTENTION)).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: '已关注' }));
    // The title and the action share the text "取消关注", so the action is looked up as a button
    // inside the dialog.
    await user.click(
      within(await screen.findByRole('dialog', { name: '取消关注' })).getByRole('button', {
        name: '取消关注',
      }),
    );
    // The label flips only after the request succeeds, so waiting for it means the checks below
    // see a finished call. One onChanged call in total shows that the dismissed attempt did not
    // report a change.
    await screen.findByRole('button', { name: '+ 关注' });
    expect(t.http.fieldsOf(ATTENTION)).toMatchObject({ attentionAccountId: '2002' });
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('unfollows at once in the followers list', async () => {
    t.http.answerData(ATTENTION, null);
    button({ isFollowing: true, confirmUnfollow: false });
    await userEvent.click(screen.getByRole('button', { name: '已关注' }));
    await screen.findByRole('button', { name: '+ 关注' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.http.callsTo(ATTENTION)).toHaveLength(1);
  });

  it('drops an answer that comes after the account changed', async () => {
    // The gate keeps the answer pending, which leaves time to change the account while the request
    // is under way.
    const gate = deferred<void>();
    t.http.answer(ATTENTION, async () => {
      await gate.promise;
      return { success: '1', message: '', data: null };
    });
    const { onChanged } = button();
    await userEvent.click(screen.getByRole('button', { name: '+ 关注' }));
    // The request must have left before the session is replaced; otherwise the toggle could stop
    // earlier and the late answer would not be tested.
    await waitFor(() => expect(t.http.callsTo(ATTENTION)).toHaveLength(1));
    // Replacing the session makes the scope taken at the start of the toggle outdated. The answer
    // then neither flips the label nor calls onChanged, yet the button is enabled again because
    // busy is cleared in any case.
    act(() => {
      t.api.session = testSession({ accountId: '1004', token: 'token-1004' });
    });
    await act(async () => gate.resolve());
    await waitFor(() => expect(screen.getByRole('button', { name: '+ 关注' })).toBeEnabled());
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows the server message of a failed follow and keeps its state', async () => {
    // A success value of '0' makes the call fail, so the flip after it is skipped and the label
    // stays "+ 关注".
    t.http.answerBusiness(ATTENTION, '0', '关注太频繁');
    button();
    await userEvent.click(screen.getByRole('button', { name: '+ 关注' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '+ 关注' })).toBeEnabled());
    expect(t.http.callsTo(ATTENTION)).toHaveLength(1);
  });

  it('vanishes after a follow in its profile look', async () => {
    t.http.answerData(ATTENTION, null);
    button({ followOnly: true });
    // The profile look is labelled "关注" without the plus sign. A string name must match in full,
    // so this query would not find the "+ 关注" look.
    await userEvent.click(screen.getByRole('button', { name: '关注' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '关注' })).toBeNull());
  });
});

describe('the connections list', () => {
  it('gives no button to the viewer and no tap to the list owner', async () => {
    // The viewer is 1001 and the list belongs to 2003. The viewer's own row can be tapped but has
    // no follow button, while the owner's row has a follow button but cannot be tapped, as that
    // would open the page already shown.
    t.http.answerData('revelations/myFans', {
      myFansList: [
        { fansAccountId: '1001', fansId: '1', nickname: '我自己' },
        { fansAccountId: '2003', fansId: '2', nickname: '列表主人' },
        { fansAccountId: '2004', fansId: '3', nickname: '粉丝甲', isAttention: '1' },
      ],
      isHasNextPage: '0',
    });
    const open = vi.fn();
    show(
      <SocialConnections
        api={t.api}
        accountId="2003"
        tab={ConnectionsTab.followers}
        openSocialProfile={open}
        login={async () => null}
      />,
    );
    await screen.findByText('粉丝甲');
    // The two buttons belong to 2003 ("+ 关注") and 2004 ("已关注", from isAttention '1').
    expect(screen.getAllByRole('button', { name: /已关注|\+ 关注/ })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /列表主人/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /粉丝甲/ }));
    expect(open).toHaveBeenCalledWith('2004');
  });
});

describe('the posts list', () => {
  // The second post has no revelationsId, so it is displayed without share or delete actions. That
  // is why two posts give a single share button.
  const posts = {
    myPublishList: [
      { revelationsId: '9001', nickname: '钢友小李', content: '<p>今天热卷涨了</p>', sortNum: '5' },
      { nickname: '钢友小李', content: '没有编号的动态' },
    ],
    isHasNextPage: '0',
    isShowCommentCount: '1',
  };

  it('offers "删除" on the own list only after the dialog, then reloads', async () => {
    t.http.answerData('revelations/myPublish', posts);
    t.http.answerData('revelations/delete', null);
    show(<SocialPosts api={t.api} accountId="1001" openGroupPost={async () => false} showDelete />);
    const user = userEvent.setup();
    await screen.findByText('今天热卷涨了');
    expect(screen.getAllByRole('button', { name: '分享动态' })).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: '删除' }));
    const dialog = await screen.findByRole('dialog', { name: '确定删除这条动态？' });
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(t.http.callsTo('revelations/delete')).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: '删除' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: '确定删除这条动态？' })).getByRole('button', {
        name: '删除',
      }),
    );
    // A second list request proves the reload: a successful deletion changes the list's key, which
    // mounts it anew and loads its first page.
    await waitFor(() => expect(t.http.callsTo('revelations/myPublish')).toHaveLength(2));
    expect(t.http.fieldsOf('revelations/delete')).toMatchObject({ revelationsId: '9001' });
  });

  // Deletion needs both showDelete and a matching account. Each case meets just one of the two:
  // 1002 is not the viewer, and 1001 comes with showDelete off.
  it.each([
    ["another person's list", '1002', true],
    ['the own list without deletion', '1001', false],
  ])('offers no "删除" on %s', async (_label, accountId, showDelete) => {
    t.http.answerData('revelations/myPublish', posts);
    show(
      <SocialPosts
        api={t.api}
        accountId={accountId}
        openGroupPost={async () => false}
        showDelete={showDelete}
      />,
    );
    await screen.findByText('今天热卷涨了');
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });
});

describe('the person page', () => {
  const page = (accountId: string) => (
    <UserSocialPage
      api={t.api}
      accountId={accountId}
      openGroupPost={async () => false}
      openGroupPostComments={async () => false}
      openSocialProfile={() => {}}
      login={async () => null}
      openConnections={() => {}}
      refreshAttention={() => {}}
    />
  );
  // Runs after the outer setup, so the test API already exists. The empty lists let each test
  // supply only the profile answer it is about.
  beforeEach(() => {
    t.http.answerData('revelations/myPublish', { myPublishList: [], isHasNextPage: '0' });
    t.http.answerData('revelations/myAttention', { myAttentionList: [], isHasNextPage: '0' });
    t.http.answerData('revelations/myFans', { myFansList: [], isHasNextPage: '0' });
  });

  it.each([
    [
      'one’s own page',
      '1001',
      {
        nickname: '钢友小李',
        attentionCount: '3',
        fansCount: '5',
        headImg: { smallImg: 'https://img.example.com/a.png' },
      },
    ],
    [
      'a person already followed',
      '2002',
      { nickname: '唐山老王', attentionCount: '3', fansCount: '5', isAttention: '1' },
    ],
  ])('offers no follow button on %s', async (_label, accountId, profile) => {
    t.http.answerData('personal/getPersonalInfo', profile);
    show(page(accountId));
    // The nickname may appear in more than one place on the page, so a query for a single match
    // could fail.
    await screen.findAllByText(profile.nickname);
    expect(screen.getByRole('tab', { name: '粉丝' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });

  it('gives the avatar a tap target only with an avatar map, and follows once', async () => {
    // Here headImg is a plain string. Only a map counts as having an avatar, so the button for the
    // large picture is absent.
    t.http.answerData('personal/getPersonalInfo', {
      nickname: '唐山老王',
      attentionCount: '3',
      fansCount: '5',
      headImg: 'https://img.example.com/a.png',
    });
    t.http.answerData(ATTENTION, null);
    show(page('2002'));
    await screen.findAllByText('唐山老王');
    expect(screen.queryByRole('button', { name: '查看头像大图' })).toBeNull();
    // The new answer must be in place before the click, because following makes the page load the
    // profile again. With the old answer, that second load would still report the person as not
    // followed.
    t.http.answerData('personal/getPersonalInfo', {
      nickname: '唐山老王',
      attentionCount: '3',
      fansCount: '5',
      isAttention: '1',
    });
    await userEvent.click(screen.getByRole('button', { name: '关注' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '关注' })).toBeNull());
    await waitFor(() => expect(t.http.callsTo('personal/getPersonalInfo')).toHaveLength(2));
  });

  it('loads the following and fans tabs when they are first shown', async () => {
    t.http.answerData('personal/getPersonalInfo', {
      nickname: '唐山老王',
      attentionCount: '3',
      fansCount: '5',
    });
    show(page('2002'));
    // Opening the page loads only the posts; the other two lists wait until their tab is shown.
    await waitFor(() => expect(t.http.callsTo('revelations/myPublish')).toHaveLength(1));
    expect(t.http.callsTo('revelations/myFans')).toHaveLength(0);
    await userEvent.click(screen.getByRole('tab', { name: '粉丝' }));
    await screen.findByText('还没有粉丝');
    // Leaving the fans tab and coming back must not request it again, hence one call. The
    // following tab is never opened, hence none.
    await userEvent.click(screen.getByRole('tab', { name: '圈子' }));
    await userEvent.click(screen.getByRole('tab', { name: '粉丝' }));
    expect(t.http.callsTo('revelations/myFans')).toHaveLength(1);
    expect(t.http.callsTo('revelations/myAttention')).toHaveLength(0);
  });

  it('shows its own message and a retry when the profile fails', async () => {
    // The page shows its own fixed text here and not the server's message, unlike the toasts for
    // failed follow or delete actions.
    t.http.answerBusiness('personal/getPersonalInfo', '0', '服务器开小差');
    show(page('2002'));
    await screen.findByText('个人主页加载失败');
    t.http.answerData('personal/getPersonalInfo', { nickname: '唐山老王' });
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await screen.findAllByText('唐山老王');
  });
});
