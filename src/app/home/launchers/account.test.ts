/*
 * Drives the profile, card and certification launchers against a fake shell and a real navigator,
 * with the page builders replaced by functions that keep the props they receive. A test starts a
 * launcher, waits until its page is on the navigator, builds that page, then plays the page's part
 * by calling the kept callbacks or popping the route. Client, navigator and kept props are shared
 * module variables, so the client is renewed before a shell is built over it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeShellContext } from '../../../shell/shell_context_testing';
import { setUpTestApi, testSession } from '../../../core/network/vordix_api_testing';
import type { TestApi } from '../../../core/network/vordix_api_testing';
import type { VordixSession } from '../../../core/session/vordix_session';
import { VordixUserProfile } from '../../../core/session/vordix_user_profile';
import { Navigator, Route } from '../../../platform/navigation';
import type { CertificationPageProps } from '../../../features/certification';
import { MineCardKind } from '../../../features/mine_cards';
import type { MineCardPageProps } from '../../../features/mine_cards';
import type { EditProfilePageProps } from '../../../features/profile';
import type { AccountShell } from './account';
import { openCertification, openMineCard, openProfile } from './account';

/**
 * Props of the last page built, by kind; undefined until the launcher's route has been built.
 */
const given: {
  profile?: EditProfilePageProps;
  card?: MineCardPageProps;
  certification?: CertificationPageProps;
} = {};

// Vitest hoists these mocks above the imports. That works because `given` is touched when a
// builder runs, not when the factory does.
vi.mock('../../../features/profile', () => ({
  buildEditProfilePage: (props: EditProfilePageProps) => ((given.profile = props), null),
}));
vi.mock('../../../features/certification', () => ({
  buildCertificationPage: (props: CertificationPageProps) => ((given.certification = props), null),
}));
// The real module is spread in first because both the launcher and these tests need its
// `MineCardKind`.
vi.mock('../../../features/mine_cards', async (original) => ({
  ...(await original<object>()),
  buildMineCardPage: (props: MineCardPageProps) => ((given.card = props), null),
}));

let t: TestApi;
let navigator: Navigator;

/**
 * Each call replaces the shared navigator and pushes one base route, so "nothing opened" reads as
 * a route count of 1.
 */
function shellOver(overrides: Partial<AccountShell> = {}): AccountShell {
  navigator = new Navigator();
  navigator.push(new Route(() => null));
  const shell = fakeShellContext(
    { client: t, navigator },
    {
      loggingIn: false,
      profile: new VordixUserProfile({
        nickname: '钢市老李',
        company: '沪钢',
        position: '经理',
        fansCount: '8',
      }),
      profileRevision: 0,
      // Runs the change at once, so the tests can read the new profile and session right after the
      // callback.
      setState: (change?: () => void) => change?.(),
      _applyCity: vi.fn(async () => {}),
      _storeMineDisplay: vi.fn(),
      _acceptSession: vi.fn(),
      ...overrides,
    },
  );
  vi.spyOn(shell.events, 'add');
  return shell;
}

/** Lets the launcher push its page, then builds it as the navigator's view would. */
async function pageOpened(): Promise<void> {
  // A zero timeout lets the promise steps of the login guard finish first, so the push has
  // happened by the next line.
  await new Promise((r) => setTimeout(r, 0));
  navigator.top?.build();
}

beforeEach(() => {
  t = setUpTestApi({ session: testSession() });
  given.profile = given.card = given.certification = undefined;
});

describe('the profile launcher', () => {
  it('asks for a login first and opens nothing while still logged out', async () => {
    t.api.session = null;
    const shell = shellOver();
    await openProfile(shell);
    expect(shell.login).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
  });

  it('merges a saved workplace into its profile and session, and tells the pages', async () => {
    const shell = shellOver();
    // Not awaited: the launcher's promise stays pending until its page closes.
    void openProfile(shell);
    await pageOpened();
    expect(navigator.top?.name).toBe('/mine/profile');
    // The nickname 'x' must be ignored, while the empty position must replace '经理': the save
    // carries a workplace, not a whole profile.
    given.profile!.onWorkplaceSaved(new VordixUserProfile({ nickname: 'x', company: '冀东', position: '' }));
    expect([
      shell.profile?.nickname,
      shell.profile?.company,
      shell.profile?.position,
      shell.profile?.fansCount,
    ]).toEqual(['钢市老李', '冀东', '', '8']);
    expect(shell.profileRevision).toBe(1);
    expect(t.api.session?.mineDisplay).toMatchObject({ company: '冀东', nickname: '钢市老李' });
    // The profile holds an empty position, but the session's display data is expected to leave the
    // key out.
    expect(t.api.session?.mineDisplay).not.toHaveProperty('position');
    expect(shell._storeMineDisplay).toHaveBeenCalledWith(t.api.session);
    expect(shell.events.add).toHaveBeenCalledWith(['subUserInfoUpdate', '']);
  });

  it('drops a workplace saved for an account that is gone', async () => {
    const shell = shellOver();
    void openProfile(shell);
    await pageOpened();
    // Same client, other account: the login scope taken when the editor opened no longer matches,
    // so the save must change nothing.
    t.api.session = testSession({ accountId: '1002' });
    given.profile!.onWorkplaceSaved(new VordixUserProfile({ company: '冀东' }));
    expect(shell.profile?.company).toBe('沪钢');
    expect(shell.events.add).not.toHaveBeenCalled();
  });

  it('lets a failed refresh reach the editor after a save', async () => {
    const shell = shellOver({
      refreshProfile: vi.fn(async () => Promise.reject(new Error('资料刷新未完成，请重试'))),
    });
    void openProfile(shell);
    await pageOpened();
    // The rejection has to pass through `onSaved`, and the update event placed after the refresh
    // must not be sent.
    await expect(given.profile!.onSaved()).rejects.toThrow('资料刷新未完成，请重试');
    expect(shell.events.add).not.toHaveBeenCalled();
  });
});

describe('the card launcher', () => {
  it.each([
    [MineCardKind.company, false, '/mine/cards/company'],
    [MineCardKind.personal, false, '/mine/cards/personal'],
    [MineCardKind.company, true, '/mine/cards/company/preview'],
    [MineCardKind.personal, true, '/mine/cards/personal/preview'],
  ])(
    'opens %s (preview %s) on %s, and refreshes the profile after a complete save',
    async (kind, preview, name) => {
      const shell = shellOver();
      // The answer is kept as a promise, since it settles when the pop below hands over the page's
      // result.
      const answer = openMineCard(shell, kind, { preview });
      await pageOpened();
      expect(navigator.top?.name).toBe(name);
      expect(given.card).toMatchObject({ kind, preview, forShare: false });
      navigator.pop(true);
      await expect(answer).resolves.toBe(true);
      expect(shell.refreshProfile).toHaveBeenCalledTimes(1);
    },
  );

  it('answers false without a login, and when the page closes with false', async () => {
    const shell = shellOver();
    const answer = openMineCard(shell, MineCardKind.company);
    await pageOpened();
    navigator.pop(false);
    await expect(answer).resolves.toBe(false);
    t.api.session = null;
    await expect(openMineCard(shellOver(), MineCardKind.personal)).resolves.toBe(false);
  });
});

describe('the certification launcher', () => {
  // Opens the page and reports a certified session as the page would. `done` travels inside an
  // object so that awaiting this helper does not also await it, which lets a test inspect its
  // rejection.
  async function certified(shell: AccountShell, store: (session: VordixSession | null) => Promise<void>) {
    vi.spyOn(t.platform, 'storeSession').mockImplementation(store);
    void openCertification(shell);
    await pageOpened();
    const session = t.api.session!.withRealNameAuth(true);
    // The launcher adopts a session when it is the very object the client holds, so it is set here
    // before the callback runs.
    t.api.session = session;
    return { session, done: given.certification!.onCertified(session) };
  }

  it('opens only for a valid session', async () => {
    t.api.session = null;
    await openCertification(shellOver());
    expect(navigator.routes).toHaveLength(1);
  });

  it('stores the certified session, then adopts it', async () => {
    const shell = shellOver();
    const { session, done } = await certified(shell, async () => {});
    await done;
    expect(shell._acceptSession).toHaveBeenCalledWith(session);
  });

  it('adopts the session even when storing fails, and reports the failure', async () => {
    const shell = shellOver();
    // With the write rejected, both outcomes must show: the error reaches the page and the session
    // is adopted anyway.
    const { session, done } = await certified(shell, async () => Promise.reject(new Error('磁盘已满')));
    await expect(done).rejects.toThrow('磁盘已满');
    expect(shell._acceptSession).toHaveBeenCalledWith(session);
  });

  it('does nothing while a login runs', async () => {
    // A running login does not stop the page from opening; it makes the callback return before
    // anything is stored.
    const shell = shellOver({ loggingIn: true });
    const store = vi.fn(async () => {});
    const { done } = await certified(shell, store);
    await done;
    expect(store).not.toHaveBeenCalled();
    expect(shell._acceptSession).not.toHaveBeenCalled();
  });
});
