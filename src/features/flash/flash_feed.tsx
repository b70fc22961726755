/*
 * Shows one label's flash timeline as a paged list with a strip that briefly tells how many items
 * are new. The state object loads the pages, remembers the latest time in memory and in storage,
 * and runs administrator actions on rows. Since answers can arrive after a newer request, a reload
 * or a change of account, work that spans an await notes its context first and compares it
 * afterwards before touching the state. Raising the generation changes the list's key, which makes
 * React mount a fresh list that starts over.
 */
import { createRef } from 'react';
import { AppStorage } from 'qv_storage';
import { flash } from '../../core/content/content_api';
import type { VordixFlashPage } from '../../core/content/content_records';
import type { VordixArticle } from '../../core/content/vordix_article';
import type { AccountScope } from '../../core/network/account_scope';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import type { BuildContext } from '../../platform/view_state';
import { ViewState, useViewState } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import { VordixPageFeed } from '../../shared/widgets/vordix_page_feed';
import type { VordixPageFeedState } from '../../shared/widgets/vordix_page_feed';
import { FLASH_STRIP_MS, flashDayHeader, flashLatestTimeKey, flashStripText } from './flash_feed_logic';
import { FlashManagementAction, canManageFlash, deleteFlash, markFlash } from './flash_operations';
import { FlashRow } from './flash_row';

/**
 * Shown for errors that are not API exceptions; those bring their own message.
 */
export const FLASH_ACTION_FAILED = '操作失败，请重试';

export interface FlashFeedProps {
  api: VordixApi;
  categoryCode: string;
  position: number;
  /** The position of the tab the page shows now. */
  selectedPosition: number;
  openExternal: (url: URL) => Promise<unknown>;
  share: (context: BuildContext, flashId: string) => Promise<unknown>;
  openContentLink: (url: URL) => unknown;
  onFirstPageLoaded?: (() => void) | null;
  /**
   * Both reload props are counters: a change of value is the signal, and the number itself has no
   * meaning.
   */
  reloadAll: number;
  reloadCurrent: number;
}

/** One label's timeline: its first-page serial and generation decide which answers still count. */
export class FlashFeedState extends ViewState<FlashFeedProps> {
  readonly feed = createRef<VordixPageFeedState>();
  /** Admin actions running, as "revision:flash id". */
  readonly inFlight = new Set<string>();
  /**
   * Null until a first page has been accepted; until then each load looks in storage.
   */
  latestTime: string | null = null;
  stripTimer: ReturnType<typeof setTimeout> | null = null;
  newCount = 0;
  /**
   * Raised for each first-page request, so of several running at once only the last one started
   * may apply its effects.
   */
  firstPageSerial = 0;
  generation = 0;

  override didUpdateProps(old: FlashFeedProps): void {
    const { reloadAll, reloadCurrent, position, selectedPosition } = this.props;
    // A current-tab reload concerns this feed only if its tab is selected in the new props; a
    // reload of all ignores the selection.
    const restart =
      reloadAll !== old.reloadAll || (reloadCurrent !== old.reloadCurrent && selectedPosition === position);
    if (restart) this.setState(() => this.generation++);
  }

  override dispose(): void {
    // A timer left running would call setState on a disposed state.
    if (this.stripTimer) clearTimeout(this.stripTimer);
    this.stripTimer = null;
  }

  /**
   * An arrow function held in a field keeps "this" bound and stays the same function across
   * renders when passed as the loader.
   */
  readonly load = async (cursor: string | null): Promise<VordixFlashPage> => {
    const first = cursor === null;
    const serial = first ? ++this.firstPageSerial : this.firstPageSerial;
    // Serial and generation are noted before the first await; read later, they would match
    // themselves and let outdated answers through.
    const generation = this.generation;
    const { api, categoryCode } = this.props;
    const key = flashLatestTimeKey(api, categoryCode);
    let latest = this.latestTime;
    if (latest === null) {
      try {
        latest = await AppStorage.read(key);
      } catch {
        // A failed read counts as nothing stored, so a storage fault does not stop the page from
        // loading.
        latest = null;
      }
    }
    const page = await flash(api, categoryCode, cursor, latest);
    // An outdated answer loses only these side effects; its page is still returned to the caller.
    if (first && this.mounted && serial === this.firstPageSerial && generation === this.generation) {
      this.props.onFirstPageLoaded?.();
      this.latestTime = page.latestTime;
      // The write is not awaited and its failure is swallowed, because the time is already held in
      // memory for this feed.
      void AppStorage.write(key, page.latestTime).catch(() => {});
      // Without this, the timer of an earlier page would hide the new strip too soon.
      if (this.stripTimer) clearTimeout(this.stripTimer);
      this.stripTimer = null;
      this.setState(() => (this.newCount = page.refreshNewsNum));
      if (page.refreshNewsNum > 0) {
        this.stripTimer = setTimeout(() => {
          this.stripTimer = null;
          this.setState(() => (this.newCount = 0));
        }, FLASH_STRIP_MS);
      }
    }
    return page;
  };

  /** The manage handler of a row, bound to the client and account of the moment it was built. */
  manageHandler(): (row: VordixArticle, action: FlashManagementAction) => Promise<void> {
    const api = this.props.api;
    const login = api.accountScope();
    return async (row, action) => {
      // The list is looked up at the time of the action, since a reload may have replaced it after
      // the handler was built.
      const feed = this.feed.current;
      if (!feed) return;
      await this.manage(row, action, feed, api, login);
    };
  }

  async manage(
    row: VordixArticle,
    action: FlashManagementAction,
    feed: VordixPageFeedState,
    api: VordixApi,
    account: AccountScope,
  ): Promise<void> {
    // The account scope is tightened: it also lapses once this feed is unmounted or is given
    // another client.
    const login = account.narrow(() => this.mounted && this.props.api === api);
    if (!login.isCurrent() || !canManageFlash(api)) return;
    // With the revision in the key, as in "3:7", an action still running under an earlier login
    // does not block the same item under a new one.
    const pair = `${login.revision}:${row.flashId}`;
    if (this.inFlight.has(pair)) return;
    // Added before the first await, so a second tap already finds the entry.
    this.inFlight.add(pair);
    // The target is fixed before the call, so the request and the row update use the same value.
    const marked = !row.isMarked;
    try {
      if (action === FlashManagementAction.toggleMark) await markFlash(api, row.flashId, marked);
      else if (action === FlashManagementAction.delete) await deleteFlash(api, row.flashId);
      else return;
      // Account and list are checked again, as either may have changed while the request ran.
      if (!login.isCurrent() || !feed.mounted) return;
      // The mapper visits the rows by flash id, so duplicates of one item change together.
      feed.updateRows((item) => {
        if (item.flashId !== row.flashId) return item;
        return action === FlashManagementAction.delete ? null : item.withMarked(marked);
      });
    } catch (error) {
      // After a change of account or list, the error is dropped without a toast.
      if (login.isCurrent() && feed.mounted) {
        showAppToast(this.context, error instanceof VordixApiException ? error.message : FLASH_ACTION_FAILED);
      }
    } finally {
      // Runs after the early returns inside the block too, so no path leaves the item locked.
      this.inFlight.delete(pair);
    }
  }
}

export function FlashFeed(props: FlashFeedProps) {
  const state = useViewState((p: FlashFeedProps) => new FlashFeedState(p), props);
  // Worked out on each render; without the right to manage, rows get null instead of a handler.
  const manage = canManageFlash(props.api) ? state.manageHandler() : null;
  return (
    <div className="vx-flash-feed">
      {state.newCount > 0 ? (
        <div className="vx-flash-strip" role="status">
          {flashStripText(state.newCount)}
        </div>
      ) : null}
      <VordixPageFeed
        key={state.generation}
        stateRef={state.feed}
        loader={state.load}
        sectionsBuilder={(row) => flashDayHeader(row.flashDay)}
        sectionItemBuilder={(row, first) => (
          <FlashRow
            article={row}
            openExternal={props.openExternal}
            share={props.share}
            searchMode={false}
            firstOfDay={first}
            openContentLink={props.openContentLink}
            manage={manage}
          />
        )}
        loadingIndicator={
          <div className="vx-feed-centered" style={{ padding: 16 }}>
            <span className="vx-spinner vx-flash-spinner" role="progressbar" aria-label="加载中" />
          </div>
        }
        estimatedRowHeight={140}
        // A flash's body is parsed and laid out with its pictures: a first page built in
        // one go holds its frame for hundreds of milliseconds on a mid-range phone.
        firstRowsPerFrame={2}
        label="快讯列表"
      />
    </div>
  );
}
