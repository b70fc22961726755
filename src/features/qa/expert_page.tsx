/*
 * Loads one expert's profile and shows it above a paged list of that expert's answers, with a bar
 * for asking a question underneath. The state object holds the load result plus small local
 * overrides, for following and for recommended questions, which win over what the server sent. The
 * header and the ask bar receive that state object and call its methods instead of keeping state
 * of their own. A login started from the follow button or the ask bar ends in a fresh profile
 * load, because the follow mark belongs to the account. The opener pushes the page as a route.
 */
import type { JsonMap } from '../../core/content/json_read';
import { toggleExpertFollow } from '../../core/content/content_api';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { parseWebUrl } from '../../core/network/web_url';
import { NativeVordixPlatform, isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { Route, useRoute } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import type { BuildContext } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { LineIcon } from '../../shared/widgets/line_icons';
import { shareVordixWebpage } from '../../shared/widgets/share_helpers';
import { vordixShareContext } from '../../shared/widgets/share_menu';
import { VordixFeedList } from '../../shared/widgets/vordix_feed_list';
import { _askExpert } from './ask_question';
import { qaQuestions, _qaData } from './qa_api';
import { ExpertSummary } from './qa_records';
import type { QuestionSummary } from './qa_records';
import { openQuestionDetail } from './qa_openers';
import { QaAvatar, QuestionRow, _questionAdminMenu } from './question_row';
import type { QaLogin } from './question_row';
import { usePurchasesEnabled } from './purchase_availability';
import './qa.css';
import { recordExpertShare } from './question_actions_api';

const PROFILE_FAILED = '答主资料加载失败';
const SHARE_UNAVAILABLE = '分享链接不可用';
const ACTION_FAILED = '操作失败，请重试';
/**
 * Stands in on the share card when the expert has written no introduction.
 */
const DEFAULT_DESCRIPTION = 'Vordix-黑色领域的行情捕手';

export interface ExpertPageProps {
  api: VordixApi;
  expertId: string;
  login: QaLogin;
  /**
   * Chosen by whoever opens the page, not read from the profile. When set, the ask bar offers a
   * free question whatever price the profile carries.
   */
  free: boolean;
}

/**
 * The expert exists only in the loaded case, so the compiler makes each reader check the status
 * first.
 */
type ProfileLoad = { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; expert: ExpertSummary };

/** The share card of an expert; none when the share link is no usable web address. */
export function expertShareContent(
  expert: ExpertSummary,
): { title: string; description: string; thumbnail: URL | null; url: URL } | null {
  const url = parseWebUrl(expert.text('share_url'));
  if (!url || url.hostname === '' || (url.protocol !== 'https:' && url.protocol !== 'http:')) return null;
  const description = expert.text('expert_desc');
  return {
    title: [expert.name, ' | ', expert.company, expert.text('expert_title'), ' 等你来问'].join(''),
    description: description !== '' ? description : DEFAULT_DESCRIPTION,
    thumbnail: parseWebUrl(expert.avatar),
    url,
  };
}

/** The ask bar's label, whether it may be pressed and its colour. */
export function expertAskBar(
  expert: ExpertSummary,
  free: boolean,
  purchasesEnabled: boolean,
): { label: string; enabled: boolean; tone: 'free' | 'paid' | 'closed' } {
  // Free wins over the purchase switch. With a price of 19.9, free gives the free label, not free
  // with purchases on gives "19.9元请Ta解惑", and with both off the bar says that asking is
  // unavailable and is disabled.
  const label = free ? '免费请Ta解惑' : purchasesEnabled ? `${expert.price}元请Ta解惑` : '暂不可提问';
  // The tone is only a colour. An expert whose is_valid is not "1" gets the closed look, yet
  // enabled below does not depend on it.
  const tone = expert.text('is_valid') !== '1' ? 'closed' : free ? 'free' : 'paid';
  return { label, enabled: free || purchasesEnabled, tone };
}

/**
 * Fields that change what is drawn (profile, following, followBusy, flags) are written inside
 * setState. The others, such as sharing, moderating, route and shareButton, are plain assignments
 * because no rendering reads them.
 */
export class ExpertPageState extends ViewState<ExpertPageProps> {
  profile: ProfileLoad = { status: 'loading' };
  followBusy = false;
  /**
   * Null means nothing was changed here and the profile's own mark counts; true or false is the
   * result of a follow toggle made on this page.
   */
  following: boolean | null = null;
  sharing = false;
  moderating = false;
  /** Recommendation flags flipped here, by question id. */
  flags = new Map<string, string>();
  route: Route | null = null;
  shareButton: Element | null = null;
  /**
   * Number of the latest load; an answer that belongs to an older number is dropped.
   */
  private serial = 0;

  override initState(): void {
    void this.reload();
  }

  /**
   * Used for the first load, for a retry and after a login. It clears the local follow result at
   * the start, so the fresh profile decides the mark again, and puts the page back to loading.
   */
  async reload(): Promise<void> {
    const serial = ++this.serial;
    const { api, expertId } = this.props;
    this.setState(() => {
      this.following = null;
      this.profile = { status: 'loading' };
    });
    let next: ProfileLoad;
    try {
      // Errors that are not ordinary exceptions are thrown on by the catch below instead of being
      // shown as a failed load.
      const data: JsonMap = await _qaData(
        api,
        'api/qa/expert/baseinfo',
        { expert_id: expertId },
        { validAccount: '0' },
      );
      // An empty answer counts as a failure, so the page never shows a header without data. The
      // requested id is spread in last and therefore replaces any expert_id in the answer.
      next =
        Object.keys(data).length === 0
          ? { status: 'failed' }
          : { status: 'loaded', expert: new ExpertSummary({ ...data, expert_id: expertId }) };
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      next = { status: 'failed' };
    }
    // Loads can overlap, for example when a login starts load 2 while load 1 is still waiting. If
    // answer 1 then arrives, 1 differs from 2 and it is ignored, so an answer made for the earlier
    // session cannot overwrite the newer one.
    if (serial === this.serial) this.setState(() => (this.profile = next));
  }

  /**
   * An arrow field, so it can be handed to the ask flow as a bare function and still find this
   * state. The session is checked again after login because the user may have backed out; only a
   * valid session on a mounted page leads to a reload, which is not awaited.
   */
  loginFlow = async (): Promise<void> => {
    await this.props.login();
    if (this.mounted && this.props.api.session?.valid) void this.reload();
  };

  isFollowing(expert: ExpertSummary): boolean {
    // The operator must be ?? and not ||: after an unfollow the local value is false, and || would
    // fall back to the profile's old "1".
    return this.following ?? expert.text('is_attention') === '1';
  }

  /**
   * Signed out, a press only runs the login and ends there. The follow state of the new account is
   * not known until the reload, and toggling blindly could unfollow an expert that account already
   * follows.
   */
  async follow(expert: ExpertSummary): Promise<void> {
    const api = this.props.api;
    if (!api.session?.valid) {
      await this.loginFlow();
      return;
    }
    if (this.followBusy) return;
    // Taken before the request so that the result is the opposite of what the user saw when
    // pressing.
    const shown = this.isFollowing(expert);
    this.setState(() => (this.followBusy = true));
    try {
      const done = await toggleExpertFollow(api, this.props.expertId);
      // The label changes only after the server call reports success; there is no early flip that
      // would have to be undone.
      if (done && this.mounted) this.setState(() => (this.following = !shown));
    } catch (error) {
      // An API exception carries a message that can be shown as it is; other ordinary errors get
      // the general text.
      if (!isOrdinaryException(error)) throw error;
      if (this.mounted)
        showAppToast(this.context, isVordixApiException(error) ? error.message : ACTION_FAILED);
    } finally {
      // Runs after success and failure alike, so the button cannot stay disabled; the check avoids
      // touching state of a closed page.
      if (this.mounted) this.setState(() => (this.followBusy = false));
    }
  }

  async share(expert: ExpertSummary): Promise<void> {
    // A second press while a share is still running does nothing. The flag is set only after the
    // link check, so an unusable link never leaves it set.
    if (this.sharing) return;
    const content = expertShareContent(expert);
    if (!content) {
      showAppToast(this.context, SHARE_UNAVAILABLE);
      return;
    }
    const api = this.props.api;
    this.sharing = true;
    try {
      // The route and the button are passed as functions because both fields are rewritten while
      // the page renders; reading them on demand gives the current values instead of those at the
      // press.
      await shareVordixWebpage(
        vordixShareContext(
          this.context,
          () => this.route,
          () => this.shareButton,
        ),
        api.environment,
        content,
        new NativeVordixPlatform(api.environment).readConsent,
        {
          // The record hangs on the choice of a destination, so opening the menu and leaving it
          // without choosing one counts as no share.
          onDestinationSelected: () => {
            recordExpertShare(api, this.props.expertId);
          },
        },
      );
    } finally {
      this.sharing = false;
    }
  }

  /**
   * The admin menu does its work and returns the action; only "recommend" changes anything here,
   * by flipping the local flag so that the row updates without reloading the list.
   */
  async moderate(question: QuestionSummary): Promise<void> {
    if (this.moderating) return;
    this.moderating = true;
    let action;
    try {
      action = await _questionAdminMenu(this.context, this.props.api, question, false);
    } finally {
      this.moderating = false;
    }
    if (action !== 'recommend' || !this.mounted) return;
    // An earlier flip wins over the loaded value, so repeated use alternates: a row loaded as "0"
    // becomes "1", then "0" again. Any value but "1" counts as not recommended.
    const current = this.flags.get(question.id) ?? question.text('is_recommend');
    this.setState(() => this.flags.set(question.id, current === '1' ? '0' : '1'));
  }
}

function ExpertHeader({ state, expert }: { state: ExpertPageState; expert: ExpertSummary }) {
  const { api } = state.props;
  // A signed-out viewer has no account id, so this is false and the follow button is shown.
  const own = api.session?.accountId === state.props.expertId;
  const byline = expert.byline;
  const description = expert.text('expert_desc');
  // Turns "螺纹钢,热卷" into "螺纹钢、热卷". Splitting an empty text yields one empty name, so without the
  // filter the check below would rest on that leftover; with it, no names means no heading.
  const realms = expert
    .text('realm_names')
    .split(',')
    .filter((name) => name !== '')
    .join('、');
  const counters: [string, string][] = [
    ['fans_count', '粉丝'],
    ['answer_count', '回答'],
    ['observe_count', '被旁听'],
    ['praise_count', '被赞'],
  ];
  return (
    <div className="vx-qa-expert-header">
      <div className="vx-qa-expert-top">
        <QaAvatar url={expert.avatar} size={60} environment={api.environment} />
        <div className="vx-qa-expert-text">
          <h2 className="vx-qa-expert-title">{expert.name}</h2>
          {byline !== '' ? <div className="vx-qa-row-byline">{byline}</div> : null}
        </div>
        {own ? null : (
          <button
            type="button"
            className="vx-text-button"
            disabled={state.followBusy}
            onClick={() => void state.follow(expert)}
          >
            {state.isFollowing(expert) ? '已关注' : '+ 关注'}
          </button>
        )}
      </div>
      {description !== '' ? <p className="vx-qa-expert-desc">{description}</p> : null}
      <dl className="vx-qa-expert-counters">
        {counters.map(([key, label]) => (
          <div key={key}>
            <dd>{expert.text(key)}</dd>
            <dt>{label}</dt>
          </div>
        ))}
      </dl>
      {realms !== '' ? (
        <>
          <h3 className="vx-qa-heading">擅长领域</h3>
          <p className="vx-qa-muted">{realms}</p>
        </>
      ) : null}
      <h3 className="vx-qa-heading vx-qa-heading-large">Ta的回答</h3>
    </div>
  );
}

/**
 * A component of its own because it calls a hook: the bar appears only after loading and only for
 * other people's profiles, and a hook must not be called conditionally inside the page.
 */
function AskBar({ state, expert }: { state: ExpertPageState; expert: ExpertSummary }) {
  const { api, login: _login, free } = state.props;
  const bar = expertAskBar(expert, free, usePurchasesEnabled(api));
  return (
    <div className="vx-qa-bottom-bar">
      <button
        type="button"
        className={`vx-qa-filled-button vx-qa-ask-bar vx-qa-ask-bar-${bar.tone}`}
        disabled={!bar.enabled}
        onClick={() => void _askExpert(state.context, api, expert, state.loginFlow, free)}
      >
        {bar.label}
      </button>
    </div>
  );
}

/** An expert's profile: introduction, counters, realms, answered questions and the ask bar. */
export function ExpertPage(props: ExpertPageProps) {
  const state = useViewState((p: ExpertPageProps) => new ExpertPageState(p), props);
  // Refreshed on every render so that a share started later can look up the route this page lives
  // on.
  state.route = useRoute();
  const { api, login, expertId } = props;
  const profile = state.profile;
  const session = api.session;
  let body;
  if (profile.status === 'loading') {
    body = <div className="vx-qa-center" role="progressbar" aria-label="加载中" />;
  } else if (profile.status === 'failed') {
    body = <EmptyVordixView message={PROFILE_FAILED} onRetry={() => void state.reload()} />;
  } else {
    const expert = profile.expert;
    body = (
      <>
        <div className="vx-qa-tab-page">
          <VordixFeedList<QuestionSummary>
            loader={(cursor) => qaQuestions(api, cursor, { expertId })}
            header={<ExpertHeader state={state} expert={expert} />}
            emptyText="没有人解惑过"
            appendOnPrimaryScroll
            estimatedRowHeight={190}
            label="Ta的回答"
            rowKey={(question, index) => `${question.id}:${index}`}
            itemBuilder={(row) => {
              // Rows keep the values they were loaded with; a flag flipped on this page is laid
              // over a copy of the row's fields when drawing. Rows without a flag pass through as
              // they are.
              const flag = state.flags.get(row.id);
              const question = flag === undefined ? row : row.withFields({ is_recommend: flag });
              return (
                <QuestionRow
                  question={question}
                  viewerAccountId={session?.accountId ?? null}
                  onOpen={() => void openQuestionDetail(state.context, api, question.id, login)}
                  onAdmin={session?.isAdmin ? () => void state.moderate(question) : null}
                  api={api}
                  login={login}
                  alwaysShowActions={false}
                  optimisticPraise={false}
                />
              );
            }}
          />
        </div>
        {session?.accountId === expertId ? null : <AskBar state={state} expert={expert} />}
      </>
    );
  }
  return (
    <div className="vx-qa-page" data-route="/questions/expert">
      <VordixAppBar
        title="答主详情"
        actions={
          profile.status === 'loaded' ? (
            <button
              type="button"
              className="vx-icon-button"
              aria-label="分享"
              title="分享"
              ref={(element) => {
                // React calls this with null when the button goes away, as it does during a
                // reload, so no removed element is kept as the share anchor.
                state.shareButton = element;
              }}
              onClick={() => void state.share(profile.expert)}
            >
              <LineIcon name="share" size={20} />
            </button>
          ) : null
        }
      />
      {body}
    </div>
  );
}

/** Pushes an expert's profile; completes when it closes. */
export async function openExpertPage(
  context: BuildContext,
  api: VordixApi,
  expertId: string,
  login: QaLogin,
  free: boolean,
): Promise<void> {
  // With no id there is nothing to load, so the call completes at once without opening a page.
  if (expertId === '') return;
  await context.navigator.push(
    new Route(() => <ExpertPage api={api} expertId={expertId} login={login} free={free} />, {
      name: '/questions/expert',
      arguments: expertId,
    }),
  );
}
