/*
 * Renders the whole personal tab with mocked callbacks and checks which callback a tap reaches.
 * The cases differ mainly in the session: none, a valid one, or one that is present but not valid,
 * which the header and the grids treat differently. The props helper supplies a complete set of
 * props and each test overrides what it needs. Elements are found by role and accessible name, so
 * the labels and the group or button roles of the page are part of what is tested.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { testSession } from '../../core/network/vordix_api_testing';
import { VordixUserProfile } from '../../core/session/vordix_user_profile';
import { MinePage } from './mine_page';
import type { MinePageProps } from './mine_page';

/**
 * The defaults describe a logged-out user with the optional entries switched off: nullable
 * callbacks are null, counts are 0 and the wallet is hidden. Overrides are spread last so that
 * they win.
 */
function props(overrides: Partial<MinePageProps> = {}): MinePageProps {
  // Makes a new mock on each call, so the call counts of two callbacks never mix.
  const fn = () => vi.fn();
  return {
    openSettings: fn(),
    session: null,
    login: fn(),
    openProfile: fn(),
    openCity: fn(),
    cityName: '',
    openSubscriptions: fn(),
    onRefresh: vi.fn(async () => {}),
    openMyColumns: null,
    openFlashPost: null,
    openCoupons: fn(),
    openWallet: null,
    openPosts: fn(),
    openFollowing: fn(),
    openFollowers: fn(),
    openOrders: fn(),
    openCompanyCard: fn(),
    openPersonalCard: fn(),
    openMall: null,
    openMessages: fn(),
    openQuestions: fn(),
    openExpertQuestions: null,
    openQuestionManagement: null,
    openFreeAnswerSettings: null,
    messageUnread: 0,
    questionUnread: 0,
    coinBalance: 0,
    showWallet: false,
    profile: null,
    openDebugTools: null,
    ...overrides,
  };
}

const grid = (name: string) => screen.getByRole('group', { name });
/**
 * The search is limited to one named grid. A string name must match in full, and a badge number
 * would become part of the button's name, so this helper suits entries whose count is 0. The
 * parameter hides the grid function above, hence the repeated group query.
 */
const entry = (grid: string, label: string) =>
  within(screen.getByRole('group', { name: grid })).getByRole('button', { name: label });

describe('logged out', () => {
  it('reads 未登录 and asks for a login everywhere but 设置 and the city', async () => {
    const user = userEvent.setup();
    const p = props({ openWallet: vi.fn(), showWallet: true, openMall: vi.fn() });
    render(<MinePage {...p} />);
    expect(screen.getByRole('button', { name: '未登录' })).toBeInTheDocument();
    for (const label of [
      '我的钱袋',
      '解惑',
      '消息',
      '我的订阅',
      '优惠券',
      '我的订单',
      '企业信息',
      '个人信息',
      '商城',
    ]) {
      await user.click(entry('常用', label));
    }
    // One call for each of the nine labels in the loop. 我的钱袋 and 商城 are among them only because
    // this test passes openWallet with showWallet, and openMall.
    expect(p.login).toHaveBeenCalledTimes(9);
    await user.click(entry('常用', '设置'));
    expect(p.openSettings).toHaveBeenCalledTimes(1);
    await user.click(entry('我的专享', '城市定位'));
    expect(p.openCity).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: '未登录' }));
    // The header adds the tenth call; 设置 and 城市定位 in between added none.
    expect(p.login).toHaveBeenCalledTimes(10);
    expect(p.openProfile).not.toHaveBeenCalled();
    expect(p.openCoupons).not.toHaveBeenCalled();
  });

  // Without a tap handler a counter is a labelled group and not a button, so finding it by the
  // group role already shows that it is inert. The text is the value directly followed by the
  // label, as in 0发布.
  it('shows zero counters that do nothing and an inert coin chip', async () => {
    const p = props({ openWallet: vi.fn() });
    render(<MinePage {...p} />);
    for (const label of ['发布', '关注', '粉丝']) {
      expect(screen.getByRole('group', { name: label })).toHaveTextContent(`0${label}`);
    }
    // The chip stays a button marked aria-disabled, which does not stop clicks. Nothing happens
    // because its handler finds no callback, even though openWallet was given; it does not ask for
    // a login either.
    const chip = screen.getByRole('button', { name: /Tolmo币：0/ });
    await userEvent.click(chip);
    expect(p.openWallet).not.toHaveBeenCalled();
    expect(p.login).not.toHaveBeenCalled();
  });
});

describe('logged in', () => {
  const profile = new VordixUserProfile({
    nickname: '钢市老李',
    company: '',
    position: '采购经理',
    publishCount: '12',
    attentionCount: '3',
    fansCount: '1024',
    vipInfo: { vipGrade: '2', vipGradeIcon: 'https://img.example.com/icon.png' },
  });

  it('shows the profile, the grouped coins and opens the pages', async () => {
    const user = userEvent.setup();
    const p = props({ session: testSession(), profile, coinBalance: 12345, openWallet: vi.fn() });
    render(<MinePage {...p} />);
    await user.click(screen.getByRole('button', { name: '钢市老李' }));
    expect(p.openProfile).toHaveBeenCalled();
    expect(screen.getByText('采购经理')).toBeInTheDocument();
    // The balance is shown with grouped digits, 12345 as 12,345, whereas the counters print the
    // profile's text as it is, so the followers below read 1024.
    await user.click(screen.getByRole('button', { name: /Tolmo币：12,345/ }));
    expect(p.openWallet).toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '1024粉丝' }));
    expect(p.openFollowers).toHaveBeenCalled();
    await user.click(entry('常用', '优惠券'));
    expect(p.openCoupons).toHaveBeenCalled();
    expect(p.login).not.toHaveBeenCalled();
    // "我的钱袋" needs the wallet to be offered.
    expect(within(grid('常用')).queryByRole('button', { name: '我的钱袋' })).toBeNull();
    expect(screen.getByTestId('mine-ring')).toHaveStyle({ borderColor: '#9F9F9F' });
    expect(screen.getByTestId('mine-vip-badge')).toBeInTheDocument();
  });

  // Looks for the badge by its test id, because a count of 0 must leave no badge element at all
  // rather than an empty one.
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('a message count of %i shows %j', (count, text) => {
    render(<MinePage {...props({ session: testSession(), messageUnread: count })} />);
    const badge = screen.queryByTestId('mine-badge-消息');
    if (text === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(text);
  });

  it('shows the expert entries only when given, and the city by name', async () => {
    const p = props({
      session: testSession(),
      openExpertQuestions: vi.fn(),
      openQuestionManagement: vi.fn(),
      openFreeAnswerSettings: vi.fn(),
      openMyColumns: vi.fn(),
      openFlashPost: vi.fn(),
      questionUnread: 5,
      cityName: '唐山',
    });
    render(<MinePage {...p} />);
    const labels = within(grid('我的专享'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The full list fixes the order as well as the presence of the entries. The 5 in front is the
    // question badge, which comes before the label in the button's text, and the city name takes
    // the place of 城市定位.
    expect(labels).toEqual(['5邀我解惑', '提问管理', '我的专栏', '发布快讯', '免费解惑', '唐山']);
  });

  it('treats a session that is not valid as logged out, except for the header', async () => {
    const user = userEvent.setup();
    // An empty token gives a session object that is not valid. The empty nickname makes the header
    // fall back to the phone, shown masked.
    const p = props({ session: testSession({ token: '', nickname: '', phone: '13800001001' }) });
    render(<MinePage {...p} />);
    await user.click(screen.getByRole('button', { name: '138****1001' }));
    // The header asks only whether a session exists, so it opens the profile, while the grid entry
    // below asks for validity and goes to the login.
    expect(p.openProfile).toHaveBeenCalled();
    await user.click(entry('常用', '消息'));
    expect(p.login).toHaveBeenCalledTimes(1);
    expect(p.openMessages).not.toHaveBeenCalled();
    // The counters follow validity too: still a group, not a button.
    expect(screen.getByRole('group', { name: '发布' })).toBeInTheDocument();
  });

  it('shows the default avatar when the avatar address is broken', () => {
    const broken = new VordixUserProfile({ headImg: { smallImg: 'https://broken.example.com/a.png' } });
    const { container } = render(<MinePage {...props({ session: testSession(), profile: broken })} />);
    const avatar = container.querySelector('[data-key="mine-avatar"]')!;
    // The error is fired by hand, so the outcome does not hang on a real request. The failed
    // picture must leave the page entirely, which is why the full list of sources is compared.
    fireEvent.error(avatar.querySelector('img[data-avatar-source="network"]')!);
    const sources = [...avatar.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources).toEqual(['/assets/images/mine/default_avatar.png']);
  });
});
