/*
 * Pushes a page that loads the home's recommendation blocks from the server and lets a developer
 * vote, page through the hot box and close the VIP tile. HomeLabState owns the data and the
 * actions; HomeLabPage turns that state into carousel pages and tiles on each render. Loading
 * starts once from initState, and the actions then change the state through setState. Opening an
 * item only shows a toast, so the lab stays on its own page.
 */
import { isProductionBuild } from '../core/config/deployment';
import type { VordixApi } from '../core/network/vordix_api';
import { isOrdinaryException } from '../core/platform/native_vordix_platform';
import type { Navigator } from '../platform/navigation';
import { Route } from '../platform/navigation';
import { ViewState, useViewState } from '../platform/view_state';
import { showAppToast } from '../shared/widgets/app_toast';
import { VordixAppBar } from '../shared/widgets/app_bar';
import {
  HomeRecommendationPreference,
  forecastStatistics,
  hotRecommendations,
  recommendationBanners,
  recommendationUrl,
  vipRecommendation,
  voteOnForecast,
} from '../features/home';
import type {
  HomeBannerContent,
  HomeForecastChoice,
  HomeForecastStatistics,
  HomeHotRecommendation,
  HomeVipRecommendation,
} from '../features/home';
import { HomeBannerCarousel } from '../features/home';
import { HomeForecastBanner } from '../features/home';
import { HomeHotRecommendations } from '../features/home';
import { HomeSpeculationBanner } from '../features/home';
import { HomeVipRecommendationTile } from '../features/home';
import { HotFeed } from '../features/home';
import './home_lab.css';

/**
 * A developer page of the home's building blocks against the server: the banner
 * carousel with the market-mood vote and the speculation gauges, the VIP tile, the
 * hot box and the hot feed. Opened by the page address "?lab=home", never in production.
 */
export function maybeOpenHomeLab(navigator: Navigator, api: VordixApi): boolean {
  // The typeof test lets this run where no location global exists, such as outside a browser,
  // instead of throwing a ReferenceError.
  if (isProductionBuild || typeof location === 'undefined') return false;
  if (new URLSearchParams(location.search).get('lab') !== 'home') return false;
  navigator.push(new Route(() => <HomeLabPage api={api} />, { name: '/home-lab' }));
  return true;
}

/**
 * Both the step of nextHot and the size of the slice that is drawn; the two must stay equal or
 * items would be skipped or repeated.
 */
const HOT_AT_ONCE = 3;

/**
 * The handlers are arrow fields because the page hands them to components detached, as in
 * onClose={state.closeVip}; as plain methods they would lose this.
 */
class HomeLabState extends ViewState<{ api: VordixApi }> {
  banners: HomeBannerContent | null = null;
  statistics: HomeForecastStatistics | null = null;
  voted = false;
  voting = false;
  vip: HomeVipRecommendation | null = null;
  hot: HomeHotRecommendation[] = [];
  hotStart = 0;
  hotDone = false;
  autoPaging = true;

  override initState(): void {
    void this.load();
  }

  /**
   * Turns an ordinary exception into null, so one block that fails to load leaves the others
   * usable. Anything else is rethrown, which keeps programming errors visible.
   */
  private async quietly<T>(work: () => Promise<T>): Promise<T | null> {
    try {
      return await work();
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      return null;
    }
  }

  async load(): Promise<void> {
    const api = this.props.api;
    // The five requests run side by side, and the results are destructured by position, so a new
    // request must be added at the same place in both lists.
    const [banners, statistics, voted, vip, hot] = await Promise.all([
      this.quietly(() => recommendationBanners(api)),
      this.quietly(() => forecastStatistics(api)),
      HomeRecommendationPreference.forecast.wasSetToday(api),
      this.quietly(() => vipRecommendation(api)),
      this.quietly(() => hotRecommendations(api, true)),
    ]);
    // One setState for the whole result, so the blocks appear together and the statistics never
    // show without the matching voted flag.
    this.setState(() => {
      this.banners = banners;
      this.statistics = statistics;
      this.voted = voted;
      this.vip = vip;
      // The render slices this list without a null test, so a failed load is stored as an empty
      // list and the hot box stays away.
      this.hot = hot ?? [];
    });
  }

  /**
   * The order matters: the vote is sent first, today's mark is written only once it was accepted,
   * and the statistics are read last so that they can include the new vote.
   */
  vote = async (choice: HomeForecastChoice): Promise<void> => {
    const api = this.props.api;
    // While this is true the page passes null as onChoose, which keeps a second vote from starting
    // before the first has ended.
    this.setState(() => (this.voting = true));
    let accepted: boolean;
    try {
      await voteOnForecast(api, choice);
      accepted = true;
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      accepted = false;
    }
    if (accepted) await HomeRecommendationPreference.forecast.setToday(api);
    // After a rejected vote the figures already on screen are kept and no request is made.
    const statistics = accepted ? await this.quietly(() => forecastStatistics(api)) : this.statistics;
    this.setState(() => {
      this.voting = false;
      // A failed attempt must not clear an earlier accepted vote, hence the or.
      this.voted = this.voted || accepted;
      this.statistics = statistics;
    });
    showAppToast(this.context, accepted ? '谢谢参与！' : '参与失败！');
  };

  /**
   * Moves on by one group and ends the box after the last. With 7 items the starts are 0, 3 and 6;
   * the next would be 9, past the end, so the box is marked as seen today and hidden. With 6 items
   * it ends after start 3.
   */
  nextHot = (): void => {
    const next = this.hotStart + HOT_AT_ONCE;
    if (next >= this.hot.length) {
      void HomeRecommendationPreference.hot.setToday(this.props.api);
      this.setState(() => (this.hotDone = true));
      return;
    }
    this.setState(() => (this.hotStart = next));
  };

  /**
   * The mark for today is not awaited, so the tile disappears at once.
   */
  closeVip = (): void => {
    void HomeRecommendationPreference.vip.setToday(this.props.api);
    this.setState(() => (this.vip = null));
  };
}

function HomeLabPage(props: { api: VordixApi }) {
  const state = useViewState((p: { api: VordixApi }) => new HomeLabState(p), props);
  const { api } = props;
  const banners = state.banners;
  // Null when the server gave no history address, so the forecast banner gets no handler to call.
  const openHistory = banners?.guessPriceUrl
    ? () => showAppToast(state.context, `历史情绪：${banners.guessPriceUrl}`)
    : null;
  // The forecast page, when shown, is pushed first and so leads the carousel. The other pages use
  // the current length as key, which is unique because each push makes the array longer.
  const pages = [];
  if (banners?.showGuessPrice) {
    pages.push(
      <HomeForecastBanner
        key="forecast"
        voted={state.voted}
        statistics={state.statistics}
        onChoose={state.voting ? null : (choice) => void state.vote(choice)}
        openHistory={openHistory}
        animate={state.autoPaging}
      />,
    );
  }
  for (const entry of banners?.entries ?? []) {
    // Without a usable image address the page is still added, only with no picture; the plain
    // banner then keeps its name as aria-label.
    const image = recommendationUrl(api, entry.entry.imageUrl);
    const picture = image ? <img src={image.href} alt="" draggable={false} /> : null;
    const open = () => showAppToast(state.context, entry.name);
    // The speculation banner is recognised by this exact display name, so an entry named otherwise
    // falls through to the plain button.
    if (entry.name === '投机指数') {
      const overview = banners?.speculation;
      pages.push(
        <HomeSpeculationBanner
          key={pages.length}
          child={picture}
          cntPer={overview?.cntPer == null ? null : String(overview.cntPer)}
          weightPer={overview?.weightPer == null ? null : String(overview.weightPer)}
          onTap={open}
        />,
      );
    } else {
      pages.push(
        <button
          key={pages.length}
          type="button"
          className="vx-home-lab-banner"
          aria-label={entry.name}
          onClick={open}
        >
          {picture}
        </button>,
      );
    }
  }
  // slice stops at the end of the list, so the last group may be short: 7 items from start 6 give
  // one.
  const hot = state.hot.slice(state.hotStart, state.hotStart + HOT_AT_ONCE);
  return (
    <div className="vx-home-lab">
      <VordixAppBar title="首页组件" />
      <div className="vx-home-lab-body">
        <label className="vx-home-lab-switch">
          <input
            type="checkbox"
            checked={state.autoPaging}
            onChange={(event) => {
              // Read before setState because React resets currentTarget once the handler has
              // returned.
              const checked = event.currentTarget.checked;
              state.setState(() => (state.autoPaging = checked));
            }}
          />
          自动翻页
        </label>
        {pages.length > 0 ? (
          <HomeBannerCarousel
            visible={state.autoPaging}
            height={180}
            padding={{ left: 16, top: 10, right: 16, bottom: 0 }}
            viewportFraction={1}
            showIndicator
            interval={3000}
            label="首页横幅"
          >
            {pages}
          </HomeBannerCarousel>
        ) : null}
        {state.vip ? (
          <HomeVipRecommendationTile
            recommendation={state.vip}
            imageUrl={recommendationUrl(api, state.vip.record.photoUrl)}
            onOpen={() => showAppToast(state.context, state.vip?.title ?? '')}
            onClose={state.closeVip}
          />
        ) : null}
        {!state.hotDone && hot.length > 0 ? (
          <HomeHotRecommendations
            recommendations={hot}
            imageUrl={(value) => recommendationUrl(api, value)}
            openArticle={(article) => showAppToast(state.context, article.title)}
            onNext={state.nextHot}
          />
        ) : null}
        <h2 className="vx-home-lab-heading">热点</h2>
        <div className="vx-home-lab-feed">
          <HotFeed api={api} openArticle={(article) => showAppToast(state.context, article.title)} />
        </div>
      </div>
    </div>
  );
}
