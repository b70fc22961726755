/*
 * Shows experts with their ask buttons, either in a tab or on the search page. `ExpertList` turns
 * all that decides its content into a key, so a changed filter, keyword, account or client starts
 * a new list from the beginning. The search page keeps what is typed apart from what is searched:
 * typing starts a timer, and only when it ends or the form is submitted does the keyword, and with
 * it the key, change. Rows hand over to `_askExpert` or to the expert's profile.
 */
import type { VordixApi } from '../../core/network/vordix_api';
import { Route } from '../../platform/navigation';
import type { Navigator } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import type { BuildContext } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { LineIcon } from '../../shared/widgets/line_icons';
import { VordixFeedList } from '../../shared/widgets/vordix_feed_list';
import { _askExpert } from './ask_question';
import { qaExperts } from './qa_api';
import type { ExpertSummary } from './qa_records';
import { openQuestionExpert } from './qa_openers';
import { QaAvatar } from './question_row';
import type { QaLogin } from './question_row';
import { QuestionTabBar, _chooseRealms } from './realm_filter';
import { usePurchasesEnabled } from './purchase_availability';
import './qa.css';

/**
 * `realms` is a list of ids joined by commas, '' for no filter. `searchMode` changes what a tap on
 * a row does and which empty text is shown.
 */
export interface ExpertListProps {
  api: VordixApi;
  login: QaLogin;
  realms: string;
  free: boolean;
  myAttention: boolean;
  searchMode: boolean;
  keyword: string;
  /** The view's context, for the pages a row opens. */
  context: BuildContext;
}

/**
 * `free` is tested first and hides the other two flags; `myAttention` matters only in the search.
 */
export function expertListEmptyText(free: boolean, searchMode: boolean, myAttention: boolean): string {
  if (free) return '当前无答主开通免费解惑';
  if (!searchMode) return '暂无答主';
  return myAttention ? '这里空空如也' : 'Ta没入驻Karvona哦，换个试试~';
}

/** The ask button's label and whether it may be pressed. */
export function expertAskButton(
  expert: ExpertSummary,
  free: boolean,
  purchasesEnabled: boolean,
  viewerAccountId: string | null,
): { label: string; enabled: boolean } {
  // The price is inserted as the expert record gives it, so "9.9" reads "9.9元提问". A free list
  // keeps its label while purchases are off.
  const label = free ? '免费提问' : purchasesEnabled ? `${expert.price}元提问` : '暂不可提问';
  // A visitor's null differs from the expert's id, so the button stays enabled and the login comes
  // after the press.
  const enabled = viewerAccountId !== expert.id && (free || purchasesEnabled);
  return { label, enabled };
}

function ExpertRow({ expert, props }: { expert: ExpertSummary; props: ExpertListProps }) {
  const { api, login, free, searchMode, context } = props;
  const purchasesEnabled = usePurchasesEnabled(api);
  const viewer = api.session?.accountId ?? null;
  const button = expertAskButton(expert, free, purchasesEnabled, viewer);
  // In the search a tap on the row gets here even when the button is disabled; `_askExpert`
  // repeats the checks for the own account and for purchases.
  const ask = () => void _askExpert(context, api, expert, login, free);
  const profile = () => void openQuestionExpert(context, api, expert.id, login, free);
  const byline = expert.byline;
  return (
    <div className="vx-qa-expert" onClick={searchMode ? ask : profile}>
      <button
        type="button"
        className="vx-qa-avatar-button"
        aria-label={`${expert.name}的资料`}
        onClick={(event) => {
          // Without this the tap would also reach the row, which in the search would start asking
          // on top of opening the profile.
          event.stopPropagation();
          profile();
        }}
      >
        <QaAvatar url={expert.avatar} size={48} environment={api.environment} />
      </button>
      <div className="vx-qa-expert-text">
        <div className="vx-qa-expert-name">{expert.name}</div>
        {byline !== '' ? <div className="vx-qa-row-byline">{byline}</div> : null}
        {expert.text('answer_count') !== '' ? (
          <div className="vx-qa-expert-answers">{['回答了', expert.answers, '个问题'].join('')}</div>
        ) : null}
      </div>
      <button
        type="button"
        className={free ? 'vx-qa-ask-button vx-qa-ask-free' : 'vx-qa-ask-button'}
        disabled={!button.enabled}
        aria-label={`${button.label}：${expert.name}`}
        onClick={(event) => {
          // Keeps the row from reacting as well: it would open the profile in a tab, or ask a
          // second time in the search.
          event.stopPropagation();
          ask();
        }}
      >
        {button.label}
      </button>
    </div>
  );
}

/** The experts of a tab or of the search, with their ask buttons. */
export function ExpertList(props: ExpertListProps) {
  const { api, free, myAttention, realms, keyword, searchMode } = props;
  // A different key makes React discard the list and load anew. The account is part of it, so one
  // user's followed experts do not stay on screen for the next. JSON keeps the parts apart even
  // when the keyword contains commas or quotes.
  const key = JSON.stringify([
    apiIdentity(api),
    api.session?.accountId ?? null,
    free,
    myAttention,
    realms,
    keyword,
  ]);
  // The row key adds the index to the id, so an expert delivered twice does not produce two equal
  // keys.
  return (
    <VordixFeedList<ExpertSummary>
      key={key}
      loader={() => qaExperts(api, myAttention, free, keyword, realms)}
      itemBuilder={(expert) => <ExpertRow expert={expert} props={props} />}
      rowKey={(expert, index) => `${expert.id}:${index}`}
      emptyText={expertListEmptyText(free, searchMode, myAttention)}
      appendOnPrimaryScroll
      estimatedRowHeight={76}
      label={free ? '免费答主' : myAttention ? '我的关注' : '答主'}
    />
  );
}

/**
 * Weak keys, so remembering a number does not keep a discarded client in memory.
 */
const identities = new WeakMap<VordixApi, number>();
let nextIdentity = 0;

/** A number per client object, so a list keyed by it starts again for another client. */
export function apiIdentity(api: VordixApi): number {
  let id = identities.get(api);
  if (id === undefined) {
    // Counts up before use, so the first client gets 1 and no number is given out twice.
    id = ++nextIdentity;
    identities.set(api, id);
  }
  return id;
}

/** Opens the expert search to choose whom to ask; completes when it closes. */
export async function openQuestionExpertSearch(
  context: BuildContext | Navigator,
  api: VordixApi,
  login: QaLogin,
): Promise<void> {
  // Accepts either a view context or a navigator, told apart by the `navigator` property.
  const navigator = 'navigator' in context ? context.navigator : context;
  await navigator.push(
    new Route(() => <ExpertSearchPage api={api} login={login} />, { name: '/questions/experts/search' }),
  );
}

export interface ExpertSearchPageProps {
  api: VordixApi;
  login: QaLogin;
}

/**
 * The quiet time after the last key before a search starts.
 */
const SEARCH_DELAY_MS = 300;

/**
 * `field` follows every key, `keyword` only the finished search. The list depends on `keyword`, so
 * typing alone sends no request.
 */
export class ExpertSearchPageState extends ViewState<ExpertSearchPageProps> {
  /**
   * Index into the tab labels: 0 is the followed experts, 1 is "大咖", where the page opens.
   */
  tab = 1;
  realms: string[] = [];
  field = '';
  keyword = '';
  /**
   * Null whenever no search is pending.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  type(text: string): void {
    // Each key replaces the waiting timer. With keys at 0, 100 and 200 ms, a single search starts
    // at 500 ms.
    this.cancelTimer();
    this.setState(() => (this.field = text));
    this.timer = setTimeout(() => {
      this.timer = null;
      // Trimmed, so " 王建 " searches for "王建". If only outer spaces changed, the keyword and the
      // list stay as they are.
      this.setState(() => (this.keyword = this.field.trim()));
    }, SEARCH_DELAY_MS);
  }

  submit(): void {
    // Drops the pending search, since the same text is searched at once.
    this.cancelTimer();
    this.setState(() => (this.keyword = this.field.trim()));
  }

  async filter(): Promise<void> {
    const choice = await _chooseRealms(this.context, this.props.api, new Set(this.realms));
    // An empty choice clears the filter, whereas no choice keeps it. The page may have closed
    // while the choice was open, hence `mounted`.
    if (choice && this.mounted) this.setState(() => (this.realms = [...choice.keys()]));
  }

  override dispose(): void {
    // A timer still running would otherwise update the state of a closed page.
    this.cancelTimer();
  }
}

export function ExpertSearchPage(props: ExpertSearchPageProps) {
  const state = useViewState((p: ExpertSearchPageProps) => new ExpertSearchPageState(p), props);
  const realms = state.realms.join(',');
  // One list is shown at a time. Switching tabs changes `myAttention` and so the key, which loads
  // the other list from its start.
  const list = (myAttention: boolean) => (
    <ExpertList
      api={props.api}
      login={props.login}
      realms={realms}
      free={false}
      myAttention={myAttention}
      searchMode
      keyword={state.keyword}
      context={state.context}
    />
  );
  return (
    <div className="vx-qa-page" data-route="/questions/experts/search">
      <VordixAppBar
        title={
          <form
            role="search"
            className="vx-qa-search-form"
            onSubmit={(event) => {
              // Keeps the browser from submitting the form itself, which would reload the page.
              event.preventDefault();
              state.submit();
            }}
          >
            <input
              type="search"
              enterKeyHint="search"
              className="vx-qa-search-input"
              aria-label="搜索答主"
              placeholder="请输入搜索内容"
              value={state.field}
              onChange={(event) => state.type(event.target.value)}
            />
          </form>
        }
        actions={
          <button
            type="button"
            className="vx-icon-button"
            aria-label="筛选"
            title="筛选"
            onClick={() => void state.filter()}
          >
            <LineIcon name="filter" size={20} />
          </button>
        }
      />
      <QuestionTabBar
        label="答主分类"
        labels={['我的关注', '大咖']}
        selected={state.tab}
        onSelect={(tab) => state.setState(() => (state.tab = tab))}
      />
      <hr className="vx-qa-divider" />
      <div className="vx-qa-tab-page" role="tabpanel">
        {list(state.tab === 0)}
      </div>
    </div>
  );
}
