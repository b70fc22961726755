/*
 * Tests the two checks that run before the reward page and the composer open, mostly as tables of
 * cases. A fake shell supplies the session, and its login can be made to install one. A case is
 * judged by the answer, the toast and, where it matters, the logins asked for. The reward cases
 * follow the author from the given id to the given post and then to the loaded post.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/content/json_read';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { testSession } from '../../core/network/vordix_api_testing';
import { fakeShellContext } from '../../shell/shell_context_testing';
import type { TestApiOptions } from '../../core/network/vordix_api_testing';
import type { VordixSession } from '../../core/session/vordix_session';
import {
  checkGroupCompose,
  checkGroupReward,
  COMPOSE_NEEDS_REAL_NAME,
  REWARD_NO_AUTHOR,
  REWARD_OWN_POST,
  REWARD_POST_NOT_LOADED,
} from './circle_checks';

function shellWith({ loginGives, ...options }: TestApiOptions & { loginGives?: VordixSession } = {}) {
  const shell = fakeShellContext(options);
  // With `loginGives` the login installs that session; without it the session stays as it was,
  // like a declined login. It returns null either way, since the checks read the API's session
  // afterwards and ignore the login's result.
  shell.login.mockImplementation(async () => {
    if (loginGives) shell.api.session = loginGives;
    return null;
  });
  return shell;
}

const mine = testSession({ accountId: '1001' });

describe('checkGroupReward', () => {
  it.each<{
    name: string;
    authorId?: string;
    post?: JsonMap;
    load?: () => Promise<JsonMap>;
    toast: string | null;
    opens: boolean;
  }>([
    { name: 'another author', authorId: '2002', toast: null, opens: true },
    { name: 'own post by id', authorId: ' 1001 ', toast: REWARD_OWN_POST, opens: false },
    { name: 'own post by the given map', post: { addById: 1001 }, toast: REWARD_OWN_POST, opens: false },
    { name: 'no author in the post', post: { addById: '  ' }, toast: REWARD_NO_AUTHOR, opens: false },
    {
      name: 'author from the loaded post',
      // Neither an id nor a post is given, so author 3003 can come only from the load.
      load: async () => ({ addById: '3003' }),
      toast: null,
      opens: true,
    },
    {
      name: 'load fails with a server message',
      // The message of an API exception reaches the user as it is.
      load: () => Promise.reject(new VordixApiException('动态已删除')),
      toast: '动态已删除',
      opens: false,
    },
    {
      name: 'load fails without a server message',
      // The text of other errors, here `boom`, stays hidden behind the fixed toast.
      load: () => Promise.reject(new TypeError('boom')),
      toast: REWARD_POST_NOT_LOADED,
      opens: false,
    },
  ])('$name', async ({ authorId, post, load, toast, opens }) => {
    const shell = shellWith({ session: mine });
    const loadPost = vi.fn(load ?? (async () => ({})));
    expect(await checkGroupReward(shell, { authorId, post, loadPost })).toBe(opens);
    if (toast) expect(shell.toast).toHaveBeenCalledWith(toast);
    else expect(shell.toast).not.toHaveBeenCalled();
    // An id or a post at hand rules out a load, even when the post names no author: the blank
    // `addById` is refused, not looked up.
    if (authorId || post) expect(loadPost).not.toHaveBeenCalled();
  });

  it('answers false quietly while purchases are off', async () => {
    // Purchases are checked ahead of the session and the author, so this ends without a login or a
    // toast.
    const shell = shellWith({ session: mine, systemType: 'ios' });
    expect(await checkGroupReward(shell, { authorId: '2002', loadPost: vi.fn() })).toBe(false);
    expect(shell.toast).not.toHaveBeenCalled();
    expect(shell.login).not.toHaveBeenCalled();
  });

  it('logs in first and still answers false, even when the login succeeds', async () => {
    const shell = shellWith({ loginGives: mine });
    // The reward check ends after a login whatever its outcome, unlike the composer check, which
    // goes on with the new session.
    expect(await checkGroupReward(shell, { authorId: '2002', loadPost: vi.fn() })).toBe(false);
    expect(shell.login).toHaveBeenCalledTimes(1);
  });

  it('drops a load that ends after the account changed', async () => {
    const shell = shellWith({ session: mine });
    const loadPost = vi.fn(async () => {
      // The account changes while the load is pending, before it fails. The scope taken earlier is
      // then out of date, so the server's message is not shown to the new account.
      shell.api.session = testSession({ accountId: '2002', token: 't2' });
      throw new VordixApiException('动态已删除');
    });
    expect(await checkGroupReward(shell, { loadPost })).toBe(false);
    expect(shell.toast).not.toHaveBeenCalled();
  });
});

describe('checkGroupCompose', () => {
  // Without a topic the environment decides: production answers null before any login, the others
  // open the developer composer. With a topic the session and then the real-name flag decide.
  it.each<{
    name: string;
    topic: string | null;
    environment: VordixEnvironment;
    session: VordixSession | null;
    answer: { developerComposer: boolean } | null;
    toast?: string;
  }>([
    {
      name: 'production without a topic',
      topic: null,
      environment: VordixEnvironment.prod,
      session: mine,
      answer: null,
    },
    {
      name: 'developer composer skips the real-name check',
      topic: null,
      environment: VordixEnvironment.test,
      session: mine,
      answer: { developerComposer: true },
    },
    {
      name: 'a topic without real-name authentication',
      topic: 't1',
      environment: VordixEnvironment.prod,
      session: mine,
      answer: null,
      toast: COMPOSE_NEEDS_REAL_NAME,
    },
    {
      name: 'a topic with real-name authentication',
      topic: 't1',
      environment: VordixEnvironment.prod,
      session: testSession({ isRealNameAuth: true }),
      answer: { developerComposer: false },
    },
    {
      name: 'a declined login',
      topic: 't1',
      environment: VordixEnvironment.test,
      session: null,
      answer: null,
    },
  ])('$name', async ({ topic, environment, session, answer, toast }) => {
    const shell = shellWith({ environment, session });
    expect(await checkGroupCompose(shell, topic)).toEqual(answer);
    if (toast) expect(shell.toast).toHaveBeenCalledWith(toast);
    else expect(shell.toast).not.toHaveBeenCalled();
    // The row with a null session asks for one login, which installs nothing here, so the check
    // ends with null and no toast.
    expect(shell.login).toHaveBeenCalledTimes(session ? 0 : 1);
  });

  it('continues after a login that succeeds', async () => {
    const shell = shellWith({ loginGives: testSession({ isRealNameAuth: true }) });
    expect(await checkGroupCompose(shell, 't1')).toEqual({ developerComposer: false });
  });
});
