/**
 * The list logic of the column pages, apart from their views: which load may still
 * change the rows, which rows are busy, and the states changed on this page.
 */
import type { AccountScope } from '../../core/network/account_scope';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException, isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { SubscriptionApi } from './subscription_api';
import { mergeById } from './subscription_records';
import type { _ColumnFan, _Subscription } from './subscription_records';

/**
 * These texts stand in for ordinary failures that are not a VordixApiException, whose own message
 * is shown instead. LOGIN_FIRST differs: load throws it as such an exception.
 */
export const LOAD_FAILED = '加载失败，请重试';
export const LOGIN_FIRST = '请先登录';
export const ACTION_FAILED = '操作失败，请重试';
export const FOLLOW_FAILED = '关注失败，请重试';
/**
 * Both lists compare with a strict less-than: 179 remaining starts an append, 180 does not.
 */
export const APPEND_TRIGGER = 180;

/** What a list model needs of its view. */
export interface ListModelHost {
  /** The view's API client now (the page works only while it is the one it started with). */
  api(): VordixApi;
  /**
   * Asked again after a wait, since an answer can arrive when the view has gone.
   */
  mounted(): boolean;
  changed(): void;
  notice(text: string): void;
  /**
   * Keeps the notice of a failed load from appearing over another page.
   */
  routeIsCurrent(): boolean;
}

export interface SubscriptionsHost extends ListModelHost {
  /**
   * False ends the change without a request or a notice.
   */
  confirmUnsubscribe(): Promise<boolean>;
}

const messageOf = (error: unknown, fallback: string) =>
  isVordixApiException(error) ? error.message : fallback;

/** My subscriptions: numbered pages, a busy set and the states changed here. */
export class MineSubscriptionsModel {
  readonly _api: VordixApi;
  /** The login the list was opened under; rows and actions speak for it only. */
  readonly _login: AccountScope;
  /**
   * States changed here or on a column page, by column id. They win over the row's own state until
   * a first page is loaded.
   */
  readonly overrides = new Map<string, boolean>();
  /**
   * Ids with a change in flight, the question to the user included. While one is left, no load
   * starts.
   */
  readonly busy = new Set<string>();
  rows: _Subscription[] = [];
  /**
   * The last page merged, 0 before the first answer. It moves on success alone, so when page 2
   * fails it stays 1 and a retry asks for 2 again.
   */
  page = 0;
  receivedCount = 0;
  hasMore = false;
  loading = false;
  /**
   * Keeps its last value after a load ends, so it means something only together with loading.
   */
  appending = false;
  /**
   * The number of the newest load; an answer carrying an older number is dropped.
   */
  serial = 0;
  error: string | null = null;
  /**
   * Tells which kind of load the error came from; to be read only while error is set.
   */
  errorOnAppend = false;
  private readonly host: SubscriptionsHost;

  constructor(host: SubscriptionsHost) {
    this.host = host;
    this._api = host.api();
    // Must follow the two assignments above, which the condition reads. It ends the scope when the
    // view goes or gets another client.
    this._login = this._api.accountScope(() => this.host.mounted() && this.host.api() === this._api);
  }

  get _isCurrentLogin(): boolean {
    return this._login.isCurrent();
  }

  /**
   * For the start of an action: redraws when the login has ended, so the view can show its reopen
   * prompt. After a wait the plain getter is used.
   */
  _ensureCurrentLogin(): boolean {
    const current = this._isCurrentLogin;
    if (!current && this.host.mounted()) this.host.changed();
    return current;
  }

  _isSubscribed(row: _Subscription): boolean {
    // An override of false must win over a subscribed row, which the ?? allows and an || would
    // not.
    return this.overrides.get(row.columnId) ?? row.subscribed;
  }

  async load({ append = false }: { append?: boolean } = {}): Promise<void> {
    if (!this._ensureCurrentLogin()) return;
    // A first page read during a change could bring back the old state. The call is dropped, not
    // queued.
    if (this.busy.size > 0) return;
    // One overlap is allowed, a reload over a running append. A reload during a reload, or an
    // append during either, returns.
    if (this.loading && !(!append && this.appending)) return;
    // If the running append holds 1, the reload takes 2, and the append's late answer, error and
    // clean-up are all skipped.
    const serial = ++this.serial;
    const page = append ? this.page + 1 : 1;
    this.loading = true;
    this.appending = append;
    this.error = null;
    this.host.changed();
    try {
      // Thrown inside the try, so a missing login ends up as the list's error like a failed
      // request.
      if (!this._api.session?.valid) throw new VordixApiException(LOGIN_FIRST);
      const answer = await SubscriptionApi._mineSubscriptions(
        this._api,
        page,
        append ? this.receivedCount : 0,
      );
      if (this._isCurrentLogin && serial === this.serial) {
        // A first page brings the server's state for the list. An append does not read the earlier
        // rows again, so their overrides have to stay.
        if (!append) this.overrides.clear();
        this.rows = mergeById(this.rows, answer.rows, (row) => row.columnId, append);
        this.page = page;
        this.receivedCount = answer.receivedCount;
        this.hasMore = answer.hasMore;
        this.host.changed();
      }
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (this._isCurrentLogin && serial === this.serial) {
        this.error = messageOf(error, LOAD_FAILED);
        this.errorOnAppend = append;
        if (this.rows.length > 0 && this.host.routeIsCurrent()) this.host.notice(this.error);
        this.host.changed();
      }
    } finally {
      // Does not ask for the login: after an account change the answer is dropped, but loading
      // must still end. A superseded load leaves the flag to the newer one.
      if (this.host.mounted() && serial === this.serial) {
        this.loading = false;
        this.host.changed();
      }
    }
  }

  /** Appends the next page once less than 180 px of rows remain. */
  nearEnd(remaining: number): void {
    // A standing error stops the automatic appends, which would otherwise repeat on scrolling.
    if (this.hasMore && this.error === null && remaining < APPEND_TRIGGER) void this.load({ append: true });
  }

  async changeSubscription(row: _Subscription, subscribe: boolean): Promise<void> {
    if (!this._ensureCurrentLogin()) return;
    // A reload would replace the rows and clear the overrides under the change; an append may run
    // beside it.
    if (this.loading && !this.appending) return;
    const id = row.columnId;
    if (this.busy.has(id)) return;
    if (!this._api.session?.valid) return;
    // Marked before the question is asked, so a second tap cannot open a second dialog. The
    // finally block frees the row after a no as well.
    this.busy.add(id);
    this.host.changed();
    try {
      if (!subscribe && !(await this.host.confirmUnsubscribe())) return;
      // The account may change while the dialog is open, and the request must not go out for the
      // new one.
      if (!this._isCurrentLogin) return;
      await SubscriptionApi.setColumnSubscription(this._api, id, subscribe);
      if (!this._isCurrentLogin) return;
      this.overrides.set(id, subscribe);
      this.host.changed();
      this.host.notice(subscribe ? '订阅成功' : '取消成功');
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (this._isCurrentLogin) this.host.notice(messageOf(error, ACTION_FAILED));
    } finally {
      if (this.host.mounted()) {
        this.busy.delete(id);
        this.host.changed();
      }
    }
  }

  /** A column page opened from this list reports its new state. */
  storeOverride(columnId: string, subscribed: boolean): void {
    if (!this._isCurrentLogin) return;
    this.overrides.set(columnId, subscribed);
    this.host.changed();
  }
}

/** A column's fans under the column header: cursor pages, the follows made here. */
export class ColumnFansModel {
  readonly followed = new Set<string>();
  readonly busy = new Set<string>();
  rows: _ColumnFan[] = [];
  next: string | null = null;
  error: string | null = null;
  loading = false;
  serial = 0;
  private readonly host: ListModelHost;
  /**
   * A function, so each load reads the view's column of that moment.
   */
  private readonly columnId: () => string;

  constructor(host: ListModelHost, columnId: () => string) {
    this.host = host;
    this.columnId = columnId;
  }

  async load({ cursor = null }: { cursor?: string | null } = {}): Promise<void> {
    // There is no guard here: a new load supersedes a running one of either kind, and loadMore
    // does the waiting.
    const serial = ++this.serial;
    this.loading = true;
    this.error = null;
    // Without the old cursor, loadMore cannot continue the previous list if this first page fails.
    // An append keeps its cursor for another try.
    if (cursor === null) this.next = null;
    this.host.changed();
    try {
      const answer = await SubscriptionApi._columnFans(this.host.api(), this.columnId(), cursor);
      if (this.host.mounted() && serial === this.serial) {
        this.rows = mergeById(this.rows, answer.rows, (row) => row.fansId, cursor !== null);
        this.next = answer.next;
        this.host.changed();
      }
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (this.host.mounted() && serial === this.serial) {
        this.error = messageOf(error, LOAD_FAILED);
        this.host.changed();
      }
    } finally {
      if (this.host.mounted() && serial === this.serial) {
        this.loading = false;
        this.host.changed();
      }
    }
  }

  loadMore(remaining: number): void {
    if (this.loading || this.error !== null || this.next === null) return;
    if (Math.max(0, remaining) < APPEND_TRIGGER) void this.load({ cursor: this.next });
  }

  async follow(accountId: string): Promise<void> {
    const api = this.host.api();
    if (!api.session?.valid || this.busy.has(accountId)) return;
    // Taken before the request, so a follow made by one account is not marked for the next.
    const login = api.accountScope(() => this.host.mounted() && this.host.api() === api);
    this.busy.add(accountId);
    this.host.changed();
    try {
      await SubscriptionApi._followColumnFan(api, accountId);
      if (login.isCurrent()) {
        this.followed.add(accountId);
        this.host.changed();
      }
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (this.host.mounted()) this.host.notice(messageOf(error, FOLLOW_FAILED));
    } finally {
      if (this.host.mounted()) {
        this.busy.delete(accountId);
        this.host.changed();
      }
    }
  }
}
