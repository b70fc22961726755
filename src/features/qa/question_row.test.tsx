/*
 * Exercises the question row as a user meets it: the row is rendered inside a Navigator next to
 * the loading overlay, and elements are looked up by accessible role and name. Before each test a
 * new test API is made, signed in as account 1002, and a test that needs a guest or an
 * administrator replaces its session. Server and host answers are stubbed before the click that
 * triggers them, and the recorded calls are checked afterwards. The label rules and the count
 * arithmetic are plain functions, so tables drive them without rendering. The menu tests call the
 * menu function directly and hold its promise while they click through the dialog.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import type { BuildContext } from '../../platform/view_state';
import { LoadingOverlayView } from '../../platform/overlay';
import { SYSTEM_SHARE_CHANNEL } from '../../platform/channel_names';
import { deferred } from '../../shared/widgets/feed_testing';
import { QuestionSummary } from './qa_records';
import { QuestionRow, _questionAdminMenu, answerLabelLook, changedPraiseCount } from './question_row';
import type { QuestionRowProps } from './question_row';

/**
 * Assigned again before each test, so stubbed answers, recorded calls and a replaced session do
 * not carry over; helpers must read it when they run, not when the file loads.
 */
let t: TestApi;
beforeEach(() => {
  t = setUpTestApi({ session: testSession({ accountId: '1002', token: 't2' }) });
});

/**
 * The starting record is readable, not yet praised and has a share address, so a plain show()
 * reaches the praise and share paths without overrides. Flags and numbers are strings, since the
 * code under test compares with '1' and '0'.
 */
const QUESTION = {
  qst_id: 'q1',
  expert_id: '2001',
  expert_nickname: '王建钢',
  expert_company: '华东钢铁研究中心',
  expert_title: '高级研究员',
  qst_content: '螺纹钢下周怎么走？',
  answer_time: '2026-12-20 10:00',
  can_read: '1',
  praise_count: '5',
  is_praise: '0',
  comment_count: '2',
  share_count: '1',
  observe_count: '9',
  observe_price: '1.0',
  share_url: 'https://m.example.com/q1',
};

/**
 * The first argument overrides fields of the question itself; the second carries the show_*
 * switches, which the counters read from the summary's data and not from the question.
 */
const summary = (extra: Record<string, unknown> = {}, data: Record<string, unknown> = {}) =>
  new QuestionSummary({ ...QUESTION, ...extra }, data);

/**
 * Renders one row with harmless defaults. Props given by a test are spread last and win; an
 * omitted onShared, onAnswer or onExpert stays undefined, which selects the row's fallback for it.
 */
function show(props: Partial<QuestionRowProps> = {}) {
  const navigator = new Navigator();
  const full: QuestionRowProps = {
    question: summary(),
    viewerAccountId: '1002',
    onOpen: vi.fn(),
    api: t.api,
    login: vi.fn(async () => null),
    alwaysShowActions: false,
    optimisticPraise: false,
    ...props,
  };
  // The push promise is not awaited, because a route's promise settles only when the route is
  // popped.
  void navigator.push(new Route(() => <QuestionRow {...full} />));
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  return { props: full, navigator, user: userEvent.setup() };
}

describe('the answer label', () => {
  // Columns are the name, the overrides, the viewer, whether purchases are on, and the expected
  // text. The first and third rows differ only in the viewer: account 1002 gets the listening
  // label for a question of 1001 but the reading label for its own. The "free to read" row has
  // can_read '0', which shows that the free rule is tested before the readable one.
  it.each([
    ['free type seen by another', { free_type: '1', asker_id: '1001' }, '1002', true, '免费旁听'],
    ['free type seen by no one signed in', { free_type: '1', asker_id: '1001' }, null, true, '免费旁听'],
    ['free type seen by its asker', { free_type: '1', asker_id: '1002' }, '1002', true, '免费阅读'],
    ['free to read', { is_free: '1', can_read: '0' }, '1002', false, '免费阅读'],
    ['readable', {}, '1002', false, '点击阅读'],
    ['paid while purchases are on', { can_read: '0', observe_price: '2.5' }, '1002', true, '2.5元旁听'],
    ['paid while purchases are off', { can_read: '0' }, '1002', false, '暂不可旁听'],
  ])('%s', (_label, extra, viewer, purchases, text) => {
    expect(answerLabelLook(summary(extra), viewer, purchases).text).toBe(text);
  });

  it('follows the purchase availability and shows the picture and the length', async () => {
    show({ question: summary({ can_read: '0', is_answer_img: '1', answer_txt_count: '320' }) });
    // The name is matched by pattern because the button's name also takes in the picture mark and
    // the character count.
    expect(screen.getByRole('button', { name: /1\.0元旁听/ })).toHaveTextContent('320字');
    expect(screen.getByLabelText('含图片')).toBeInTheDocument();
    // The availability changes outside a React event, so act is needed to flush the new render
    // before the next line looks for the locked label.
    act(() => (t.api.purchaseAvailability.value = false));
    expect(screen.getByRole('button', { name: /暂不可旁听/ })).toBeInTheDocument();
  });
});

describe('counters', () => {
  it('hides a switched-off counter, and shows it bare with alwaysShowActions', async () => {
    const question = summary({}, { show_praise_count: '0', show_share_count: '0' });
    const first = show({ question });
    expect(screen.queryByRole('button', { name: /赞同/ })).toBeNull();
    // The observer text has no show_praise_count or show_share_count switch of its own, so it
    // stays when those two are off.
    expect(screen.getByText('9人旁听')).toBeInTheDocument();
    first.navigator.popUntilFirst();
  });

  // Praise and share are switched off in both rows. With alwaysShowActions they come back under
  // their bare names, without a number, while the comment counter keeps its 2 in both.
  it.each([
    [false, ['评论 2'], []],
    [true, ['评论 2'], ['赞同', '分享']],
  ])('alwaysShowActions %s', (always, images, buttons) => {
    const question = summary({}, { show_praise_count: '0', show_share_count: '0' });
    show({ question, alwaysShowActions: always });
    // The comment item gets no press handler and is therefore an image to assistive technology,
    // while praise and share are buttons.
    for (const name of images) expect(screen.getByRole('img', { name })).toBeInTheDocument();
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeInTheDocument();
    if (!always) expect(screen.queryByRole('button', { name: /分享/ })).toBeNull();
  });

  it('shows a share item without action when there is nothing to share', () => {
    // Without an address and without onShared there is nothing to run, so the item is drawn as an
    // image that still carries its count.
    show({ question: summary({ share_url: '' }) });
    expect(screen.queryByRole('button', { name: /分享/ })).toBeNull();
    expect(screen.getByRole('img', { name: '分享 1' })).toBeInTheDocument();
  });
});

describe('praise', () => {
  // Columns are the base count, the new praise state and the expected text. Undoing at 0 gives -1,
  // which is lifted to 0; a null base gives null, so no number is invented.
  it.each([
    [5, true, '6'],
    [5, false, '4'],
    [0, false, '0'],
    [null, true, null],
  ])('changed count of %j praised %s', (base, praised, text) => {
    expect(changedPraiseCount(base, praised)).toBe(text);
  });

  it('shows the server answer after a praise', async () => {
    t.http.answerData('api/qa/question/praise', { is_praise: '1', praise_count: '6' });
    const { user } = show();
    await user.click(screen.getByRole('button', { name: '赞同 5' }));
    expect(await screen.findByRole('button', { name: '赞同 6' })).toBeInTheDocument();
    expect(t.http.fieldsOf('api/qa/question/praise')).toMatchObject({ qst_id: 'q1' });
  });

  it('leaves a count that is no number to the server, and never goes below 0', async () => {
    t.http.answerData('api/qa/question/praise', { is_praise: '0' });
    // The question starts praised with a count of 0, so the click is an undo. The answer has no
    // count, and the row computes 0 - 1 and clamps it to 0.
    const { user } = show({ question: summary({ praise_count: '0', is_praise: '1' }) });
    await user.click(screen.getByRole('button', { name: '赞同 0' }));
    await waitFor(() => expect(t.http.callsTo('api/qa/question/praise')).toHaveLength(1));
    expect(await screen.findByRole('button', { name: '赞同 0' })).toBeEnabled();
  });

  it('keeps a count that is no number when the server sends none', async () => {
    t.http.answerData('api/qa/question/praise', { is_praise: '1' });
    // The count text does not parse as a number, so there is no base to add to, and the original
    // text has to survive the answer.
    const { user } = show({ question: summary({ praise_count: '很多' }) });
    await user.click(screen.getByRole('button', { name: '赞同 很多' }));
    expect(await screen.findByRole('button', { name: '赞同 很多' })).toBeEnabled();
  });

  it('opens a question the viewer may not read instead of praising it', async () => {
    const onOpen = vi.fn();
    const { user } = show({ question: summary({ can_read: '0' }), onOpen });
    await user.click(screen.getByRole('button', { name: '赞同 5' }));
    // Exactly one call matters here: the praise button opens the question itself and stops the
    // event, otherwise the row's own click handler would open it a second time.
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(t.http.callsTo('api/qa/question/praise')).toHaveLength(0);
  });

  it('asks for a login first and does not praise afterwards', async () => {
    t.api.session = null;
    // The fake login resolves without setting a session. The praise handler returns after the
    // login in any case, so the user has to click again.
    const login = vi.fn(async () => null);
    const { user } = show({ login });
    await user.click(screen.getByRole('button', { name: '赞同 5' }));
    expect(login).toHaveBeenCalledTimes(1);
    expect(t.http.callsTo('api/qa/question/praise')).toHaveLength(0);
  });

  it('changes nothing when the answer comes after a logout', async () => {
    // Holding the answer back opens a window in which the optimistic state can be seen and the
    // session can end before the reply arrives.
    const answer = deferred<Record<string, unknown>>();
    t.http.answer('api/qa/question/praise', async () => answer.promise);
    const { user } = show({ optimisticPraise: true });
    await user.click(screen.getByRole('button', { name: '赞同 5' }));
    // 5 + 1 is shown at once from the pending praise, and the button is disabled until the request
    // ends.
    expect(screen.getByRole('button', { name: '赞同 6' })).toBeDisabled();
    act(() => (t.api.session = null));
    // The reply is a failure with a message. Since the login it was sent under is gone, the count
    // returns to 5 and the message must not appear.
    await act(async () => answer.resolve({ success: '0', message: '登录已过期', data: null }));
    expect(await screen.findByRole('button', { name: '赞同 5' })).toBeEnabled();
    expect(screen.queryByText('登录已过期')).toBeNull();
  });
});

describe('the row', () => {
  it('opens on a tap, the answer by its label, the expert by the avatar', async () => {
    const onOpen = vi.fn();
    const onAnswer = vi.fn();
    const onExpert = vi.fn();
    const { user } = show({ onOpen, onAnswer, onExpert });
    await user.click(screen.getByText('螺纹钢下周怎么走？'));
    await user.click(screen.getByRole('button', { name: /点击阅读/ }));
    await user.click(screen.getByRole('button', { name: '王建钢的资料' }));
    // One call each proves that the inner buttons stop their clicks: a leaking event would raise
    // the count of onOpen above 1.
    expect([onOpen.mock.calls.length, onAnswer.mock.calls.length, onExpert.mock.calls.length]).toEqual([
      1, 1, 1,
    ]);
    expect(screen.getByText('华东钢铁研究中心·高级研究员')).toBeInTheDocument();
  });

  it('shares through the system sheet and records a completed share', async () => {
    // The host has to answer 'success', because the share is recorded on the server for that
    // status alone.
    t.host.reply(SYSTEM_SHARE_CHANNEL, 'share', 'success', true);
    t.http.answerData('api/qa/question/share', {});
    const { user } = show();
    await user.click(screen.getByRole('button', { name: '分享 1' }));
    await waitFor(() => expect(t.http.callsTo('api/qa/question/share')).toHaveLength(1));
    const args = t.host.calls.find((c) => c.method === 'share')?.args as Record<string, unknown>;
    expect(args).toMatchObject({
      text: '王建钢 回答了 螺纹钢下周怎么走？\nhttps://m.example.com/q1',
      subject: '王建钢 回答了 螺纹钢下周怎么走？',
    });
  });

  it('hands the share to the given operation instead', async () => {
    const onShared = vi.fn(async (_context: BuildContext) => {});
    // The empty address shows that a given onShared is enough to make the item a button.
    const { user } = show({ onShared, question: summary({ share_url: '' }) });
    await user.click(screen.getByRole('button', { name: '分享 1' }));
    expect(onShared).toHaveBeenCalledTimes(1);
  });
});

describe('the administrators’ menu', () => {
  // A minimal context that always counts as mounted, so these cases depend on the session and the
  // choice made in the dialog.
  function context(navigator: Navigator): BuildContext {
    return { mounted: true, navigator };
  }

  it('answers none at once for someone who is no administrator', async () => {
    const navigator = new Navigator();
    // The default session is no administrator. The home entry is allowed here, yet the function
    // returns before it pushes any route.
    await expect(_questionAdminMenu(context(navigator), t.api, summary(), true)).resolves.toBeNull();
    expect(navigator.routes).toHaveLength(0);
  });

  // Columns are the overrides, whether the home entry is allowed, the button label, the request
  // path, the expected fields and the returned action. The home requests carry the wanted state,
  // the opposite of the current flag: '1' sends '0', and a missing flag sends '1'. The plain
  // recommendation is checked by its question id.
  it.each([
    [{ is_recommend: '1' }, true, '取消推荐', 'api/qa/question/recommend', { qst_id: 'q1' }, 'recommend'],
    [
      { is_home_recommend: '1' },
      true,
      '取消首页推荐',
      'api/qa/home/recommend/qst',
      { recommend_valid: '0' },
      'homeRecommend',
    ],
    [{}, true, '首页推荐', 'api/qa/home/recommend/qst', { recommend_valid: '1' }, 'homeRecommend'],
  ])('%j: "%s"', async (extra, home, label, path, fields, action) => {
    t.api.session = testSession({ accountId: '1001', isAdmin: true });
    t.http.answerData(path, {});
    const navigator = new Navigator();
    void navigator.push(new Route(() => <main>列表</main>));
    render(
      <>
        <NavigatorView navigator={navigator} systemBack={false} />
        <LoadingOverlayView />
      </>,
    );
    // Kept as a promise, since it settles only after a menu button is clicked; awaiting it here
    // would block the test.
    const menu = _questionAdminMenu(context(navigator), t.api, summary(extra), home);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: label }));
    await expect(menu).resolves.toBe(action);
    expect(t.http.fieldsOf(path)).toMatchObject({ ...fields, validAccount: '1' });
    expect(await screen.findByText('操作成功')).toBeInTheDocument();
  });

  it('offers the home entry only where the list allows it', async () => {
    t.api.session = testSession({ accountId: '1001', isAdmin: true });
    const navigator = new Navigator();
    void navigator.push(new Route(() => <main>列表</main>));
    render(<NavigatorView navigator={navigator} systemBack={false} />);
    const menu = _questionAdminMenu(context(navigator), t.api, summary(), false);
    // Waiting for the entry that must exist makes sure the dialog is drawn, so the absence check
    // after it is meaningful.
    await screen.findByRole('button', { name: '推荐' });
    expect(screen.queryByRole('button', { name: '首页推荐' })).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: '取消' }));
    // The cancel button pops without a value, which the function turns into null.
    await expect(menu).resolves.toBeNull();
  });
});
