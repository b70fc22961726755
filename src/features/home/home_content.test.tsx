/*
 * Renders the classic home and the visitor page inside a Navigator, with the feed bodies replaced
 * by click counters, and checks what survives a section switch, what a changed key resets and
 * which praise changes get through. A counter's number is local React state, so it falls back to 0
 * when its body is mounted anew. Each test gets a fresh API in `t`, from which `show` builds the
 * props; its `rebuild` merges new props and renders the same tree again. The mocked question page
 * leaves its praise callback in `relay`, so a test can fire changes by hand.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import type { MessageUnread } from './home_api';
import { HomeContent } from './home_content';
import type { HomeContentProps } from './home_content_props';
import { fakeShellContext } from '../../shell/shell_context_testing';
import type { PraiseChange } from './information_feed_state';
import { VisitorPage } from './visitor_page';

// The four bodies are their own features' views; stand-ins with a counter show whether
// a body kept its state.
const relay = vi.hoisted(() => ({ onPraiseChanged: null as ((change: PraiseChange) => void) | null }));

/**
 * The count is part of the button's accessible name, so a query for `关注体 1` checks both which body
 * it is and how often it was clicked since it mounted.
 */
function Counter({ label, extra }: { label: string; extra?: React.ReactNode }) {
  const [count, setCount] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setCount(count + 1)}>
        {`${label} ${count}`}
      </button>
      {extra}
    </div>
  );
}

vi.mock('./attention_feed', () => ({ AttentionFeed: () => <Counter label="关注体" /> }));
vi.mock('./hot_feed', () => ({ HotFeed: () => <Counter label="热点体" /> }));
// Prints the props it was handed, so tests can read them from the screen: `visitor` changes the
// label, and the praise count appears as text, with 无 while no change has come in.
vi.mock('./information_feed_entry', () => ({
  InformationFeed: (props: {
    visitor: boolean;
    praiseChange?: PraiseChange | null;
    openArticle: (article: unknown) => void;
    openRecommendedQuestion?: ((id: string) => Promise<unknown>) | null;
  }) => (
    <Counter
      label={props.visitor ? '访客推荐体' : '推荐体'}
      extra={
        <>
          <span>{`赞 ${props.praiseChange?.count ?? '无'}`}</span>
          <button type="button" onClick={() => props.openArticle({ id: '1' })}>
            一篇文章
          </button>
          <button type="button" onClick={() => void props.openRecommendedQuestion?.('q1')}>
            推荐问题
          </button>
        </>
      }
    />
  ),
}));
// `loadQuestionFeed` resolves to a component, as the lazy question feed expects, so 解惑体 appears
// only after a promise has settled and the tests wait for it with `findByRole`.
vi.mock('../qa', () => ({
  loadQuestionFeed: async () => () => <Counter label="解惑体" />,
  openQuestionDetail: vi.fn(
    async (_c, _a, _id, _l, options: { onPraiseChanged?: (c: PraiseChange) => void }) => {
      // Keeps the callback of the question opened last. The opener then resolves at once and
      // renders nothing.
      relay.onPraiseChanged = options.onPraiseChanged ?? null;
    },
  ),
  openQuestionExpert: vi.fn(),
  openQuestion: vi.fn(),
}));

let t: TestApi;
beforeEach(() => {
  t = setUpTestApi({ session: testSession({ accountId: '1001' }) });
  relay.onPraiseChanged = null;
});
// The mocked openers live as long as the module, so their recorded calls are wiped between tests.
// Clearing keeps the implementations, which `openQuestionDetail` needs to go on filling `relay`.
afterEach(() => vi.clearAllMocks());

/**
 * Complete props for a home on section 1 with nothing unread. The overrides are spread last and so
 * win. It reads `t`, so it can be called only after `beforeEach` has run.
 */
function fields(overrides: Partial<HomeContentProps> = {}): HomeContentProps {
  return {
    section: 1,
    active: true,
    feedRevision: 0,
    recommendationKey: 0,
    questionsChannel: null,
    questionsRevision: 0,
    onSection: vi.fn(),
    backToNewHome: vi.fn(),
    search: vi.fn(),
    openChannels: vi.fn(),
    openMessages: vi.fn(),
    messageUnread: Promise.resolve({ bulletin: 0, push: 0, total: 0 }),
    api: t.api,
    login: async () => null,
    openMember: null,
    openArticle: vi.fn(),
    openRecommendedColumn: null,
    subscribeRecommendedColumn: async () => false,
    shell: fakeShellContext({ client: t }),
    openGroupPost: vi.fn(),
    openSocialProfile: vi.fn(),
    commentGroupPost: vi.fn(),
    rewardGroupPost: async () => {},
    openContentLink: vi.fn(),
    readConsent: async () => true,
    openEntry: async () => {},
    openForecastHistory: vi.fn(),
    ...overrides,
  };
}

/**
 * The route's closure reads `current` when it runs, so `rebuild` can swap the props while the
 * navigator, the route and the key stay the same. React then updates the tree instead of mounting
 * it again, and a counter back at 0 points to a key inside HomeContent.
 */
function show(initial: Partial<HomeContentProps> = {}) {
  const navigator = new Navigator();
  let current = fields(initial);
  void navigator.push(new Route(() => <HomeContent {...current} />));
  const view = render(<NavigatorView navigator={navigator} systemBack={false} key="same" />);
  return {
    props: () => current,
    user: userEvent.setup(),
    rebuild(next: Partial<HomeContentProps>) {
      current = { ...current, ...next };
      view.rerender(<NavigatorView navigator={navigator} systemBack={false} key="same" />);
    },
  };
}

const body = (label: string) => document.querySelector(`[data-section="${label}"]`)!;

describe('HomeContent', () => {
  it('calls the shell from the top bar and the sections', async () => {
    const { props, user } = show();
    await user.click(screen.getByRole('button', { name: '新首页' }));
    await user.click(screen.getByRole('button', { name: '频道' }));
    await user.click(screen.getByRole('button', { name: '消息中心' }));
    await user.click(screen.getByRole('button', { name: '搜索：搜索' }));
    await user.click(screen.getByRole('tab', { name: '热点' }));
    const p = props();
    expect(
      [p.backToNewHome, p.openChannels, p.openMessages, p.search].map((f) => vi.mocked(f).mock.calls.length),
    ).toEqual([1, 1, 1, 1]);
    // 热点 is number 3 in `HomeSection`. The mock doesn't feed the choice back, so the `section`
    // prop itself stays at 1.
    expect(p.onSection).toHaveBeenCalledWith(3);
    expect(screen.getByRole('button', { name: '新首页' })).toHaveAttribute('title', '返回新版首页');
  });

  it.each([
    ['a total of 1', () => Promise.resolve({ bulletin: 1, push: 0, total: 1 }), true],
    ['a total of 0', () => Promise.resolve({ bulletin: 0, push: 0, total: 0 }), false],
    ['a failed read', () => Promise.reject(new Error('x')), false],
    ['a pending read', () => new Promise<MessageUnread>(() => {}), false],
  ])('shows the message dot for %s', async (_name, read, dot) => {
    const messageUnread = read();
    // Gives the promise a rejection handler of its own, so the failing case can't surface as an
    // unhandled rejection, whatever the component does with it.
    messageUnread.catch(() => {});
    show({ messageUnread });
    // Lets the promise callbacks run and their state updates flush; without it, the missing dot
    // would be checked before the read had settled.
    await act(async () => {});
    expect(screen.queryByTestId('home-message-dot') !== null).toBe(dot);
  });

  it('builds the attention feed only once its section has been shown on the home tab', async () => {
    const { rebuild } = show({ section: 1 });
    // Bodies that aren't selected are `aria-hidden`, which role queries skip unless `hidden` is
    // set. The question feed is found here although its section was not selected, so only the
    // attention feed waits for a visit.
    await screen.findByRole('button', { name: '解惑体 0', hidden: true });
    expect(screen.queryByRole('button', { name: /^关注体/, hidden: true })).toBeNull();
    // Selecting the section is not enough while the home tab is in the background.
    rebuild({ section: 0, active: false });
    await act(async () => {});
    expect(screen.queryByRole('button', { name: /^关注体/, hidden: true })).toBeNull();
    rebuild({ section: 0, active: true });
    await screen.findByRole('button', { name: '关注体 0', hidden: true });
    // After the first visit the feed stays mounted under another section.
    rebuild({ section: 2 });
    expect(screen.getByRole('button', { name: '关注体 0', hidden: true })).toBeInTheDocument();
  });

  it('keeps every body alive across sections and rebuilds only the one whose key changed', async () => {
    // Starts on section 0 so that the attention feed exists too; on another section its counter
    // would never turn up for the clicks below.
    const { user, rebuild } = show({ section: 0 });
    await screen.findByRole('button', { name: '解惑体 0', hidden: true });
    for (const label of ['关注体', '推荐体', '解惑体', '热点体']) {
      await user.click(await screen.findByRole('button', { name: `${label} 0`, hidden: true }));
    }
    // Passes through every section and ends on 0, the one whose body must carry the `on` class
    // afterwards.
    for (const section of [1, 2, 3, 0]) rebuild({ section });
    expect(body('关注')).toHaveClass('vx-home-body-on');
    expect(body('热点')).not.toHaveClass('vx-home-body-on');
    const counts = () =>
      ['关注体', '推荐体', '解惑体', '热点体'].map(
        (label) => screen.getByRole('button', { name: new RegExp(`^${label}`), hidden: true }).textContent,
      );
    expect(counts()).toEqual(['关注体 1', '推荐体 1', '解惑体 1', '热点体 1']);
    // From here each step changes one key and resets one body: `feedRevision` the attention feed,
    // `recommendationKey` the recommended one, `questionsRevision` the questions. 热点体 has no key
    // of this kind and keeps its 1 to the end.
    rebuild({ feedRevision: 1 });
    expect(counts()).toEqual(['关注体 0', '推荐体 1', '解惑体 1', '热点体 1']);
    rebuild({ recommendationKey: 1 });
    expect(counts()).toEqual(['关注体 0', '推荐体 0', '解惑体 1', '热点体 1']);
    rebuild({ questionsRevision: 1 });
    await waitFor(() => expect(counts()).toEqual(['关注体 0', '推荐体 0', '解惑体 0', '热点体 1']));
  });

  it('relays a recommended question’s praise only for the same client and account', async () => {
    const { user, rebuild } = show();
    const change = (accountId: string, count: string) => ({
      accountId,
      count,
      praised: true,
      questionId: 'q1',
    });
    // Opening the question fills `relay` with a callback tied to the client in use at this moment.
    await user.click(screen.getByRole('button', { name: '推荐问题' }));
    act(() => relay.onPraiseChanged!(change('1001', '7')));
    expect(screen.getByText('赞 7')).toBeInTheDocument();
    // Account 1002 is not the one logged in, so its 8 is dropped and the 7 stays.
    act(() => relay.onPraiseChanged!(change('1002', '8')));
    expect(screen.getByText('赞 7')).toBeInTheDocument();

    // Held in a variable so the same callback, still tied to the first client, can be fired after
    // the logout and after the change of client.
    const opened = relay.onPraiseChanged!;
    act(() => (t.api.session = null));
    act(() => opened(change('1001', '9')));
    expect(screen.queryByText('赞 9')).toBeNull();

    // The account matches again, so the account check alone would let the 10 through; what drops
    // it is that `rebuild` has handed the home another client.
    act(() => (t.api.session = testSession({ accountId: '1001' })));
    const other = setUpTestApi({ session: testSession({ accountId: '1001' }) });
    rebuild({ api: other.api });
    act(() => opened(change('1001', '10')));
    expect(screen.queryByText('赞 10')).toBeNull();
  });
});

describe('VisitorPage', () => {
  it('leads every control to the switch prompt', async () => {
    const onSwitch = vi.fn();
    const navigator = new Navigator();
    void navigator.push(new Route(() => <VisitorPage api={t.api} onSwitch={onSwitch} />));
    render(<NavigatorView navigator={navigator} systemBack={false} />);
    const user = userEvent.setup();
    expect(screen.getByText('当前为访客模式')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
    const controls = [
      screen.getByRole('button', { name: '搜索：搜索' }),
      ...screen.getAllByRole('tab'),
      screen.getByRole('button', { name: '一篇文章' }),
      screen.getByRole('button', { name: '立即切换' }),
    ];
    // Each control must lead to exactly one prompt, so the number of calls equals the number of
    // controls, whatever the number of tabs.
    for (const control of controls) await user.click(control);
    expect(onSwitch).toHaveBeenCalledTimes(controls.length);
    // The 访客 prefix shows that the page passes `visitor` as true to the feed.
    expect(screen.getByRole('button', { name: '访客推荐体 0' })).toBeInTheDocument();
  });
});
