/*
 * These tests mount the expert profile page over a stubbed HTTP layer and check what a reader sees
 * and which requests go out. Every test starts from one full profile and an empty question list; a
 * test that needs another case replaces the answer or the session before opening the page. The
 * share card and the ask bar are also checked directly as plain functions, in tables of inputs and
 * results, because their rules need no rendering.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import type { BuildContext } from '../../platform/view_state';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { ExpertPage, expertAskBar, expertShareContent } from './expert_page';
import { ExpertSummary } from './qa_records';
import { openQuestionExpert } from './qa_openers';

let t: TestApi;
let restoreLayout: () => void;
// The feed layout is installed afresh before each test, so its restore function has to run after
// each one or the change would leak into the next.
afterEach(() => restoreLayout());

const PROFILE = {
  nick_name: '钢市老李',
  expert_company: '上海钢联',
  expert_title: '首席分析师',
  expert_desc: '长期跟踪螺纹钢',
  fans_count: '120',
  answer_count: '3',
  observe_count: '40',
  praise_count: '10',
  realm_names: '螺纹钢,热卷',
  expert_price: '19.9',
  is_valid: '1',
  is_attention: '0',
  share_url: 'https://m.vordix.example/qa/expert?id=1001',
};

beforeEach(() => {
  restoreLayout = installFeedLayout();
  t = setUpTestApi();
  t.http.answerData('api/qa/expert/baseinfo', PROFILE);
  t.http.answerData('api/qa/list', { list: [], has_next_page: '0' });
});

/**
 * The page is pushed on top of a plain list route, so it is not the navigator's root. The default
 * login does nothing and leaves the session as it was; tests that need a sign-in pass their own.
 */
function open(expertId = '1001', login = vi.fn(async () => {})) {
  const navigator = new Navigator();
  void navigator.push(new Route(() => <main>列表</main>));
  void navigator.push(
    new Route(() => <ExpertPage api={t.api} expertId={expertId} login={login} free={false} />),
  );
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  return { navigator, login, user: userEvent.setup() };
}

describe('the expert profile', () => {
  it('opens nothing for an empty id', async () => {
    const navigator = new Navigator();
    const context: BuildContext = { mounted: true, navigator };
    // The guard for an empty id returns before any push, so the navigator must still hold no route
    // at all.
    await openQuestionExpert(context, t.api, '', vi.fn());
    expect(navigator.routes).toHaveLength(0);
  });

  it('shows "答主资料加载失败" for an empty profile and loads again on retry', async () => {
    // An empty object counts as a failed load, not as an expert with blank fields. This answer
    // serves the first load only; the retry then gets the full profile set up in beforeEach.
    t.http.answerData('api/qa/expert/baseinfo', {}, true);
    const { user } = open();
    await screen.findByText('答主资料加载失败');
    await user.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('heading', { name: '钢市老李' })).toBeInTheDocument();
    expect(screen.getByText('螺纹钢、热卷')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '19.9元请Ta解惑' })).toBeEnabled();
  });

  it('shows neither follow nor ask bar on the own profile', async () => {
    // The session carries the same id as the opened expert, which is the comparison that hides
    // both buttons.
    t.api.session = testSession({ accountId: '1001', token: 't1' });
    open();
    await screen.findByRole('heading', { name: '钢市老李' });
    expect(screen.queryByRole('button', { name: '+ 关注' })).toBeNull();
    expect(screen.queryByRole('button', { name: /请Ta解惑/ })).toBeNull();
  });

  it('follows after a login through the page, from the server state', async () => {
    // Signing in is simulated by putting a valid session on the shared api object, which the page
    // looks at once login has finished.
    const login = vi.fn(async () => {
      t.api.session = testSession({ accountId: '1002', token: 't2' });
    });
    t.http.answerData('api/qa/expert/attention', null);
    const { user } = open('1001', login);
    await user.click(await screen.findByRole('button', { name: '+ 关注' }));
    // The first press only signs in and loads the profile a second time. No follow request may go
    // out yet, since the new account could already be following this expert; the second press
    // sends it.
    await waitFor(() => expect(t.http.callsTo('api/qa/expert/baseinfo')).toHaveLength(2));
    expect(t.http.callsTo('api/qa/expert/attention')).toHaveLength(0);
    await user.click(await screen.findByRole('button', { name: '+ 关注' }));
    await screen.findByRole('button', { name: '已关注' });
    expect(t.http.fieldsOf('api/qa/expert/attention')?.expert_id).toBe('1001');
  });

  it('says "分享链接不可用" for a share link that is no web address', async () => {
    t.http.answerData('api/qa/expert/baseinfo', { ...PROFILE, share_url: 'ftp://x.example/a' });
    const { user } = open();
    // The link is checked on pressing, not on loading, so the button is there even when the
    // profile's link cannot be shared.
    await user.click(await screen.findByRole('button', { name: '分享' }));
    await screen.findByText('分享链接不可用');
  });

  it.each([
    ['https://m.example/e', true],
    ['http://m.example/e', true],
    ['ftp://m.example/e', false],
    ['/qa/expert', false],
    ['', false],
  ])('takes %j as a share link: %s', (url, ok) => {
    // Only http and https addresses with a host give a card. A relative path and an empty text
    // give null, so the page has one case to handle for them all.
    const content = expertShareContent(new ExpertSummary({ ...PROFILE, share_url: url }));
    expect(content !== null).toBe(ok);
    if (content) {
      expect(content.title).toBe('钢市老李 | 上海钢联首席分析师 等你来问');
      expect(content.description).toBe('长期跟踪螺纹钢');
    }
  });

  it.each<[Record<string, string>, boolean, boolean, string, boolean, string]>([
    [{}, false, true, '19.9元请Ta解惑', true, 'paid'],
    [{}, true, false, '免费请Ta解惑', true, 'free'],
    [{}, false, false, '暂不可提问', false, 'paid'],
    [{ is_valid: '0' }, false, true, '19.9元请Ta解惑', true, 'closed'],
  ])('the ask bar of %j (free %s, purchases %s)', (change, free, purchases, label, enabled, tone) => {
    // The last row shows that colour and permission are separate: is_valid "0" turns the tone to
    // closed while the bar can still be pressed.
    const expert = new ExpertSummary({ ...PROFILE, ...change });
    expect(expertAskBar(expert, free, purchases)).toEqual({ label, enabled, tone });
  });
});
