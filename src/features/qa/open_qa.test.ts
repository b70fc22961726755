/*
 * Runs the Q&A openers against a fake shell context whose navigator starts with one route, so a
 * length of one means nothing was opened. An opener's promise settles only once its page closes;
 * the push tests therefore start it without awaiting, wait for the push, pop the page and only
 * then await the opener. checkExpertSettings is tested on its own, with refreshProfile replaced by
 * mocks that fill in the profile, throw, or change the login during the read.
 */
import { describe, expect, it } from 'vitest';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { testSession } from '../../core/network/vordix_api_testing';
import { VordixUserProfile } from '../../core/session/vordix_user_profile';
import type { Navigator, Route } from '../../platform/navigation';
import { fakeShellContext } from '../../shell/shell_context_testing';
import {
  EXPERT_NEEDS_LOGIN,
  NOT_AN_EXPERT,
  checkExpertSettings,
  openAiAssistant,
  openExpertSettings,
  openMineQuestions,
  openQuestion,
  openQuestionExpertSearchPage,
} from './open_qa';
import {
  AI_ASSISTANT_ROUTE,
  EXPERT_MANAGE_ROUTE,
  EXPERT_QUESTIONS_ROUTE,
  EXPERT_SEARCH_ROUTE,
  FREE_ANSWER_SETTINGS_ROUTE,
  QUESTION_DETAIL_ROUTE,
} from './pages';

/**
 * The next route pushed. A page's code loads before its push, which takes its time on a
 * busy machine: the tests wait for the push itself rather than for a fixed time.
 */
const nextPush = (navigator: Navigator) =>
  new Promise<Route>((resolve) => navigator.addObserver({ didPush: resolve }));

/**
 * The answerer role is given as the text '1'. A profile without that field counts as no answerer,
 * which is why `ordinary` gets NOT_AN_EXPERT below.
 */
const expert = new VordixUserProfile({ nickname: '解惑答主', isQAExpert: '1' });
const ordinary = new VordixUserProfile({ nickname: '钢友' });

describe('openQuestionExpertSearchPage', () => {
  it('pushes the expert search by its route path and completes when it closes', async () => {
    const shell = fakeShellContext();
    // The observer has to be registered before the opener starts: a push that came first would go
    // unseen and the await would hang.
    const pushed = nextPush(shell.navigator);
    const closed = openQuestionExpertSearchPage(shell);
    expect((await pushed).name).toBe(EXPERT_SEARCH_ROUTE.routePath);
    shell.navigator.pop();
    await expect(closed).resolves.toBeUndefined();
  });

  it('opens nothing once the shell is gone', async () => {
    const shell = fakeShellContext();
    // The opener looks at shell.mounted only after its dynamic import, so this goes through the
    // same check that catches a shell lost during the load.
    shell.mountedFlag.value = false;
    await openQuestionExpertSearchPage(shell);
    expect(shell.navigator.routes).toHaveLength(1);
  });
});

describe('openQuestion', () => {
  it('opens a question for a visitor without asking for a login, and nothing for an empty id', async () => {
    const shell = fakeShellContext();
    // An empty id returns before the page code is loaded, so this await completes without a pop.
    await openQuestion(shell, '');
    expect(shell.navigator.routes).toHaveLength(1);
    const pushed = nextPush(shell.navigator);
    const closed = openQuestion(shell, 'q7');
    const route = await pushed;
    expect([route.name, route.settings.arguments]).toEqual([QUESTION_DETAIL_ROUTE.routePath, 'q7']);
    expect(shell.login).not.toHaveBeenCalled();
    shell.navigator.pop();
    await closed;
  });
});

describe('the Q&A page openers', () => {
  // `session` left out means logged in. `expert` left out or null means no profile at all, while
  // false gives a profile that holds '0'.
  function shellFor(options: { session?: boolean; expert?: boolean | null } = {}) {
    const shell = fakeShellContext(
      options.session === false ? {} : { session: testSession({ accountId: '1001', token: 't1' }) },
      {
        mineSelected: true,
        profile:
          options.expert == null ? null : new VordixUserProfile({ isQAExpert: options.expert ? '1' : '0' }),
      },
    );
    return { shell, navigator: shell.navigator };
  }

  it.each<[{ session?: boolean; expert?: boolean | null }, string | null]>([
    [{ session: false }, '请先登录'],
    [{ expert: false }, '当前账号不是解惑答主'],
    [{ expert: null }, '当前账号不是解惑答主'],
  ])('refuses the expert settings for %j with %j', async (options, refusal) => {
    const { shell, navigator } = shellFor(options);
    await expect(openExpertSettings(shell, EXPERT_MANAGE_ROUTE)).resolves.toBe(refusal);
    expect(navigator.routes).toHaveLength(1);
    // Strict null leaves out the no-session case, whose `expert` is undefined and which is refused
    // before a profile read. With null, the fake read leaves the profile missing, and that too
    // ends as not an answerer.
    if (options.expert === null) expect(shell.refreshProfile).toHaveBeenCalledTimes(1);
  });

  it.each([EXPERT_MANAGE_ROUTE, FREE_ANSWER_SETTINGS_ROUTE])(
    'pushes %s for an expert and answers none once it closes',
    async (route) => {
      const { shell, navigator } = shellFor({ expert: true });
      const pushed = nextPush(navigator);
      const closed = openExpertSettings(shell, route);
      const page = await pushed;
      expect(page.name).toBe(route.routePath);
      expect(page.label).toBe(route.title);
      navigator.pop();
      // Null stands for "no refusal" and arrives only after the pop.
      await expect(closed).resolves.toBeNull();
    },
  );

  it('asks a visitor to log in for the assistant and opens nothing, unless no login is required', async () => {
    const { shell, navigator } = shellFor({ session: false });
    await openAiAssistant(shell);
    // The opener returns after login() whatever came of it, so even a successful login would not
    // go on to the assistant.
    expect(shell.login).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
    const pushed = nextPush(navigator);
    const opened = openAiAssistant(shell, { requiresLogin: false });
    expect((await pushed).name).toBe(AI_ASSISTANT_ROUTE.routePath);
    navigator.pop();
    await opened;
  });

  it('opens my questions after a login and renews the mine tab when they close', async () => {
    const { shell, navigator } = shellFor({ session: false });
    await openMineQuestions(shell);
    expect(navigator.routes).toHaveLength(1);
    // The fake login sets no session, so the first call stopped at the guard. Setting the session
    // by hand lets the second one through.
    shell.api.session = testSession({ accountId: '1001', token: 't1' });
    const pushed = nextPush(navigator);
    const opened = openMineQuestions(shell, { expert: true });
    expect((await pushed).name).toBe(EXPERT_QUESTIONS_ROUTE.routePath);
    navigator.pop();
    await opened;
    // One call over both attempts: the refused one returned before reaching the refresh.
    expect(shell.refreshMine).toHaveBeenCalledTimes(1);
  });

  it('renews the interaction counts instead while another tab is selected', async () => {
    const { shell, navigator } = shellFor({ session: true });
    // The opener reads mineSelected after the page has closed, so the tab selected at that moment
    // decides which counts are renewed.
    shell.mineSelected = false;
    const pushed = nextPush(navigator);
    const opened = openMineQuestions(shell);
    await pushed;
    navigator.pop();
    await opened;
    expect(shell.refreshInteractionUnread).toHaveBeenCalledTimes(1);
    expect(shell.refreshMine).not.toHaveBeenCalled();
  });
});

describe('checkExpertSettings', () => {
  // The first case carries an answerer's profile and is still refused, which fixes the order:
  // session first, then role. Where `refresh` is absent, the mocked read changes nothing.
  it.each<{
    name: string;
    loggedIn: boolean;
    profile: VordixUserProfile | null;
    refresh?: () => VordixUserProfile;
    answer: string | null;
  }>([
    { name: 'no session', loggedIn: false, profile: expert, answer: EXPERT_NEEDS_LOGIN },
    { name: 'an answerer', loggedIn: true, profile: expert, answer: null },
    { name: 'not an answerer', loggedIn: true, profile: ordinary, answer: NOT_AN_EXPERT },
    { name: 'profile read first', loggedIn: true, profile: null, refresh: () => expert, answer: null },
    {
      name: 'a failed read answers its message',
      loggedIn: true,
      profile: null,
      refresh: () => {
        throw new VordixApiException('网络连接失败');
      },
      answer: '网络连接失败',
    },
    {
      name: 'a failed read without a message',
      loggedIn: true,
      profile: null,
      // With no text left after trimming, the fallback is answered. Its constant is not exported,
      // so the wording is repeated here.
      refresh: () => {
        throw new Error('');
      },
      answer: '资料刷新未完成，请重试',
    },
  ])('$name', async ({ loggedIn, profile, refresh, answer }) => {
    const shell = fakeShellContext({ session: loggedIn ? testSession() : null }, { profile });
    // The mock writes to shell.profile because checkExpertSettings reads the role from there after
    // the refresh and ignores what the call returns.
    shell.refreshProfile.mockImplementation(async () => {
      if (refresh) shell.profile = refresh();
    });
    expect(await checkExpertSettings(shell)).toBe(answer);
    // A read is expected only for a login without a profile. It must ask for requireSuccess, since
    // the error text answered comes from a rejected read.
    if (profile || !loggedIn) expect(shell.refreshProfile).not.toHaveBeenCalled();
    else expect(shell.refreshProfile).toHaveBeenCalledWith({ requireSuccess: true });
  });

  it.each([
    ['the shell is gone', (shell: ReturnType<typeof fakeShellContext>) => (shell.mountedFlag.value = false)],
    [
      'another account logged in',
      (shell: ReturnType<typeof fakeShellContext>) =>
        (shell.api.session = testSession({ accountId: '2002' })),
    ],
  ])('takes no answerer role read for another login: %s', async (_name, change) => {
    const shell = fakeShellContext({ session: testSession({ accountId: '1001' }) });
    // The change lands during the read, after accountScope() was taken. The profile then holds an
    // answerer, so the refusal can come only from scope.isCurrent().
    shell.refreshProfile.mockImplementation(async () => {
      change(shell);
      shell.profile = expert;
    });
    expect(await checkExpertSettings(shell)).toBe(NOT_AN_EXPERT);
  });
});
