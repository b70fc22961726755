import { describe, expect, it } from 'vitest';
import { testSession } from '../../core/network/vordix_api_testing';
import { VordixUserProfile } from '../../core/session/vordix_user_profile';
import { fakeShellContext } from '../../shell/shell_context_testing';
import type { MineState } from '../../shell/page_entry';
import { EXPERT_MANAGE_ROUTE, FREE_ANSWER_SETTINGS_ROUTE, qaPages } from './pages';

const mine = (isQAExpert: boolean): MineState => ({ isExpert: false, isQAExpert, showWallet: false });

/** The mine rows the Q&A pages declare, by their field, for the mine state given. */
function shownRows(state: MineState) {
  const shell = fakeShellContext();
  return qaPages
    .filter((page) => page.mineRow && (!page.mineRow.shown || page.mineRow.shown(shell, state)))
    .map((page) => page.mineRow!.field);
}

describe('the Q&A mine rows', () => {
  it.each([
    [false, ['openMyQuestions']],
    [true, ['openMyQuestions', 'openAnswererQuestions', 'openQuestionManagement', 'openFreeAnswerSettings']],
  ])('an answerer %s sees %j', (answerer, fields) => {
    expect(shownRows(mine(answerer))).toEqual(fields);
  });

  it.each([EXPERT_MANAGE_ROUTE, FREE_ANSWER_SETTINGS_ROUTE])(
    'the row of %s shows the refusal as a toast and opens nothing',
    async (route) => {
      const shell = fakeShellContext(
        { session: testSession({ accountId: '1001' }) },
        { profile: new VordixUserProfile({ isQAExpert: '0' }) },
      );
      const page = qaPages.find((p) => p.route === route)!;
      await page.mineRow!.open!(shell);
      expect(shell.toast).toHaveBeenCalledWith('当前账号不是解惑答主');
      expect(shell.navigator.routes).toHaveLength(1);
    },
  );
});
