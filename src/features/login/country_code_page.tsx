/*
 * Loads the dialling codes and lets the user pick one. The state object starts a request as it
 * initialises and keeps the outcome in `load`, and the page draws one of four bodies from it:
 * spinner, failure with retry, empty notice or grouped list. Retrying runs the same `reload`
 * again, and a tap on a row pops the route with that row's record as the result.
 */
import { Fragment } from 'react';
import { countryCodes } from '../../core/account/vordix_account_api';
import type { CountryCode } from '../../core/account/vordix_account_api';
import type { VordixApi } from '../../core/network/vordix_api';
import type { Route } from '../../platform/navigation';
import { ViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { useRouteViewState } from './login_form_state';
import './login.css';

export interface CountryCodePageProps {
  api: VordixApi;
}

/**
 * `rows` exists only on the 'done' variant, so the page has to rule out the other two before it
 * reads them.
 */
type Load = { status: 'loading' } | { status: 'failed' } | { status: 'done'; rows: CountryCode[] };

/** Whether a row opens a new initials group (rows without initials never do). */
export function startsGroup(rows: readonly CountryCode[], index: number): boolean {
  const initials = rows[index].initials;
  if (initials === '') return false;
  // Compares with the row just above and nothing further back: initials A, A, B give true, false,
  // true. The rows must therefore arrive already grouped, since A, B, A would head A twice.
  return index === 0 || rows[index - 1].initials !== initials;
}

export class CountryCodePageState extends ViewState<CountryCodePageProps> {
  route: Route | null = null;
  load: Load = { status: 'loading' };
  /**
   * The newest request, kept only to be compared by identity when an answer arrives.
   */
  private _codes: Promise<CountryCode[]> | null = null;

  override initState(): void {
    this.reload();
  }

  /** Starts a fresh request; only the newest one is shown. */
  reload = (): void => {
    const codes = countryCodes(this.props.api);
    // Set before any answer can arrive. After a retry the older promise no longer matches, so
    // neither its rows nor its failure can overwrite the newer request's state.
    this._codes = codes;
    this.setState(() => (this.load = { status: 'loading' }));
    // Both handlers go to one `then`, so an error thrown while showing the rows isn't taken for a
    // failed request.
    codes.then(
      (rows) => {
        if (this._codes === codes) this.setState(() => (this.load = { status: 'done', rows }));
      },
      () => {
        if (this._codes === codes) this.setState(() => (this.load = { status: 'failed' }));
      },
    );
  };

  pick(row: CountryCode): void {
    // Pops only while this route is the current one, so a late tap can't close some other page.
    // Without a route the tap does nothing.
    const route = this.route;
    if (route?.isCurrent) route.navigator?.pop(row);
  }
}

/** The list of dialling codes, grouped by initials; closes with the picked record. */
export function CountryCodePage(props: CountryCodePageProps) {
  const state = useRouteViewState((p: CountryCodePageProps) => new CountryCodePageState(p), props);
  const { load } = state;
  let body;
  if (load.status === 'loading') {
    body = (
      <div className="vx-login-loading" role="progressbar" aria-label="加载中">
        <span className="vx-spinner" />
      </div>
    );
  } else if (load.status === 'failed') {
    body = <EmptyVordixView message="区号加载失败" onRetry={state.reload} />;
  } else if (load.rows.length === 0) {
    // An empty answer is a successful load, so unlike the failure above it offers no retry.
    body = <EmptyVordixView message="暂无数据" />;
  } else {
    const rows = load.rows;
    // The keys join index and code, so two rows that share a dialling code still get distinct
    // keys.
    body = (
      <ul className="vx-country-list" aria-label="国家和地区">
        {rows.map((row, index) => (
          <Fragment key={`${index}-${row.code}`}>
            {startsGroup(rows, index) ? (
              // The initial heads its group as an item of the list itself: a list holds only items.
              <li className="vx-country-group">{row.initials}</li>
            ) : null}
            <li>
              <button type="button" className="vx-country-row" onClick={() => state.pick(row)}>
                <span className="vx-country-name">{row.name}</span>
                <span className="vx-country-code">{row.code}</span>
              </button>
            </li>
          </Fragment>
        ))}
      </ul>
    );
  }
  return (
    <div className="vx-login-page">
      <VordixAppBar title="选择国家和地区代码" />
      <div className="vx-scroll vx-country-body">{body}</div>
    </div>
  );
}
