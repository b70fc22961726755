/*
 * Drives the comment report page as a user would, inside a real navigator and against queued
 * server answers. The page is pushed over a plain base page, and the promise of that push is how
 * the tests see whether it closed and with which result. They cover choosing a reason, loading
 * reasons again after a failure, reporting again after a refusal, and going back while a report is
 * under way.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { VordixEnvelope } from '../../core/network/vordix_api';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { TransactionCommentReportPage } from './transaction_comment_report_page';

const REASONS = 'message/getComplainType';
const REPORT = 'comment/chargeComplain';

let t: TestApi;
beforeEach(() => {
  t = setUpTestApi({ session: testSession({ accountId: '1002', token: 't2' }) });
});

/**
 * Call this after queueing the reasons, since the page asks for them once it is shown. The base
 * page gives the report page something to close onto, and `closed` settles only when the report
 * page leaves the navigator.
 */
function open() {
  const navigator = new Navigator();
  void navigator.push(new Route(() => <main>详情</main>));
  const closed = navigator.push(
    new Route<boolean>(() => <TransactionCommentReportPage api={t.api} commentId="70001" category="5" />),
  );
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  return { navigator, closed, user: userEvent.setup() };
}

/**
 * Looks the button up afresh on each use, so the state read is the current one.
 */
const reportButton = () => screen.getByRole('button', { name: '举报' });

describe('the transaction comment report page', () => {
  it('toggles a chip: the button follows the choice', async () => {
    t.http.answerData(REASONS, {
      list: [
        { typeId: '1', typeName: '广告' },
        { typeId: '2', typeName: '谣言' },
      ],
    });
    const { user } = open();
    const chip = await screen.findByRole('button', { name: '广告' });
    expect(reportButton()).toBeDisabled();
    await user.click(chip);
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    expect(reportButton()).toBeEnabled();
    await user.click(chip);
    expect(chip).toHaveAttribute('aria-pressed', 'false');
    expect(reportButton()).toBeDisabled();
  });

  it('offers no entry with an empty typeId', async () => {
    t.http.answerData(REASONS, { list: [{ typeId: '', typeName: '其他' }, { typeName: '无编号' }] });
    open();
    // Waiting for the group matters: before the reasons have loaded, the missing buttons would
    // prove nothing.
    await screen.findByRole('group', { name: '举报原因' });
    expect(screen.queryByRole('button', { name: '其他' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '无编号' })).not.toBeInTheDocument();
    expect(reportButton()).toBeDisabled();
  });

  it('shows a failed reason load with a retry', async () => {
    // A string is no map, so the first load fails with the shape message. The second answer is the
    // one the retry must receive.
    t.http.answerData(REASONS, 'x', true);
    t.http.answerData(REASONS, { list: [{ typeId: '1', typeName: '广告' }] });
    const { user } = open();
    await screen.findByText('举报类型加载失败');
    await user.click(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByRole('button', { name: '广告' });
  });

  it('keeps the page and the choice after a failed report, and closes with true after a good one', async () => {
    t.http.answerData(REASONS, { list: [{ typeId: '3', typeName: '侵权' }] });
    // The first report is refused by the server and the second succeeds, so the same open page is
    // used for both. The reason is not chosen again in between, which shows that the choice
    // survived.
    t.http.answerBusiness(REPORT, '0', '您已举报过该评论', true);
    t.http.answerData(REPORT, null);
    const { user, closed } = open();
    await user.click(await screen.findByRole('button', { name: '侵权' }));
    await user.click(reportButton());
    expect(await screen.findByRole('status')).toHaveTextContent('您已举报过该评论');
    expect(screen.getByRole('button', { name: '侵权' })).toHaveAttribute('aria-pressed', 'true');
    expect(reportButton()).toBeEnabled();
    await user.click(reportButton());
    await expect(closed).resolves.toBe(true);
    expect(t.http.fieldsOf(REPORT)).toMatchObject({
      messageId: '70001',
      typeId: '3',
      categoryCode: '5',
      firstCode: '',
    });
  });

  it('blocks back while sending', async () => {
    t.http.answerData(REASONS, { list: [{ typeId: '3', typeName: '侵权' }] });
    // The handler stores the resolver of its promise here, which keeps the report pending until
    // the test answers it.
    let answer: (value: VordixEnvelope) => void = () => {};
    t.http.answer(REPORT, () => new Promise((resolve) => (answer = resolve)));
    const { user, navigator, closed } = open();
    await user.click(await screen.findByRole('button', { name: '侵权' }));
    await user.click(reportButton());
    // Going back before the request is out would test an idle page instead of a sending one.
    await waitFor(() => expect(t.http.callsTo(REPORT)).toHaveLength(1));
    await act(async () => void (await navigator.handleBack()));
    // Finding the reason at all shows that the page is still open, and its disabled state that the
    // choice can't change during the request.
    expect(screen.getByRole('button', { name: '侵权' })).toBeDisabled();
    // Only now does the page close, and the true comes from the finished report rather than from
    // the earlier back press.
    await act(async () => answer({ success: '1', message: '', data: null }));
    await expect(closed).resolves.toBe(true);
  });
});
