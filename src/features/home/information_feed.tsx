/*
 * Draws the recommended section: a paged list of articles under a header of banners, menu, notice
 * and recommendation boxes. InformationFeedState holds the data and does the loading; the
 * components here read its fields while rendering and send taps back to it or to the functions of
 * recommended_header. The list asks the state for pages, and each article is drawn by its class as
 * a column, a selected article or an ordinary row. Visitors get the list without the header and
 * its refresh.
 */
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { HomeEntry } from '../../core/content/home_entry';
import type { VordixArticle } from '../../core/content/vordix_article';
import { textOf } from '../../core/content/json_read';
import { parseWebUrl } from '../../core/network/web_url';
import { showDialog, useNavigator, useRoute } from '../../platform/navigation';
import type { Navigator } from '../../platform/navigation';
import { useViewState } from '../../platform/view_state';
import { assetUrl } from '../../shared/widgets/asset_image';
import { VordixPageFeed } from '../../shared/widgets/vordix_page_feed';
import { ArticleFeedRow } from '../article';
import { HomeColumnRecommendation, HomeSelectedArticle, recommendationUrl } from './home_api';
import type { HomeBannerContent } from './home_api';
import { HomeBannerCarousel } from './home_banner_carousel';
import { HomeForecastBanner } from './home_forecast';
import { HomeHotRecommendations } from './home_hot_recommendations';
import { HomeSpeculationBanner } from './home_speculation_banner';
import { HomeVipRecommendationTile } from './home_vip_tile';
import { InformationFeedState, refreshNoticeText } from './information_feed_state';
import type { ArticleModeration, InformationFeedProps } from './information_feed_state';
import { HomeExpertCarousel, HomeQuestionCarousel } from './people_carousels';
import { RecommendationCover, RecommendedColumn } from './recommended_column';
import * as header from './recommended_header';
import './recommended_feed.css';

export type { InformationFeedProps, PraiseChange } from './information_feed_state';

/**
 * The folder holds the badges as well as the menu's placeholder picture. The trailing slash is
 * needed, as file names are appended directly.
 */
const BADGES = 'assets/images/home/recommendation/';

/** The administrator's menu on a row: "删除", "置顶" or "取消置顶", "取消". */
export function chooseArticleModeration(
  navigator: Navigator,
  pinned: boolean,
): Promise<ArticleModeration | null> {
  // Closing the dialog without a choice may give undefined; it is turned into null, the same
  // result as "取消".
  return showDialog<ArticleModeration | null>(navigator, () => <ModerationMenu pinned={pinned} />, {
    label: '资讯管理',
    name: 'articleModeration',
  }).then((choice) => choice ?? null);
}

function ModerationMenu({ pinned }: { pinned: boolean }) {
  const route = useRoute();
  // Closes this menu's own route with the choice as its result, which settles the promise in
  // chooseArticleModeration. Without a navigator a tap does nothing.
  const close = (choice: ArticleModeration | null) => {
    if (route?.navigator) route.navigator.popRoute(route, choice);
  };
  return (
    <div className="vx-rec-moderation" role="menu" aria-label="资讯管理">
      <button type="button" role="menuitem" onClick={() => close('delete')}>
        删除
      </button>
      <button type="button" role="menuitem" onClick={() => close('togglePin')}>
        {pinned ? '取消置顶' : '置顶'}
      </button>
      <button type="button" role="menuitem" className="vx-rec-moderation-cancel" onClick={() => close(null)}>
        取消
      </button>
    </div>
  );
}

/** Whether the view's route is on top; true where there is no route. */
function useRouteCurrent(): boolean {
  const navigator = useNavigator(true);
  const route = useRoute();
  // The returned value is not used; the subscription is there to render again when the navigator
  // changes. Without it, the isCurrent answer below would grow stale when another page covers this
  // one.
  useSyncExternalStore(
    navigator?.subscribe ?? noSubscribe,
    navigator?.snapshot ?? zero,
    navigator?.snapshot ?? zero,
  );
  return route && navigator ? navigator.isCurrent(route) : true;
}
/**
 * These two stand in when there is no navigator. They live outside the hook so that they stay the
 * same functions between renders; a new subscribe function would make React subscribe again each
 * time.
 */
const noSubscribe = () => () => {};
const zero = () => 0;

function MenuIcon({ url }: { url: URL | null }) {
  // Both states hold an address instead of a flag. If the entry changes from a.png to b.png, the
  // loaded value no longer matches, so the placeholder returns without any reset.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // Only the address that failed is given up; a different one is tried again.
  const src = url && failed !== url.href ? url.href : null;
  // The real picture is placed invisibly over the placeholder while it loads, and its load event
  // then swaps the two. If it were left out until loaded, it would never start loading.
  return (
    <span className="vx-rec-menu-icon">
      {src === null || loaded !== src ? (
        <img src={assetUrl(`${BADGES}menu_placeholder.png`)} alt="" aria-hidden="true" />
      ) : null}
      {src !== null ? (
        <img
          src={src}
          alt=""
          style={loaded === src ? undefined : { position: 'absolute', opacity: 0 }}
          onLoad={() => setLoaded(src)}
          onError={() => setFailed(src)}
        />
      ) : null}
    </span>
  );
}

function BannerPicture({ url, name }: { url: URL; name: string }) {
  const [failed, setFailed] = useState(false);
  // A banner whose picture fails keeps its place and its tap, with the name as text.
  if (failed) return <span className="vx-rec-banner-failed">{name}</span>;
  return <img src={url.href} alt={name} draggable={false} onError={() => setFailed(true)} />;
}

function bannerPages(state: InformationFeedState, banners: HomeBannerContent): ReactNode[] {
  const { api, openEntry, openForecastHistory } = state.props;
  const pages: ReactNode[] = [];
  if (banners.showGuessPrice) {
    // Null when the address is not accepted; the banner then gets no way to open the history. The
    // same happens if the owner passes no openForecastHistory.
    const history = recommendationUrl(api, banners.guessPriceUrl);
    // The forecast comes before all other banners. While a vote is being sent onChoose is null, so
    // a second choice cannot be started from here.
    pages.push(
      <HomeForecastBanner
        key="vote"
        voted={state._voted}
        statistics={state._statistics.value}
        onChoose={state._voting ? null : (choice) => void header.voteFromBanner(state, choice)}
        openHistory={history && openForecastHistory ? () => openForecastHistory(history) : null}
        animate={state._visible}
      />,
    );
  }
  banners.entries.forEach((entry: HomeEntry, index) => {
    const url = parseWebUrl(textOf(entry.entry.imageUrl).trim());
    // An entry without a usable and allowed picture address is skipped entirely. The index still
    // counts it, so if the second of three entries is skipped the keys are e0 and e2.
    if (!url || !api.environment.allowsWebUrl(url)) return;
    const tap = () => void openEntry?.(entry);
    // This one entry is recognised by its name and gets the speculation figures drawn with its
    // picture.
    if (entry.name === '投机指数') {
      const overview = banners.speculation;
      // The loose comparison covers both null and undefined, while a share of 0 passes and becomes
      // the text '0'.
      const share = (key: string) => (overview && overview[key] != null ? textOf(overview[key]) : null);
      pages.push(
        <HomeSpeculationBanner
          key={`e${index}`}
          child={
            <span className="vx-rec-speculation-ground">
              <BannerPicture url={url} name={entry.name} />
            </span>
          }
          cntPer={share('cntPer')}
          weightPer={share('weightPer')}
          onTap={tap}
        />,
      );
      // Ends the work for this entry only; otherwise it would be added a second time below, under
      // the same key.
      return;
    }
    pages.push(
      <button key={`e${index}`} type="button" className="vx-rec-banner" aria-label={entry.name} onClick={tap}>
        <BannerPicture url={url} name={entry.name} />
      </button>,
    );
  });
  return pages;
}

function FeedHeader({ state }: { state: InformationFeedState }) {
  const { api, openEntry, openArticle } = state.props;
  const imageUrl = (value: unknown) => recommendationUrl(api, value);
  const banners = state._banners.value;
  // Until the banners have arrived there are no pages, and the carousel is left out instead of
  // shown empty.
  const pages = banners ? bannerPages(state, banners) : [];
  const menu = state._menu.value ?? [];
  const vip = header.vipShown(state);
  const questions = header.shownQuestions(state);
  const experts = header.shownExperts(state);
  // The state holds the recommendations, and this gives the part to show now. Its end is handed
  // back to advanceHot on a dismissal, so the next part follows on from what was shown.
  const hot = header.hotWindow(state);
  // The ids joined in order, for example 3 and 7 as "3|7", identify the set shown. Used in the key
  // and the memory name, they give a changed set a fresh carousel instead of the old one's
  // position.
  const questionsKey = questions.map((q) => q.id).join('|');
  const expertsKey = experts.map((e) => e.id).join('|');
  // The account is part of the same keys, so two accounts with the same recommendations do not
  // share a carousel.
  const account = state._peopleAccount ?? '';
  // The modules appear in a fixed order, and each is drawn only when it has something to show. The
  // banner carousel is keyed by the vote state: a change there mounts it anew with a separate
  // memory.
  return (
    <div className="vx-rec-header">
      {pages.length > 0 ? (
        <HomeBannerCarousel
          key={String(state._voted)}
          visible={state._visible}
          height={180}
          padding={{ left: 16, top: 10, right: 16, bottom: 0 }}
          viewportFraction={1}
          showIndicator
          interval={3000}
          memory={state.memory.carousel(`banners:${state._voted}`)}
          label="首页横幅"
        >
          {pages}
        </HomeBannerCarousel>
      ) : null}
      {menu.length > 0 ? (
        <nav className="vx-rec-menu" aria-label="首页菜单">
          {menu.map((entry, index) => (
            <button
              key={index}
              type="button"
              className="vx-rec-menu-item"
              onClick={() => void openEntry?.(entry)}
            >
              <MenuIcon url={imageUrl(entry.entry.imageUrl)} />
              <span className="vx-rec-menu-name">{entry.name}</span>
            </button>
          ))}
        </nav>
      ) : null}
      {state._refreshCount >= 1 ? (
        <div className="vx-rec-notice" role="status">
          <span>{refreshNoticeText(state._refreshCount)}</span>
        </div>
      ) : null}
      {vip ? (
        <HomeVipRecommendationTile
          recommendation={vip}
          imageUrl={imageUrl(vip.record.photoUrl)}
          onOpen={() => void header.openVip(state)}
          onClose={() => header.dismissVip(state)}
        />
      ) : null}
      {questions.length > 0 ? (
        <HomeQuestionCarousel
          key={`${account}/${questionsKey}`}
          api={api}
          questions={questions}
          accountKey={state._account}
          visible={state._visible}
          imageUrl={imageUrl}
          openQuestion={(id) => void header.openRecommendedQuestion(state, id)}
          dismiss={(id) => header.dismissQuestion(state, id)}
          memory={state.memory.carousel(`questions:${account}/${questionsKey}`)}
        />
      ) : null}
      {hot.items.length > 0 ? (
        <HomeHotRecommendations
          recommendations={hot.items}
          imageUrl={imageUrl}
          openArticle={openArticle}
          onNext={() => header.advanceHot(state, hot.end)}
        />
      ) : null}
      {experts.length > 0 ? (
        <HomeExpertCarousel
          key={`experts:${account}/${expertsKey}`}
          experts={experts}
          visible={state._visible}
          imageUrl={imageUrl}
          followBusy={state._followBusy}
          openExpert={(id) => void header.openRecommendedExpert(state, id)}
          toggleFollow={(id) => void header.toggleFollow(state, id)}
          dismiss={(id) => void header.dismissExpert(state, id)}
          memory={state.memory.carousel(`experts:${account}/${expertsKey}`)}
        />
      ) : null}
    </div>
  );
}

function CoverBadges({ article }: { article: VordixArticle }) {
  // An ordinary article gets no wrapper at all, so no empty badge strip lies on its cover.
  if (!article.isTop && !article.isBest) return null;
  return (
    <span className="vx-rec-badges">
      {article.isTop ? (
        <img src={assetUrl(`${BADGES}home_top.png`)} width={30} height={14} alt="置顶" />
      ) : null}
      {article.isBest ? (
        <img src={assetUrl(`${BADGES}home_select.png`)} width={30} height={14} alt="精选" />
      ) : null}
    </span>
  );
}

function FeedRow({ state, article }: { state: InformationFeedState; article: VordixArticle }) {
  const { api, subscribeRecommendedColumn, openRecommendedColumn } = state.props;
  // The special kinds are tested by class before the ordinary row, which is the last case. They
  // return early, so the moderation menu is not offered on them.
  if (article instanceof HomeColumnRecommendation) {
    // Missing openers are passed on as null, so the column can tell that the action is not
    // available. The strip's memory is looked up by the recommendation.
    return (
      <RecommendedColumn
        api={api}
        recommendation={article}
        openArticle={(a) => state._openArticle(a)}
        openColumn={openRecommendedColumn ? (r) => state._openColumn(r) : null}
        subscribe={subscribeRecommendedColumn ?? null}
        memory={state.memory.strip(article)}
        context={state.context}
      />
    );
  }
  // The cover is drawn large above the text, which is why the row below it has its own cover
  // switched off. Cover and text are separate targets that open the same article, and the row is
  // not marked as read.
  if (article instanceof HomeSelectedArticle) {
    return (
      <div className="vx-rec-selected">
        <div className="vx-rec-gap" role="separator" />
        <button type="button" className="vx-rec-selected-cover" onClick={() => state._openArticle(article)}>
          <RecommendationCover url={article.photoUrl} height={180} />
          <img
            className="vx-rec-selected-badge"
            src={assetUrl(`${BADGES}selection.png`)}
            height={22}
            alt="精选"
          />
        </button>
        <ArticleFeedRow
          article={article}
          onTap={() => state._openArticle(article)}
          metaText={article.metaText}
          read={false}
          showCover={false}
          maxLines={2}
          environment={api.environment}
        />
      </div>
    );
  }
  // Deleting or pinning needs an id to name the article, so a row without one offers no menu even
  // to an administrator.
  const canModerate = state._canModerate && article.id !== '';
  return (
    <ArticleFeedRow
      article={article}
      onTap={() => state._openArticle(article)}
      onLongPress={canModerate ? () => void state._moderate(article) : undefined}
      metaText={article.metaText}
      read={state.isRead(article)}
      showCover
      maxLines={2}
      environment={api.environment}
      coverBadge={<CoverBadges article={article} />}
    />
  );
}

/** The "推荐" section: the home information feed under its daily header modules. */
export function InformationFeed(props: InformationFeedProps) {
  // The built-in menu is used only when the owner leaves the chooser undefined. Otherwise the
  // props go through unchanged, which also lets a test supply its own choice.
  const withMenu =
    props.chooseModeration === undefined ? { ...props, chooseModeration: chooseArticleModeration } : props;
  // The state receives the completed props, so it must be given withMenu here and not props, or
  // the default menu would be missing.
  const state = useViewState((p: InformationFeedProps) => new InformationFeedState(p), withMenu);
  const current = useRouteCurrent();
  // Set again on each render, so the state's later work sees the route the feed is currently in.
  state.route = useRoute();
  // Tells the state whether its page is on top, after the render is committed and before the
  // browser paints. It runs again only if that answer or the state object changes.
  useLayoutEffect(() => state._setRouteCurrent(current), [state, current]);
  return (
    <VordixPageFeed
      stateRef={(feed) => {
        // Gives the state a handle on the list, so it can act on the rows from outside the
        // rendering.
        state.feed = feed;
      }}
      loader={state._loadInformation}
      header={props.visitor ? null : <FeedHeader state={state} />}
      onRefresh={props.visitor ? null : state._refreshHeader}
      itemBuilder={(article) => <FeedRow state={state} article={article} />}
      loadingIndicator={<span className="vx-spinner" role="progressbar" aria-label="加载中" />}
      label="推荐"
    />
  );
}
