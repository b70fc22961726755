/*
 * Carries a flash item from tap to finished share: it builds a poster, opens the sheet, hands the
 * chosen PNG to a destination and records the result. The list and detail entry points supply
 * different loaders to one common flow; the list loader first asks which business cards to
 * include. A busy flag admits one flow at a time. Since the page or the account can change during
 * an await, the flow repeatedly checks both and stops quietly when either is gone. Helpers report
 * failure by throwing, and the common flow turns that into a toast.
 */
import { isPlatformException } from '../../../platform/channel';
import { ShareLogType, saveShareLog } from '../../../core/content/share_log_api';
import { Route, showBottomSheet, showDialog } from '../../../platform/navigation';
import type { BuildContext } from '../../../platform/view_state';
import type { AccountScope } from '../../../core/network/account_scope';
import type { VordixApi } from '../../../core/network/vordix_api';
import { VordixApiException, isVordixApiException } from '../../../core/network/vordix_api_exception';
import { configuredWeChatAppId, shareWeChatImage } from '../../../core/channels/wechat';
import { qqConfigured } from '../../../core/channels/qq_share';
import { shareWithSystem } from '../../../core/channels/system_share';
import type { VordixScreenRect } from '../../../core/channels/system_share';
import { showAppToast } from '../../../shared/widgets/app_toast';
import { ShareRewardDialog } from '../../../shared/widgets/share_reward_dialog';
import { canShareVordixDestination, vordixSocialClientOf } from '../../../shared/widgets/share_menu';
import {
  POSTER_ASSETS,
  _field,
  canvasMeasurer,
  encodeCanvasPng,
  layoutFlashDetailPoster,
  layoutFlashPoster,
  loadPosterAssets,
  posterDataFromResponse,
  posterText,
} from './flash_poster';
import type { PosterImageLoader, PosterLayout, TextMeasurer } from './flash_poster';
import { downloadPageQr } from './poster_qr';
import { FlashCardDialog, FlashShareCard, FlashShareDestination, FlashShareSheet } from './flash_share_views';
import type { CardSelection, FlashShareChoice } from './flash_share_views';
import {
  cardPreview,
  cardStatus,
  enterpriseCardAd,
  flashNewsDetail,
  recordFlashShare,
} from './flash_share_api';

/**
 * Used for the file given to the system sheet and for the browser download, so both produce the
 * same name.
 */
export const SHARE_FILE_NAME = 'karvona-flash.png';
const PREVIEW_UNAVAILABLE = '快讯分享预览不可用';
const SHARE_FAILED = '分享失败，请重试';

interface Poster {
  /** The login the poster was made for: it is shared only while that login lasts. */
  login: AccountScope;
  view: PosterLayout;
}

/** A context that may also tell whether its page is still the top route and where it sits. */
type ShareContext = BuildContext & {
  /**
   * Left out, it counts as true; only an explicit false stops the flow.
   */
  readonly isCurrentRoute?: boolean;
  /**
   * Passed to the system sheet as its origin. Without it a 1 by 1 rectangle at the top left corner
   * is used.
   */
  readonly rect?: VordixScreenRect | null;
};

export interface FlashShareOptions {
  api: VordixApi;
  /**
   * The resolved value is not read by the flow, which takes a fresh account scope after the login
   * instead.
   */
  login: () => Promise<number | null>;
  /**
   * Resolves to true when the card should come back ticked in the next card dialog.
   */
  openCard: (card: FlashShareCard) => Promise<boolean>;
  onRewarded: () => void;
  /**
   * Asked once before the sheet opens and again before a native share; a rejection counts as a
   * refusal.
   */
  readConsent: () => Promise<boolean>;
  /** Picture loading and PNG encoding; the browser's unless a test gives its own. */
  imageLoader?: PosterImageLoader;
  encode?: (canvas: HTMLCanvasElement) => Promise<Uint8Array>;
  measure?: TextMeasurer;
}

/** Cancelling or leaving the page ends a flow without a word. */
class FlowEnded extends Error {}

/**
 * Kept apart by poster kind so each loader fetches only the pictures its own layout takes.
 */
const LIST_ASSETS = [POSTER_ASSETS.header, POSTER_ASSETS.appIcon];
const DETAIL_ASSETS = [
  POSTER_ASSETS.detailHeader,
  POSTER_ASSETS.detailTimer,
  POSTER_ASSETS.detailQrBanner,
  POSTER_ASSETS.detailLogo,
];

/** Shares a flash item as a poster picture; one flow at a time. */
export class FlashShare {
  /**
   * True from the moment a flow is accepted until its finally block runs, however the flow ends.
   */
  busy = false;
  private readonly measure: TextMeasurer;

  constructor(private readonly options: FlashShareOptions) {
    this.measure = options.measure ?? canvasMeasurer();
  }

  private get api(): VordixApi {
    return this.options.api;
  }

  /**
   * An arrow property, so it keeps its `this` when handed over as a bare callback. An empty id is
   * dropped without a message, whereas showDetail toasts for a blank one.
   */
  show = async (context: BuildContext, flashId: string): Promise<void> => {
    if (flashId === '') return;
    await this._show(context, (canPresent) => this._loadListPoster(context, flashId, canPresent), {
      countShareFor: flashId,
    });
  };

  showDetail = async (context: BuildContext, flashId: string): Promise<void> => {
    if (flashId.trim() === '') {
      showAppToast(context, PREVIEW_UNAVAILABLE);
      return;
    }
    await this._show(context, () => this._loadDetailPoster(context, flashId), { showReward: true });
  };

  /**
   * The common flow. The loader returns null when the user cancels or the account changes, and
   * throws on failure. countShareFor is the id whose share counter is raised, null for none;
   * showReward lets a returned score open the reward dialog.
   */
  private async _show(
    context: ShareContext,
    loader: (canPresent: () => boolean) => Promise<Poster | null>,
    { countShareFor = null, showReward = false }: { countShareFor?: string | null; showReward?: boolean },
  ): Promise<void> {
    // No await lies between this check and setting the flag, so two quick taps cannot both get
    // through.
    if (this.busy) return;
    const canPresent = () => context.mounted && context.isCurrentRoute !== false;
    if (!canPresent()) return;
    this.busy = true;
    const rect = context.rect ?? { x: 0, y: 0, width: 1, height: 1 };
    try {
      const poster = await loader(canPresent);
      if (!poster || !poster.login.isCurrent()) return;
      // Stricter than canPresent: the poster may carry the account's cards, so it must not be
      // shared under a different login.
      const same = () => canPresent() && poster.login.isCurrent();
      const consent = await this.readConsent();
      // Without consent the native clients are not probed at all. The sheet still lists them, but
      // only the system destination can finish.
      const available = consent
        ? await this._configuredNativeDestinations()
        : new Set<FlashShareDestination>();
      if (!same()) return;
      const navigator = context.navigator;
      const choice = await showBottomSheet<FlashShareChoice | null>(
        navigator,
        () => (
          <FlashShareSheet
            navigator={navigator}
            poster={poster.view}
            available={new Set(available)}
            missingClient={consent ? (d) => d.shareDestination.missingAndroidClient() : null}
            encode={this.options.encode ?? encodeCanvasPng}
          />
        ),
        { label: '分享给朋友', dismissible: true },
      );
      // Closing the sheet gives no choice and ends the flow without a toast.
      if (!choice || !same()) return;
      let done = false;
      // The system sheet needs no consent. For a native client consent is read again, since it may
      // have changed while the sheet was open.
      if (choice.destination === FlashShareDestination.system) {
        done = await this._systemShare(choice.png, rect);
      } else if ((await this.readConsent()) && same()) {
        await this._shareToNative(choice);
        done = true;
      }
      // Only a completed hand-off counts: a failed or cancelled share earns nothing.
      if (!done) return;
      const score = await this._recordShare(choice.destination, countShareFor);
      // Both null and an empty score skip the reward. The last check keeps it from appearing on a
      // page that was left or for another account.
      if (showReward && score && same()) {
        this.options.onRewarded();
        // Not awaited, so the flow ends and a new share can start while the dialog is still open.
        void showDialog(navigator, () => <ShareRewardDialog score={score} />, { label: '分享奖励' });
      }
    } catch (error) {
      // Once the page is gone, even a real failure is dropped, as its toast would land on some
      // other page.
      if (error instanceof FlowEnded || !canPresent()) return;
      // Only API exceptions carry wording meant for the user; other errors get the general
      // message.
      showAppToast(context, isVordixApiException(error) ? error.message : SHARE_FAILED);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Fails closed: a rejection or any value other than true means no consent.
   */
  private async readConsent(): Promise<boolean> {
    try {
      return (await this.options.readConsent()) === true;
    } catch {
      return false;
    }
  }

  /**
   * Covers the page with a spinner that the user cannot dismiss while the task runs. The finally
   * block takes it down on failure too, and the task's error goes on to the caller.
   */
  async _withLoading<T>(context: BuildContext, task: () => Promise<T>): Promise<T> {
    const route = new Route<void>(
      () => (
        <div className="vx-spinner-dialog">
          <span className="vx-spinner" role="progressbar" aria-label="加载中" />
        </div>
      ),
      { kind: 'dialog', dismissible: false, barrierDismissible: false, label: '加载中' },
    );
    const navigator = context.navigator;
    void navigator.push(route);
    try {
      return await task();
    } finally {
      // Removes this very route, where a pop would close whatever lies on top. The check covers a
      // spinner that has already been taken off.
      if (route.isActive) navigator.removeRoute(route);
    }
  }

  /**
   * The advert is an extra: if its request fails, the empty result lets the poster go ahead
   * without it.
   */
  private async _ad(flashId: string): Promise<string> {
    try {
      const answer = await enterpriseCardAd(this.api, flashId);
      return _field(answer.data, 'imageUrl');
    } catch {
      return '';
    }
  }

  /**
   * Works in three stages: the advert under a spinner, the card dialog, then preview and pictures
   * under a second spinner. The spinner must be down before the dialog opens, which is why there
   * are two.
   */
  async _loadListPoster(
    context: BuildContext,
    flashId: string,
    canPresent: () => boolean,
  ): Promise<Poster | null> {
    const login = this.api.accountScope();
    const ad = await this._withLoading(context, () => this._ad(flashId));
    if (!canPresent() || !login.isCurrent()) return null;
    const choice = await this._selectCards(context, canPresent);
    // From here on the login of the dialog's last round counts, not the one taken above, because a
    // guest may have logged in meanwhile.
    if (!choice || !canPresent() || !choice.login.isCurrent()) return null;
    const personal = choice.cards.has(FlashShareCard.personal);
    const company = choice.cards.has(FlashShareCard.company);
    return this._withLoading(context, async () => {
      // Both are fetched side by side; if either rejects, no poster is made and _show reports the
      // error.
      const [response, assets] = await Promise.all([
        cardPreview(this.api, flashId, { personal, company }),
        loadPosterAssets(LIST_ASSETS, this.options.imageLoader),
      ]);
      if (!canPresent() || !choice.login.isCurrent()) return null;
      const data = await posterDataFromResponse(
        response,
        ad,
        { personal, company },
        this.options.imageLoader,
      );
      return {
        login: choice.login,
        view: layoutFlashPoster(data, assets, this.measure, downloadPageQr()),
      };
    });
  }

  /**
   * A session object alone is not enough: an account id of '0' or an empty token still counts as a
   * guest.
   */
  private loggedIn(): boolean {
    const session = this.api.session;
    return !!session && session.accountId !== '' && session.accountId !== '0' && session.token !== '';
  }

  /**
   * Repeats the card dialog until the user shares or cancels. With personal '1' and company '0',
   * the first round offers one checkbox and one create button; after the company card is created
   * the status is fetched again, and if it now says '1' the second round shows two checkboxes with
   * company ticked. An empty set of cards is a valid result, while null ends the flow.
   */
  async _selectCards(
    context: BuildContext,
    canPresent: () => boolean,
  ): Promise<{ cards: ReadonlySet<FlashShareCard>; login: AccountScope } | null> {
    let created: FlashShareCard | null = null;
    for (;;) {
      if (!canPresent()) return null;
      // Taken afresh each round: a login from the dialog starts a round of its own.
      const login = this.api.accountScope();
      const loggedIn = this.loggedIn();
      // Stays null for a guest, so no card matches '1' and both are offered with a create button.
      let status: unknown = null;
      if (loggedIn) {
        const answer = await this._withLoading(context, () => cardStatus(this.api));
        status = answer.data;
      }
      if (!canPresent() || !login.isCurrent()) return null;
      const available = new Set(
        FlashShareCard.values.filter((card) => _field(status, card.statusKey) === '1'),
      );
      const navigator = context.navigator;
      // A copy for the dialog's closure, because `created` is reassigned in later rounds.
      const initial = created;
      const selection = await showDialog<CardSelection | null>(
        navigator,
        () => (
          <FlashCardDialog
            navigator={navigator}
            loggedIn={loggedIn}
            available={available}
            initial={initial}
          />
        ),
        { label: '分享选择', barrierDismissible: false },
      );
      if (!selection) return null;
      if (!canPresent() || !login.isCurrent()) return null;
      if (!selection.create) return { cards: selection.cards, login };
      // A guest is sent to the login, not the editor. The card asked for is not remembered, so the
      // next round shows the account's real status with nothing ticked.
      if (!loggedIn) {
        await this.options.login();
        created = null;
        continue;
      }
      created = (await this.options.openCard(selection.create)) ? selection.create : null;
      // An account change inside the editor ends the flow, unlike the login above, which is
      // expected to change it.
      if (!login.isCurrent()) return null;
    }
  }

  /**
   * Needs no card dialog, so one spinner covers everything. It checks only the login; _show checks
   * the page as soon as this returns.
   */
  async _loadDetailPoster(context: BuildContext, flashId: string): Promise<Poster | null> {
    const login = this.api.accountScope();
    return this._withLoading(context, async () => {
      const [answer, assets] = await Promise.all([
        flashNewsDetail(this.api, flashId),
        loadPosterAssets(DETAIL_ASSETS, this.options.imageLoader),
      ]);
      if (!login.isCurrent()) return null;
      const data = answer.data;
      // null and arrays both have typeof 'object', so each is excluded by name before fields are
      // read.
      if (data === null || typeof data !== 'object' || Array.isArray(data)) {
        throw new VordixApiException(PREVIEW_UNAVAILABLE);
      }
      return {
        login,
        view: layoutFlashDetailPoster(
          posterText(_field(data, 'content')),
          _field(data, 'addTime'),
          assets,
          this.measure,
          downloadPageQr(),
        ),
      };
    });
  }

  /** Records a completed share; the reward score, or none (failures are swallowed). */
  async _recordShare(destination: FlashShareDestination, flashId: string | null): Promise<string | null> {
    try {
      // The two requests run together, and a null entry passes straight through Promise.all. If
      // either fails the score is lost too, but the share itself has already happened, so no error
      // is shown.
      const [, log] = await Promise.all([
        flashId !== null ? recordFlashShare(this.api, flashId) : null,
        saveShareLog(this.api, ShareLogType.flash, destination.sharePlace),
      ]);
      return log;
    } catch {
      return null;
    }
  }

  /**
   * Asks the clients in parallel which of them can take a picture. A Weibo or WeCom probe that
   * throws hides just that destination.
   */
  async _configuredNativeDestinations(): Promise<Set<FlashShareDestination>> {
    const available = new Set<FlashShareDestination>();
    const safely = async (check: () => Promise<boolean>) => {
      try {
        return (await check()) === true;
      } catch {
        return false;
      }
    };
    const [weibo, wecom, appId, qq] = await Promise.all([
      safely(() => canShareVordixDestination(FlashShareDestination.weibo.shareDestination, true)),
      safely(() => canShareVordixDestination(FlashShareDestination.wecom.shareDestination, true)),
      configuredWeChatAppId().catch(() => ''),
      qqConfigured(),
    ]);
    if (weibo) available.add(FlashShareDestination.weibo);
    if (wecom) available.add(FlashShareDestination.wecom);
    // One app id serves both chat and timeline, so they appear or vanish together.
    if (appId !== '') {
      available.add(FlashShareDestination.wechat);
      available.add(FlashShareDestination.timeline);
    }
    if (qq) available.add(FlashShareDestination.qq);
    return available;
  }

  /**
   * Returning normally means the picture was handed over, and _show then records the share. Every
   * failure must therefore throw.
   */
  async _shareToNative(choice: FlashShareChoice): Promise<void> {
    const destination = choice.destination;
    if (destination === FlashShareDestination.wechat || destination === FlashShareDestination.timeline) {
      const appId = await configuredWeChatAppId();
      const sent = await shareWeChatImage(choice.png, destination === FlashShareDestination.timeline, {
        appId,
        extension: 'png',
      });
      if (sent !== true) throw new VordixApiException('微信分享失败，请重试');
      return;
    }
    const client = vordixSocialClientOf(destination.shareDestination);
    if (!client) throw new VordixApiException(`${destination.label}分享失败，请重试`);
    try {
      await client.shareImage(choice.png, 'png');
    } catch (error) {
      // Other errors pass through unchanged and end as the general message in _show.
      if (!isPlatformException(error)) throw error;
      // A message that is empty or merely repeats the error code tells the user nothing, so the
      // destination's label with a retry hint is used instead.
      const message = error.message && error.message !== error.code ? error.message : '';
      throw new VordixApiException(message || `${destination.label}分享失败，请重试`);
    }
  }

  /** The system share sheet; where the browser cannot share files, the picture is downloaded instead. */
  async _systemShare(png: Uint8Array, rect: VordixScreenRect): Promise<boolean> {
    const status = await shareWithSystem({
      files: [{ bytes: png, mimeType: 'image/png', name: SHARE_FILE_NAME }],
      origin: rect,
    });
    if (status === 'success') return true;
    // A download is not a completed share: false is still returned, so it is neither counted nor
    // logged.
    if (status === 'unavailable') downloadPng(png);
    return false;
  }
}

/**
 * Does nothing where there is no document or no support for object URLs.
 */
function downloadPng(png: Uint8Array): void {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  const url = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = SHARE_FILE_NAME;
  // The link is attached for the click because some browsers ignore clicks on detached links.
  document.body.append(link);
  link.click();
  link.remove();
  // The click only starts the download, so the URL is kept for ten seconds; revoking it at once
  // could cut the download off.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
