/**
 * The classic home body: the top bar, the four sections and the body of the selected
 * one. All four bodies stay mounted in one stack, so each keeps its rows, its pages and
 * its scroll position while another is shown.
 */
import { Fragment, lazy, Suspense, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import { ViewState, useViewState } from '../../platform/view_state';
import { vordixAsset } from '../../shared/widgets/asset_image';
import { loadQuestionFeed, openQuestion, openQuestionDetail, openQuestionExpert } from '../qa';
import { clientKey } from './client_key';
import type { MessageUnread } from './home_api';
import { HomeSection } from './home_content_props';
import type { HomeContentProps } from './home_content_props';
import { HomeSearchBar, HomeSections } from './home_top';
import { HotFeed } from './hot_feed';
import { InformationFeed } from './information_feed_entry';
import type { PraiseChange } from './information_feed_state';
import './home_content.css';

/**
 * `lazy` wants an object with a `default` component, while `loadQuestionFeed` answers the
 * component itself, hence the wrapping. Both lazy components are created once at module level:
 * created during a render, each would be a new type every time and its feed would lose its state.
 */
const QuestionFeed = lazy(async () => ({ default: await loadQuestionFeed() }));
// The attention feed builds nothing until its section has once been shown, so its code (the
// circle cards with their photos, share sheet and report dialog) loads only then.
const AttentionFeed = lazy(() => import('./attention_feed').then((m) => ({ default: m.AttentionFeed })));

/**
 * Keeps the praise state that the function component below passes down. The recommended feed calls
 * `_openRecommendedQuestion`, the question page reports through `_relayPraise`, and the stored
 * change returns to the feed as its `praiseChange` prop.
 */
export class HomeContentState extends ViewState<HomeContentProps> {
  /** The latest praise change a recommended question's page reported. */
  praiseChange: PraiseChange | null = null;

  /** Opens a question of the recommended carousel; its praise changes come back through the relay. */
  _openRecommendedQuestion = async (id: string): Promise<void> => {
    // Remembers the client before the page opens. The report may come much later, when
    // `this.props.api` is already another one, and `_relayPraise` compares the two.
    const api = this.props.api;
    await openQuestionDetail(this.context, api, id, this.props.login, {
      onPraiseChanged: (change) => this._relayPraise(api, change),
    });
  };

  /** Kept only for the client that opened the page and the account still logged in. */
  _relayPraise(api: VordixApi, change: PraiseChange): void {
    // A question page can report after the home has gone or after it was given another client;
    // neither report may touch the state.
    if (!this.mounted || this.props.api !== api) return;
    // Without a session the right side is null, so a change carrying an account id no longer
    // matches: a page opened as 1001 that reports after the logout is ignored.
    if (change.accountId !== (api.session?.accountId ?? null)) return;
    this.setState(() => (this.praiseChange = change));
  }
}

/** The red dot over the message button: only for a settled `total` of 1 or more. */
function useMessageDot(unread: Promise<MessageUnread>): boolean {
  // The total is stored together with the promise it came from, so a count from an earlier read
  // can be told from the current one.
  const [settled, setSettled] = useState<{ from: Promise<MessageUnread>; total: number } | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup lowers it on unmount or when `unread`
    // is replaced, and a late answer to the old promise then sets nothing.
    let live = true;
    // The second callback handles a failed read: it clears the stored total, and the rejection
    // ends here instead of going unhandled.
    unread.then(
      (counts) => live && setSettled({ from: unread, total: counts.total }),
      () => live && setSettled(null),
    );
    return () => {
      live = false;
    };
  }, [unread]);
  // After the prop changes, the state still holds the old total until the new read settles. With 3
  // stored from the old promise, comparing `from` hides the dot during that wait instead of
  // showing a stale one.
  return settled !== null && settled.from === unread && settled.total >= 1;
}

/**
 * Hides a body without unmounting it. `aria-hidden` takes it out of the accessibility tree and
 * `inert` keeps focus and clicks away, so controls in a covered body can't be reached by keyboard.
 */
function StackBody({ shown, label, children }: { shown: boolean; label: string; children: ReactNode }) {
  return (
    <div
      className={shown ? 'vx-home-body vx-home-body-on' : 'vx-home-body'}
      data-section={label}
      aria-hidden={!shown}
      inert={!shown}
    >
      {children}
    </div>
  );
}

export function HomeContent(props: HomeContentProps) {
  const state = useViewState((p: HomeContentProps) => new HomeContentState(p), props);
  const { api, section, active, login } = props;
  const dot = useMessageDot(props.messageUnread);
  // Both parts are needed: with section 0 selected but the home tab in the background, the feed
  // isn't on screen, so it is neither built nor told that it is active.
  const attentionActive = active && section === HomeSection.attention;
  // Only ever turns from false to true, so a feed once built stays mounted when the user moves to
  // another section.
  const [attentionVisited, setAttentionVisited] = useState(attentionActive);
  // Set during the render, not in an effect: React discards this pass and renders again at once,
  // so the feed's place is filled in the first output the user sees. The `!attentionVisited` test
  // keeps this from looping.
  if (attentionActive && !attentionVisited) setAttentionVisited(true);
  // Everything the recommended rows depend on, in one key: when any of the four values changes,
  // the Fragment gets a new key and the feed is thrown away and mounted afresh. JSON keeps the
  // borders between the values, so `["a","bc"]` and `["ab","c"]` stay different keys where plain
  // joining would give `abc` twice.
  const recommendedKey = JSON.stringify([
    clientKey(api),
    api.accountRevision,
    api.cityName,
    props.recommendationKey,
  ]);
  // Each body in the stack has its own reset: `feedRevision` for the attention feed,
  // `recommendedKey` for the recommended one, `questionsRevision` for the questions and none for
  // the hot feed. Raising one number therefore reloads one feed and leaves the others' rows alone.
  // The attention and recommended feeds stay mounted while covered, so they get an `active` flag
  // that is true only with the tab in front and their section selected.
  return (
    <section className="vx-home-content" aria-label="首页">
      <div className="vx-home-topbar">
        <button type="button" className="vx-home-new" title="返回新版首页" onClick={props.backToNewHome}>
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M3 11l9-8 9 8v10h-6v-6H9v6H3z" fill="currentColor" />
          </svg>
          新首页
        </button>
        <div className="vx-home-topbar-search">
          <HomeSearchBar api={api} active={active} onTap={props.search} />
        </div>
        <button
          type="button"
          className="vx-icon-button vx-home-topbar-icon"
          aria-label="频道"
          title="频道"
          onClick={props.openChannels}
        >
          {vordixAsset('assets/images/home/channel.png', 22)}
        </button>
        <button
          type="button"
          className="vx-icon-button vx-home-topbar-icon"
          aria-label="消息中心"
          title="消息中心"
          onClick={props.openMessages}
        >
          {vordixAsset('assets/images/home/news.png', 22)}
          {dot ? <span className="vx-home-message-dot" data-testid="home-message-dot" /> : null}
        </button>
      </div>
      <HomeSections section={section} onSection={props.onSection} />
      <hr className="vx-home-divider" />
      <div className="vx-home-stack">
        <StackBody shown={section === HomeSection.attention} label="关注">
          {attentionVisited ? (
            <Suspense fallback={<div className="vx-home-tab-stand-in" aria-busy="true" />}>
              <AttentionFeed
                key={props.feedRevision}
                api={api}
                login={login}
                openArticle={props.openArticle}
                openQuestion={(id) => void openQuestion(props.shell, id)}
                openGroupPost={props.openGroupPost}
                openMember={props.openMember}
                openSocialProfile={props.openSocialProfile}
                commentGroupPost={props.commentGroupPost}
                rewardGroupPost={props.rewardGroupPost}
                openContentLink={props.openContentLink}
                readConsent={props.readConsent}
                active={attentionActive}
              />
            </Suspense>
          ) : null}
        </StackBody>
        <StackBody shown={section === HomeSection.recommended} label="推荐">
          <Fragment key={recommendedKey}>
            <InformationFeed
              api={api}
              visitor={false}
              active={active && section === HomeSection.recommended}
              openArticle={(article) => props.openArticle(article)}
              openRecommendedColumn={props.openRecommendedColumn}
              subscribeRecommendedColumn={props.subscribeRecommendedColumn}
              openEntry={props.openEntry}
              openForecastHistory={props.openForecastHistory}
              login={login}
              praiseChange={state.praiseChange}
              openRecommendedQuestion={state._openRecommendedQuestion}
              openExpert={(id) => openQuestionExpert(state.context, api, id, login, false)}
            />
          </Fragment>
        </StackBody>
        <StackBody shown={section === HomeSection.questions} label="解惑">
          <Suspense fallback={<div className="vx-home-tab-stand-in" aria-busy="true" />}>
            <QuestionFeed
              key={props.questionsRevision}
              api={api}
              login={login}
              channel={props.questionsChannel}
            />
          </Suspense>
        </StackBody>
        <StackBody shown={section === HomeSection.hot} label="热点">
          <HotFeed api={api} openArticle={(article, options) => props.openArticle(article, options)} />
        </StackBody>
      </div>
    </section>
  );
}
