/*
 * Walks the password recovery page through its phone, code and password steps as a user would,
 * with a real navigator and prepared server answers. The helpers build on each other: `open` shows
 * the page, `toCode` passes the phone step and `toPassword` goes on through the code step. Tests
 * then check the requests sent, the heading of the current step and the value the route closes
 * with. The last group holds a request open to see what going back does meanwhile.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { passwordDigest } from '../../core/account/vordix_account_api';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { PasswordResetPage } from './password_reset_page';
import type { PasswordResetResult } from './password_reset_page';

let t: TestApi;

// Each test gets its own API with the three step requests succeeding. The automatic login has no
// answer here, so a test that completes the reset must prepare `user/login` itself.
beforeEach(() => {
  t = setUpTestApi();
  t.http.answerData('user/sendVerificationCode', null);
  t.http.answerData('user/checkVerificationCode', null);
  t.http.answerData('user/forgetPassword', null);
});

/**
 * The plain route underneath gives the reset page something to close onto. `result` is the promise
 * of the pushed route and settles with what the page closes with, or undefined when it is simply
 * left.
 */
function open() {
  const navigator = new Navigator();
  navigator.push(new Route(() => <main>登录页</main>));
  const result = navigator.push(
    new Route<PasswordResetResult>(() => <PasswordResetPage api={t.api} phone="" />),
  );
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  return { navigator, result, user: userEvent.setup() };
}

/**
 * The button's name depends on the step, so both names match. Being a function, it looks the
 * button up afresh on each use.
 */
const next = () => screen.getByRole('button', { name: /^(下一步|完成)$/ });

/**
 * Waiting for the heading matters: the step changes only after the server has answered, and typing
 * the code earlier would find no field.
 */
async function toCode(user: ReturnType<typeof userEvent.setup>, phone = '13700003003') {
  await user.type(screen.getByRole('textbox', { name: '手机号码' }), phone);
  await user.click(next());
  await screen.findByRole('heading', { name: '验证码校验' });
}

async function toPassword(user: ReturnType<typeof userEvent.setup>) {
  await toCode(user);
  await user.type(screen.getByRole('textbox', { name: '验证码' }), '1234');
  await user.click(next());
  await screen.findByRole('heading', { name: '重设密码' });
}

describe('password recovery', () => {
  it('sends the code, counts 120 s and shows the masked phone', async () => {
    const { user } = open();
    await toCode(user);
    expect(t.http.fieldsOf('user/sendVerificationCode')).toMatchObject({
      phoneNumber: '13700003003',
      type: '2',
    });
    expect(screen.getByText('短信验证码已发送至137****3003')).toBeInTheDocument();
    // This page writes its countdown as `120s`, unlike `codeButtonLabel`, which would give `120秒`.
    expect(screen.getByRole('button', { name: '120s' })).toBeDisabled();
  });

  it('keeps the window out of screenshots while shown', async () => {
    // Reads the full, ordered list of calls each time, so a repeated or missing switch shows up as
    // well as a wrong final value.
    const setSecure = () => t.host.callsTo('qv_vordix/secure_window', 'setSecure').map((c) => c.args);
    const { navigator, result } = open();
    expect(setSecure()).toEqual([true]);
    await act(() => navigator.handleBack());
    await result;
    // The window is released when the page's state is disposed, not by the pop itself, so pending
    // work gets one turn of the event loop before the check.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(setSecure()).toEqual([true, false]);
  });

  it('keeps the digits of a pasted phone, cut to eleven', async () => {
    const { user } = open();
    await user.click(screen.getByRole('textbox', { name: '手机号码' }));
    await user.paste('137 0000 3003 9');
    // Spaces go before the cut: the paste holds 12 digits and loses only the final 9. Cutting to
    // eleven characters first would have left just nine digits.
    expect(screen.getByRole('textbox', { name: '手机号码' })).toHaveValue('13700003003');
  });

  it('returns to the code step without a new request for the same phone while counting', async () => {
    const { user } = open();
    await toCode(user);
    await user.type(screen.getByRole('textbox', { name: '验证码' }), '12');
    await user.click(screen.getByRole('button', { name: '返回' }));
    await screen.findByRole('heading', { name: '找回密码' });
    await user.click(next());
    await screen.findByRole('heading', { name: '验证码校验' });
    // The half-typed `12` is gone, although the code sent earlier is still the one to enter.
    expect(screen.getByRole('textbox', { name: '验证码' })).toHaveValue('');
    expect(t.http.callsTo('user/sendVerificationCode')).toHaveLength(1);
    // Another phone asks again.
    await user.click(screen.getByRole('button', { name: '返回' }));
    await user.clear(screen.getByRole('textbox', { name: '手机号码' }));
    // Recovery accepts 1 to 11 digits, so `123` is enough to ask for a code. It is also too short
    // to mask and appears whole below.
    await user.type(screen.getByRole('textbox', { name: '手机号码' }), '123');
    await user.click(next());
    await screen.findByRole('heading', { name: '验证码校验' });
    expect(t.http.callsTo('user/sendVerificationCode')).toHaveLength(2);
    expect(screen.getByText('短信验证码已发送至123')).toBeInTheDocument();
  });

  // The first pair is equal once trimmed but still refused, so the fields are compared as typed.
  // The second pair matches and therefore reaches the length rule, which its 19 characters fail.
  it.each([
    ['abcdef', 'abcdef ', '两次密码输入不一致'],
    ['abcdefghijklmnopqrs', 'abcdefghijklmnopqrs', '请输入 6–18 位密码'],
  ])('refuses %j and %j with %j', async (first, second, message) => {
    const { user } = open();
    await toPassword(user);
    await user.type(screen.getByLabelText('新密码'), first);
    await user.type(screen.getByLabelText('确认密码'), second);
    await user.click(next());
    expect(await screen.findByRole('status')).toHaveTextContent(message);
    // Both refusals happen on the page, before any reset request goes out.
    expect(t.http.callsTo('user/forgetPassword')).toHaveLength(0);
  });

  it('resets with the trimmed password and hands back the session of the automatic login', async () => {
    t.http.answerData('user/login', { accountId: '1003', token: 'tok', nickname: '西南钢材观察' });
    const { user, result } = open();
    await toPassword(user);
    await user.type(screen.getByLabelText('新密码'), '  abcdef');
    await user.type(screen.getByLabelText('确认密码'), '  abcdef');
    await user.click(next());
    const popped = await result;
    expect(popped?.phone).toBe('13700003003');
    expect(popped?.session?.accountId).toBe('1003');
    // The code typed one step earlier has to be kept until here, as the reset request carries it
    // again beside the digest of the trimmed password.
    expect(t.http.fieldsOf('user/forgetPassword')).toMatchObject({
      verificationCode: '1234',
      newPassword: passwordDigest('abcdef'),
    });
  });

  it('hands back the phone and no session when the automatic login fails', async () => {
    t.http.answerBusiness('user/login', '0', '账号或密码错误');
    const { user, result } = open();
    await toPassword(user);
    await user.type(screen.getByLabelText('新密码'), 'abcdef');
    await user.type(screen.getByLabelText('确认密码'), 'abcdef');
    await user.click(next());
    // The password is already changed at this point, so a failed login must not look like a failed
    // reset. The null session is what makes `openPasswordReset` tell the user to log in.
    expect(await result).toEqual({ phone: '13700003003', session: null });
  });

  it('shows a wrong code as the server says and stays at the code step', async () => {
    t.http.answerBusiness('user/checkVerificationCode', '0', '验证码错误');
    const { user } = open();
    await toCode(user);
    await user.type(screen.getByRole('textbox', { name: '验证码' }), '9999');
    await user.click(next());
    expect(await screen.findByRole('status')).toHaveTextContent('验证码错误');
    expect(screen.getByRole('heading', { name: '验证码校验' })).toBeInTheDocument();
  });
});

describe('back while a step request runs', () => {
  // Keeps a request unanswered until the returned function is called. `answer` is set only when
  // the request arrives, so a test must first wait for the call to be recorded. The wrapper reads
  // `answer` at release time; returning it directly would hand out undefined.
  function holdAnswer(path: string) {
    let answer!: (envelope: { success: string; message: string; data: null }) => void;
    t.http.answer(path, () => new Promise((resolve) => (answer = resolve)));
    return (envelope: { success: string; message: string; data: null }) => answer(envelope);
  }

  it('ignores back at the password step while the reset runs', async () => {
    const release = holdAnswer('user/forgetPassword');
    t.http.answerData('user/login', { accountId: '1003', token: 'tok', nickname: '钢友' });
    const { user, navigator, result } = open();
    await toPassword(user);
    await user.type(screen.getByLabelText('新密码'), 'abcdef');
    await user.type(screen.getByLabelText('确认密码'), 'abcdef');
    await user.click(next());
    await waitFor(() => expect(t.http.callsTo('user/forgetPassword')).toHaveLength(1));
    // Both ways back are tried, the page's own button and the system back, since either could
    // leave while the server is changing the password.
    await user.click(screen.getByRole('button', { name: '返回' }));
    await act(() => navigator.handleBack());
    expect(screen.getByRole('heading', { name: '重设密码' })).toBeInTheDocument();
    expect(screen.getByLabelText('新密码')).toHaveValue('abcdef');
    await act(async () => release({ success: '1', message: '', data: null }));
    // Once released, the reset runs on to the automatic login and closes as usual, so the ignored
    // back presses left nothing behind.
    expect((await result)?.session?.accountId).toBe('1003');
  });

  it('drops the answer of a code check left behind by back, without a toast', async () => {
    const release = holdAnswer('user/checkVerificationCode');
    const { user } = open();
    await toCode(user);
    await user.type(screen.getByRole('textbox', { name: '验证码' }), '9999');
    await user.click(next());
    await waitFor(() => expect(t.http.callsTo('user/checkVerificationCode')).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: '返回' }));
    await screen.findByRole('heading', { name: '找回密码' });
    // Leaving the code step must also free the button, though the check it started is still
    // unanswered.
    expect(next()).toBeEnabled();
    await act(async () => release({ success: '0', message: '验证码错误', data: null }));
    // Gives a wrongly shown toast time to appear; checking for its absence at once could pass too
    // early.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('heading', { name: '找回密码' })).toBeInTheDocument();
  });

  it('moves the system back one step instead of closing past the phone step', async () => {
    const { user, navigator, result } = open();
    await toCode(user);
    await act(() => navigator.handleBack());
    expect(screen.getByRole('heading', { name: '找回密码' })).toBeInTheDocument();
    // Still two routes: the first back was used up inside the page. Only the second, from the
    // phone step, closes it, and without a value, which `openPasswordReset` takes as nothing to
    // do.
    expect(navigator.routes).toHaveLength(2);
    await act(() => navigator.handleBack());
    expect(await result).toBeUndefined();
  });
});
