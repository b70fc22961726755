/*
 * Checks the Q&A launchers from the tap to the closing of the page, with a real Navigator and a
 * stubbed shell. Each test that opens a page registers nextPush first, starts the launcher without
 * awaiting it, reads the name of the pushed route, pops it and only then awaits the launcher.
 * Refusals show as a returned text or a login request while the stack stays at its single root
 * route.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../../core/network/vordix_api_testing';
import { Navigator, Route } from '../../../platform/navigation';
import { BroadcastStream } from '../../../platform/streams';
import type { WebShellEvent } from '../../../web/vordix_web_page_props';
import { VordixRoute } from '../../routes/vordix_route';
import { openAiAssistant, openExpertSettings, openMineQuestions, openQuestionExpertSearch } from './qa';

/**
 * The next route pushed. A page's code loads before its push, which takes its time on a
 * busy machine: the tests wait for the push itself rather than for a fixed time.
 */
const nextPush = (navigator: Navigator) =>
  new Promise<Route>((resolve) => navigator.addObserver({ didPush: resolve }));

describe('openQuestionExpertSearch', () => {
  it('pushes the expert search by its route path and completes when it closes', async () => {
    const navigator = new Navigator();
    navigator.push(new Route(() => null, { name: '/' }));
    const shell = {
      api: setUpTestApi().api,
      context: { mounted: true, navigator },
      mounted: true,
      login: vi.fn(),
    };
    // The observer must be in place before the launcher starts, because it reports only pushes
    // made after it was added.
    const pushed = nextPush(navigator);
    const closed = openQuestionExpertSearch(shell);
    expect((await pushed).name).toBe(VordixRoute.expertSearch.routePath);
    navigator.pop();
    // The launcher settles because of the pop above; awaited earlier, it would never complete.
    await expect(closed).resolves.toBeUndefined();
  });

  it('opens nothing once the shell is gone', async () => {
    const navigator = new Navigator();
    navigator.push(new Route(() => null, { name: '/' }));
    const shell = {
      api: setUpTestApi().api,
      context: { mounted: false, navigator },
      mounted: false,
      login: vi.fn(),
    };
    // The launcher can be awaited directly here: it loads the Q&A code, finds `mounted` false and
    // returns before pushing anything.
    await openQuestionExpertSearch(shell);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('the Q&A page launchers', () => {
  // Builds one shell that suits all three launchers below. The profile is null unless `expert` is
  // true or false, and the session is present unless `session` is false. The login stub resolves
  // without creating a session, so a visitor stays a visitor after it.
  function shellFor(options: { session?: boolean; expert?: boolean | null } = {}) {
    const navigator = new Navigator();
    navigator.push(new Route(() => null, { name: '/' }));
    const t = setUpTestApi(
      options.session === false ? {} : { session: testSession({ accountId: '1001', token: 't1' }) },
    );
    const shell = {
      api: t.api,
      platform: t.platform,
      events: new BroadcastStream<WebShellEvent>(),
      context: { mounted: true, navigator },
      mounted: true,
      mineSelected: true,
      profile: options.expert == null ? null : { isQAExpert: options.expert },
      login: vi.fn(async () => null),
      refreshProfile: vi.fn(async () => {}),
      _refreshMine: vi.fn(async () => {}),
      _refreshInteractionUnread: vi.fn(async () => {}),
    };
    return { shell, navigator };
  }

  // The first row is refused for its missing session before the profile is looked at. In the last
  // row the profile is missing, and the stubbed refresh leaves it so, which ends in the same
  // refusal as an account that is no answerer.
  it.each<[{ session?: boolean; expert?: boolean | null }, string | null]>([
    [{ session: false }, '请先登录'],
    [{ expert: false }, '当前账号不是解惑答主'],
    [{ expert: null }, '当前账号不是解惑答主'],
  ])('refuses the expert settings for %j with %j', async (options, refusal) => {
    const { shell, navigator } = shellFor(options);
    await expect(openExpertSettings(shell, VordixRoute.expertManage)).resolves.toBe(refusal);
    expect(navigator.routes).toHaveLength(1);
    // The strict comparison leaves out the first row, where `expert` is undefined and no profile
    // read takes place.
    if (options.expert === null) expect(shell.refreshProfile).toHaveBeenCalledTimes(1);
  });

  it.each([VordixRoute.expertManage, VordixRoute.freeAnswerSettings])(
    'pushes %s for an expert and answers none once it closes',
    async (route) => {
      const { shell, navigator } = shellFor({ expert: true });
      const pushed = nextPush(navigator);
      const closed = openExpertSettings(shell, route);
      expect((await pushed).name).toBe(route.routePath);
      navigator.pop();
      // Null means no refusal, and it comes only after the page has closed.
      await expect(closed).resolves.toBeNull();
    },
  );

  it('asks a visitor to log in for the assistant and opens nothing, unless no login is required', async () => {
    const { shell, navigator } = shellFor({ session: false });
    await openAiAssistant(shell);
    // With the default options the launcher stops after asking for the login, whatever its
    // outcome; it does not go on to open the assistant.
    expect(shell.login).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
    const pushed = nextPush(navigator);
    const opened = openAiAssistant(shell, { requiresLogin: false });
    expect((await pushed).name).toBe(VordixRoute.aiAssistant.routePath);
    navigator.pop();
    await opened;
  });

  it('opens my questions after a login and renews the mine tab when they close', async () => {
    const { shell, navigator } = shellFor({ session: false });
    // Login is requested, but the stub sets no session, so the second session check ends the
    // launch.
    await openMineQuestions(shell);
    expect(navigator.routes).toHaveLength(1);
    // Stands in for a successful login, which the stub does not perform; from here the launcher
    // skips the login step.
    shell.api.session = testSession({ accountId: '1001', token: 't1' });
    const pushed = nextPush(navigator);
    const opened = openMineQuestions(shell, { expert: true });
    // `expert: true` selects the route of the questions put to an expert.
    expect((await pushed).name).toBe(VordixRoute.expertQuestions.routePath);
    navigator.pop();
    await opened;
    // `mineSelected` is true, so closing renews the whole mine tab and not just the unread counts.
    // The count is one because the visitor's attempt above returned before reaching the refresh.
    expect(shell._refreshMine).toHaveBeenCalledTimes(1);
  });
});
