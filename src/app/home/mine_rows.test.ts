/*
 * Calls the row openers that `mineRows` builds and reads off the fake navigator which page came
 * up. Each test makes its own shell, whose navigator starts with one route, so two routes mean one
 * page opened and one route means none did. The answerer rows are tested for staying silent when
 * the profile contradicts the row's flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { testSession } from '../../core/network/vordix_api_testing';
import { VordixUserProfile } from '../../core/session/vordix_user_profile';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { mineRows } from './tab_page_builders';
import type { MineRowFields } from './tab_page_builders';

// The first open of a page also loads its code, which takes its time on a loaded machine.
const LAZY_PAGE_WAIT = { timeout: 10_000 };

const mine = { isExpert: true, isQAExpert: false, showWallet: false };

describe('the mine rows the people, column, card and message pages declare', () => {
  it.each<[keyof MineRowFields, string]>([
    ['openMessages', '/mine/messages'],
    ['openSubscriptions', '/mine/subscriptions'],
    ['openMyColumns', '/mine/columns'],
    ['openMyPosts', '/mine/posts'],
    ['openFollowing', '/people/following'],
    ['openFans', '/people/followers'],
    ['openProfile', '/mine/profile'],
    ['openCity', '/mine/city'],
    ['openCompanyCard', '/mine/cards/company'],
    ['openPersonalCard', '/mine/cards/personal'],
  ])('%s opens %s', async (field, path) => {
    const shell = fakeShellContext({ session: testSession() });
    mineRows(shell, mine)[field]!();
    await vi.waitFor(() => expect(shell.navigator.top?.name).toBe(path), LAZY_PAGE_WAIT);
    // A row that pushed its page twice would still pass the name check above; the count catches
    // it.
    expect(shell.navigator.routes).toHaveLength(2);
  });

  it("offers my columns to an expert only, and opens an expert's single column at once", async () => {
    expect(mineRows(fakeShellContext(), { ...mine, isExpert: false }).openMyColumns).toBeNull();
    // The profile lists a single column, so the row skips `/mine/columns` and hands `c-1001` to
    // the detail page as its argument.
    const shell = fakeShellContext(
      { session: testSession() },
      { profile: new VordixUserProfile({ columnIdArray: 'c-1001' }) },
    );
    mineRows(shell, mine).openMyColumns!();
    await vi.waitFor(() => expect(shell.navigator.top?.name).toBe('/columns/detail'), LAZY_PAGE_WAIT);
    expect(shell.navigator.top?.settings.arguments).toBe('c-1001');
  });
});

describe("the answerer's settings rows", () => {
  it.each<keyof MineRowFields>(['openQuestionManagement', 'openFreeAnswerSettings'])(
    '%s of an account the profile no longer names an answerer opens nothing and says nothing',
    async (field) => {
      // The rows are offered because `isQAExpert` is passed as true below, while the profile says
      // `0`; the opener has to go by the profile.
      const shell = fakeShellContext(
        { session: testSession({ accountId: '1001' }) },
        { profile: new VordixUserProfile({ isQAExpert: '0' }) },
      );
      // The opener's code loaded beforehand, its answer comes within a few turns.
      await import('../../features/qa/open_qa');
      mineRows(shell, { ...mine, isQAExpert: true })[field]!();
      // There is no change to wait for, and `vi.waitFor` would pass at once on the untouched
      // shell, so a fixed 50 ms gives a late toast or page time to show.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(shell.toast).not.toHaveBeenCalled();
      expect(shell.navigator.routes).toHaveLength(1);
    },
  );
});
