/*
 * Shows the question section: a tab bar over either a paged question list or an expert list, with
 * a realm filter and an ask button. The section's state holds the tab and the chosen realms, and
 * the question list is keyed on these plus the API and account revision, so a change to them
 * mounts a new list. That list keeps its own record of observations, praises and flipped flags. At
 * draw time it lays them over the server's rows without altering those rows, and the detail page
 * and the admin menu feed new marks in through callbacks.
 */
import type { ReactNode } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import { ViewState, useViewState } from '../../platform/view_state';
import { LineIcon } from '../../shared/widgets/line_icons';
import { VordixFeedList } from '../../shared/widgets/vordix_feed_list';
import type { VordixFeedLoader } from '../../shared/widgets/vordix_feed_list';
import { _canAsk } from './ask_question';
import { ExpertList, apiIdentity, openQuestionExpertSearch } from './expert_list';
import { qaQuestions } from './qa_api';
import type { QuestionSummary } from './qa_records';
import { openQuestionDetail, openQuestionExpert } from './qa_openers';
import { QuestionRow, _questionAdminMenu } from './question_row';
import type { PraiseChange, QaLogin } from './question_row';
import { QuestionTabBar, _chooseRealms } from './realm_filter';
import './qa.css';

export interface AnsweredQuestionListProps {
  api: VordixApi;
  login: QaLogin;
  loader: VordixFeedLoader<QuestionSummary>;
  emptyText: string;
  emptyView?: ReactNode;
  bottomPadding: number;
  allowHomeRecommend: boolean;
}

/** The local marks a row shows over the question the server sent. */
export function markedQuestion(
  question: QuestionSummary,
  options: {
    /**
     * The account revision being shown; observations and praises recorded under a different one
     * are ignored.
     */
    revision: number;
    accountId: string | null;
    /**
     * Question id to the revision the observation was seen under.
     */
    observed: ReadonlyMap<string, number>;
    /**
     * Keyed by revision and question id together, for example "4:q1".
     */
    praises: ReadonlyMap<string, PraiseChange>;
    flags: ReadonlyMap<string, Readonly<Record<string, string>>>;
  },
): QuestionSummary {
  const id = question.id;
  // Flags go in first, so an observation or praise below wins if the same field is named;
  // spreading a missing entry simply gives an empty record.
  const fields: Record<string, string> = { ...options.flags.get(id) };
  // An id with no entry yields undefined, which equals no revision, so the server's can_read
  // stays.
  if (options.observed.get(id) === options.revision) fields.can_read = '1';
  const change = options.praises.get(`${options.revision}:${id}`);
  // The key holds no account, so the account is compared separately before the praise is shown.
  if (change && change.accountId === options.accountId) {
    fields.is_praise = change.praised ? '1' : '0';
    // A null count means none was reported; the praise state still changes while the server's
    // number stays.
    if (change.count !== null) fields.praise_count = change.count;
  }
  // Returning the same object when nothing is marked lets the caller recognise an unmarked row by
  // identity.
  return Object.keys(fields).length === 0 ? question : question.withFields(fields);
}

export class AnsweredQuestionListState extends ViewState<AnsweredQuestionListProps> {
  observed = new Map<string, number>();
  praises = new Map<string, PraiseChange>();
  /** Recommendation flags flipped by an administrator, by question id. */
  flags = new Map<string, Readonly<Record<string, string>>>();
  /**
   * True while the admin menu is open, so a second press does not open another.
   */
  moderating = false;
  /** The marked copy last shown per server row, so a row keeps its copy while its marks stay. */
  private readonly shown = new WeakMap<QuestionSummary, { marks: string; question: QuestionSummary }>();

  /** The row as shown: the server's question, or a copy carrying the local marks. */
  marked(row: QuestionSummary, marks: Parameters<typeof markedQuestion>[1]): QuestionSummary {
    const question = markedQuestion(row, marks);
    if (question === row) return row;
    // The whole merged content is the key: if either a mark or its value changes, the text differs
    // and a new copy is made; otherwise the earlier copy is handed back, even though
    // markedQuestion has just built another.
    const key = JSON.stringify(question.question);
    const last = this.shown.get(row);
    if (last && last.marks === key) return last.question;
    this.shown.set(row, { marks: key, question });
    return question;
  }

  open(question: QuestionSummary, answer: boolean): void {
    const { api, login } = this.props;
    const id = question.id;
    // The API and id are captured here, and the callbacks compare against them because they may
    // fire long after this call, when the list has other props or is gone. The answer opens by
    // itself only if it was asked for and the question is free or readable.
    void openQuestionDetail(this.context, api, id, login, {
      autoShowAnswer: answer && (question.freeRead || question.canRead),
      onObservation: (revision, questionId) => {
        // The detail page reports the login it saw the observation under, which may be one
        // it logged in itself: a scope taken here would refuse that login.
        if (!this.mounted || this.props.api !== api || api.accountRevision !== revision || questionId !== id)
          return;
        // Stores the revision instead of a plain yes, so the mark lapses by itself once the
        // account revision moves on.
        this.setState(() => this.observed.set(id, revision));
      },
      onPraiseChanged: (change) => {
        if (!this.mounted || this.props.api !== api || change.questionId !== id) return;
        // Drops a praise made by an account other than the one now signed in.
        if (change.accountId !== api.session?.accountId) return;
        this.setState(() => this.praises.set(`${api.accountRevision}:${id}`, change));
      },
    });
  }

  async moderate(question: QuestionSummary): Promise<void> {
    if (this.moderating) return;
    this.moderating = true;
    let action;
    try {
      action = await _questionAdminMenu(
        this.context,
        this.props.api,
        question,
        this.props.allowHomeRecommend,
      );
    } finally {
      // Released in finally, so a menu that throws does not block later presses.
      this.moderating = false;
    }
    // The menu may be dismissed without an action, or the list may be unmounted while it is open;
    // neither changes a flag.
    if (!action || !this.mounted) return;
    const key = action === 'homeRecommend' ? 'is_home_recommend' : 'is_recommend';
    // Flips the value of the question passed in, which is the marked copy from the row, so a
    // second flip starts from the first one's result: "0" to "1", then back to "0". A field that
    // is not "1" becomes "1". The spread keeps the other flag of the same question.
    this.setState(() =>
      this.flags.set(question.id, {
        ...this.flags.get(question.id),
        [key]: question.text(key) === '1' ? '0' : '1',
      }),
    );
  }
}

/** The paged list of answered questions, with the marks the detail page reports back. */
export function AnsweredQuestionList(props: AnsweredQuestionListProps) {
  const state = useViewState((p: AnsweredQuestionListProps) => new AnsweredQuestionListState(p), props);
  const { api, login } = props;
  const session = api.session;
  // A missing session becomes null, matching the type markedQuestion compares with.
  const viewer = session?.accountId ?? null;
  // Rebuilt on every render around the same maps, which are changed in place; marked therefore
  // compares content and not this object.
  const marks = {
    revision: api.accountRevision,
    accountId: viewer,
    observed: state.observed,
    praises: state.praises,
    flags: state.flags,
  };
  return (
    <VordixFeedList<QuestionSummary>
      loader={props.loader}
      emptyText={props.emptyText}
      emptyView={props.emptyView}
      bottomPadding={props.bottomPadding}
      appendOnPrimaryScroll
      estimatedRowHeight={190}
      label="问题列表"
      rowKey={(question, index) => `${question.id}:${index}`}
      itemBuilder={(row) => {
        // Everything below gets the marked copy, so opening and moderating act on what the user
        // sees.
        const question = state.marked(row, marks);
        return (
          <QuestionRow
            question={question}
            viewerAccountId={viewer}
            onOpen={() => state.open(question, false)}
            onAnswer={() => state.open(question, true)}
            onExpert={() =>
              void openQuestionExpert(state.context, api, question.expertId, login, question.freeType)
            }
            onAdmin={session?.isAdmin ? () => void state.moderate(question) : null}
            api={api}
            login={login}
            alwaysShowActions={false}
            optimisticPraise={false}
          />
        );
      }}
    />
  );
}

export interface QuestionFeedProps {
  api: VordixApi;
  login: QaLogin;
  /** The tab to show: 0 "全部", 1 "推荐", 2 "答主", 3 "免费". */
  channel: number | null;
}

const TABS = ['全部', '推荐', '答主', '免费'] as const;

export class QuestionFeedState extends ViewState<QuestionFeedProps> {
  tab = 0;
  /**
   * Ids of the chosen realms; empty means no filter.
   */
  realms: string[] = [];

  constructor(props: QuestionFeedProps) {
    super(props);
    this.tab = props.channel ?? 0;
  }

  override didUpdateProps(old: QuestionFeedProps): void {
    const channel = this.props.channel;
    // Reacts to a change of the prop only. If the channel stays 2 after the user moved to tab 0, a
    // rebuild leaves tab 0; a change to 3 switches, and null never does.
    if (channel !== null && channel !== old.channel) this.setState(() => (this.tab = channel));
  }

  async filter(): Promise<void> {
    // Passes a copy of the selection, so the chooser cannot alter the current one. No choice keeps
    // the realms, while an empty choice still counts as one and clears them.
    const choice = await _chooseRealms(this.context, this.props.api, new Set(this.realms));
    if (choice && this.mounted) this.setState(() => (this.realms = [...choice.keys()]));
  }

  async ask(): Promise<void> {
    const { api, login } = this.props;
    // The check may take a while, so the search opens only if the section is still mounted, using
    // the API and login read before waiting.
    if ((await _canAsk(this.context, api, login)) && this.mounted)
      await openQuestionExpertSearch(this.context, api, login);
  }
}

/** The Q&A section: answered questions, experts and the free experts, with the realm filter. */
export function QuestionFeed(props: QuestionFeedProps) {
  const state = useViewState((p: QuestionFeedProps) => new QuestionFeedState(p), props);
  const { api, login } = props;
  const realms = state.realms.join(',');
  const tab = state.tab;
  let page: ReactNode;
  if (tab <= 1) {
    const recommend = tab === 1;
    // The key makes a change of API, account revision, tab or realms mount a new list, which loads
    // from the start and drops the marks of the old one. Without it, pages loaded for another tab
    // or filter could stay on screen.
    page = (
      <AnsweredQuestionList
        key={JSON.stringify([apiIdentity(api), api.accountRevision, tab, realms])}
        api={api}
        login={login}
        loader={(cursor) => qaQuestions(api, cursor, { recommend, realms })}
        emptyText="没有人解惑过"
        bottomPadding={70}
        allowHomeRecommend
      />
    );
  } else {
    // Has no key, so moving between tabs 2 and 3 keeps the same instance and reaches it as a
    // change of the free prop.
    page = (
      <ExpertList
        api={api}
        login={login}
        realms=""
        free={tab === 3}
        myAttention={false}
        searchMode={false}
        keyword=""
        context={state.context}
      />
    );
  }
  return (
    <section className="vx-qa-feed" aria-label="解惑">
      <div className="vx-qa-feed-head">
        <QuestionTabBar
          label="解惑分类"
          labels={TABS}
          selected={tab}
          onSelect={(index) => state.setState(() => (state.tab = index))}
        />
        <button
          type="button"
          className={state.realms.length > 0 ? 'vx-icon-button vx-qa-filter-on' : 'vx-icon-button'}
          aria-label="筛选"
          title="筛选"
          onClick={() => void state.filter()}
        >
          <LineIcon name="filter" size={20} />
        </button>
      </div>
      <hr className="vx-qa-divider" />
      <div className="vx-qa-tab-page" role="tabpanel" aria-label={TABS[tab]}>
        {page}
      </div>
      {tab <= 1 ? (
        <button type="button" className="vx-qa-fab" onClick={() => void state.ask()}>
          提问
        </button>
      ) : null}
    </section>
  );
}
