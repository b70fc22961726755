/*
 * Shows one account's public page: a header that collapses on scroll, above tabs for posts,
 * followed accounts and fans. UserSocialPageState holds the profile load and the tab selection,
 * and UserSocialPage turns them into a spinner, a failure view with retry, or the full page. The
 * header view below keeps its own scroll offset and works out its shape from the shared geometry
 * helpers on each render. Logging in or following through the header's button leads back to the
 * state's reload, so the counts and the button are drawn again from a fresh profile.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import type { VordixUserProfile } from '../../core/session/vordix_user_profile';
import { useNavigator } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { assetUrl } from '../../shared/widgets/asset_image';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { openAvatarGallery } from '../../shared/widgets/image_gallery';
import { ProfileAvatar } from '../mine';
import { SocialApi } from './social_api';
import {
  HEADER_BAR,
  HEADER_TABS,
  documentTextScale,
  socialBannerHeight,
  socialCollapsedHeight,
  socialExpandedHeight,
  socialHeaderCollapsed,
} from './social_header_geometry';
import { ConnectionsTab, SOCIAL_PROFILE_FAILED } from './social_records';
import type { SocialProfileResult } from './social_records';
import { SocialConnections, SocialPosts, _FollowButton } from './social_views';
import type { SocialPostsProps } from './social_views';
import './social.css';

export const USER_BANNER_ASSET = 'assets/images/mine/mycenter.webp';

export interface UserSocialPageProps {
  api: VordixApi;
  accountId: string;
  openGroupPost: SocialPostsProps['openGroupPost'];
  openGroupPostComments: (id: string) => Promise<boolean>;
  openSocialProfile: (accountId: string) => void;
  login: () => Promise<unknown>;
  openConnections: (tab: ConnectionsTab) => void;
  refreshAttention: () => void;
}

/**
 * Only the done phase carries a result, so a reader must check the phase before using the profile.
 */
type ProfileLoad =
  { phase: 'waiting' } | { phase: 'failed' } | { phase: 'done'; result: SocialProfileResult };

export class UserSocialPageState extends ViewState<UserSocialPageProps> {
  _profile: ProfileLoad = { phase: 'waiting' };
  selectedTab = 0;
  /** Tabs shown at least once: a tab's list loads when it is first shown, then stays. */
  readonly visitedTabs = new Set<number>([0]);
  /**
   * Number of the newest reload. A reply that belongs to a lower number is dropped.
   */
  private serial = 0;

  override initState(): void {
    void this._reload();
  }

  /**
   * Tapping the current tab changes nothing. The tab is marked as visited in the same update that
   * selects it, so its list is mounted in the very render that reveals its panel.
   */
  _selectTab = (tab: number): void => {
    if (tab === this.selectedTab) return;
    this.setState(() => {
      this.selectedTab = tab;
      this.visitedTabs.add(tab);
    });
  };

  /**
   * A profile already on screen stays there while a new one is fetched; from the waiting or failed
   * phase the page goes to the spinner instead. An ordinary failure of the newest reload sets the
   * failed phase even when a profile was shown before.
   */
  _reload = async (): Promise<void> => {
    // Two overlapping calls take, say, numbers 1 and 2. If call 1 answers last, 1 no longer equals
    // the field's 2, and its older result cannot overwrite the newer one. Failures go through the
    // same test.
    const serial = ++this.serial;
    const waiting = this._profile.phase !== 'done';
    if (waiting) this.setState(() => (this._profile = { phase: 'waiting' }));
    try {
      const result = await SocialApi.socialProfile(this.props.api, this.props.accountId);
      if (serial === this.serial) this.setState(() => (this._profile = { phase: 'done', result }));
    } catch (error) {
      // Anything but an ordinary exception is passed on and leaves the phase as it was, so a
      // programming error does not turn into the retry view.
      if (!isOrdinaryException(error)) throw error;
      if (serial === this.serial) this.setState(() => (this._profile = { phase: 'failed' }));
    }
  };
}

/**
 * The position of a label is its tab number. The panels in UserSocialPage compare against 0, 1 and
 * 2 by hand, so a new order here needs the same change there.
 */
const TABS: readonly string[] = ['圈子', '关注', '粉丝'];

/** A person's public page: the collapsing header and the posts, following and fans tabs. */
export function UserSocialPage(props: UserSocialPageProps) {
  const state = useViewState((p: UserSocialPageProps) => new UserSocialPageState(p), props);
  const navigator = useNavigator();
  const { api, accountId } = props;
  const load = state._profile;
  // Past this block the load is known to be done, which is what lets the code below read its
  // result without further checks.
  if (load.phase !== 'done') {
    return (
      <div className="vx-user-page">
        <VordixAppBar title="个人主页" />
        {load.phase === 'waiting' ? (
          <div className="vx-user-center" role="status" aria-label="加载中">
            <span className="vx-spinner" aria-hidden="true" />
          </div>
        ) : (
          <EmptyVordixView message={SOCIAL_PROFILE_FAILED} onRetry={() => void state._reload()} />
        )}
      </div>
    );
  }
  const result = load.result;
  // Without a session the left side is undefined, which equals no account id, so a signed-out
  // visitor counts as somebody else and can be offered the follow button.
  const self = api.session?.accountId === accountId;
  // The button only ever offers to follow. Once a reload reports the account as followed, this
  // becomes null and the button leaves the header.
  const followButton =
    self || result.following ? null : (
      <_FollowButton
        api={api}
        accountId={accountId}
        isFollowing={false}
        confirmUnfollow={false}
        followOnly
        login={async () => {
          // The profile on screen was fetched before this login, so it is loaded again. The page
          // may have been closed while the login ran, hence the mounted check before touching its
          // state.
          await props.login();
          if (state.mounted) await state._reload();
        }}
        onChanged={() => {
          // The attention refresh waits for the reload to settle. The reload deals with ordinary
          // failures itself, so the refresh follows those as well.
          void state._reload().then(() => props.refreshAttention());
        }}
      />
    );
  // Null tells the header to draw the avatar as a plain picture instead of a button that opens the
  // gallery.
  const avatar = result.hasAvatar ? () => void openAvatarGallery(navigator, result.profile.bigImg) : null;
  const selected = state.selectedTab;
  const tabBar = (
    <div className="vx-user-tabs" role="tablist" aria-label="个人主页分栏">
      {TABS.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className={index === selected ? 'vx-user-tab vx-user-tab-on' : 'vx-user-tab'}
          onClick={() => state._selectTab(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
  // The posts panel is mounted from the start, the other two once their number is in visitedTabs.
  // Leaving a tab only hides its panel, so its list stays mounted. The three panels share one
  // scroll container, which is why appendOnPrimaryScroll is true just for the selected one.
  return (
    <SocialProfileHeaderView
      profile={result.profile}
      tabBar={tabBar}
      openConnections={props.openConnections}
      avatar={avatar}
      followButton={followButton}
    >
      <div role="tabpanel" aria-label="圈子" hidden={selected !== 0} className="vx-user-panel">
        <SocialPosts
          key="profile-posts"
          api={api}
          accountId={accountId}
          openGroupPost={props.openGroupPost}
          openGroupPostComments={props.openGroupPostComments}
          showDelete={false}
          primary
          appendOnPrimaryScroll={selected === 0}
        />
      </div>
      <div role="tabpanel" aria-label="关注" hidden={selected !== 1} className="vx-user-panel">
        {state.visitedTabs.has(1) ? (
          <SocialConnections
            key={ConnectionsTab.following}
            api={api}
            accountId={accountId}
            tab={ConnectionsTab.following}
            openSocialProfile={props.openSocialProfile}
            login={props.login}
            onFollowChanged={props.refreshAttention}
            primary
            appendOnPrimaryScroll={selected === 1}
          />
        ) : null}
      </div>
      <div role="tabpanel" aria-label="粉丝" hidden={selected !== 2} className="vx-user-panel">
        {state.visitedTabs.has(2) ? (
          <SocialConnections
            key={ConnectionsTab.followers}
            api={api}
            accountId={accountId}
            tab={ConnectionsTab.followers}
            openSocialProfile={props.openSocialProfile}
            login={props.login}
            primary
            appendOnPrimaryScroll={selected === 2}
          />
        ) : null}
      </div>
    </SocialProfileHeaderView>
  );
}

interface SocialProfileHeaderProps {
  profile: VordixUserProfile;
  tabBar: ReactNode;
  openConnections: (tab: ConnectionsTab) => void;
  avatar: (() => void) | null;
  followButton: ReactNode;
  children: ReactNode;
}

/** The scroll view of the page under its pinned, collapsing header. */
function SocialProfileHeaderView(props: SocialProfileHeaderProps) {
  const navigator = useNavigator();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The raw scroll offset. It may go below zero where the platform lets a page bounce, so it is
  // clamped before it moves anything.
  const [scrolled, setScrolled] = useState(0);
  const [textScale, setTextScale] = useState(1);
  // Measured in a layout effect, so the corrected scale is applied before the browser paints and
  // the header does not jump from scale 1. It is read once per mount.
  useLayoutEffect(() => setTextScale(documentTextScale()), []);
  const top = 0;
  const banner = socialBannerHeight(top, textScale);
  const expanded = socialExpandedHeight(top, textScale);
  const collapsedHeight = socialCollapsedHeight(top);
  // How far the header can shrink. With an expanded height of 300 and a collapsed height of 100
  // this is 200, and the header gets a top of -200 while keeping its full height.
  const range = expanded - collapsedHeight;
  // Clamped to 0..range. With a range of 200, an offset of 250 gives 200 and -20 gives 0. The
  // banner is then moved by half of this and the bar by all of it, so the picture lags behind the
  // bar.
  const shrink = Math.min(Math.max(0, scrolled), range);
  const collapsed = socialHeaderCollapsed(scrolled, top, textScale);
  const { profile } = props;
  // Empty parts are removed before joining, so a company "A" without a position gives "A" and not
  // "A-", and two empty parts give an empty line.
  const workplace = [profile.company, profile.position].filter((part) => part !== '').join('-');
  return (
    <div
      ref={scrollRef}
      className="vx-user-page vx-user-scroll vx-scroll"
      onScroll={(event) => setScrolled(event.currentTarget.scrollTop)}
    >
      <header
        className={collapsed ? 'vx-user-header vx-user-header-collapsed' : 'vx-user-header'}
        style={{ height: expanded, top: -range }}
        data-collapsed={collapsed}
      >
        <div className="vx-user-header-clip" style={{ height: banner }}>
          {!collapsed ? (
            <div
              className="vx-user-banner"
              style={{
                height: banner,
                transform: `translateY(${shrink / 2}px)`,
                backgroundImage: `url(${assetUrl(USER_BANNER_ASSET)})`,
              }}
            >
              <div className="vx-user-banner-column" style={{ paddingTop: top + 56 }}>
                <span className="vx-user-avatar">
                  {props.avatar ? (
                    <button
                      type="button"
                      className="vx-user-avatar-button"
                      aria-label="查看头像大图"
                      title="查看头像大图"
                      onClick={props.avatar}
                    >
                      <ProfileAvatar headImg={profile.smallImg ?? profile.bigImg} size={75} />
                    </button>
                  ) : (
                    <ProfileAvatar headImg={profile.smallImg ?? profile.bigImg} size={75} />
                  )}
                  {profile.vipGradeIcon && profile.vipGrade !== '' ? (
                    <VipIcon src={profile.vipGradeIcon} />
                  ) : null}
                </span>
                <span className="vx-user-nickname">{profile.nickname}</span>
                <span className="vx-user-counts">
                  <Count
                    label="关注"
                    count={profile.attentionCount}
                    onTap={() => props.openConnections(ConnectionsTab.following)}
                  />
                  <span className="vx-user-count-separator" aria-hidden="true" />
                  <Count
                    label="粉丝"
                    count={profile.fansCount}
                    onTap={() => props.openConnections(ConnectionsTab.followers)}
                  />
                </span>
                <span className="vx-user-workplace">{workplace}</span>
              </div>
            </div>
          ) : null}
          <div className="vx-user-bar" style={{ top: top + shrink, height: HEADER_BAR }}>
            <button
              type="button"
              className="vx-icon-button vx-user-back"
              aria-label="返回"
              style={{ color: collapsed ? '#333333' : '#ffffff' }}
              onClick={() => {
                // When the navigator has nothing to pop, the tap does nothing.
                if (navigator.canPop()) void navigator.handleBack();
              }}
            >
              <svg width="18" height="18" viewBox="0 0 20 20" aria-hidden="true">
                <path d="M13 3 6 10l7 7" fill="none" stroke="currentColor" strokeWidth="2" />
              </svg>
            </button>
            {collapsed ? <span className="vx-user-bar-title">{profile.nickname}</span> : null}
            {props.followButton ? <span className="vx-user-bar-follow">{props.followButton}</span> : null}
          </div>
        </div>
        <div className="vx-user-tabbar" style={{ height: HEADER_TABS }}>
          {props.tabBar}
        </div>
      </header>
      {props.children}
    </div>
  );
}

/**
 * An icon that fails to load is removed rather than left as a broken picture, and the failure is
 * remembered while the component stays mounted.
 */
function VipIcon({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img className="vx-user-vip" src={src} alt="" width={19} height={19} onError={() => setFailed(true)} />
  );
}

/**
 * The count is a string and is shown as it came. The spoken label joins both parts, for example
 * "关注 12", so a screen reader gets one phrase.
 */
function Count({ label, count, onTap }: { label: string; count: string; onTap: () => void }) {
  return (
    <button type="button" className="vx-user-count" aria-label={`${label} ${count}`} onClick={onTap}>
      <span>{label}</span>
      <span className="vx-user-count-number">{count}</span>
    </button>
  );
}

/** The page's pinned header with the body it scrolls, under the name the page's parts use. */
export const _SocialProfileHeader = SocialProfileHeaderView;
