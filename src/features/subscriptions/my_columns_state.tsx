/*
 * Loads the user's own columns and opens one in the detail page. A refresh runs on init, from the
 * view, and when the detail page reports an edit, so several can overlap. Each takes a number from
 * serial and may change the state only while it holds the newest.
 */
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { Route } from '../../platform/navigation';
import { ViewState } from '../../platform/view_state';
import { ColumnDetailPage } from './column_detail_page';
import type { OpenArticle } from './open_article';
import { SubscriptionApi } from './subscription_api';
import { LOAD_FAILED } from './subscription_logic';
import type { _Subscription } from './subscription_records';

export interface MyColumnsPageProps {
  api: VordixApi;
  openArticle: OpenArticle;
  login: (options: { webRequested: boolean }) => Promise<unknown>;
  openSocialProfile: (accountId: string) => void;
}

/** The owner's columns: the last answer stays shown while a refresh runs. */
export class MyColumnsPageState extends ViewState<MyColumnsPageProps> {
  /**
   * Null until a load succeeds; a failed refresh leaves the earlier rows in place.
   */
  rows: _Subscription[] | null = null;
  loading = false;
  error: string | null = null;
  private serial = 0;

  override initState(): void {
    void this._refresh();
  }

  /**
   * An arrow field, so the view can pass it on as a bare callback. If refresh 2 starts while 1 is
   * waiting, serial is 2: the result or error of 1 is dropped, and only 2 clears loading.
   */
  _refresh = async (): Promise<void> => {
    if (!this.mounted) return;
    const serial = ++this.serial;
    this.setState(() => (this.loading = true));
    try {
      const rows = await SubscriptionApi._myColumns(this.props.api);
      if (serial === this.serial) this.setState(() => ((this.rows = rows), (this.error = null)));
    } catch (error) {
      // Other errors are thrown on to the caller, but the finally block still clears loading
      // first.
      if (!isOrdinaryException(error)) throw error;
      if (serial === this.serial) {
        this.setState(() => (this.error = isVordixApiException(error) ? error.message : LOAD_FAILED));
      }
    } finally {
      if (serial === this.serial) this.setState(() => (this.loading = false));
    }
  };

  _openColumn = async (row: _Subscription): Promise<void> => {
    // Holds the props of the moment of the tap, which the route builder then uses whenever it
    // runs.
    const props = this.props;
    await this.context.navigator.push(
      new Route(() => (
        <ColumnDetailPage
          api={props.api}
          columnId={row.columnId}
          accountId={row.accountId}
          name={row.name}
          headImg={row.headImg}
          subscribed={false}
          openArticle={props.openArticle}
          login={props.login}
          openSocialProfile={props.openSocialProfile}
          onColumnEdited={() => void this._refresh()}
        />
      )),
    );
  };
}
