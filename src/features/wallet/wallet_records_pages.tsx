/*
 * Shows the two wallet record lists, withdrawals by tab and earnings by filter, each in a feed
 * that loads page by page from WalletApi. Both page states pair their choice with a generation
 * number used as the feed's key, so choosing anything, even the same option again, remounts the
 * feed and restarts it from the first page. The earnings feed also counts the rows it has
 * received, because its requests need that offset next to the cursor.
 */
import { showDialog } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { VordixAsset, assetUrl } from '../../shared/widgets/asset_image';
import { VordixFeedList } from '../../shared/widgets/vordix_feed_list';
import type { WalletApi } from './wallet_api';
import { EarningsFilter } from './wallet_details';
import type { CashRecord, WalletEarning } from './wallet_details';
import { coinAmountText } from './wallet_records';
import './wallet.css';

export interface WalletRecordsPageProps {
  wallet: WalletApi;
}

// ---- withdrawal records ------------------------------------------------------

export class CashRecordsPageState extends ViewState<WalletRecordsPageProps> {
  /**
   * The page opens on the pending orders; false asks for all of them.
   */
  _pending = true;
  _generation = 0;

  /** Also the selected tab: the list starts afresh from its first page. */
  _tab(pending: boolean): void {
    // Both fields change in one update, so the remounted list never loads with the previous tab's
    // value.
    this.setState(() => {
      this._pending = pending;
      this._generation++;
    });
  }
}

export function CashRecordsPage(props: WalletRecordsPageProps) {
  const state = useViewState((p: WalletRecordsPageProps) => new CashRecordsPageState(p), props);
  const pending = state._pending;
  const tab = (label: string, value: boolean, side: string) => (
    <button
      type="button"
      className={`vx-cash-tab vx-cash-tab-${side}${pending === value ? ' vx-cash-tab-on' : ''}`}
      aria-pressed={pending === value}
      onClick={() => state._tab(value)}
    >
      {label}
    </button>
  );
  // The row key joins the index with sortNum, so two records with the same sortNum still get
  // different keys.
  return (
    <div className="vx-wallet-page">
      <VordixAppBar title="提现记录" />
      <div className="vx-cash-tabs">
        {tab('正在处理', true, 'left')}
        {tab('全部订单', false, 'right')}
      </div>
      <div className="vx-wallet-body">
        <VordixFeedList<CashRecord>
          key={state._generation}
          loader={(cursor) => props.wallet.cashRecords(cursor, pending)}
          itemBuilder={(record) => <CashRecordRow record={record} />}
          rowKey={(record, index) => `${index}:${record.sortNum}`}
          emptyText="暂无数据"
          emptyView={
            <div className="vx-cash-empty">
              <img
                src={assetUrl('assets/images/wallet/empty_records.png')}
                width={145}
                alt=""
                aria-hidden="true"
              />
              <span>暂无数据</span>
            </div>
          }
          bottomPadding={0}
          loadMoreButton
          pullToLoadMore={false}
          clearOnFirstLoadError={false}
          primary={false}
          appendOnPrimaryScroll
          label="提现记录"
        />
      </div>
    </div>
  );
}

function CashRecordRow({ record }: { record: CashRecord }) {
  // An empty coin text removes both the amount beside the count and the total line. A whole number
  // is grouped, so 1500 reads 1,500; other text is shown as it was sent.
  const coin = record.coin !== '' ? coinAmountText(record.coin) : '';
  return (
    <article className="vx-cash-row">
      <div className="vx-cash-row-top">
        <span className="vx-cash-type">{record.withdrawType}</span>
        <span className="vx-cash-state">{record.state}</span>
      </div>
      <div className="vx-cash-row-main">
        <VordixAsset path="assets/images/wallet/ic_mine_cash_order_wechat.png" size={38} />
        <div className="vx-cash-row-text">
          {record.price !== '' ? (
            <span className="vx-cash-price">{`提现${record.price}元到微信`}</span>
          ) : null}
          {record.addTime !== '' ? <span className="vx-cash-time">{record.addTime}</span> : null}
        </div>
        <div className="vx-cash-row-coin">
          {coin !== '' ? <span>{`${coin}Tolmo币`}</span> : null}
          <span className="vx-cash-count">X1</span>
        </div>
      </div>
      {coin !== '' ? (
        <div className="vx-cash-total">
          <span className="vx-cash-total-label">总价：</span>
          <span className="vx-cash-total-coin">{coin}</span>
          <span className="vx-cash-total-unit"> Tolmo币</span>
        </div>
      ) : null}
    </article>
  );
}

// ---- income and expense ---------------------------------------------------------

export class EarningsPageState extends ViewState<WalletRecordsPageProps> {
  _filter: EarningsFilter = EarningsFilter.all;
  /**
   * Raised with every pick and used as the feed's key, which discards the old feed together with
   * its row offset.
   */
  _generation = 0;

  async _showFilter(): Promise<void> {
    const navigator = this.context.navigator;
    // The dialog's promise settles with the value the menu pops: the picked filter, or nothing
    // when the dimmed area is tapped.
    const chosen = await showDialog<EarningsFilter>(
      navigator,
      () => <EarningsFilterMenu pick={(f) => navigator.pop(f)} close={() => navigator.pop()} />,
      {
        label: '筛选收支',
      },
    );
    // Closing without a pick keeps the list and its scroll position; the mounted test covers a
    // page that went away while the menu was open.
    if (!chosen || !this.mounted) return;
    this.setState(() => {
      this._filter = chosen;
      this._generation++;
    });
  }
}

/**
 * Only reports the choice; popping the dialog is left to the two callbacks, so pick and close both
 * end it exactly once.
 */
function EarningsFilterMenu({ pick, close }: { pick: (filter: EarningsFilter) => void; close: () => void }) {
  return (
    <div className="vx-earnings-filter">
      <button type="button" className="vx-earnings-filter-dim" aria-label="关闭筛选" onClick={close} />
      <div className="vx-earnings-filter-menu">
        <img
          className="vx-earnings-filter-pointer"
          src={assetUrl('assets/images/wallet/pop_down.png')}
          width={16}
          height={10}
          alt=""
          aria-hidden="true"
        />
        <div className="vx-earnings-filter-items" role="menu">
          {EarningsFilter.values.map((filter) => (
            <button key={filter.name} type="button" role="menuitem" onClick={() => pick(filter)}>
              {filter.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

export function EarningsPage(props: WalletRecordsPageProps) {
  const state = useViewState((p: WalletRecordsPageProps) => new EarningsPageState(p), props);
  return (
    <div className="vx-wallet-page">
      <VordixAppBar
        title="收支明细"
        actions={
          <button
            type="button"
            className="vx-icon-button"
            aria-label="筛选收支"
            title="筛选收支"
            onClick={() => void state._showFilter()}
          >
            <VordixAsset path="assets/images/wallet/my_wallet_select.png" size={22} />
          </button>
        }
      />
      <div className="vx-wallet-body">
        <EarningsFeed key={state._generation} wallet={props.wallet} filter={state._filter} />
      </div>
    </div>
  );
}

interface EarningsFeedProps {
  wallet: WalletApi;
  filter: EarningsFilter;
}

export class EarningsFeedState extends ViewState<EarningsFeedProps> {
  /**
   * Counts the rows received so far, not the pages, since pages may differ in length.
   */
  _offset = 0;

  /**
   * A null cursor means the first page, so the count is reset before it is sent. With pages of 20
   * and 15 rows the offsets sent are 0, 20 and then 35.
   */
  _load = async (cursor: string | null) => {
    if (cursor === null) this._offset = 0;
    const page = await this.props.wallet.earnings(cursor, this._offset, this.props.filter);
    // Reached only when the request succeeded, so a retry after a failed page sends the same
    // offset again.
    this._offset += page.rows.length;
    return page;
  };
}

function EarningsFeed(props: EarningsFeedProps) {
  const state = useViewState((p: EarningsFeedProps) => new EarningsFeedState(p), props);
  return (
    <VordixFeedList<WalletEarning>
      loader={state._load}
      itemBuilder={(row) => <EarningsRow row={row} />}
      emptyText="暂无收支明细"
      bottomPadding={0}
      loadMoreButton
      pullToLoadMore={false}
      clearOnFirstLoadError={false}
      primary={false}
      appendOnPrimaryScroll
      label="收支明细"
    />
  );
}

/** The pay-type icon of an earnings row, none for unknown types. */
export function earningsIcon(row: Pick<WalletEarning, 'payType' | 'scoreValue'>): string | null {
  switch (row.payType) {
    case '0':
      return 'assets/images/commerce/wechat.png';
    case '1':
      return 'assets/images/commerce/alipay.png';
    case '4':
      // The sign is read from the text: "-30" gets the paying icon, while "30" and even an empty
      // value get the adding one.
      return row.scoreValue.startsWith('-')
        ? 'assets/images/wallet/img_tlc_pay.png'
        : 'assets/images/wallet/img_tlc_add.png';
    case '5':
      return 'assets/images/wallet/img_coupon_pay.png';
    default:
      return null;
  }
}

/**
 * The date heading appears only on rows that carry a date, and each description line is left out
 * when its text is empty.
 */
function EarningsRow({ row }: { row: WalletEarning }) {
  const icon = earningsIcon(row);
  return (
    <div className="vx-earnings-item">
      {row.date !== '' ? <div className="vx-earnings-date">{row.date}</div> : null}
      <div className="vx-earnings-row">
        {icon ? (
          <img src={assetUrl(icon)} width={28} height={28} alt="" data-icon={icon} aria-hidden="true" />
        ) : null}
        <div className="vx-earnings-text">
          <span className="vx-earnings-title">{row.scoreDesc}</span>
          {row.obtainDesc !== '' ? <span>{row.obtainDesc}</span> : null}
          {row.specialDesc !== '' ? <span>{row.specialDesc}</span> : null}
          {row.addTime !== '' ? <span>{row.addTime}</span> : null}
        </div>
      </div>
    </div>
  );
}
