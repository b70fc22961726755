/*
 * Drives `openProfile` with a fake shell, a test API and a real navigator, while a stub in place
 * of the editor page records the props it is given. A test opens the page, waits for `pageOpened`,
 * then calls the captured `onSaved` or `onWorkplaceSaved` as the editor would and checks the
 * shell's spies. The API, navigator and captured props are shared by the tests: `beforeEach`
 * renews the API and clears the props, and `shellOver` makes the navigator, so it has to run
 * before the opener.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeShellContext } from '../../shell/shell_context_testing';
import type { FakeShellContext } from '../../shell/shell_context_testing';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { VordixUserProfile } from '../../core/session/vordix_user_profile';
import { Navigator, Route } from '../../platform/navigation';
import type { EditProfilePageProps } from './edit_profile_page';
import { openProfile } from './open_profile_editor';

const given: { profile?: EditProfilePageProps } = {};

// Vitest hoists this call above the imports, so the factory must not touch `given` itself; only
// the stub does, and it runs later, when a route is built.
vi.mock('./open_profile', () => ({
  buildEditProfilePage: (props: EditProfilePageProps) => ((given.profile = props), null),
}));

let t: TestApi;
let navigator: Navigator;

function shellOver(overrides: Partial<FakeShellContext> = {}): FakeShellContext {
  navigator = new Navigator();
  // A base route lies under the editor, so a stack of length 1 later means that nothing was
  // opened.
  navigator.push(new Route(() => null));
  const shell = fakeShellContext(
    { client: t, navigator },
    {
      profile: new VordixUserProfile({ nickname: '钢市老李', company: '沪钢', position: '经理' }),
      ...overrides,
    },
  );
  vi.spyOn(shell.events, 'add');
  return shell;
}

/** Lets the opener push its page, then builds it as the navigator's view would. */
async function pageOpened(): Promise<void> {
  // The opener pushes only after awaiting the login guard, so the push has not happened when
  // `openProfile` returns its promise. No view renders this navigator, hence the builder is called
  // by hand, which fills `given.profile`.
  await new Promise((r) => setTimeout(r, 0));
  navigator.top?.build();
}

beforeEach(() => {
  t = setUpTestApi({ session: testSession() });
  given.profile = undefined;
});

describe('the profile opener', () => {
  it('asks for a login first and opens nothing while still logged out', async () => {
    t.api.session = null;
    const shell = shellOver();
    await openProfile(shell);
    expect(shell.login).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
  });

  it('hands the editor the profile, takes a saved workplace into the shell and tells the pages', async () => {
    const shell = shellOver();
    void openProfile(shell);
    await pageOpened();
    expect(navigator.top?.name).toBe('/mine/profile');
    expect(given.profile!.profile).toBe(shell.profile);
    const workplace = new VordixUserProfile({ nickname: 'x', company: '冀东', position: '' });
    given.profile!.onWorkplaceSaved(workplace);
    expect(shell._applyWorkplace).toHaveBeenCalledWith(workplace);
    expect(shell.events.add).toHaveBeenCalledWith(['subUserInfoUpdate', '']);
  });

  it('drops a workplace saved for an account that is gone', async () => {
    const shell = shellOver();
    void openProfile(shell);
    await pageOpened();
    // The session is replaced, not removed: `api.session` is still set, so it is the account scope
    // taken at opening that has to stop the callback.
    t.api.session = testSession({ accountId: '1002' });
    given.profile!.onWorkplaceSaved(new VordixUserProfile({ company: '冀东' }));
    expect(shell._applyWorkplace).not.toHaveBeenCalled();
    expect(shell.events.add).not.toHaveBeenCalled();
  });

  it('tells the pages after a save whose refresh succeeded', async () => {
    const shell = shellOver();
    void openProfile(shell);
    await pageOpened();
    await given.profile!.onSaved();
    expect(shell.refreshProfile).toHaveBeenCalledWith({ requireSuccess: true });
    expect(shell.events.add).toHaveBeenCalledWith(['subUserInfoUpdate', '']);
  });

  it('lets a failed refresh reach the editor after a save', async () => {
    // The opener awaits the refresh before it adds the event, so a rejection skips the event and
    // passes on to whoever awaits `onSaved`.
    const shell = shellOver({
      refreshProfile: vi.fn(async () => Promise.reject(new Error('资料刷新未完成，请重试'))),
    });
    void openProfile(shell);
    await pageOpened();
    await expect(given.profile!.onSaved()).rejects.toThrow('资料刷新未完成，请重试');
    expect(shell.events.add).not.toHaveBeenCalled();
  });
});
