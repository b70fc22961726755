/*
 * Draws the wallet page: a balance block fed by the overview load, four shortcuts, and a banner
 * section shown only once a non-empty banner list has arrived. WalletPageState owns both loads and
 * starts them together; WalletPage turns their states into markup, and the shortcuts push
 * sub-pages or call back to the owner. A withdrawal's result returns through the pushed route,
 * changes the balance and is passed on through updateBalance. With several banners a carousel
 * keeps its own page number, which drags and the auto-advance both move.
 */
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import type { HomeEntry } from '../../core/content/home_entry';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import type { VordixEnvironment } from '../../core/network/vordix_environment';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { appLifecycle } from '../../platform/lifecycle';
import { Route, useIsCurrentRoute, useRoute } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { VordixAsset, assetUrl } from '../../shared/widgets/asset_image';
import { useElementSize } from '../../shared/widgets/element_size';
import { FeedScrollView } from '../../shared/widgets/feed_scroll_view';
import { WalletApi } from './wallet_api';
import {
  CAROUSEL_ANIMATION_MS,
  CarouselAutoAdvance,
  bannerAt,
  carouselDotsBottom,
  carouselDotsLabel,
  carouselFirstPage,
  carouselViewportFraction,
} from './wallet_carousel';
import { formatCoins } from './wallet_records';
import type { WalletOverview, WithdrawalResult } from './wallet_records';
import { CashRecordsPage, EarningsPage } from './wallet_records_pages';
import { WithdrawalPage } from './withdrawal_page';
import './wallet.css';

const LOAD_FAILED = '加载失败，请重试';
const ICONS = 'assets/images/wallet/';

export interface WalletPageProps {
  api: VordixApi;
  openCoupons: () => void;
  navigate: (entry: HomeEntry) => void;
  /** Given the new overview after each withdrawal; the caller refreshes its own balance from it. */
  updateBalance: (overview: Promise<WalletOverview>) => void;
}

/**
 * The value can be read only once status is 'done', so each reader has to deal with waiting and
 * failure first.
 */
type Load<T> = { status: 'waiting' } | { status: 'failed'; message: string } | { status: 'done'; value: T };

/**
 * Only an API exception's own message is shown to the user; any other error gets the general retry
 * text.
 */
const errorText = (error: unknown) => (isVordixApiException(error) ? error.message : LOAD_FAILED);

/** Pushes a wallet sub-page named by its path. */
export function pushWalletPage<T>(state: ViewState<unknown>, name: string, build: () => ReactNode) {
  // The returned promise settles with the value the page is popped with, which is how
  // _openWithdrawal learns the outcome.
  return state.context.navigator.push(new Route<T>(build, { name }));
}

export class WalletPageState extends ViewState<WalletPageProps> {
  private _walletApi: WalletApi | null = null;
  overview: Load<WalletOverview> = { status: 'waiting' };
  banners: Load<readonly HomeEntry[]> = { status: 'waiting' };
  /** The overview the balance block holds: the last loaded, none after a failure. */
  held: WalletOverview | null = null;
  /**
   * Each counter numbers the requests of one load. An answer is kept only while its number is
   * still the current one, so a slow early response can't overwrite a later one.
   */
  private overviewGeneration = 0;
  private bannerGeneration = 0;

  /**
   * Built on first use from the api prop and then kept, so the loads and the pushed sub-pages
   * share one WalletApi.
   */
  get _wallet(): WalletApi {
    if (!this._walletApi) this._walletApi = WalletApi.current(this.props.api);
    return this._walletApi;
  }

  override initState(): void {
    void this._refresh();
  }

  /** Follows an overview future in the balance block; a later one wins. */
  _setOverview(future: Promise<WalletOverview>, known: WalletOverview | null = null): Promise<unknown> {
    // The number is taken before the future can settle, which makes every earlier pending overview
    // stale at once.
    const generation = ++this.overviewGeneration;
    this.setState(() => {
      // A known overview is drawn immediately with no spinner. Without one the block goes to
      // waiting, but held stays as it was, so a withdrawal opened during a refresh still gets the
      // last loaded balance.
      if (known) {
        this.overview = { status: 'done', value: known };
        this.held = known;
      } else {
        this.overview = { status: 'waiting' };
      }
    });
    // An ordinary failure is turned into state and the returned promise still resolves, so
    // _refresh can wait for both loads without one failure cutting the other short.
    return future.then(
      (value) => {
        if (generation !== this.overviewGeneration) return;
        this.setState(() => {
          this.overview = { status: 'done', value };
          this.held = value;
        });
      },
      (error: unknown) => {
        // Errors that are not ordinary exceptions are passed on, even from a superseded load,
        // because this test comes before the generation check.
        if (!isOrdinaryException(error)) throw error;
        if (generation !== this.overviewGeneration) return;
        this.setState(() => {
          this.overview = { status: 'failed', message: errorText(error) };
          // After a failure no old balance may be offered, so the withdrawal page then opens with
          // a null balance.
          this.held = null;
        });
      },
    );
  }

  /**
   * Follows the same generation rule as the overview. A failure is recorded in the state, but the
   * page draws no message for it and simply leaves the banner section out.
   */
  private _loadBanners(): Promise<unknown> {
    const generation = ++this.bannerGeneration;
    this.setState(() => (this.banners = { status: 'waiting' }));
    return this._wallet.banners().then(
      (value) => {
        if (generation === this.bannerGeneration)
          this.setState(() => (this.banners = { status: 'done', value }));
      },
      (error: unknown) => {
        if (!isOrdinaryException(error)) throw error;
        if (generation === this.bannerGeneration)
          this.setState(() => (this.banners = { status: 'failed', message: errorText(error) }));
      },
    );
  }

  /**
   * An arrow field, so it can be handed over as onRefresh without losing its this. It finishes
   * when both loads have settled, and the retry button uses it too, reloading the banners along
   * with the overview.
   */
  _refresh = async (): Promise<void> => {
    await Promise.all([this._setOverview(this._wallet.overview()), this._loadBanners()]);
  };

  _openEarnings = () =>
    pushWalletPage(this, '/mine/wallet/earnings', () => <EarningsPage wallet={this._wallet} />);

  _openRecords = () =>
    pushWalletPage(this, '/mine/wallet/cash-records', () => <CashRecordsPage wallet={this._wallet} />);

  async _openWithdrawal(given: WalletOverview | null): Promise<void> {
    const wallet = this._wallet;
    const result = await pushWalletPage<WithdrawalResult>(this, '/mine/wallet/withdraw', () => (
      <WithdrawalPage wallet={wallet} balance={given?.balance ?? null} />
    ));
    // The result is empty when the page was closed without a withdrawal, and this state may have
    // been disposed while that page was open; in both cases nothing more happens.
    if (!this.mounted || !result) return;
    const remain = result.remainCoin;
    let future: Promise<WalletOverview>;
    // Without a remaining amount, or without an overview to apply it to, the balance has to be
    // fetched again. Otherwise it is worked out locally: given 5000 coins and a remain of 3000,
    // the new overview has balance 3000 and unchanged earnings. A remain of 0 counts as told,
    // since only null is tested.
    if (remain === null || !given) {
      future = wallet.overview();
      void this._setOverview(future);
    } else {
      const known = given.withBalance(remain);
      future = Promise.resolve(known);
      void this._setOverview(future, known);
    }
    // The caller gets the very future the balance block follows, so one request serves both. Its
    // rejection is handled here only for the block; the caller has to handle its own.
    this.props.updateBalance(future);
    showAppToast(this.context, '兑换成功');
    await this._openRecords();
  }
}

export function WalletPage(props: WalletPageProps) {
  const state = useViewState((p: WalletPageProps) => new WalletPageState(p), props);
  const overview = state.overview;
  let block: ReactNode;
  if (overview.status === 'waiting') {
    block = (
      <div className="vx-wallet-waiting">
        <span className="vx-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (overview.status === 'failed') {
    block = (
      <div className="vx-wallet-failed">
        <p>{overview.message}</p>
        <button type="button" className="vx-text-button" onClick={() => void state._refresh()}>
          重试
        </button>
      </div>
    );
  } else {
    block = <WalletBalance overview={overview.value} />;
  }
  const banners = state.banners;
  // Withdrawal is given held rather than the drawn overview, because held survives a refresh in
  // progress.
  const shortcuts: [string, string, () => void][] = [
    ['收支明细', 'ic_mine_wallet_detail', () => void state._openEarnings()],
    ['兑换提现', 'ic_mine_wallet_withdraw', () => void state._openWithdrawal(state.held)],
    ['提现记录', 'ic_mine_wallet_withdraw_record', () => void state._openRecords()],
    ['优惠券', 'ic_mine_wallet_coupon', () => props.openCoupons()],
  ];
  const content = (
    <div className="vx-wallet-content">
      {block}
      <div className="vx-wallet-shortcuts">
        {shortcuts.map(([label, icon, run]) => (
          <button key={label} type="button" className="vx-wallet-shortcut" onClick={run}>
            <VordixAsset path={`${ICONS}${icon}.png`} size={24} />
            <span>{label}</span>
          </button>
        ))}
      </div>
      {banners.status === 'done' && banners.value.length > 0 ? (
        <WalletActivities
          banners={banners.value}
          environment={props.api.environment}
          navigate={props.navigate}
        />
      ) : null}
    </div>
  );
  // The feed has no rows of its own: count is 0 and the whole content goes in as its fill, with
  // onRefresh reloading both loads.
  return (
    <div className="vx-wallet-page">
      <VordixAppBar title="我的钱袋" />
      <div className="vx-wallet-body">
        <FeedScrollView
          count={0}
          renderItem={() => null}
          itemKey={(i) => i}
          estimateSize={() => 0}
          fill={content}
          onRefresh={state._refresh}
          label="我的钱袋"
        />
      </div>
    </div>
  );
}

/**
 * A null balance is drawn as 0 here, while the withdrawal page receives the null itself.
 * JSON.stringify quotes the image address inside the CSS url(), so brackets or spaces in it don't
 * end the value early.
 */
function WalletBalance({ overview }: { overview: WalletOverview }) {
  return (
    <section
      className="vx-wallet-balance"
      aria-label="当前余额"
      style={{ backgroundImage: `url(${JSON.stringify(assetUrl(`${ICONS}ic_mine_money_bag_top_bg.png`))})` }}
    >
      <div className="vx-wallet-balance-label">当前余额(Tolmo币)</div>
      <div className="vx-wallet-balance-amount">{formatCoins(overview.balance ?? 0)}</div>
      <Score label="今日收益(Tolmo币)" value={overview.todayScore} />
      <div className="vx-wallet-balance-divider" />
      <div className="vx-wallet-balance-row">
        <Score label="累计赚取(Tolmo币)" value={overview.hisScore} />
        {overview.rule !== '' ? <span className="vx-wallet-rule">{overview.rule}</span> : null}
      </div>
    </section>
  );
}

function Score({ label, value }: { label: string; value: number }) {
  return (
    <div className="vx-wallet-score">
      <span>{label}</span>
      <strong>{formatCoins(value)}</strong>
    </div>
  );
}

interface ActivitiesProps {
  banners: readonly HomeEntry[];
  environment: VordixEnvironment;
  navigate: (entry: HomeEntry) => void;
}

function WalletActivities({ banners, environment, navigate }: ActivitiesProps) {
  const area = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(area);
  const count = banners.length;
  // Count and fraction together form the carousel's key. The carousel picks its first page only
  // when constructed, so a change in either has to remount it; a new width that leaves the
  // fraction alone just re-renders it.
  const fraction = carouselViewportFraction(count, width);
  const banner = (index: number) => (
    <ActivityBanner entry={banners[index]} environment={environment} navigate={navigate} />
  );
  return (
    <section className="vx-wallet-activities" aria-label="推荐活动">
      <h2 className="vx-wallet-activities-title">推荐活动</h2>
      <div className="vx-wallet-activity-area" ref={area}>
        {count === 1 ? (
          <div className="vx-wallet-single">{banner(0)}</div>
        ) : (
          <WalletActivityCarousel
            key={`${count}:${fraction}`}
            count={count}
            viewportFraction={fraction}
            width={width}
            itemBuilder={banner}
          />
        )}
      </div>
    </section>
  );
}

/** A banner's picture when its address may be shown, else (and when it fails) its name. */
function ActivityBanner({
  entry,
  environment,
  navigate,
}: { entry: HomeEntry } & Omit<ActivitiesProps, 'banners'>) {
  const name = entry.name;
  let url: URL | null;
  // The URL constructor throws on an empty or relative address; that becomes null and the banner
  // falls back to its name.
  try {
    url = new URL(entry.text('imageUrl'));
  } catch {
    url = null;
  }
  const usable = url !== null && environment.allowsWebUrl(url);
  return (
    <button type="button" className="vx-wallet-banner" aria-label={name} onClick={() => navigate(entry)}>
      {usable ? (
        <BannerImage src={url!.href} name={name} />
      ) : (
        <span className="vx-wallet-banner-name">{name}</span>
      )}
    </button>
  );
}

/**
 * The alt text is empty because the surrounding button already carries the name as its label. The
 * name span must stay directly after the image, since the error handler finds it as the next
 * sibling.
 */
function BannerImage({ src, name }: { src: string; name: string }) {
  return (
    <>
      <img
        src={src}
        alt=""
        className="vx-wallet-banner-image"
        onError={(event) => {
          event.currentTarget.hidden = true;
          const fallback = event.currentTarget.nextElementSibling as HTMLElement | null;
          if (fallback) fallback.hidden = false;
        }}
      />
      <span className="vx-wallet-banner-name" hidden>
        {name}
      </span>
    </>
  );
}

interface CarouselProps {
  count: number;
  viewportFraction: number;
  width: number;
  itemBuilder: (index: number) => ReactNode;
}

export class WalletActivityCarouselState extends ViewState<CarouselProps> {
  /**
   * Moves by one in either direction and is not wrapped here; bannerAt maps it to a banner index
   * when drawing.
   */
  _page: number;
  drag = 0;
  dragging = false;
  animating = false;
  /**
   * Null while no drag is under way, which makes pointerMove ignore plain hovering.
   */
  private dragStart: number | null = null;
  private animationTimer: ReturnType<typeof setTimeout> | null = null;
  private unlisten: (() => void) | null = null;
  readonly auto: CarouselAutoAdvance;

  constructor(props: CarouselProps) {
    super(props);
    this._page = carouselFirstPage(props.count);
    this.auto = new CarouselAutoAdvance({
      // No automatic step before the width is measured, under the user's finger or during a
      // running slide. The props are read at each call, so a later width counts.
      canAdvance: () => this.props.width > 0 && !this.dragging && !this.animating,
      advance: () => this.animateTo(this._page + 1),
    });
  }

  override initState(): void {
    // The present lifecycle state is set before the first schedule, because the listener only
    // passes on later changes.
    this.auto.resumed = appLifecycle.state === 'resumed';
    this.unlisten = appLifecycle.listen((next) => this.auto.setResumed(next === 'resumed'));
    this.auto.schedule();
  }

  /**
   * Ends the auto-advance, the lifecycle subscription and the slide timer, so none of them calls
   * into this state after it is gone.
   */
  override dispose(): void {
    this.auto.dispose();
    this.unlisten?.();
    if (this.animationTimer !== null) clearTimeout(this.animationTimer);
  }

  animateTo(page: number): void {
    this.setState(() => {
      this._page = page;
      this.animating = true;
    });
    // A move that starts during another slide restarts the timer, so animating drops only after
    // the full time of the last move.
    if (this.animationTimer !== null) clearTimeout(this.animationTimer);
    this.animationTimer = setTimeout(() => {
      this.animationTimer = null;
      this.setState(() => (this.animating = false));
    }, CAROUSEL_ANIMATION_MS);
  }

  pointerDown(id: number, x: number): void {
    this.auto.pointerDown(id);
    this.dragStart = x;
    this.setState(() => {
      this.dragging = true;
      this.drag = 0;
    });
  }

  pointerMove(x: number): void {
    if (this.dragStart === null) return;
    const start = this.dragStart;
    this.setState(() => (this.drag = x - start));
  }

  pointerUp(id: number): void {
    const pageWidth = this.props.width * this.props.viewportFraction;
    // Copied before the reset below, because the page decision still needs the distance.
    const drag = this.drag;
    this.dragStart = null;
    this.setState(() => {
      this.dragging = false;
      this.drag = 0;
    });
    // With a width of 400 and a fraction of 0.8 a page is 320 wide and the threshold is 64: a drag
    // of -70 goes to the next page, 70 to the previous one, and exactly 64 slides back. Cancelled
    // pointers take this path too.
    if (pageWidth > 0 && Math.abs(drag) > pageWidth * 0.2) this.animateTo(this._page + (drag < 0 ? 1 : -1));
    this.auto.pointerUp(id);
  }
}

function WalletActivityCarousel(props: CarouselProps) {
  const state = useViewState((p: CarouselProps) => new WalletActivityCarouselState(p), props);
  const route = useRoute();
  const current = useIsCurrentRoute();
  // Outside any route there is nothing that could cover the carousel, so it counts as current.
  const routeCurrent = route === null || current;
  useEffect(() => state.auto.setRouteCurrent(routeCurrent), [state, routeCurrent]);
  const { count, viewportFraction, width } = props;
  const pageWidth = width * viewportFraction;
  const left = (width - pageWidth) / 2;
  const page = state._page;
  const peeking = viewportFraction < 1;
  // Only the current page and two neighbours on each side are rendered. Keys are page numbers, so
  // pages that stay within this window keep their elements as it moves.
  const pages: number[] = [];
  for (let p = page - 2; p <= page + 2; p++) pages.push(p);
  // Pages sit at p * pageWidth and the track is shifted back to centre the current one. With width
  // 400, pageWidth 320 and page 3, left is 40 and trackX is 40 - 960 = -920, so page 3 at 960
  // lands at 40. The drag is added on top, with the transition off so that the track follows the
  // finger.
  const trackX = left - page * pageWidth + state.drag;
  return (
    <div
      className="vx-wallet-carousel"
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        state.pointerDown(event.pointerId, event.clientX);
      }}
      onPointerMove={(event) => state.pointerMove(event.clientX)}
      onPointerUp={(event) => state.pointerUp(event.pointerId)}
      onPointerCancel={(event) => state.pointerUp(event.pointerId)}
    >
      <div
        className="vx-wallet-carousel-track"
        style={{
          transform: `translateX(${trackX}px)`,
          transition: state.dragging ? 'none' : `transform ${CAROUSEL_ANIMATION_MS}ms ease-in-out`,
        }}
      >
        {pages.map((p) => (
          <div
            key={p}
            className="vx-wallet-carousel-page"
            aria-hidden={p !== page ? true : undefined}
            style={{ left: p * pageWidth, width: pageWidth, padding: peeking ? '10px 5px' : 0 }}
          >
            {props.itemBuilder(bannerAt(p, count))}
          </div>
        ))}
      </div>
      <div
        className="vx-wallet-dots"
        role="img"
        aria-label={carouselDotsLabel(page, count)}
        style={{ bottom: carouselDotsBottom(viewportFraction) }}
      >
        {Array.from({ length: count }, (_, i) => (
          <span
            key={i}
            className={i === bannerAt(page, count) ? 'vx-wallet-dot vx-wallet-dot-on' : 'vx-wallet-dot'}
          />
        ))}
      </div>
    </div>
  );
}
