import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { QuestionSummary } from './qa_records';
import { MineQuestionsPage, mineQuestionSubtitle, reportedWaitCount, waitBadge } from './mine_questions';

let t: TestApi;
let restoreLayout: () => void;
afterEach(() => restoreLayout());
beforeEach(() => {
  restoreLayout = installFeedLayout();
  t = setUpTestApi({ session: testSession({ accountId: '1001', token: 't1', isRealNameAuth: true }) });
});

function open(expert: boolean) {
  const navigator = new Navigator();
  void navigator.push(new Route(() => <main>我的</main>));
  void navigator.push(new Route(() => <MineQuestionsPage api={t.api} login={vi.fn()} expert={expert} />));
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  return { navigator, user: userEvent.setup() };
}

const waiting = (id: string, extra: Record<string, string> = {}) => ({
  qst_id: id,
  expert_id: '1001',
  qst_content: `问题${id}`,
  asker_nickname: '小王',
  ask_time: '2026-12-26 10:00',
  answer_time: '',
  sort_num: id.slice(1),
  ...extra,
});

describe('the small rules of my Q&A', () => {
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('the badge of %i is %j', (count, badge) => {
    expect(waitBadge(count)).toBe(badge);
  });

  it.each<[unknown, number | null]>([
    ['12', 12],
    [3, 3],
    ['x', null],
    ['', null],
    [null, null],
  ])('a reported count %j reads %j', (value, count) => {
    expect(reportedWaitCount({ wait_answer_count: value })).toBe(count);
  });

  it.each<[Record<string, string>, boolean, boolean, string]>([
    [{ asker_nickname: '小王', ask_time: 'A', answer_time: 'B' }, true, false, '小王 · A'],
    [{ expert_nickname: '老李', ask_time: 'A', answer_time: 'B' }, false, false, '老李 · B'],
    [{ expert_nickname: '老李', ask_time: 'A', answer_time: '' }, false, false, '老李 · A'],
    [{ ask_time: 'A', close_reason: '超时' }, true, true, 'A · 超时'],
    [{ ask_time: 'A', close_reason: '超时' }, true, false, 'A'],
  ])('the subtitle of %j (expert %s, closed %s)', (question, expert, closed, subtitle) => {
    expect(mineQuestionSubtitle(new QuestionSummary(question, {}), expert, closed)).toBe(subtitle);
  });
});

describe('the expert role', () => {
  it('shows the waiting count and ends paging on an empty sort number', async () => {
    t.http.answerData('api/qa/list', {
      list: [waiting('w2'), waiting('w1', { sort_num: '' })],
      has_next_page: '1',
      wait_answer_count: '150',
    });
    open(true);
    expect(await screen.findByRole('tab', { name: /待解惑\s*99\+/ })).toBeInTheDocument();
    await screen.findByText('问题w1');
    expect(t.http.callsTo('api/qa/list')).toHaveLength(1);
    expect(t.http.fieldsOf('api/qa/list')).toMatchObject({
      sort_num: '-1',
      list_type: 'wait_answer',
      validAccount: '0',
    });
    expect(screen.getAllByText('小王 · 2026-12-26 10:00')).toHaveLength(2);
  });

  it('refuses once while the refusal runs, then reloads the waiting and closed tabs', async () => {
    let release: () => void = () => {};
    t.http.answer(
      'qa/refuse',
      () =>
        new Promise((resolve) => {
          release = () => resolve({ success: '1', message: '', data: null });
        }),
    );
    t.http.answerData('api/qa/wait/answer/log', { wait_answer_count: '0' });
    t.http.answerData(
      'api/qa/list',
      { list: [waiting('w1')], has_next_page: '0', wait_answer_count: '1' },
      true,
    );
    t.http.answerData('api/qa/list', { list: [], has_next_page: '0', wait_answer_count: '0' });
    const { user } = open(true);
    const refuse = await screen.findByRole('button', { name: '拒绝回答' });
    await user.click(refuse);
    await user.click(refuse);
    release();
    await screen.findByText('暂无问答');
    expect(t.http.callsTo('qa/refuse')).toHaveLength(1);
    expect(t.http.fieldsOf('qa/refuse')).toMatchObject({ qst_id: 'w1', expert_id: '1001' });
    await waitFor(() => expect(screen.getByRole('tab', { name: '待解惑' })).toBeInTheDocument());
    await user.click(screen.getByRole('tab', { name: '已关闭' }));
    await waitFor(() => expect(t.http.callsTo('api/qa/list').at(-1)?.fields.list_type).toBe('closed'));
  });
});

describe('the asker role', () => {
  it('reminds once, keeps "已提醒" and leaves the button after a failure', async () => {
    t.http.answerData('api/qa/list', {
      list: [
        { qst_id: 'a1', expert_id: '2001', expert_nickname: '王建钢', qst_content: '问一', sort_num: '2' },
        { qst_id: 'a2', expert_id: '2002', expert_nickname: '赵', qst_content: '问二', sort_num: '1' },
        { qst_id: 'a3', expert_id: '2003', qst_content: '问三', is_answered: '1', sort_num: '0' },
      ],
      has_next_page: '0',
    });
    t.http.answerBusiness('qa/prompt', '0', '提醒太频繁', true);
    t.http.answerData('qa/prompt', null);
    const { user } = open(false);
    const buttons = await screen.findAllByRole('button', { name: '发送提醒' });
    expect(buttons).toHaveLength(2);
    await user.click(buttons[0]);
    await screen.findByText('提醒太频繁');
    await waitFor(() => expect(screen.getAllByRole('button', { name: '发送提醒' })[0]).toBeEnabled());
    await user.click(screen.getAllByRole('button', { name: '发送提醒' })[0]);
    const reminded = await screen.findByRole('button', { name: '已提醒' });
    expect(reminded).toBeDisabled();
    expect(t.http.callsTo('qa/prompt').every((call) => call.fields.validAccount !== '0')).toBe(true);
    const row = screen.getByText('问三').closest('.vx-qa-mine-row') as HTMLElement;
    expect(within(row).queryByRole('button', { name: /提醒/ })).toBeNull();
  });
});
