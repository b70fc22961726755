/**
 * The logic of the legacy transaction page: the two tabs with their unread counts, the
 * reload counter that rebuilds the hosted web page, and the bridge calls of the page.
 */
import { textOf } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import type { Route } from '../../platform/navigation';
import { ViewState } from '../../platform/view_state';
import type { WebShellEvents } from '../../web/vordix_web_page_props';
import { visitTransaction } from './transaction_api';

export interface LegacyTransactionPageProps {
  api: VordixApi;
  platform: NativeVordixPlatform;
  events: WebShellEvents;
  login: () => Promise<unknown>;
  /** The transaction subscription purchase; true when a purchase went through. */
  subscribe: () => Promise<boolean>;
  /** Opens a review's detail; true when the detail reports a change. */
  openTransactionDetail: (id: string, source: string) => Promise<boolean>;
  navigate: (entry: Record<string, unknown>) => boolean;
  /** The tab shown first. */
  trend: boolean;
}

/** A badge's text: none below 1, "99+" above 99. */
export function badgeText(count: number): string | null {
  if (count < 1) return null;
  return count > 99 ? '99+' : String(count);
}

/** The whole number a bridge value writes, 0 when it writes none. */
function countOf(value: unknown): number {
  const text = textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export class LegacyTransactionState extends ViewState<LegacyTransactionPageProps> {
  route: Route | null = null;
  _trend: boolean;
  /** Unread counts: the real-time tab's, then the trend tab's. */
  unread: [number, number] = [0, 0];
  reloadCounter = 0;
  canReload = true;
  navigationBusy = false;

  constructor(props: LegacyTransactionPageProps) {
    super(props);
    this._trend = props.trend;
  }

  override initState(): void {
    // The visit record is best effort; the page shows either way.
    visitTransaction(this.props.api).catch(() => {});
  }

  get routeIsCurrent(): boolean {
    return this.route?.isCurrent ?? false;
  }

  get link(): URL {
    return this.props.api.environment.transactionPage(this._trend);
  }

  _reload = (): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this.unread = this._trend ? [this.unread[0], 0] : [0, this.unread[1]];
      this.canReload = true;
      this.reloadCounter++;
    });
  };

  _select(trend: boolean): void {
    if (trend === this._trend) return;
    this._trend = trend;
    this._reload();
  }

  _bridge = async (data: Record<string, unknown>): Promise<void> => {
    if (!this.mounted) return;
    const id = textOf(data.id).trim();
    switch (textOf(data.method)) {
      case 'canReload':
        this.setState(() => (this.canReload = textOf(data.isTop) === '1'));
        return;
      case 'cleanTranRead': {
        const count = countOf(data.count);
        this.setState(() => (this.unread = this._trend ? [count, 0] : [0, count]));
        return;
      }
      case 'toTranLogin':
        return this._navigation(() => this._loginThen(id));
      case 'toTranInfo':
        return this._navigation(() => this._subscribeFor(id));
      case 'toTranDetail':
        return this._navigation(() => this._openDetail(id));
      default:
        return;
    }
  };

  /** One bridge navigation at a time, and only from the page on top. */
  async _navigation(step: () => Promise<void>): Promise<void> {
    if (this.navigationBusy || !this.routeIsCurrent) return;
    this.navigationBusy = true;
    try {
      await step();
    } finally {
      this.navigationBusy = false;
    }
  }

  private async _loginThen(id: string): Promise<void> {
    const api = this.props.api;
    const before = api.session;
    await this.props.login();
    const session = api.session;
    if (!this.mounted || !session || session === before || !session.valid || !this.routeIsCurrent) return;
    this._reload();
    if (session.isTransactionPaid) await this._openDetail(id);
    else await this._subscribeFor(id);
  }

  private async _subscribeFor(id: string): Promise<void> {
    const bought = await this.props.subscribe();
    if (!bought || !this.mounted) return;
    this._reload();
    if (this.props.api.session?.isTransactionPaid && this.routeIsCurrent) await this._openDetail(id);
  }

  private async _openDetail(id: string): Promise<void> {
    if (id === '') return;
    const changed = await this.props.openTransactionDetail(id, '0');
    if (changed) this._reload();
  }
}
