/*
 * Drives `subscribeRecommendedColumn` against a fake API and shell, and checks its answer together
 * with its side effects: the request, the toast, the reload and the login prompt. Where a request
 * is expected, the reply for `PATH` is scripted before the call. The cases cover success, both
 * early exits, a refusal by the server and an account switch while the request runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { HomeColumnRecommendation } from './home_api';
import { subscribeRecommendedColumn } from './open_channels';

/**
 * Only an explicit `loggedIn: false` gives a guest; leaving it out gives a valid session.
 */
function shellWith(options: { loggedIn?: boolean } = {}) {
  const { api, http, platform } = setUpTestApi({
    session: options.loggedIn === false ? undefined : testSession(),
  });
  const shell = fakeShellContext({ client: { api, platform } });
  return { shell, http, api };
}

const column = (code: string) =>
  new HomeColumnRecommendation([{ categoryCode: code, categoryName: '钢市早知道' }]);
const PATH = 'subscriptionRelation/addSubscribeRelation';

describe('subscribeRecommendedColumn', () => {
  it('subscribes, reloads the home feeds and says so', async () => {
    const { shell, http } = shellWith();
    http.answerData(PATH, null);
    await expect(subscribeRecommendedColumn(shell, column('col-rebar'))).resolves.toBe(true);
    expect(http.fieldsOf(PATH)).toMatchObject({ categoryCode: 'col-rebar', validAccount: '0' });
    expect([shell.refreshAttention.mock.calls.length, vi.mocked(shell.toast).mock.calls]).toEqual([
      1,
      [['订阅成功']],
    ]);
  });

  it.each([
    ['a guest, who is asked to log in', false, 'col-rebar'],
    ['a column without a code', true, ''],
  ])('answers false without a request for %s', async (_name, loggedIn, code) => {
    const { shell, http } = shellWith({ loggedIn });
    await expect(subscribeRecommendedColumn(shell, column(code))).resolves.toBe(false);
    expect(http.callsTo(PATH)).toHaveLength(0);
    expect(shell.login).toHaveBeenCalledTimes(loggedIn ? 0 : 1);
  });

  it('shows the server message, and nothing once the account changed meanwhile', async () => {
    const { shell, http, api } = shellWith();
    http.answerBusiness(PATH, '0', '专栏不存在');
    await expect(subscribeRecommendedColumn(shell, column('x'))).resolves.toBe(false);
    expect(shell.toast).toHaveBeenCalledWith('专栏不存在');

    // The reply itself switches the session, so a success arrives after the account scope was
    // taken: the call must answer false and stay silent.
    http.answer(PATH, async () => {
      api.session = testSession({ accountId: '2002', token: 't2' });
      return { success: '1', message: '', data: null };
    });
    // The refusal above has already raised a toast, which would make the final check fail if it
    // were not cleared.
    vi.mocked(shell.toast).mockClear();
    await expect(subscribeRecommendedColumn(shell, column('col-ore'))).resolves.toBe(false);
    expect([shell.refreshAttention.mock.calls.length, shell.toast]).toEqual([0, shell.toast]);
    expect(shell.toast).not.toHaveBeenCalled();
  });
});
