/*
 * Checks the text pieces and frame colours directly, and the comment section through rendered
 * screens. The rendered cases queue server answers by path, open the section on a route above a
 * home page, and act by clicks or mouse drags. They then look at the requests sent, the toast on
 * the shared overlay and the dialogs left open. Answers and the session belong in place before
 * `open`, because the first page is requested as soon as the section starts.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { appLifecycle } from '../../platform/lifecycle';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { loadingOverlay } from '../../platform/overlay';
import { ArticleComments, REAL_NAME_REQUIRED, commentPieces, vipFrameColour } from './article_comments';
import type { ArticleCommentsProps } from './article_comments';
import { ArticleComment } from './comment_records';

const LIST = 'chargeInformationComment/getList';
/**
 * Replaced before each test, so helpers must read it when called and not keep an old copy.
 */
let t: TestApi;

/**
 * The author is account 2001 unless told otherwise; the permission cases rely on that. `extra` is
 * spread last and can override any field.
 */
const row = (id: string, accountId = '2001', extra: Record<string, unknown> = {}) => ({
  commentId: id,
  accountId,
  nickname: `用户${id}`,
  content: `评论${id}`,
  ...extra,
});
/**
 * The flag for a further page travels as the string '1' or '0'. When there is one, the last id
 * listed becomes the cursor: ids 9 and 8 lead to a next request with commentId 8.
 */
const page = (ids: string[], more: boolean, accountId?: string) => ({
  list: ids.map((id) => row(id, accountId)),
  isHasNextPage: more ? '1' : '0',
});

beforeEach(() => {
  t = setUpTestApi();
});
// The lifecycle object is shared by all tests, so a test that stops between pausing and resuming
// must not leave the next one paused.
afterEach(() => appLifecycle.set('resumed'));

/**
 * The defaults describe a login that was given up (`null`) and an article refresh that succeeded
 * (`true`), which lets the comments reload. Overrides come last and replace single callbacks.
 */
function open(overrides: Partial<ArticleCommentsProps> = {}) {
  const props: ArticleCommentsProps = {
    api: t.api,
    articleId: '30100',
    firstCode: '1',
    categoryCode: 'col-rebar',
    login: vi.fn(async () => null),
    onLoggedIn: vi.fn(),
    onPosted: vi.fn(),
    reloadArticle: vi.fn(async () => {}),
    refreshArticle: vi.fn(async () => true),
    // The `data-article-column` attribute is what the section searches for when a drag begins;
    // without it a pull would find no column and do nothing. The button composes without a reply
    // target.
    builder: (section, compose) => (
      <div data-article-column="" data-testid="column">
        {section}
        <button type="button" onClick={() => void compose()}>
          写评论入口
        </button>
      </div>
    ),
    ...overrides,
  };
  const navigator = new Navigator();
  void navigator.push(new Route(() => <main>首页</main>));
  void navigator.push(new Route(() => <ArticleComments {...props} />, { name: '/article' }));
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return { props, navigator, user: userEvent.setup() };
}

/** A mouse drag of `pulled` px upwards at the column's end (jsdom's column is always at its end). */
function pull(pulled: number) {
  const column = screen.getByTestId('column');
  fireEvent.mouseDown(column, { button: 0, clientY: 500 });
  // This move covers no distance; the next one carries the whole pull, so 40 px goes from 500 to
  // 460.
  fireEvent.mouseMove(window, { clientY: 500 });
  fireEvent.mouseMove(window, { clientY: 500 - pulled });
  fireEvent.mouseUp(window, { clientY: 500 - pulled });
}

/**
 * Gives null both when the overlay is idle and when it shows something other than a toast.
 */
const toastText = () => (loadingOverlay.current.kind === 'toast' ? loadingOverlay.current.text : null);

describe('comment text and frames', () => {
  it.each<[string, unknown, string[]]>([
    ['no mentions', [], ['@甲 你好']],
    ['one mention', [{ start: 0, end: 2 }], ['*@甲', ' 你好']],
    [
      'a range starting inside the previous is skipped',
      [
        { start: 0, end: 2 },
        { start: 1, end: 2 },
      ],
      ['*@甲', ' 你好'],
    ],
    ['a zero length is skipped', [{ start: 1, end: 0 }], ['@甲 你好']],
    ['a range past the end is skipped', [{ start: 3, end: 5 }], ['@甲 你好']],
    ['a range ending at the end leaves an empty tail', [{ start: 3, end: 2 }], ['@甲 ', '*你好', '']],
  ])('%s', (_label, indexList, expected) => {
    const comment = new ArticleComment({ commentId: '1', content: '@甲 你好', indexList });
    // Mention pieces get a leading star so the expected values can stay plain strings.
    expect(commentPieces(comment).map((p) => (p.mention ? `*${p.text}` : p.text))).toEqual(expected);
  });

  // Grades without an entry, the empty one included, fall back to transparent.
  it.each([
    ['1', '#E3B8B1'],
    ['2', '#9F9F9F'],
    ['3', '#D8A85F'],
    ['4', '#8135D7'],
    ['5', 'transparent'],
    ['', 'transparent'],
  ])('grade %j frames in %s', (grade, colour) => {
    expect(vipFrameColour(grade)).toBe(colour);
  });
});

describe('ArticleComments paging', () => {
  // The two rows sit on either side of the 40 px threshold: 39 stays silent, 40 answers with the
  // toast. Neither sends a second request, since there is no next page.
  it.each([
    [39, 0, null],
    [40, 0, '没有更多数据！'],
  ])('a pull of %s px past the end with no next page', async (pulled, _loads, toast) => {
    t.http.answerData(LIST, page(['9', '8'], false));
    open();
    await screen.findByText('评论9');
    pull(pulled);
    expect(toastText()).toBe(toast);
    expect(t.http.callsTo(LIST)).toHaveLength(1);
  });

  it('appends the next page on a pull, leaving out comments already shown', async () => {
    // The two answers are used in turn. Comment 8 is on both pages and must appear once, at its
    // first position.
    t.http.answerData(LIST, page(['9', '8'], true), true);
    t.http.answerData(LIST, page(['8', '7'], false), true);
    open();
    await screen.findByText('评论9');
    pull(40);
    await screen.findByText('评论7');
    // The first page is asked for with commentId 0, the second with the last id of the first page.
    expect(t.http.callsTo(LIST).map((c) => c.fields.commentId)).toEqual(['0', '8']);
    expect(screen.getAllByText(/^评论\d$/).map((e) => e.textContent)).toEqual(['评论9', '评论8', '评论7']);
  });

  it('after a failed append, a pull retries the append', async () => {
    t.http.answerData(LIST, page(['9', '8'], true), true);
    t.http.answerBusiness(LIST, '0', '网络繁忙', true);
    t.http.answerData(LIST, page(['7'], false), true);
    open();
    await screen.findByText('评论9');
    pull(40);
    expect(await screen.findByRole('button', { name: '网络繁忙，重新加载' })).toBeInTheDocument();
    pull(40);
    await screen.findByText('评论7');
    // The failed append leaves the cursor at 8, so the retry repeats the same request instead of
    // starting again from 0.
    expect(t.http.callsTo(LIST).map((c) => c.fields.commentId)).toEqual(['0', '8', '8']);
  });

  it('after a failed first page, a pull does nothing until the retry button', async () => {
    t.http.answerBusiness(LIST, '0', '网络繁忙', true);
    t.http.answerData(LIST, page(['9'], false), true);
    const { user } = open();
    const retry = await screen.findByRole('button', { name: '网络繁忙，重新加载' });
    // 60 px is far enough to count as a pull, so only the failed first page can explain that no
    // request and no toast follow.
    pull(60);
    expect(t.http.callsTo(LIST)).toHaveLength(1);
    expect(toastText()).toBeNull();
    await user.click(retry);
    await screen.findByText('评论9');
    // Both requests ask for the first page: the retry button repeats the kind of load that failed.
    expect(t.http.callsTo(LIST).map((c) => c.fields.commentId)).toEqual(['0', '0']);
  });

  it('shows a comment without an id, but it does not react', async () => {
    // An empty id leaves nothing to address a reply, deletion or report to, so that row is drawn
    // without a button.
    t.http.answerData(LIST, { list: [row(''), row('5')], isHasNextPage: '0' });
    open();
    await screen.findByText('评论5');
    expect(screen.getAllByRole('button', { name: /评论5/ })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /用户 评论$/ })).toBeNull();
  });
});

describe('ArticleComments actions', () => {
  // Opens the action dialog of one comment and returns its button labels in screen order. The row
  // is found by its text, so the id must be unique on the page.
  const optionsFor = async (user: ReturnType<typeof userEvent.setup>, id: string) => {
    await user.click(await screen.findByRole('button', { name: new RegExp(`评论${id}`) }));
    const dialog = await screen.findByRole('dialog', { name: '评论操作' });
    const names = within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent);
    return { dialog, names };
  };

  // The comment belongs to 2001 in every row, so only the session differs: the administrator flag,
  // the same account, a foreign account, and no session.
  it.each<[string, ReturnType<typeof testSession> | null, string, string]>([
    [
      "an administrator on another's comment",
      testSession({ accountId: '1001', isAdmin: true }),
      '9',
      '删除评论',
    ],
    ['an author on their own comment', testSession({ accountId: '2001' }), '9', '删除评论'],
    ["a reader on another's comment", testSession({ accountId: '3003' }), '9', '举报评论'],
    ['a guest', null, '9', '举报评论'],
  ])('offers %s the right second option', async (_label, session, id, second) => {
    t.api.session = session;
    t.http.answerData(LIST, page(['9'], false, '2001'));
    const { user } = open();
    const { names } = await optionsFor(user, id);
    expect(names).toEqual(['回复', second, '取消']);
  });

  it('keeps the dialog open with a toast when a reader without real name replies', async () => {
    // The session is valid but lacks real-name authentication, which takes the path that neither
    // closes the dialog nor asks for a login.
    t.api.session = testSession({ isRealNameAuth: false });
    t.http.answerData(LIST, page(['9'], false));
    const { user } = open();
    const { dialog } = await optionsFor(user, '9');
    await user.click(within(dialog).getByRole('button', { name: '回复' }));
    expect(toastText()).toBe(REAL_NAME_REQUIRED);
    expect(screen.getByRole('dialog', { name: '评论操作' })).toBeInTheDocument();
  });

  it('a guest choosing report: the dialog closes, the login runs, nothing is reported', async () => {
    t.http.answerData(LIST, page(['9'], false));
    // The fake login really installs a session. The report must still not go ahead, because the
    // dialog was already closed without a choice.
    const login = vi.fn(async () => {
      t.api.session = testSession();
      return t.api.accountRevision;
    });
    const { user } = open({ login });
    const { dialog } = await optionsFor(user, '9');
    await user.click(within(dialog).getByRole('button', { name: '举报评论' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '评论操作' })).toBeNull());
    expect(login).toHaveBeenCalled();
    expect(screen.queryByRole('dialog', { name: '我很不爽' })).toBeNull();
    expect(t.http.callsTo('comment/chargeComplain')).toHaveLength(0);
  });

  it("reports with the section's codes and says so", async () => {
    t.api.session = testSession({ accountId: '3003' });
    t.http.answerData(LIST, page(['9'], false));
    t.http.answerData('comment/chargeComplain', null);
    const { user } = open();
    const { dialog } = await optionsFor(user, '9');
    await user.click(within(dialog).getByRole('button', { name: '举报评论' }));
    const report = await screen.findByRole('dialog', { name: '我很不爽' });
    await user.click(within(report).getByRole('button', { name: '谣言' }));
    await user.click(within(report).getByRole('button', { name: '举报' }));
    await waitFor(() => expect(toastText()).toBe('举报成功'));
    // `firstCode` and `categoryCode` come from the props in `open`, while `typeId` comes from the
    // reason picked in the report dialog.
    expect(t.http.fieldsOf('comment/chargeComplain')).toMatchObject({
      messageId: '9',
      typeId: '4',
      firstCode: '1',
      categoryCode: 'col-rebar',
    });
  });
});

describe('ArticleComments composing', () => {
  // Each function turns the revision after the login into the login's answer. If it was 4 before
  // and 5 after, answering 5 opens the composer, while 6 or null does not.
  it.each<[string, (r: number) => number | null, boolean]>([
    ['answers the old revision plus one', (r) => r, true],
    ['answers another revision', (r) => r + 1, false],
    ['answers none', () => null, false],
  ])('opens the composer after a login that %s', async (_label, answer, opens) => {
    t.http.answerData(LIST, page([], false));
    const login = vi.fn(async () => {
      t.api.session = testSession({ isRealNameAuth: true });
      return answer(t.api.accountRevision);
    });
    const onLoggedIn = vi.fn();
    const { user } = open({ login, onLoggedIn });
    await user.click(screen.getByRole('button', { name: '写评论入口' }));
    await waitFor(() => expect(login).toHaveBeenCalled());
    // Lets the code after the login finish, so that the two negative cases do not pass merely
    // because they looked too early.
    await act(async () => {});
    expect(screen.queryByRole('dialog', { name: '写评论' }) !== null).toBe(opens);
    expect(onLoggedIn).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('a new comment refreshes the article first and then the comments', async () => {
    t.api.session = testSession({ isRealNameAuth: true });
    t.http.answerData(LIST, page(['9'], false));
    t.http.answerData('chargeInformationComment/sendComment', { commentCount: '2' });
    const refreshArticle = vi.fn(async () => true);
    const onPosted = vi.fn();
    const { user } = open({ refreshArticle, onPosted });
    await screen.findByText('评论9');
    await user.click(screen.getByRole('button', { name: '写评论入口' }));
    const composer = await screen.findByRole('dialog', { name: '写评论' });
    await user.type(within(composer).getByRole('textbox'), '好文');
    await user.click(within(composer).getByRole('button', { name: '发布' }));
    // The second list request comes only after the article refresh has answered true, so waiting
    // for it also settles the refresh count below.
    await waitFor(() => expect(t.http.callsTo(LIST)).toHaveLength(2));
    expect(refreshArticle).toHaveBeenCalledTimes(1);
    // The count arrives as the string '2' and is passed on as a number; counts absent from the
    // answer become null.
    expect(onPosted).toHaveBeenCalledWith({ comment: 2, praise: null, share: null });
    // A comment that replies to nobody is sent with commentContentId 0.
    expect(t.http.fieldsOf('chargeInformationComment/sendComment')).toMatchObject({
      content: '好文',
      commentContentId: '0',
    });
  });

  it('a reply reloads only the comments', async () => {
    t.api.session = testSession({ accountId: '3003', isRealNameAuth: true });
    t.http.answerData(LIST, page(['9'], false));
    // Even an answer without counts must be treated as posted, otherwise the list would not be
    // reloaded.
    t.http.answerData('chargeInformationComment/sendComment', {});
    const refreshArticle = vi.fn(async () => true);
    const reloadArticle = vi.fn(async () => {});
    const { user } = open({ refreshArticle, reloadArticle });
    await user.click(await screen.findByRole('button', { name: /评论9/ }));
    await user.click(
      within(await screen.findByRole('dialog', { name: '评论操作' })).getByRole('button', { name: '回复' }),
    );
    const composer = await screen.findByRole('dialog', { name: '回复 用户9' });
    await user.type(within(composer).getByRole('textbox'), '同意');
    await user.click(within(composer).getByRole('button', { name: '发布' }));
    await waitFor(() => expect(t.http.callsTo(LIST)).toHaveLength(2));
    // A reply goes straight to reloading the first page of comments, without either of the two
    // article callbacks.
    expect(refreshArticle).not.toHaveBeenCalled();
    expect(reloadArticle).not.toHaveBeenCalled();
    expect(t.http.fieldsOf('chargeInformationComment/sendComment')).toMatchObject({ commentContentId: '9' });
  });
});

describe('ArticleComments after the app returns', () => {
  // The second number is how many refreshes are expected; the first list request is always there,
  // so the totals are 2 and 1.
  it.each([
    [true, 1],
    [false, 0],
  ])('refreshes the visible article in place when its route is on top (%s)', async (onTop, refreshes) => {
    t.http.answerData(LIST, page(['9'], false));
    const refreshArticle = vi.fn(async () => true);
    const { navigator } = open({ refreshArticle });
    await screen.findByText('评论9');
    // The cover page has to be pushed before the app pauses, because the section checks whether
    // its route is on top when the app resumes.
    if (!onTop) act(() => void navigator.push(new Route(() => <main>别的页面</main>)));
    act(() => appLifecycle.set('paused'));
    act(() => appLifecycle.set('resumed'));
    // Gives a wrongly started refresh time to show itself in the covered case.
    await act(async () => {});
    await waitFor(() => expect(t.http.callsTo(LIST)).toHaveLength(1 + refreshes));
    expect(refreshArticle).toHaveBeenCalledTimes(refreshes);
  });
});
