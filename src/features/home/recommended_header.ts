/**
 * The logic of the recommended feed's header modules over the feed's state: hot box,
 * people (questions and experts with dismissals, praise overrides and follows), the
 * market-mood vote from the banner and the once-a-day prompt.
 */
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { toggleExpertFollow } from '../../core/content/content_api';
import { showAppToast } from '../../shared/widgets/app_toast';
import {
  HomePeopleDismissals,
  HomeRecommendationPreference,
  forecastStatistics,
  hotRecommendations,
  voteOnForecast,
} from './home_api';
import type { HomeForecastChoice, HomeForecastStatistics, HomeHotRecommendation } from './home_api';
import { showAutomaticHomeForecast } from './home_forecast';
import { homeRecommendedExperts, homeRecommendedQuestions } from './people_api';
import type { ExpertSummary, QuestionSummary } from '../qa';
import type { InformationFeedProps, InformationFeedState } from './information_feed_state';

export const HOT_WINDOW = 3;
export const VOTE_THANKS = '谢谢参与！';
export const VOTE_FAILED = '参与失败！';
const FOLLOW_FAILED = '操作失败，请重试';

/**
 * Read anew on each call, because a feed left open past midnight has to see the new day. The
 * closed and voted days in the state are compared with it.
 */
const today = () => HomeRecommendationPreference.today;

// ---- hot box -------------------------------------------------------------------

export async function isHotDismissed(state: InformationFeedState): Promise<boolean> {
  // The mark in the state is checked first because advanceHot sets it at once, while the stored
  // mark is written without being awaited.
  if (state._hotClosedDay === today()) return true;
  return HomeRecommendationPreference.hot.wasSetToday(state.props.api);
}

async function loadHot(state: InformationFeedState): Promise<HomeHotRecommendation[]> {
  // Decided before the request, since the answer goes to the server as well as choosing what is
  // returned.
  const interested = !(await isHotDismissed(state));
  // Asked also when not interested: the server learns the box was run through.
  const list = await hotRecommendations(state.props.api, interested);
  return interested ? list : [];
}

export async function loadHotHeader(state: InformationFeedState): Promise<void> {
  // Each load takes a new number. If one load holds 5 and a later one 6, the answer to 5 is
  // dropped on arrival, whichever finishes first.
  const revision = ++state._hotRevision;
  const answer = await state._optional(() => loadHot(state));
  // A null answer means the optional load failed; the items already shown then stay as they are.
  if (!state.mounted || revision !== state._hotRevision || answer === null) return;
  state.setState(() => {
    state._hotOffset = 0;
    state._hot = answer;
  });
}

/** The window of hot items shown and where it ends. */
export function hotWindow(state: Pick<InformationFeedState, '_hot' | '_hotOffset'>): {
  items: HomeHotRecommendation[];
  end: number;
} {
  // The end is capped at the list length. With 7 items and an offset of 6 the window runs from 6
  // to 7 and holds one item, not three.
  const end = Math.min(state._hot.length, state._hotOffset + HOT_WINDOW);
  return { items: state._hot.slice(state._hotOffset, end), end };
}

/** "不感兴趣" of the hot box: the next three, or hidden for the rest of the day. */
export function advanceHot(state: InformationFeedState, end: number): void {
  // The caller passes the end of the window it displayed. For 7 items, 3 and 6 move on to the next
  // window, while 7 falls through and closes the box.
  if (end < state._hot.length) {
    state.setState(() => (state._hotOffset = end));
    return;
  }
  state.setState(() => {
    state._hotClosedDay = today();
    state._hot = [];
    // Invalidates a load still in flight, whose answer would otherwise fill the box again just
    // after it was closed.
    state._hotRevision++;
  });
  void HomeRecommendationPreference.hot.setToday(state.props.api);
}

// ---- VIP tile -------------------------------------------------------------------

export async function openVip(state: InformationFeedState): Promise<void> {
  const vip = state._vip.value;
  const open = state.props.openEntry;
  if (!vip) return;
  if (open) await open(vip.entry(state.props.api.webBaseUri));
  // Runs after the opened entry has finished, and also when no openEntry was given. The feed may
  // have been unmounted in the meantime.
  if (state.mounted) state._refreshVip();
}

export function dismissVip(state: InformationFeedState): void {
  state.setState(() => (state._vipClosedDay = today()));
  void HomeRecommendationPreference.vip.setToday(state.props.api);
}

export function vipShown(state: InformationFeedState) {
  // Compares days instead of clearing the value, so the tile can show again once the date changes,
  // without the dismissal having to be undone.
  return state._vipClosedDay === today() ? null : state._vip.value;
}

// ---- people -----------------------------------------------------------------------

async function loadRecommendedQuestions(state: InformationFeedState): Promise<QuestionSummary[]> {
  // The stored ids are asked for before the list request, so the two can run side by side. Without
  // a dismissal store, nothing is hidden.
  const stored = state._questionDismissals?.ids ?? Promise.resolve(new Set<string>());
  const list = await homeRecommendedQuestions(state.props.api);
  const hidden = await stored;
  return list.filter((question) => !hidden.has(question.id));
}

async function loadRecommendedExperts(state: InformationFeedState): Promise<ExpertSummary[]> {
  // Recorded before the request, not after it. A follow made while the list is loading then leaves
  // the revisions different, and a later comparison triggers another reload.
  state._expertFollowRevision = state.props.api.expertFollowRevision;
  const stored = state._expertDismissals?.ids ?? Promise.resolve(new Set<string>());
  const list = await homeRecommendedExperts(state.props.api);
  const hidden = await stored;
  return list.filter((expert) => !hidden.has(expert.id));
}

function reloadExperts(state: InformationFeedState): Promise<unknown> {
  return state._follow(
    state._experts,
    state._optional(() => loadRecommendedExperts(state)),
  );
}

/** Loads both people lists; a new account (or `reset`) starts with fresh dismissal sets. */
export function loadPeople(state: InformationFeedState, { reset = false } = {}): Promise<unknown> {
  // Relayed praise changes apply to the lists loaded before; the new answer is taken as it comes.
  state._praiseOverrides = new Map();
  // A repeated load for the same account skips this block, so dismissals and the lists on screen
  // survive until the new answers arrive.
  if (reset || state._account !== state._peopleAccount) {
    const api = state.props.api;
    const account = state._account;
    state._peopleAccount = account;
    state._dismissedQuestions = new Set();
    state._dismissedExperts = new Set();
    // A follow begun under the previous account no longer clears this flag itself, so it has to be
    // released here or follows would stay blocked.
    state._followBusy = false;
    state._questionDismissals = new HomePeopleDismissals(api, account, 'questions');
    state._expertDismissals = new HomePeopleDismissals(api, account, 'experts');
    // The lists of another account are not shown while the new ones load.
    state._questions.value = null;
    state._experts.value = null;
  }
  return Promise.all([
    state._follow(
      state._questions,
      state._optional(() => loadRecommendedQuestions(state)),
    ),
    reloadExperts(state),
  ]);
}

function reloadPeopleAfterAccountChange(state: InformationFeedState): void {
  // Called after a page or login that may have changed the account. The new load happens inside
  // setState because loadPeople replaces several fields before its first answer.
  if (state.mounted && state._account !== state._peopleAccount) state.setState(() => void loadPeople(state));
}

/** The feed was rebuilt with new props: follow a new client, account or follow revision. */
export function peopleAfterUpdate(state: InformationFeedState, old: InformationFeedProps): void {
  const api = state.props.api;
  // Same client and same account: the people lists are still the right ones, and at most the
  // experts' follow state is out of date.
  if (api === old.api && state._peopleAccount === state._account) {
    if (api.expertFollowRevision !== state._expertFollowRevision) {
      state.setState(() => void reloadExperts(state));
    }
    return;
  }
  // A new client forces a reset even when the account id is equal, because the dismissal stores
  // are bound to the client they were made with.
  state.setState(() => void loadPeople(state, { reset: api !== old.api }));
}

/** The questions as shown: without those hidden here, with the relayed praise changes. */
export function shownQuestions(state: InformationFeedState): QuestionSummary[] {
  return (state._questions.value ?? [])
    .filter((question) => !state._dismissedQuestions.has(question.id))
    .map((question) => {
      // Overrides are looked up by question id at each read, so the loaded list stays unchanged
      // and dropping the map restores the server's values.
      const change = state._praiseOverrides.get(question.id);
      if (!change) return question;
      return question.withFields({
        is_praise: change.praised ? '1' : '0',
        ...(change.count !== null ? { praise_count: change.count } : {}),
      });
    });
}

export function shownExperts(state: InformationFeedState): ExpertSummary[] {
  return (state._experts.value ?? []).filter((expert) => !state._dismissedExperts.has(expert.id));
}

export async function openRecommendedQuestion(state: InformationFeedState, id: string): Promise<void> {
  await state.props.openRecommendedQuestion?.(id);
  reloadPeopleAfterAccountChange(state);
}

/** A dismissed question hides at once; no login is needed. */
export function dismissQuestion(state: InformationFeedState, id: string): void {
  state.setState(() => state._dismissedQuestions.add(id));
  // The set in the state hides the question immediately; this stores the choice, so later loads
  // for the account filter it out.
  void state._questionDismissals?.hide(id);
}

export async function openRecommendedExpert(state: InformationFeedState, id: string): Promise<void> {
  await state.props.openExpert?.(id);
  if (!state.mounted) return;
  // An account change reloads both lists, experts included, so the follow revision needs no check
  // of its own in that case.
  if (state._account !== state._peopleAccount) {
    state.setState(() => void loadPeople(state));
    return;
  }
  // The revision moves when a follow changed elsewhere, for instance on the page just closed. If
  // it did not move, the experts are not requested again.
  if (state.props.api.expertFollowRevision !== state._expertFollowRevision) {
    state.setState(() => void reloadExperts(state));
  }
}

async function askLogin(state: InformationFeedState): Promise<void> {
  await state.props.login?.();
  reloadPeopleAfterAccountChange(state);
}

/** Follows or unfollows an expert; one change at a time, a guest is asked to log in. */
export async function toggleFollow(state: InformationFeedState, id: string): Promise<void> {
  const api = state.props.api;
  // After the login the follow is not carried out; the user has to press again, by then with the
  // lists of the new account.
  if (!api.session?.valid) {
    await askLogin(state);
    return;
  }
  if (state._followBusy) return;
  const account = state._account;
  // True while the feed, the client and the account are those the follow began with. Results that
  // arrive after a change must not touch the new account's state.
  const same = () => state.mounted && state.props.api === api && state._account === account;
  state.setState(() => (state._followBusy = true));
  try {
    const changed = await toggleExpertFollow(api, id);
    if (changed && same()) {
      let reload: Promise<unknown> | null = null;
      // If the revisions already agree, another path has started the reload, and the await below
      // joins that load instead of sending a second request.
      if (api.expertFollowRevision !== state._expertFollowRevision) {
        state.setState(() => (reload = reloadExperts(state)));
      }
      // The busy flag stays set until the fresh list is in, so the next follow cannot start from
      // an outdated state.
      await (reload ?? state._experts.future);
    }
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    if (same()) showAppToast(state.context, isVordixApiException(error) ? error.message : FOLLOW_FAILED);
  } finally {
    // Skipped after an account change: loadPeople has cleared the flag by then, and it may now
    // belong to a follow of the new account.
    if (same()) state.setState(() => (state._followBusy = false));
  }
}

/** Hides an expert for this account; a guest is asked to log in and nothing hides. */
export async function dismissExpert(state: InformationFeedState, id: string): Promise<void> {
  if (!state.props.api.session?.valid) {
    await askLogin(state);
    return;
  }
  state.setState(() => state._dismissedExperts.add(id));
  void state._expertDismissals?.hide(id);
}

// ---- market-mood vote ---------------------------------------------------------------

export async function loadStatistics(state: InformationFeedState): Promise<HomeForecastStatistics | null> {
  // Waits for the banner load in flight, because the banner answer says whether the price guess is
  // shown. A failed banner load gives null and so no statistics.
  const banners = await state._banners.future;
  if (!banners || !banners.showGuessPrice) return null;
  return state._optional(() => forecastStatistics(state.props.api));
}

export async function restoreForecast(state: InformationFeedState): Promise<void> {
  const set = await HomeRecommendationPreference.forecast.wasSetToday(state.props.api);
  if (!state.mounted) return;
  state.setState(() => {
    state._votedDay = set ? today() : null;
    state._voted = set;
    // Statistics from the previous day must not appear beside a vote that is open again. They are
    // loaded anew only if today's vote is already stored.
    state._statistics.value = null;
    if (set) void state._follow(state._statistics, loadStatistics(state));
    else state._statistics.future = null;
  });
}

async function submitVote(state: InformationFeedState, choice: HomeForecastChoice): Promise<boolean> {
  try {
    await voteOnForecast(state.props.api, choice);
    return true;
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    // An ordinary failure becomes false, so the callers can treat it as a vote not accepted and
    // show the matching toast.
    return false;
  }
}

function finishVote(state: InformationFeedState, accepted: boolean): void {
  if (accepted) {
    // A failed vote skips this block and leaves _voted and _votedDay alone, so the user can try
    // again.
    state._votedDay = today();
    void HomeRecommendationPreference.forecast.setToday(state.props.api);
    state.setState(() => {
      state._voted = true;
      void state._follow(state._statistics, loadStatistics(state));
    });
  }
  showAppToast(state.context, accepted ? VOTE_THANKS : VOTE_FAILED);
}

export async function voteFromBanner(state: InformationFeedState, choice: HomeForecastChoice): Promise<void> {
  // One flag covers a vote being sent, the other a vote already made; either one makes a further
  // press do nothing.
  if (state._voting || state._voted) return;
  state.setState(() => (state._voting = true));
  const accepted = await submitVote(state, choice);
  if (!state.mounted) return;
  // No await separates this from finishVote, so no other press can get in between the end of
  // _voting and the setting of _voted.
  state.setState(() => (state._voting = false));
  finishVote(state, accepted);
}

/** Runs the prompt check after the next frame. */
export function schedulePrompt(state: InformationFeedState): void {
  // The mounted check runs inside the callback because the feed can be gone by the time the frame
  // arrives.
  requestAnimationFrame(() => {
    if (state.mounted) void checkForecastPrompt(state);
  });
}

/** Offers the day's vote once, while the section is on screen; also reloads day-bound modules. */
export async function checkForecastPrompt(state: InformationFeedState): Promise<void> {
  // Checks can be requested repeatedly; _promptChecking allows one at a time, including the whole
  // time a prompt is open.
  if (!state._visible || state._promptChecking) return;
  state._promptChecking = true;
  try {
    if (today() !== state._day) {
      // Updated before the reloads begin, so the next check on the same day does not start them
      // again.
      state._day = today();
      state._forecastRestore = restoreForecast(state);
      state._refreshVip();
      void loadHotHeader(state);
    }
    // The stored vote has to be read first; otherwise _votedDay could still be unset and the
    // prompt would be offered to someone who has voted today.
    await state._forecastRestore;
    // Tested again because the section may have been left, or a banner vote started, while the
    // stored mark was being read.
    if (!state.mounted || !state._visible || state._votedDay === today() || state._voting) return;
    const route = state.route;
    // Handed over as a function so it can be evaluated later, against the state of that moment. A
    // missing route counts as current.
    const canShow = () => state._visible && !state._voting && route?.isCurrent !== false;
    // onShown sets _votedDay as soon as the prompt appears, so closing it without voting also
    // keeps this feed from offering it again that day.
    const answer = await showAutomaticHomeForecast(
      state.context,
      state.props.api,
      canShow,
      (choice) => submitVote(state, choice),
      { onShown: () => (state._votedDay = today()) },
    );
    // Null means there is no vote to report. True or false goes through the same ending as a
    // banner vote, toast included.
    if (answer !== null && state.mounted) finishVote(state, answer);
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
  } finally {
    state._promptChecking = false;
  }
}
