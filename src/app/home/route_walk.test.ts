import { describe, expect, it, vi } from 'vitest';
import { testSession } from '../../core/network/vordix_api_testing';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { UNAVAILABLE_ENTRY } from '../../shared/widgets/app_texts';
import { VordixRoute } from '../routes/vordix_route';
import { openNamedRoute } from './named_routes';
import { fakeShell, LAUNCHER_NAMES } from './shell_fakes_testing';
import { VordixHomeState } from './vordix_home_state';

const H5 = VordixEnvironment.test.h5.origin;
const IMG = VordixEnvironment.test.imageHost.origin;

// A valid value for each query key a template leaves empty.
const VALUES: Record<string, string> = {
  id: '1001',
  url: `${H5}/page/detail.html`,
  image: `${IMG}/images/cover.png`,
  title: '钢市周报',
  name: '钢材',
  code: 'steel',
  accountId: '1001',
  categoryId: '5',
  commentId: '11',
  topicId: '21',
  goodsCode: 'vip-12',
  articleId: '31',
  type: '0',
};

/** A route URI with every query key of its template filled in. */
function uriOf(route: VordixRoute): string {
  const template = new URLSearchParams(route.path.split('?')[1] ?? '');
  const query = new URLSearchParams();
  for (const [key, example] of template) query.set(key, example !== '' ? example : (VALUES[key] ?? 'x'));
  const text = query.toString();
  return text ? `${route.routePath}?${text}` : route.routePath;
}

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
const EXPECTED_REFUSALS = new Map<VordixRoute, string>([
  [VordixRoute.login, '当前已登录，请先退出登录'],
  [VordixRoute.register, '当前已登录，请先退出登录'],
  [VordixRoute.laboratory, '当前已在调试实验室'],
]);

// The launchers of the pages still being built: the people, columns, Q&A and circle pages.
const UNMERGED_LAUNCHERS = [
  '_openSocialProfile',
  '_openConnections',
  '_openMinePosts',
  '_openSubscriptions',
  '_openMyColumns',
  '_openColumnDetail',
  '_openQuestion',
  '_openQuestionExpert',
  '_openMineQuestions',
  '_openAiAssistant',
  '_openGroupPost',
  '_openGroupShare',
  '_openGroupTopics',
  '_openGroupTopic',
];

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

describe('the shell launchers', () => {
  it('are all present, but for those of the pages still being built', () => {
    // Reading the launchers needs no props: they are fields over the state itself.
    const state = new VordixHomeState(undefined as never) as unknown as Record<string, unknown>;
    const missing = LAUNCHER_NAMES.filter((name) => typeof state[name] !== 'function');
    expect(missing.filter((name) => !UNMERGED_LAUNCHERS.includes(name))).toEqual([]);
  });
});
