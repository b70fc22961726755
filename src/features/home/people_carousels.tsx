/*
 * Renders the home's two people carousels, answered questions and experts, on top of a shared
 * banner carousel. Small pure functions decide what a card says and shows, and the components only
 * draw their results, so those rules can be tested without rendering. Data comes in through props
 * and actions go back out through callbacks carrying an id; nothing here sends a request. The page
 * position lives in a `CarouselMemory` passed in from outside, and the expert heading reads it to
 * know whom to dismiss.
 */
import { useState, useSyncExternalStore } from 'react';
import { isJsonMap, textOf } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { assetUrl } from '../../shared/widgets/asset_image';
import { HomeBannerCarousel, EDGE_INSETS_ZERO } from './home_banner_carousel';
import type { CarouselMemory } from './recommendation_memory';
import type { ExpertSummary, QuestionSummary } from '../qa';
import './recommended_feed.css';

/**
 * Drawn when the head image is not accepted or fails to load.
 */
export const DEFAULT_AVATAR = 'assets/images/mine/default_avatar.png';

/**
 * `icon` selects a path in `ICONS`. `colour` tints both the text and the icon, whose stroke is
 * `currentColor`.
 */
export interface AnswerLabel {
  text: string;
  icon: 'eye' | 'headset' | 'paid';
  colour: string;
  background: string;
}

/** Whether the viewer reads the question free: its asker of a free question, or a free answer. */
export function freeForMe(question: QuestionSummary, accountKey: string): boolean {
  // For a free question only the asker counts, and `freeRead` is not consulted: asked by 1001, it
  // is free for 1001 but not for 1002, even if the answer is marked free.
  return question.freeType ? accountKey === question.text('asker_id') : question.freeRead;
}

/** The answer strip's label by the first rule that holds. */
export function answerLabel(question: QuestionSummary, accountKey: string): AnswerLabel {
  // The order matters. This test must precede the `freeType` one, or the asker of a free question
  // would be offered to listen in instead of to read.
  if (freeForMe(question, accountKey))
    return { text: '免费阅读', icon: 'eye', colour: '#E58C00', background: '#FBF2E3' };
  if (question.freeType)
    return { text: '免费旁听', icon: 'headset', colour: '#3385FF', background: '#EDF2FB' };
  // Reached only when the question is not a free one and its answer is not free, so `canRead` is
  // what separates a readable answer from a priced one.
  if (question.canRead) return { text: '点击阅读', icon: 'eye', colour: '#3385FF', background: '#EDF2FB' };
  // The price is inserted as text: "9.9" gives "9.9元旁听", and a missing price leaves just "元旁听".
  return {
    text: `${question.text('observe_price')}元旁听`,
    icon: 'paid',
    colour: '#D0111B',
    background: '#FFF0F0',
  };
}

/** A paid, unreadable question shows no strip (so no price) while purchases are unavailable. */
export function showsAnswerStrip(question: QuestionSummary, accountKey: string, purchases: boolean): boolean {
  // The last three terms mirror the unpriced branches of `answerLabel`. A new unpriced label needs
  // a term here too, or its strip disappears while purchases are off.
  return purchases || freeForMe(question, accountKey) || question.freeType || question.canRead;
}

/**
 * Ring colours by VIP grade as text. A grade missing here gets no ring but can still have a badge.
 */
const RINGS: Record<string, string> = { '1': '#E3B8B1', '2': '#9F9F9F', '3': '#D8A85F', '4': '#8135D7' };

/** The avatar's picture, VIP badge and ring colour; the ring only with an accepted badge. */
export function avatarLook(
  headImage: unknown,
  vipInfo: unknown,
  imageUrl: (value: unknown) => URL | null,
): { picture: URL | null; badge: URL | null; ring: string | null } {
  // Anything but a JSON object counts as no VIP info, which leaves the grade empty and so gives
  // neither badge nor ring.
  const info = isJsonMap(vipInfo) ? vipInfo : null;
  const grade = textOf(info?.vipGrade);
  // Without a grade the icon is not even looked at. `imageUrl` then decides whether its address is
  // acceptable.
  const badge = grade !== '' ? imageUrl(info?.vipGradeIcon) : null;
  // Grade "3" with an accepted icon gives "#D8A85F"; with a rejected icon the ring is null as
  // well.
  return { picture: imageUrl(headImage), badge, ring: badge ? (RINGS[grade] ?? null) : null };
}

/**
 * Draws the result of `avatarLook` and handles load failures. The whole avatar is hidden from
 * assistive technology, as the name is shown as text beside it.
 */
function Avatar({
  headImage,
  vipInfo,
  imageUrl,
  size,
}: {
  headImage: unknown;
  vipInfo: unknown;
  imageUrl: (value: unknown) => URL | null;
  size: number;
}) {
  const look = avatarLook(headImage, vipInfo, imageUrl);
  // The address that failed is kept, not a flag, so a new picture gets its own attempt. If the
  // default image fails as well, the same value is set again and no render loop starts.
  const [failed, setFailed] = useState<string | null>(null);
  // Tracked apart from the picture: a broken badge is removed while the ring stays, since the ring
  // depends on acceptance and not on loading.
  const [badgeFailed, setBadgeFailed] = useState<string | null>(null);
  const picture = look.picture && failed !== look.picture.href ? look.picture.href : assetUrl(DEFAULT_AVATAR);
  return (
    <span
      className="vx-rec-avatar"
      style={{ width: size, height: size }}
      data-ring={look.ring ?? undefined}
      aria-hidden="true"
    >
      <img src={picture} alt="" draggable={false} onError={() => setFailed(look.picture?.href ?? null)} />
      {look.ring ? <span className="vx-rec-avatar-ring" style={{ borderColor: look.ring }} /> : null}
      {look.badge && badgeFailed !== look.badge.href ? (
        <img
          className="vx-rec-avatar-badge"
          src={look.badge.href}
          alt=""
          width={22}
          height={14}
          onError={() => setBadgeFailed(look.badge?.href ?? null)}
        />
      ) : null}
    </span>
  );
}

/**
 * An empty byline is left out entirely, so no blank element takes up space. `light` only switches
 * the style class.
 */
function PersonName({ name, byline, light }: { name: string; byline: string; light: boolean }) {
  return (
    <span className={light ? 'vx-rec-person vx-rec-person-light' : 'vx-rec-person'}>
      <span className="vx-rec-person-name">{name}</span>
      {byline !== '' ? <span className="vx-rec-person-byline">{byline}</span> : null}
    </span>
  );
}

/**
 * The visible button text is the same in both carousels, so the accessible name adds the title to
 * tell them apart. `buttonKey` ends up in `data-key`.
 */
function RecommendationHeading({
  title,
  buttonKey,
  onDismiss,
}: {
  title: string;
  buttonKey: string;
  onDismiss: () => void;
}) {
  return (
    <div className="vx-rec-heading">
      <h3>{title}</h3>
      <button
        type="button"
        className="vx-rec-dismiss"
        data-key={buttonKey}
        aria-label={`${title} 不感兴趣`}
        onClick={onDismiss}
      >
        不感兴趣
      </button>
    </div>
  );
}

/**
 * The record type demands a path for each icon name in `AnswerLabel`, so adding a name without a
 * path fails to compile. Paths are drawn in an 18 by 18 view box.
 */
const ICONS: Record<AnswerLabel['icon'], string> = {
  eye: 'M1 9s3-6 8-6 8 6 8 6-3 6-8 6-8-6-8-6zm8 3a3 3 0 100-6 3 3 0 000 6z',
  headset: 'M3 11V9a6 6 0 0112 0v2M3 11h2v5H3zM13 11h2v5h-2z',
  paid: 'M9 1a8 8 0 100 16A8 8 0 009 1zm-3 5l3 3 3-3M6 10h6M9 9v5',
};

/**
 * The dismiss button sits in the heading, outside the body button, because buttons may not be
 * nested and dismissing must not open the question. The body is built from spans, as a button may
 * hold only phrasing content.
 */
function QuestionCard({
  question,
  accountKey,
  purchases,
  imageUrl,
  onOpen,
  onDismiss,
}: {
  question: QuestionSummary;
  accountKey: string;
  purchases: boolean;
  imageUrl: (value: unknown) => URL | null;
  onOpen: () => void;
  onDismiss: () => void;
}) {
  // Computed even when the strip is hidden; `showsAnswerStrip` alone decides whether it is drawn.
  const label = answerLabel(question, accountKey);
  // Null leaves the matching part of the card out. The checks below compare with null and not for
  // truthiness, so a zero would still be drawn.
  const praise = question.present('praise_count');
  const comments = question.present('comment_count');
  const observers = question.present('observe_count');
  const words = question.present('answer_txt_count');
  // Controls the colour, the fill and the accessible label of the praise icon; the count itself
  // shows either way.
  const praised = question.text('is_praise') === '1';
  return (
    <div className="vx-rec-question">
      <RecommendationHeading
        title="大咖解惑"
        buttonKey={`home-qa-dismiss-${question.id}`}
        onDismiss={onDismiss}
      />
      <button type="button" className="vx-rec-question-body" onClick={onOpen}>
        <span className="vx-rec-question-expert">
          <Avatar
            headImage={question.question.expert_head_img}
            vipInfo={question.question.expertVipInfo}
            imageUrl={imageUrl}
            size={36}
          />
          <PersonName name={question.text('expert_nickname')} byline={question.expertByline} light={false} />
          <span className="vx-rec-question-time">{question.text('answer_time')}</span>
        </span>
        <span className="vx-rec-question-content">{question.text('qst_content')}</span>
        {showsAnswerStrip(question, accountKey, purchases) ? (
          <span
            className="vx-rec-answer-strip"
            style={{ color: label.colour, backgroundColor: label.background }}
          >
            <svg width="17" height="17" viewBox="0 0 18 18" aria-hidden="true">
              <path d={ICONS[label.icon]} fill="none" stroke="currentColor" strokeWidth="1.5" />
            </svg>
            <span className="vx-rec-answer-label">{label.text}</span>
            {question.text('is_answer_img') === '1' ? (
              <svg width="15" height="15" viewBox="0 0 16 16" aria-label="含图片">
                <rect x="1.5" y="2.5" width="13" height="11" rx="1.5" fill="none" stroke="currentColor" />
                <path d="M3 12l3.5-4 2.5 3 2-2 2 3" fill="none" stroke="currentColor" />
              </svg>
            ) : null}
            {words !== null ? <span className="vx-rec-answer-words">{words}字</span> : null}
          </span>
        ) : null}
        <span className="vx-rec-question-footer">
          {praise !== null ? (
            <span className="vx-rec-count" data-praised={praised ? 'true' : 'false'}>
              <svg width="14" height="14" viewBox="0 0 16 16" aria-label={praised ? '已赞' : '赞'}>
                <path
                  d="M2 7h3v8H2zM5 7l3-6c1.5 0 2 1 2 2v3h4c1 0 1.5 1 1.3 2l-1.3 5c-.2 1-1 2-2 2H5"
                  fill={praised ? '#D0111B' : 'none'}
                  stroke={praised ? '#D0111B' : '#777777'}
                />
              </svg>
              {praise}
            </span>
          ) : null}
          {comments !== null ? (
            <span className="vx-rec-count">
              <svg width="14" height="14" viewBox="0 0 16 16" aria-label="评论">
                <path d="M2 3h12v8H6l-3 3v-3H2z" fill="none" stroke="#777777" />
              </svg>
              {comments}
            </span>
          ) : null}
          <img
            className="vx-rec-qa-share"
            src={assetUrl('assets/images/home/recommendation/qa_share.png')}
            width={22}
            height={22}
            alt=""
          />
          {observers !== null ? <span className="vx-rec-observers">{observers}人旁听</span> : null}
        </span>
      </button>
    </div>
  );
}

/**
 * `accountKey` is compared with the asker's id to choose the labels. `memory` may be left out here
 * because, unlike the expert carousel, nothing in this component reads the page.
 */
export interface HomeQuestionCarouselProps {
  api: VordixApi;
  questions: readonly QuestionSummary[];
  accountKey: string;
  visible: boolean;
  imageUrl: (value: unknown) => URL | null;
  openQuestion: (id: string) => void;
  dismiss: (id: string) => void;
  memory?: CarouselMemory | null;
}

/** The recommended answered questions, one card a page, paging every 10 s. */
export function HomeQuestionCarousel(props: HomeQuestionCarouselProps) {
  const { api, questions, accountKey, visible, imageUrl, openQuestion, dismiss } = props;
  // Purchase availability can change while the cards are on screen. Subscribing re-renders them,
  // so priced strips appear or vanish without new questions arriving. `addListener` has to return
  // the unsubscribe function, which React calls on cleanup.
  const availability = api.purchaseAvailability;
  const purchases = useSyncExternalStore(
    (listener) => availability.addListener(listener),
    () => availability.value,
  );
  return (
    // The carousel inside is the labelled region; the module around it is no second one.
    <div className="vx-rec-module">
      <div className="vx-rec-gap" role="separator" />
      <HomeBannerCarousel
        visible={visible}
        height={240}
        padding={EDGE_INSETS_ZERO}
        viewportFraction={1}
        showIndicator
        interval={10_000}
        memory={props.memory}
        label="大咖解惑"
      >
        {questions.map((question) => (
          <QuestionCard
            key={question.id}
            question={question}
            accountKey={accountKey}
            purchases={purchases}
            imageUrl={imageUrl}
            onOpen={() => openQuestion(question.id)}
            onDismiss={() => dismiss(question.id)}
          />
        ))}
      </HomeBannerCarousel>
    </div>
  );
}

/**
 * One `followBusy` flag covers all experts, so a running follow blocks the button on each card.
 * `memory` is required because the heading's dismiss action reads the page from it.
 */
export interface HomeExpertCarouselProps {
  experts: readonly ExpertSummary[];
  visible: boolean;
  imageUrl: (value: unknown) => URL | null;
  followBusy: boolean;
  openExpert: (id: string) => void;
  toggleFollow: (id: string) => void;
  dismiss: (id: string) => void;
  /** Holds the page on screen, also while the list has the carousel off screen. */
  memory: CarouselMemory;
}

/** The viewport fraction of the expert pages: full for one expert, 90 % to show neighbours. */
export const expertViewportFraction = (count: number): number => (count <= 1 ? 1 : 0.9);

/**
 * The card and the name button both call `onOpen`, and the follow button sits inside the same
 * clickable area, so both inner buttons stop their clicks from bubbling.
 */
function ExpertCard({
  expert,
  imageUrl,
  onOpen,
  onFollow,
}: {
  expert: ExpertSummary;
  imageUrl: (value: unknown) => URL | null;
  onOpen: () => void;
  /**
   * Null disables the follow button.
   */
  onFollow: (() => void) | null;
}) {
  const following = expert.text('is_attention') === '1';
  return (
    // The whole card opens the expert; its name is the button that assistive technology finds.
    <div className="vx-rec-expert-card" onClick={onOpen}>
      <div className="vx-rec-expert-row">
        <button
          type="button"
          className="vx-rec-expert-open"
          onClick={(event) => {
            // Without this the click would also reach the card and open the expert twice.
            event.stopPropagation();
            onOpen();
          }}
        >
          <PersonName name={expert.text('nick_name')} byline={expert.byline} light />
        </button>
        <button
          type="button"
          className="vx-rec-follow"
          data-following={following ? 'true' : 'false'}
          disabled={!onFollow}
          onClick={(event) => {
            // Without this, following an expert would open the page as well.
            event.stopPropagation();
            onFollow?.();
          }}
        >
          {following ? '已关注' : '+ 关注'}
        </button>
        <Avatar
          headImage={expert.expert.head_img}
          vipInfo={expert.expert.expertVipInfo}
          imageUrl={imageUrl}
          size={44}
        />
      </div>
      <p className="vx-rec-expert-desc">{expert.text('expert_desc')}</p>
    </div>
  );
}

/** The recommended experts with follow buttons and one "不感兴趣" for the expert on screen. */
export function HomeExpertCarousel(props: HomeExpertCarouselProps) {
  const { experts, visible, imageUrl, followBusy, openExpert, toggleFollow, dismiss, memory } = props;
  // Only the setter is used: a page change re-renders the component, while the current page is
  // read from `memory`.
  const [, setPage] = useState(memory.page);
  return (
    // The carousel inside is the labelled region; the module around it is no second one.
    <div className="vx-rec-module">
      <div className="vx-rec-gap" role="separator" />
      <div className="vx-rec-expert-heading">
        <RecommendationHeading
          title="大咖推荐"
          buttonKey="home-expert-dismiss"
          onDismiss={() => {
            // The list can shrink below the remembered page: page 4 with three experts is clamped
            // to index 2. With no experts the index becomes -1, the lookup gives undefined and
            // nothing is dismissed.
            const expert = experts[Math.min(memory.page, experts.length - 1)];
            if (expert) dismiss(expert.id);
          }}
        />
      </div>
      <HomeBannerCarousel
        visible={visible}
        height={160}
        padding={EDGE_INSETS_ZERO}
        viewportFraction={expertViewportFraction(experts.length)}
        showIndicator={false}
        interval={3000}
        memory={memory}
        onPageChanged={setPage}
        label="大咖推荐"
      >
        {experts.map((expert) => (
          <ExpertCard
            key={expert.id}
            expert={expert}
            imageUrl={imageUrl}
            onOpen={() => openExpert(expert.id)}
            onFollow={followBusy ? null : () => toggleFollow(expert.id)}
          />
        ))}
      </HomeBannerCarousel>
      <div style={{ height: 10 }} />
    </div>
  );
}
