/*
 * Drives the post form as a user would: each form test renders the page on a navigator over canned
 * HTTP answers, then acts through roles and labels. The refusal rules are also checked directly as
 * a table, without rendering. The route's promise shows how the page closed, true after a post and
 * false after leaving, while the recorded request fields show what was sent. The client is rebuilt
 * before each test, so a test may change its session or answers freely.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { TransactionPostPage, transactionPostRefusal } from './transaction_post_page';

const TYPES = 'chargeInformation/getTransactionCommentsType';
const POST = 'chargeInformation/sentTransactionComments';

let t: TestApi;
beforeEach(() => {
  t = setUpTestApi({ session: testSession() });
  // The second type has no name on purpose: it becomes the chip with empty text that a later test
  // looks for.
  t.http.answerData(TYPES, [{ categoryCode: '1', categoryName: '建筑钢材' }, { categoryCode: '2' }]);
});

/**
 * Puts a plain page under the form so that closing the form leaves a route behind. The returned
 * promise settles with the form's result once its route is popped.
 */
function open() {
  const navigator = new Navigator();
  void navigator.push(new Route(() => <main>开发者</main>));
  const closed = navigator.push(new Route<boolean>(() => <TransactionPostPage api={t.api} />));
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  return { navigator, closed, user: userEvent.setup() };
}

const title = () => screen.getByRole('textbox', { name: '标题' });
const body = () => screen.getByRole('textbox', { name: '正文' });

describe('transactionPostRefusal', () => {
  // Text of only spaces or line breaks counts as empty. The combined message needs all three parts
  // missing: with no category and no title but a body, only the module is named.
  it.each([
    [null, '', '', '模块、标题、正文不能为空'],
    [null, '', '正文', '模块不能为空'],
    [null, '标题', '', '模块不能为空'],
    ['1', '   ', '正文', '标题不能为空'],
    ['1', '标题', ' \n ', '内容不能为空'],
    ['1', '', '', '标题不能为空'],
    ['1', '标题', '正文', null],
  ])('category %j, title %j, body %j: %j', (category, titleText, bodyText, refusal) => {
    expect(transactionPostRefusal(category, titleText, bodyText)).toBe(refusal);
  });
});

describe('the review post form', () => {
  it('toasts the first refusal, then posts the trimmed texts and closes with true', async () => {
    t.http.answerData(POST, null);
    const { user, closed } = open();
    // The chips appear only after the types have loaded, so the test waits for one before it
    // posts.
    await screen.findByRole('button', { name: '建筑钢材' });
    await user.click(screen.getByRole('button', { name: '发布' }));
    expect(await screen.findByRole('status')).toHaveTextContent('模块、标题、正文不能为空');
    await user.click(screen.getByRole('button', { name: '建筑钢材' }));
    // The second click on the same chip shows that choosing is not a toggle: the chip must still
    // be pressed afterwards.
    await user.click(screen.getByRole('button', { name: '建筑钢材' }));
    expect(screen.getByRole('button', { name: '建筑钢材' })).toHaveAttribute('aria-pressed', 'true');
    await user.type(title(), '  唐山螺纹  ');
    await user.type(body(), ' 成交放量 ');
    await user.click(screen.getByRole('radio', { name: '否' }));
    await user.click(screen.getByRole('button', { name: '发布' }));
    await expect(closed).resolves.toBe(true);
    // Both texts arrive without their outer spaces, and choosing 否 is sent as the string '0'.
    expect(t.http.fieldsOf(POST)).toMatchObject({
      type: '1',
      title: '唐山螺纹',
      content: '成交放量',
      appPush: '0',
    });
  });

  it('asks a logged-out author to log in first', async () => {
    // The form is empty as well, so this also fixes the order of the checks: the login message
    // comes before any refusal about the fields.
    t.api.session = null;
    const { user } = open();
    await user.click(screen.getByRole('button', { name: '发布' }));
    expect(await screen.findByRole('status')).toHaveTextContent('请登录后发布');
  });

  it('takes at most 300 characters of title', async () => {
    const { user } = open();
    await user.click(title());
    await user.paste('钢'.repeat(301));
    expect((title() as HTMLInputElement).value).toHaveLength(300);
  });

  it('shows a chip without name that can be chosen', async () => {
    const { user } = open();
    // The pressed filter leaves out the app bar buttons, which carry no aria-pressed, so only the
    // chips are searched for the one without text.
    const chips = await screen.findAllByRole('button', { pressed: false });
    const unnamed = chips.find((chip) => chip.textContent === '')!;
    await user.click(unnamed);
    expect(unnamed).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps exactly one push segment selected', async () => {
    const { user } = open();
    const yes = screen.getByRole('radio', { name: '是' });
    const no = screen.getByRole('radio', { name: '否' });
    expect(yes).toHaveAttribute('aria-checked', 'true');
    // Clicking the segment that is already selected must leave it selected.
    await user.click(yes);
    expect(yes).toHaveAttribute('aria-checked', 'true');
    expect(no).toHaveAttribute('aria-checked', 'false');
    await user.click(no);
    expect(yes).toHaveAttribute('aria-checked', 'false');
    expect(no).toHaveAttribute('aria-checked', 'true');
  });

  it('leaves at once without a draft, even with a category chosen', async () => {
    const { user, closed } = open();
    // A category alone is not a draft, so no question may appear before the page closes.
    await user.click(await screen.findByRole('button', { name: '建筑钢材' }));
    await user.click(screen.getByRole('button', { name: '取消' }));
    await expect(closed).resolves.toBe(false);
  });

  it('asks before leaving a draft, by the button and by Back', async () => {
    const { user, closed, navigator } = open();
    await user.type(body(), '草稿');
    // Back reaches the route's onWillPop, which refuses the pop and opens the question instead;
    // act lets the resulting state changes render.
    await act(async () => void (await navigator.handleBack()));
    expect(await screen.findByText('退出此次编辑？')).toBeInTheDocument();
    // The page and the dialog both have a 取消 button. The dialog's comes last in the document, so
    // the last match is the one that keeps the draft.
    await user.click(screen.getAllByRole('button', { name: '取消' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText('退出此次编辑？')).not.toBeInTheDocument());
    expect(body()).toHaveValue('草稿');
    // With the dialog gone, the single match is the app bar's button, which asks again because the
    // draft is still there.
    await user.click(screen.getByRole('button', { name: '取消' }));
    await user.click(await screen.findByRole('button', { name: '退出' }));
    await expect(closed).resolves.toBe(false);
  });

  it('shows a failed category load with a retry, and "暂无可选模块" for none', async () => {
    // The first load gets the 500 and the retry gets an object in place of a list, which must end
    // as an empty choice and not as another failure.
    t.http.answerRaw(TYPES, 500, 'oops', true);
    t.http.answerData(TYPES, { not: 'a list' });
    const { user } = open();
    await screen.findByText('点评类型加载失败');
    await user.click(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByText('暂无可选模块');
  });
});
