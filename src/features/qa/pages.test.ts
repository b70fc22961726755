/*
 * Checks which mine rows qaPages offers to an answerer and to others, comparing field names in the
 * order the pages are declared.
 */
import { describe, expect, it } from 'vitest';
import { fakeShellContext } from '../../shell/shell_context_testing';
import type { MineState } from '../../shell/page_entry';
import { qaPages } from './pages';

const mine = (isQAExpert: boolean): MineState => ({ isExpert: false, isQAExpert, showWallet: false });

/** The mine rows the Q&A pages declare, by their field, for the mine state given. */
function shownRows(state: MineState) {
  // Pages without a mineRow drop out; a row without `shown`, such as openMyQuestions, is kept for
  // either state.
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
});
