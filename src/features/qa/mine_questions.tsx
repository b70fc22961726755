import type { ReactNode } from 'react';
import { intOf } from '../../core/content/json_read';
import type { AccountScope } from '../../core/network/account_scope';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { Route } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import type { BuildContext } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { VordixFeedList } from '../../shared/widgets/vordix_feed_list';
import type { VordixFeedPage } from '../../shared/widgets/vordix_feed_list';
import { _isAssignedPending } from './answer_rules';
import { apiIdentity } from './expert_list';
import { qaQuestions, _qaData, _rows } from './qa_api';
import { QuestionSummary, jsonText } from './qa_records';
import { openQuestionDetail, openQuestionExpert } from './qa_openers';
import { AnsweredQuestionList } from './question_feed';
import { nextSortCursor } from './question_detail_api';
import { QaAvatar } from './question_row';
import type { QaLogin } from './question_row';
import { QuestionTabBar } from './realm_filter';
import './qa.css';
import { refuseQuestion, remindExpert } from './question_actions_api';

const REMIND_FAILED = '提醒失败，请重试';
const REFUSE_FAILED = '拒绝回答失败，请重试';

/** The badge of the waiting tab: none below 1, "99+" above 99. */
export function waitBadge(count: number): string | null {
  if (count < 1) return null;
  return count > 99 ? '99+' : String(count);
}

/** The waiting count a list answer reports; none when it is no whole number. */
export function reportedWaitCount(data: Record<string, unknown>): number | null {
  return intOf(jsonText(data, 'wait_answer_count'));
}

/** The subtitle of a row: the person, the time and, when closed, the reason. */
export function mineQuestionSubtitle(
  question: QuestionSummary,
  expertRole: boolean,
  closed: boolean,
): string {
  const person = question.text(expertRole ? 'asker_nickname' : 'expert_nickname');
  const answerTime = question.text('answer_time');
  const time = !expertRole && answerTime !== '' ? answerTime : question.text('ask_time');
  const parts = [person, time, closed ? question.text('close_reason') : ''];
  return parts.filter((part) => part !== '').join(' · ');
}

export interface MineQuestionListProps {
  api: VordixApi;
  listType: string;
  login: QaLogin;
  expert: boolean;
  onChanged: () => void;
  onWaitCount?: ((count: number) => void) | null;
}

export class MineQuestionListState extends ViewState<MineQuestionListProps> {
  reminded = new Set<string>();
  reminding = new Set<string>();
  refused = new Set<string>();
  generation = 0;
  busy = false;

  private report(data: Record<string, unknown>): void {
    const count = reportedWaitCount(data);
    if (count !== null) this.props.onWaitCount?.(count);
  }

  loader = async (cursor: string | null): Promise<VordixFeedPage<QuestionSummary>> => {
    const { api, listType, expert } = this.props;
    const generation = this.generation;
    const login = api.accountScope(
      () => this.mounted && this.props.api === api && this.generation === generation,
    );
    const data = await _qaData(
      api,
      'api/qa/list',
      { sort_num: cursor ?? '-1', list_type: listType },
      expert ? { validAccount: '0' } : {},
    );
    if (login.isCurrent()) this.report(data);
    const rows = _rows(data);
    return { next: nextSortCursor(data, rows), rows: rows.map((row) => new QuestionSummary(row, data)) };
  };

  async remind(question: QuestionSummary): Promise<void> {
    const id = question.id;
    if (this.reminding.has(id) || this.reminded.has(id)) return;
    this.setState(() => this.reminding.add(id));
    try {
      await remindExpert(this.props.api, id);
      if (this.mounted) this.setState(() => this.reminded.add(id));
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (this.mounted)
        showAppToast(this.context, isVordixApiException(error) ? error.message : REMIND_FAILED);
    } finally {
      if (this.mounted) this.setState(() => this.reminding.delete(id));
    }
  }

  async answer(question: QuestionSummary): Promise<void> {
    const { openAnswerComposer } = await import('./answer_composer');
    if ((await openAnswerComposer(this.context, this.props.api, question)) && this.mounted)
      this.setState(() => (this.generation += 1));
  }

  async refuse(question: QuestionSummary): Promise<void> {
    const { api } = this.props;
    const id = question.id;
    if (this.busy || this.refused.has(id) || !_isAssignedPending(api, question)) return;
    const login = api.accountScope(() => this.mounted && this.props.api === api);
    const same = () => login.isCurrent();
    this.setState(() => (this.busy = true));
    try {
      await refuseQuestion(api, id, question.expertId);
      if (!same()) return;
      this.setState(() => {
        this.refused.add(id);
        this.generation += 1;
      });
      const generation = this.generation;
      _qaData(api, 'api/qa/wait/answer/log', { qst_id: id }, { validAccount: '0' }).then(
        (data) => {
          if (same() && this.generation === generation) this.report(data);
        },
        () => {},
      );
      this.props.onChanged();
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (same()) showAppToast(this.context, isVordixApiException(error) ? error.message : REFUSE_FAILED);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}

function MineQuestionRow({ state, question }: { state: MineQuestionListState; question: QuestionSummary }) {
  const { api, login, expert, listType } = state.props;
  const id = question.id;
  const closed = question.text('is_closed') === '1' || listType === 'closed';
  const answered = question.text('is_answered') === '1';
  const pending =
    expert && listType === 'wait_answer' && !state.refused.has(id) && _isAssignedPending(api, question);
  const reminded = question.text('is_answer_prompt') === '1' || state.reminded.has(id);
  const expertId = question.expertId;
  const opens = !expert && answered && id !== '';
  const subtitle = mineQuestionSubtitle(question, expert, closed);
  const body = (
    <>
      <span className="vx-qa-mine-title">{question.title}</span>
      {subtitle !== '' ? <span className="vx-qa-row-byline">{subtitle}</span> : null}
    </>
  );
  return (
    <div className="vx-qa-mine-row">
      <div className="vx-qa-mine-tile">
        {!expert && expertId !== '' ? (
          <button
            type="button"
            className="vx-qa-avatar-button"
            aria-label={`${question.expert}的资料`}
            onClick={() => void openQuestionExpert(state.context, api, expertId, login)}
          >
            <QaAvatar url={question.text('expert_head_img')} size={36} environment={api.environment} />
          </button>
        ) : null}
        {opens ? (
          <button
            type="button"
            className="vx-qa-mine-text"
            onClick={() =>
              void openQuestionDetail(state.context, api, id, login, {
                autoShowAnswer: question.canRead || question.freeRead,
              })
            }
          >
            {body}
          </button>
        ) : (
          <div className="vx-qa-mine-text">{body}</div>
        )}
        {!expert && !closed && !answered && id !== '' ? (
          <button
            type="button"
            className="vx-text-button"
            disabled={reminded || state.reminding.has(id)}
            onClick={() => void state.remind(question)}
          >
            {reminded ? '已提醒' : '发送提醒'}
          </button>
        ) : null}
      </div>
      {pending ? (
        <div className="vx-qa-mine-actions">
          <button
            type="button"
            className="vx-text-button"
            disabled={state.busy}
            onClick={() => void state.refuse(question)}
          >
            拒绝回答
          </button>
          <button
            type="button"
            className="vx-text-button"
            disabled={state.busy}
            onClick={() => void state.answer(question)}
          >
            {question.freeType ? '免费回答' : '付费回答'}
          </button>
        </div>
      ) : null}
    </div>
  );
}

/** One tab of the user's own questions. */
export function MineQuestionList(props: MineQuestionListProps) {
  const state = useViewState((p: MineQuestionListProps) => new MineQuestionListState(p), props);
  return (
    <VordixFeedList<QuestionSummary>
      key={state.generation}
      loader={state.loader}
      emptyText="暂无问答"
      appendOnPrimaryScroll
      label="问答列表"
      rowKey={(question, index) => `${question.id}:${index}`}
      itemBuilder={(question) => <MineQuestionRow state={state} question={question} />}
    />
  );
}

export interface MineQuestionsPageProps {
  api: VordixApi;
  login: QaLogin;
  expert: boolean;
}

interface WaitCount {
  readonly count: number;
  /** The count is the login's that reported it, on the client that asked. */
  readonly login: AccountScope;
}

const ASKER_TABS = [
  ['我的提问', 'my_ask'],
  ['旁听', 'my_observe'],
] as const;
const EXPERT_TABS = [
  ['待解惑', 'wait_answer'],
  ['已解惑', 'my_answer'],
  ['已关闭', 'closed'],
] as const;

export class MineQuestionsPageState extends ViewState<MineQuestionsPageProps> {
  tab = 0;
  waitCount: WaitCount | null = null;
  closedGeneration = 0;

  get shownWaitCount(): number {
    const stored = this.waitCount;
    return stored && stored.login.isCurrent() ? stored.count : 0;
  }

  onWaitCount = (count: number): void => {
    const api = this.props.api;
    const login = api.accountScope(() => this.props.api === api);
    this.setState(() => (this.waitCount = { count, login }));
  };

  onChanged = (): void => {
    this.setState(() => (this.closedGeneration += 1));
  };

  async openExpertSearch(): Promise<void> {
    const { ExpertSearchPage } = await import('./expert_list');
    const { api, login } = this.props;
    if (!this.mounted) return;
    await this.context.navigator.push(new Route(() => <ExpertSearchPage api={api} login={login} />));
  }
}

function EmptyObservations({
  api,
  login,
  context,
}: {
  api: VordixApi;
  login: QaLogin;
  context: BuildContext;
}) {
  return (
    <div className="vx-qa-empty-observe">
      <EmptyVordixView message="没有旁听过哦" />
      <button
        type="button"
        className="vx-text-button"
        onClick={() => void openQuestionsHome(context, api, login)}
      >
        点击跳转至解惑首页
      </button>
    </div>
  );
}

/** The Q&A section in a page of its own ("首页解惑"). */
export async function openQuestionsHome(
  context: BuildContext,
  api: VordixApi,
  login: QaLogin,
): Promise<void> {
  const { QuestionFeed } = await import('./question_feed');
  if (!context.mounted) return;
  await context.navigator.push(
    new Route(
      () => (
        <div className="vx-qa-page" data-route="/home/questions">
          <VordixAppBar title="解惑" />
          <div className="vx-qa-tab-page">
            <QuestionFeed api={api} login={login} channel={null} />
          </div>
        </div>
      ),
      { name: '/home/questions' },
    ),
  );
}

/** The user's questions: as an asker ("我的解惑") or as an expert ("邀我解惑"). */
export function MineQuestionsPage(props: MineQuestionsPageProps) {
  const state = useViewState((p: MineQuestionsPageProps) => new MineQuestionsPageState(p), props);
  const { api, login, expert } = props;
  const tabs = expert ? EXPERT_TABS : ASKER_TABS;
  const [, listType] = tabs[state.tab] ?? tabs[0];
  const identity = [apiIdentity(api), api.accountRevision, listType];
  let page: ReactNode;
  if (listType === 'my_observe' || listType === 'my_answer') {
    const observe = listType === 'my_observe';
    page = (
      <AnsweredQuestionList
        key={JSON.stringify(identity)}
        api={api}
        login={login}
        loader={(cursor) => qaQuestions(api, cursor, { listType })}
        emptyText={observe ? '没有旁听过哦' : '这里空空如也'}
        emptyView={
          observe ? <EmptyObservations api={api} login={login} context={state.context} /> : undefined
        }
        bottomPadding={0}
        allowHomeRecommend={false}
      />
    );
  } else {
    page = (
      <MineQuestionList
        key={JSON.stringify([...identity, listType === 'closed' ? state.closedGeneration : 0])}
        api={api}
        listType={listType}
        login={login}
        expert={expert}
        onChanged={state.onChanged}
        onWaitCount={listType === 'wait_answer' ? state.onWaitCount : null}
      />
    );
  }
  const badge = waitBadge(state.shownWaitCount);
  return (
    <div className="vx-qa-page" data-route={expert ? '/mine/questions/invitations' : '/mine/questions'}>
      <VordixAppBar
        title={expert ? '邀我解惑' : '我的解惑'}
        actions={
          expert ? null : (
            <button type="button" className="vx-text-button" onClick={() => void state.openExpertSearch()}>
              我要提问
            </button>
          )
        }
      />
      <QuestionTabBar
        label={expert ? '邀我解惑分类' : '我的解惑分类'}
        labels={tabs.map(([label]) => label)}
        badges={expert ? [badge, null, null] : undefined}
        selected={state.tab}
        onSelect={(index) => state.setState(() => (state.tab = index))}
      />
      <hr className="vx-qa-divider" />
      <div className="vx-qa-tab-page" role="tabpanel" aria-label={tabs[state.tab]?.[0]}>
        {page}
      </div>
    </div>
  );
}

/** Pushes the user's question page in the asker or the expert role; completes when it closes. */
export async function openMineQuestionsPage(
  context: BuildContext,
  api: VordixApi,
  login: QaLogin,
  expert: boolean,
): Promise<void> {
  await context.navigator.push(
    new Route(() => <MineQuestionsPage api={api} login={login} expert={expert} />, {
      name: expert ? '/mine/questions/invitations' : '/mine/questions',
    }),
  );
}
