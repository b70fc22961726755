/*
 * Checks what openMineCard pushes, passes on and answers, using a real Navigator and a fake shell.
 * The page builder is mocked, so no card page renders; it leaves its props in a shared holder
 * instead. A case that opens a page starts the opener, waits for its route, builds that route by
 * hand and then pops it with the answer under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, Route } from '../../platform/navigation';
import type { MineCardPageProps } from './mine_card_page';
import { MineCardKind } from './mine_card_records';
import { openMineCard } from './open_card';

const given: { card?: MineCardPageProps } = {};

// Vitest hoists this call above the imports, yet the inner function touches the holder only when a
// route is built, by which time the constant exists.
vi.mock('./open_mine_card', () => ({
  buildMineCardPage: (props: MineCardPageProps) => ((given.card = props), null),
}));

let t: TestApi;
let navigator: Navigator;

function shellOver() {
  navigator = new Navigator();
  // A page underneath, so that popping the card still leaves a route.
  navigator.push(new Route(() => null));
  return fakeShellContext({ client: t, navigator });
}

/** Lets the opener push its page, then builds it as the navigator's view would. */
async function pageOpened(): Promise<void> {
  // The opener awaits the login check before it pushes; the timer fires after those pending
  // promise callbacks.
  await new Promise((r) => setTimeout(r, 0));
  navigator.top?.build();
}

beforeEach(() => {
  t = setUpTestApi({ session: testSession() });
  given.card = undefined;
});

describe('the card opener', () => {
  it.each([
    [MineCardKind.company, false, '/mine/cards/company'],
    [MineCardKind.personal, false, '/mine/cards/personal'],
    [MineCardKind.company, true, '/mine/cards/company/preview'],
    [MineCardKind.personal, true, '/mine/cards/personal/preview'],
  ])(
    'opens %s (preview %s) on %s, and refreshes the profile after a complete save',
    async (kind, preview, name) => {
      const shell = shellOver();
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
    // The second opener gets its own navigator but the same client, now without a session.
    t.api.session = null;
    await expect(openMineCard(shellOver(), MineCardKind.personal)).resolves.toBe(false);
  });
});
