/*
 * Draws the user's personal tab from its props: a header with avatar, name and coins, three
 * counters, and two grids of entries. MinePage keeps no state of its own; it derives the texts and
 * the membership look through mine_logic, builds two lists of item specs, and hands them to
 * MineGrid. Login is decided while those lists are built, by swapping an entry's callback for the
 * login one, so the small components below just call what they are given. The session's presence
 * steers the header and its validity steers the rest.
 */
import { useState } from 'react';
import type { VordixSession } from '../../core/session/vordix_session';
import type { VordixUserProfile } from '../../core/session/vordix_user_profile';
import { assetUrl, vordixAsset } from '../../shared/widgets/asset_image';
import { FeedScrollView } from '../../shared/widgets/feed_scroll_view';
import { formatCoins } from '../wallet';
import { mineBadgeText, mineDisplayName, mineMembership, mineWorkplace } from './mine_logic';
import { ProfileAvatar } from './profile_avatar';
import './mine.css';

/**
 * The result is unknown so that plain and async callbacks both fit. The tap handlers drop it with
 * void, so nothing here waits for a page to close or handles a rejected promise.
 */
type Callback = () => unknown;

/** Everything the mine tab shows and does comes from the shell; an absent callback hides its entry. */
export interface MinePageProps {
  openSettings: Callback;
  session: VordixSession | null;
  login: Callback;
  openProfile: Callback;
  openCity: Callback;
  /**
   * Empty when no city is known; the entry then reads 城市定位.
   */
  cityName: string;
  openSubscriptions: Callback;
  onRefresh: () => Promise<unknown>;
  openMyColumns: Callback | null;
  openFlashPost: Callback | null;
  openCoupons: Callback;
  /**
   * Serves two places. Null makes the coin chip in the header inert without hiding it, and also
   * removes the 我的钱袋 entry.
   */
  openWallet: Callback | null;
  openPosts: Callback;
  openFollowing: Callback;
  openFollowers: Callback;
  openOrders: Callback;
  openCompanyCard: Callback;
  openPersonalCard: Callback;
  openMall: Callback | null;
  openMessages: Callback;
  openQuestions: Callback;
  openExpertQuestions: Callback | null;
  openQuestionManagement: Callback | null;
  openFreeAnswerSettings: Callback | null;
  /**
   * Raw count; the badge text is worked out by mineBadgeText, so 0 shows no badge and 100 shows
   * 99+.
   */
  messageUnread: number;
  questionUnread: number;
  coinBalance: number;
  /**
   * Governs only the 我的钱袋 entry, which needs openWallet as well. The coin chip ignores it.
   */
  showWallet: boolean;
  /**
   * May be null while a session exists. The name then comes from the session and the counters read
   * 0.
   */
  profile: VordixUserProfile | null;
  /**
   * When given, the page title turns from a heading into a button that calls it.
   */
  openDebugTools: Callback | null;
}

/**
 * The label is also the React key within a grid and part of the badge's test id, so labels must
 * differ within one grid. The icon is a file name without folder or extension.
 */
interface MineItemSpec {
  label: string;
  icon: string;
  onTap: Callback;
  count?: number;
}

/**
 * A null onTap gives a labelled group in place of a button, so a counter without an action is not
 * offered as clickable to keyboards or screen readers. A missing or empty value reads 0.
 */
function MineCount({
  label,
  value,
  onTap,
}: {
  label: string;
  value: string | undefined;
  onTap: Callback | null;
}) {
  const content = (
    <>
      <span className="vx-mine-count-value">{value ? value : '0'}</span>
      <span className="vx-mine-count-label">{label}</span>
    </>
  );
  return onTap ? (
    <button type="button" className="vx-mine-count" onClick={() => void onTap()}>
      {content}
    </button>
  ) : (
    <div className="vx-mine-count" role="group" aria-label={label}>
      {content}
    </div>
  );
}

/**
 * A missing count becomes 0, for which mineBadgeText returns null, so entries without a counter
 * never draw a badge.
 */
function MineItem({ label, icon, onTap, count = 0 }: MineItemSpec) {
  const badge = mineBadgeText(count);
  return (
    <button type="button" className="vx-mine-item" onClick={() => void onTap()}>
      <span className="vx-mine-item-icon">
        {vordixAsset(`assets/images/mine/${icon}.svg`, 30)}
        {badge ? (
          <span className="vx-mine-badge" data-testid={`mine-badge-${label}`}>
            {badge}
          </span>
        ) : null}
      </span>
      <span className="vx-mine-item-label">{label}</span>
    </button>
  );
}

function MineGrid({ items, label }: { items: MineItemSpec[]; label: string }) {
  return (
    <div className="vx-mine-grid" role="group" aria-label={label}>
      {items.map((item) => (
        <MineItem key={item.label} {...item} />
      ))}
    </div>
  );
}

/**
 * Once loading fails, an empty span takes the image's place, so no broken-image sign appears and
 * the height stays reserved. Without a given width the image keeps its natural proportions, and
 * the span shrinks to width 0.
 */
function VipImage({ url, width, height }: { url: string; width?: number; height: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <span className="vx-mine-vip" style={{ width: width ?? 0, height }} />;
  return (
    <img
      className="vx-mine-vip"
      src={url}
      alt=""
      aria-hidden="true"
      style={{ width, height, objectFit: 'contain' }}
      onError={() => setFailed(true)}
    />
  );
}

/** The mine tab: header, counters and the two grids of personal entries. */
export function MinePage(props: MinePageProps) {
  const { session, profile, login } = props;
  // A session can exist without being valid, for instance with an empty token. No session counts
  // as not valid.
  const valid = session?.valid ?? false;
  // Picks the tap target at render time: the entry's own callback with a valid session, else
  // login. After the login the entry does not carry on to its page by itself; the next render
  // merely gives it its real callback. The count is passed on either way.
  const loginRequired = (label: string, icon: string, onTap: Callback, count = 0): MineItemSpec => ({
    label,
    icon,
    onTap: valid ? onTap : login,
    count,
  });
  const name = mineDisplayName(session, profile);
  const workplace = mineWorkplace(profile);
  const { grade, badgeIcon, gradeImage, ringColour } = mineMembership(profile);
  // Tests presence and not validity, unlike the entries: a session that is no longer valid still
  // shows its name and opens the profile.
  const headerTap = session ? props.openProfile : login;
  const openWallet = props.openWallet;
  // Null unless the session is valid and a wallet is offered. It drives both aria-disabled and the
  // click handler, so the two cannot disagree. Unlike the grid entries, the chip never leads to
  // the login.
  const chipTap = valid && openWallet ? openWallet : null;

  // The order of the pushes is the order on screen. 设置 is added without loginRequired, so it works
  // when logged out.
  const first: MineItemSpec[] = [];
  if (openWallet && props.showWallet) first.push(loginRequired('我的钱袋', 'mine_item_bag', openWallet));
  first.push(
    loginRequired('解惑', 'mine_item_ask', props.openQuestions),
    loginRequired('消息', 'mine_item_message', props.openMessages, props.messageUnread),
    loginRequired('我的订阅', 'mine_item_subrise', props.openSubscriptions),
    loginRequired('优惠券', 'mine_item_coupon', props.openCoupons),
    loginRequired('我的订单', 'mine_item_order', props.openOrders),
    loginRequired('企业信息', 'mine_item_company_card', props.openCompanyCard),
    loginRequired('个人信息', 'mine_item_user_card', props.openPersonalCard),
    { label: '设置', icon: 'mine_item_set', onTap: props.openSettings },
  );
  if (props.openMall) first.push(loginRequired('商城', 'icon_shangchang', props.openMall));

  // Each optional entry is tested on its own, so any subset keeps this relative order. The city
  // comes last and is always there, which means this grid is never empty.
  const second: MineItemSpec[] = [];
  if (props.openExpertQuestions)
    second.push(
      loginRequired('邀我解惑', 'mine_item_solve', props.openExpertQuestions, props.questionUnread),
    );
  if (props.openQuestionManagement)
    second.push(loginRequired('提问管理', 'mine_item_price', props.openQuestionManagement));
  if (props.openMyColumns) second.push(loginRequired('我的专栏', 'mine_item_column', props.openMyColumns));
  if (props.openFlashPost) second.push(loginRequired('发布快讯', 'mine_item_flash', props.openFlashPost));
  if (props.openFreeAnswerSettings)
    second.push(loginRequired('免费解惑', 'mine_item_disabuse', props.openFreeAnswerSettings));
  // Skips loginRequired, since choosing a city needs no session. A known city name replaces the
  // label, so 唐山 is shown instead of 城市定位.
  second.push({
    label: props.cityName !== '' ? props.cityName : '城市定位',
    icon: 'icon_my_location',
    onTap: props.openCity,
  });

  // Returns null rather than login, so logged-out counters become plain groups in MineCount.
  const counterTap = (callback: Callback) => (valid ? callback : null);
  const debug = props.openDebugTools;

  // Header and counters stand outside the scroll view, so only the grids scroll and pull to
  // refresh. FeedScrollView gets zero rows, and the grids go in through fill; its row props are
  // there just to satisfy its interface.
  return (
    <div className="vx-mine-page">
      <header
        className="vx-mine-header"
        style={{ backgroundImage: `url(${assetUrl('assets/images/mine/ic_mine_top_bg.png')})` }}
      >
        {debug ? (
          <button type="button" className="vx-mine-title" onClick={() => void debug()}>
            我的
          </button>
        ) : (
          <h1 className="vx-mine-title">我的</h1>
        )}
        <div className="vx-mine-person">
          <button
            type="button"
            className="vx-mine-person-button"
            aria-label={name}
            onClick={() => void headerTap()}
          >
            <span className="vx-mine-avatar" data-key="mine-avatar">
              <ProfileAvatar headImg={profile?.smallImg ?? profile?.bigImg ?? null} size={50} />
              <span className="vx-mine-ring" data-testid="mine-ring" style={{ borderColor: ringColour }} />
              {badgeIcon ? (
                <span className="vx-mine-vip-badge" data-testid="mine-vip-badge">
                  <VipImage url={badgeIcon} width={28} height={18} />
                </span>
              ) : null}
            </span>
            <span className="vx-mine-text">
              {grade !== '' && gradeImage ? <VipImage url={gradeImage} height={19} /> : null}
              <span className="vx-mine-name-line">
                <span className="vx-mine-name">{name}</span>
                {workplace !== '' ? <span className="vx-mine-workplace">{workplace}</span> : null}
              </span>
            </span>
          </button>
          <button
            type="button"
            className="vx-mine-coin"
            aria-disabled={chipTap ? undefined : true}
            onClick={() => {
              // The check is needed because aria-disabled only announces the state; the browser
              // still delivers the click.
              if (chipTap) void chipTap();
            }}
          >
            {vordixAsset('assets/images/mine/ic_mine_coin.png', 14)}
            <span>Tolmo币：{formatCoins(props.coinBalance)}</span>
          </button>
        </div>
      </header>
      <div className="vx-mine-counts">
        <MineCount label="发布" value={profile?.publishCount} onTap={counterTap(props.openPosts)} />
        <MineCount label="关注" value={profile?.attentionCount} onTap={counterTap(props.openFollowing)} />
        <MineCount label="粉丝" value={profile?.fansCount} onTap={counterTap(props.openFollowers)} />
      </div>
      <div className="vx-mine-body">
        <FeedScrollView
          count={0}
          renderItem={() => null}
          itemKey={(i) => i}
          estimateSize={() => 0}
          label="我的入口"
          onRefresh={props.onRefresh}
          fill={
            <div className="vx-mine-lists">
              <MineGrid items={first} label="常用" />
              <div className="vx-mine-gap" />
              <h2 className="vx-mine-section">我的专享</h2>
              <MineGrid items={second} label="我的专享" />
            </div>
          }
        />
      </div>
    </div>
  );
}
