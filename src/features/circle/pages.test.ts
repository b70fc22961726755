/*
 * Checks that an entry of circlePages passes its parameters to the right opener. A row holds the
 * route name, the parameters as already read, the opener's name and the arguments expected after
 * the shell. The openers are mocked, so no page is loaded or pushed, and the entries' read
 * functions are not run.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeShellContext } from '../../shell/shell_context_testing';
import type * as OpenCircle from './open_circle';
import { circlePages } from './pages';

// Vitest hoists this above the imports, and it also covers the dynamic import inside pages.ts.
vi.mock('./open_circle', async (original) => {
  const actual = await original<typeof OpenCircle>();
  // Makes a new mock on each call, so the openers do not share their recorded calls.
  const opener = () => vi.fn(async () => true);
  return {
    ...actual,
    openGroupPost: opener(),
    openGroupReward: opener(),
    showCircleTab: opener(),
    composeGroupPost: opener(),
    openGroupShare: opener(),
    openGroupTopics: opener(),
    openGroupTopic: opener(),
  };
});

const reference = { id: '3', title: 't', image: null, isQuestion: false };

describe('the circle pages', () => {
  it.each<[string, unknown, keyof typeof OpenCircle, unknown[]]>([
    ['groupPost', '5', 'openGroupPost', ['5']],
    ['groupReward', '5', 'openGroupReward', ['5']],
    ['debugCircle', undefined, 'showCircleTab', []],
    ['debugCircleCompose', undefined, 'composeGroupPost', [null]],
    ['debugShareImage', { sharedImage: null }, 'openGroupShare', [true, { sharedImage: null }]],
    ['groupTopics', undefined, 'openGroupTopics', []],
    ['groupTopic', '21', 'openGroupTopic', ['21']],
    ['groupCompose', '21', 'composeGroupPost', ['21']],
    ['groupShare', { reference }, 'openGroupShare', [false, { reference }]],
  ])('%s opens through %s', async (name, params, opener, args) => {
    const shell = fakeShellContext();
    const page = circlePages.find((entry) => entry.route.name === name)!;
    await page.open(shell, params);
    // Resolves to the same mocked module instance that the page entry imported, so the calls
    // recorded there are visible here.
    const openers = await import('./open_circle');
    expect(openers[opener]).toHaveBeenCalledWith(shell, ...args);
  });
});
