import { describe, expect, it, vi } from 'vitest';
import { testSession } from '../../core/network/vordix_api_testing';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { UNAVAILABLE_ENTRY } from '../../shared/widgets/app_texts';
import { exampleRouteUri } from '../routes/route_examples_testing';
import { VordixRoute } from '../routes/vordix_route';
import { LOGIN_ROUTE, REGISTER_ROUTE } from '../../features/login';
import { LABORATORY_ROUTE } from '../../features/debug/pages';
import type { PageRoute } from '../../shell/page_route';
import { openNamedRoute } from './named_routes';
import { fakeShell } from './shell_fakes_testing';

const ORIGINS = {
  web: VordixEnvironment.test.h5.origin,
  image: VordixEnvironment.test.imageHost.origin,
};

/** A route URI with every query key of its template filled in. */
const uriOf = (route: VordixRoute): string => exampleRouteUri(route, ORIGINS);

// The demo account with every right the dispatcher checks.
const everyRight = testSession({
  isAdmin: true,
  isRealNameAuth: true,
  canPublishNewsFlash: true,
  isTransactionPaid: true,
  isInventoryPaid: true,
  isPaidArticleMember: true,
});

// What a logged-in developer is refused by design; every other route opens with no text.
const EXPECTED_REFUSALS = new Map<PageRoute, string>([
  [LOGIN_ROUTE, '当前已登录，请先退出登录'],
  [REGISTER_ROUTE, '当前已登录，请先退出登录'],
  [LABORATORY_ROUTE, '当前已在调试实验室'],
]);

describe('the route table outside production', () => {
  it.each(VordixRoute.values.map((r) => [r.name, r]))('%s opens its page', async (_name, route) => {
    const shell = fakeShell({
      environment: VordixEnvironment.test,
      session: everyRight,
      profile: { isQAExpert: '1', isAdmin: '1', isExpert: '1', canSeal: '1' },
    });
    const root = shell.navigator.top;
    let answer: string | null | undefined;
    const opening = openNamedRoute(shell, uriOf(route), { fromRouteLab: true }).then((a) => (answer = a));
    // A page of its own stays open until closed: a push counts as opened.
    await vi.waitFor(() => expect(answer !== undefined || shell.navigator.top !== root).toBe(true));
    if (shell.navigator.top !== root) shell.navigator.popUntilFirst();
    await opening;
    expect(answer).not.toBe(UNAVAILABLE_ENTRY);
    expect(answer ?? null).toBe(EXPECTED_REFUSALS.get(route) ?? null);
    expect(shell.spies.toast).not.toHaveBeenCalledWith(UNAVAILABLE_ENTRY);
  });
});
