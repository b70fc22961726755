/*
 * Drives the question section through rendered screens and through direct calls. Before each test
 * a fresh test API gets canned answers for questions, experts and realms, and a feed layout is
 * installed that is undone afterwards. The screen tests click tabs and the realm filter, then read
 * the recorded requests to see what was asked for. The remaining tests check how local marks are
 * laid over a server question, and when a row may keep the copy it already has.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { QuestionSummary } from './qa_records';
import { AnsweredQuestionListState, QuestionFeed, markedQuestion } from './question_feed';

let t: TestApi;
/**
 * Undoes the layout installed for the current test; it is reassigned in each setup, so the
 * teardown calls the matching one.
 */
let restoreLayout: () => void;
beforeEach(() => {
  t = setUpTestApi();
  restoreLayout = installFeedLayout();
  t.http.answerData('api/qa/list', {
    list: [{ qst_id: 'q1', qst_content: '螺纹钢下周怎么走？', expert_nickname: '王建钢', can_read: '1' }],
    has_next_page: '0',
  });
  t.http.answerData('api/qa/expert/list', {
    list: [{ expert_id: '2001', nick_name: '王建钢', expert_price: '9.9' }],
  });
  // The ids matter to the filter test: choosing the first two names must send realm_ids as "1,2".
  t.http.answerData('api/common/realm/list', {
    list: [
      { realm_id: '1', realm_name: '螺纹钢' },
      { realm_id: '2', realm_name: '热卷' },
      { realm_id: '3', realm_name: '中厚板' },
    ],
  });
});
afterEach(() => restoreLayout());

/**
 * The page closure reads current at build time, so rebuild only has to change that variable and
 * render again for the same route to receive the next channel.
 */
function show(channel: number | null) {
  const navigator = new Navigator();
  const login = async () => null;
  let current = channel;
  const page = () => <QuestionFeed api={t.api} login={login} channel={current} />;
  void navigator.push(new Route(page));
  const view = render(<NavigatorView navigator={navigator} systemBack={false} />);
  return {
    navigator,
    user: userEvent.setup(),
    rebuild(next: number | null) {
      current = next;
      view.rerender(<NavigatorView navigator={navigator} systemBack={false} key="same" />);
    },
  };
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Uses queryByRole because it gives null for a missing button, where getByRole would throw; the
 * tests need to assert absence too.
 */
const askButton = () => screen.queryByRole('button', { name: '提问' });
const listCalls = () => t.http.callsTo('api/qa/list');

describe('QuestionFeed', () => {
  it('opens on "全部" and shows the ask button only on the question tabs', async () => {
    const { user } = show(null);
    expect(tab('全部')).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByText('螺纹钢下周怎么走？')).toBeInTheDocument();
    expect(askButton()).not.toBeNull();
    await user.click(tab('推荐'));
    // The request follows from the newly mounted list, so the check has to wait instead of reading
    // the calls straight after the click.
    await waitFor(() => expect(listCalls().at(-1)!.fields.list_type).toBe('recommend'));
    expect(askButton()).not.toBeNull();
    await user.click(tab('答主'));
    expect(await screen.findByRole('button', { name: '9.9元提问：王建钢' })).toBeInTheDocument();
    expect(askButton()).toBeNull();
    await user.click(tab('免费'));
    expect(t.http.callsTo('api/qa/expert/list').at(-1)!.fields.free_type).toBe('1');
    expect(askButton()).toBeNull();
  });

  it('opens on the given channel', () => {
    show(2);
    expect(tab('答主')).toHaveAttribute('aria-selected', 'true');
  });

  it('switches when rebuilt with another channel only', async () => {
    const { user, rebuild } = show(null);
    rebuild(2);
    await waitFor(() => expect(tab('答主')).toHaveAttribute('aria-selected', 'true'));
    await user.click(tab('全部'));
    // The channel was already 2, so this rebuild carries no change and the tab the user clicked
    // has to stay selected.
    rebuild(2);
    expect(tab('全部')).toHaveAttribute('aria-selected', 'true');
    // A channel that differs from the previous one does override the user's tab.
    rebuild(3);
    await waitFor(() => expect(tab('免费')).toHaveAttribute('aria-selected', 'true'));
  });

  it('reloads the question tabs with the chosen realms, clears them, and keeps them on back', async () => {
    const { user, navigator } = show(null);
    await screen.findByText('螺纹钢下周怎么走？');
    const filter = () => screen.getByRole('button', { name: '筛选' });
    await user.click(filter());
    await user.click(await screen.findByRole('button', { name: '螺纹钢' }));
    await user.click(screen.getByRole('button', { name: '热卷' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    // A new realm selection starts the list over, hence the first-page cursor "-1" together with
    // the joined ids.
    await waitFor(() =>
      expect(listCalls().at(-1)!.fields).toMatchObject({ sort_num: '-1', realm_ids: '1,2' }),
    );
    expect(filter()).toHaveClass('vx-qa-filter-on');

    // Picks a third realm but leaves by back without confirming, so the selection must remain the
    // first two.
    await user.click(filter());
    await user.click(await screen.findByRole('button', { name: '中厚板' }));
    await navigator.handleBack();
    await waitFor(() => expect(filter()).toHaveClass('vx-qa-filter-on'));
    // Counted after the abandoned choice, so the later check proves that confirming the cleared
    // choice causes exactly one more load.
    const before = listCalls().length;

    await user.click(filter());
    expect(await screen.findByRole('button', { name: '螺纹钢' })).toHaveAttribute('aria-pressed', 'true');
    // Both kept realms are switched off and then confirmed; an empty confirmed choice clears the
    // filter, unlike going back, which leaves it alone.
    await user.click(screen.getByRole('button', { name: '螺纹钢' }));
    await user.click(screen.getByRole('button', { name: '热卷' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(listCalls().length).toBe(before + 1));
    expect(listCalls().at(-1)!.fields.realm_ids).toBe('');
    expect(filter()).not.toHaveClass('vx-qa-filter-on');
  });
});

describe('markedQuestion', () => {
  const question = new QuestionSummary(
    { qst_id: 'q1', can_read: '0', is_praise: '0', praise_count: '3' },
    {},
  );
  // Each case below replaces just one of these empty maps, so a result can come from that mark
  // alone.
  const none = { observed: new Map(), praises: new Map(), flags: new Map() };

  // All cases run at revision 4 for account 1002. An observation stored as 4 matches and one
  // stored as 3 does not; a praise is found under "4:q1" but applies only if its accountId is 1002
  // as well.
  it.each([
    ['an observation of this revision', { observed: new Map([['q1', 4]]) }, { can_read: '1' }],
    ['an observation of an older revision', { observed: new Map([['q1', 3]]) }, { can_read: '0' }],
    [
      'a praise of this account',
      { praises: new Map([['4:q1', { accountId: '1002', count: '4', praised: true, questionId: 'q1' }]]) },
      { is_praise: '1', praise_count: '4' },
    ],
    [
      'a praise of another account',
      { praises: new Map([['4:q1', { accountId: '1001', count: '4', praised: true, questionId: 'q1' }]]) },
      { is_praise: '0', praise_count: '3' },
    ],
    ['a flipped flag', { flags: new Map([['q1', { is_recommend: '1' }]]) }, { is_recommend: '1' }],
  ])('%s', (_label, marks, expected) => {
    const marked = markedQuestion(question, { ...none, ...marks, revision: 4, accountId: '1002' });
    expect(marked.question).toMatchObject(expected);
    // The marks must land on a copy; the server's question still reads as before.
    expect(question.text('can_read')).toBe('0');
  });
});

describe('the marked rows', () => {
  it('keeps one copy of a row while its marks stay, so the row keeps its own state', () => {
    const row = new QuestionSummary({ qst_id: 'q1', is_recommend: '0' }, {});
    // Built without rendering, since marked needs nothing from a mounted view; the props only
    // satisfy the constructor.
    const state = new AnsweredQuestionListState({
      api: t.api,
      login: async () => null,
      loader: async () => ({ next: null, rows: [] }),
      emptyText: '',
      bottomPadding: 0,
      allowHomeRecommend: false,
    });
    // Returns new maps on every call, so a copy can be reused only by comparing content, not by
    // map identity.
    const marks = (flag: string) => ({
      revision: 1,
      accountId: null,
      observed: new Map<string, number>(),
      praises: new Map(),
      flags: new Map([['q1', { is_recommend: flag }]]),
    });
    const first = state.marked(row, marks('1'));
    expect(state.marked(row, marks('1'))).toBe(first);
    expect(state.marked(row, marks('0'))).not.toBe(first);
    // With no marks left the server row itself comes back, not a copy equal to it.
    expect(state.marked(row, { ...marks('0'), flags: new Map() })).toBe(row);
  });
});
