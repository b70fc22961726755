/*
 * Exercises the certification opener against a fake shell and a test API, without the real page.
 * The mocked builder records the props it is handed, so a test can open the route, build it and
 * then call `onCertified` itself. The API and the recorded props are reset before a test, while
 * the navigator is made anew by `shellOver`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeShellContext } from '../../shell/shell_context_testing';
import type { FakeShellContext } from '../../shell/shell_context_testing';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import type { VordixSession } from '../../core/session/vordix_session';
import { Navigator, Route } from '../../platform/navigation';
import type { CertificationPageProps } from './certification_page';
import { openCertification } from './open_certification_page';

const given: { certification?: CertificationPageProps } = {};

// Vitest hoists this call above the imports; `given` is touched only when the builder runs, by
// which time it is initialized.
vi.mock('./open_certification', () => ({
  buildCertificationPage: (props: CertificationPageProps) => ((given.certification = props), null),
}));

let t: TestApi;
let navigator: Navigator;

function shellOver(overrides: Partial<FakeShellContext> = {}): FakeShellContext {
  navigator = new Navigator();
  // One route is there from the start, so a refused opening leaves a count of 1.
  navigator.push(new Route(() => null));
  return fakeShellContext({ client: t, navigator }, overrides);
}

/** Lets the opener push its page, then builds it as the navigator's view would. */
async function pageOpened(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  navigator.top?.build();
}

beforeEach(() => {
  t = setUpTestApi({ session: testSession() });
  given.certification = undefined;
});

describe('the certification opener', () => {
  async function certified(shell: FakeShellContext, store: (session: VordixSession | null) => Promise<void>) {
    vi.spyOn(t.platform, 'storeSession').mockImplementation(store);
    void openCertification(shell);
    await pageOpened();
    const session = t.api.session!.withRealNameAuth(true);
    // The opener adopts only the very object the API holds, so the session is set before
    // `onCertified` runs.
    t.api.session = session;
    // The promise travels inside an object: returned bare from an async function it would be
    // awaited, and a storing failure would reject here instead of in the test.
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
    expect(navigator.top?.name).toBe('/settings/certification');
    expect(shell.acceptSession).toHaveBeenCalledWith(session);
  });

  it('adopts the session even when storing fails, and reports the failure', async () => {
    const shell = shellOver();
    const { session, done } = await certified(shell, async () => Promise.reject(new Error('磁盘已满')));
    await expect(done).rejects.toThrow('磁盘已满');
    expect(shell.acceptSession).toHaveBeenCalledWith(session);
  });

  it('does nothing while a login runs', async () => {
    const shell = shellOver({ loggingIn: true });
    const store = vi.fn(async () => {});
    const { done } = await certified(shell, store);
    await done;
    expect(store).not.toHaveBeenCalled();
    expect(shell.acceptSession).not.toHaveBeenCalled();
  });
});
