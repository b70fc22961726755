/*
 * Drives the login page through a real navigator and a scripted HTTP layer, from typed input to
 * the request, the stored session and the closed route. The tests open the page with `open`, which
 * stacks the login route on a home route, so two routes mean the page is still there and one means
 * it has closed. The shared `t` is replaced before each test, which keeps scripted answers and
 * recorded calls apart. An answer has to be scripted before the click that sends its request. A
 * finished login is read from the promise of the push, a refused one from the toast.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { passwordDigest } from '../../core/account/vordix_account_api';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { VordixSession } from '../../core/session/vordix_session';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import type { PasswordResetResult } from './password_reset_page';
import { VordixLoginPage } from './vordix_login_page';
import type { WeChatAuthorization } from './vordix_login_page';

let t: TestApi;
/**
 * The token is built from the account id, so sessions of different accounts differ in both.
 */
const loginData = (accountId: string) => ({ accountId, token: `token-${accountId}`, nickname: '钢友' });

beforeEach(() => {
  t = setUpTestApi();
});

/**
 * The default for `platform` is evaluated at call time, so it reads the `t` that `beforeEach` has
 * just set.
 */
function open(weChat?: WeChatAuthorization, platform: TestApi['platform'] = t.platform) {
  const navigator = new Navigator();
  navigator.push(new Route(() => <main>首页</main>, { name: '/' }));
  // This promise settles when the login route closes, and it carries the session the page closed
  // with.
  const result = navigator.push(
    new Route<VordixSession>(() => <VordixLoginPage api={t.api} platform={platform} weChat={weChat} />, {
      name: '/login',
    }),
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
 * Returns a promise because the find query waits for the toast. Tests that expect no toast use
 * `queryByRole`, since a find query would reject when nothing turns up.
 */
const toast = () => screen.findByRole('status');
const phoneField = () => screen.getByRole('textbox', { name: '手机号码' });
const agreement = () => screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
/**
 * The anchor lets the pattern match both the idle label 登录 and the busy label 登录中…, while leaving
 * out 验证码登录 and 微信登录, where the word comes later.
 */
const loginButton = () => screen.getByRole('button', { name: /^登录/ });

describe('password login', () => {
  it('keeps the button disabled below six characters and refuses nineteen on submit', async () => {
    const { user } = open();
    await user.type(phoneField(), '13800001001');
    await user.type(screen.getByLabelText('密码'), '12345');
    expect(loginButton()).toBeDisabled();
    await user.clear(screen.getByLabelText('密码'));
    // Nineteen characters pass `_canSubmit`, which checks just the lower bound of six. The upper
    // bound of 18 is checked in `_login`, so the button is enabled and the click ends in a notice
    // with no request sent.
    await user.type(screen.getByLabelText('密码'), 'a'.repeat(19));
    await user.click(agreement());
    expect(loginButton()).toBeEnabled();
    await user.click(loginButton());
    expect(await toast()).toHaveTextContent('密码为6-18位字母或数字');
    expect(t.http.callsTo('user/login')).toHaveLength(0);
  });

  // The agreement stays unticked in these rows. The 128 number still gets the format message,
  // which shows that the phone is checked before the agreement.
  it.each([
    ['', '手机号不能为空'],
    ['12800001001', '手机号格式不正确'],
    ['13800001001', '请阅读并同意用户协议和隐私政策'],
  ])('phone %j is refused with %j', async (phone, message) => {
    const { user } = open();
    if (phone) await user.type(phoneField(), phone);
    await user.type(screen.getByLabelText('密码'), 'abcdef');
    // An empty phone keeps the button disabled; the WeChat button asks for the agreement too.
    if (phone === '') {
      expect(loginButton()).toBeDisabled();
      await user.click(screen.getByRole('button', { name: '微信登录' }));
      expect(await toast()).toHaveTextContent('请阅读并同意用户协议和隐私政策');
      return;
    }
    await user.click(loginButton());
    expect(await toast()).toHaveTextContent(message);
  });

  it('sends the digest of the trimmed password, commits the session and closes with it', async () => {
    t.http.answerData('user/login', loginData('1002'));
    const { user, result, navigator } = open();
    await user.type(phoneField(), '13900002002');
    // Ten characters are typed, two spaces on either side of six letters. Trimming leaves
    // `abcdef`, which just meets the minimum and is what the expected digest is built from.
    await user.type(screen.getByLabelText('密码'), '  abcdef  ');
    await user.click(agreement());
    await user.click(loginButton());
    const session = await result;
    expect(session?.accountId).toBe('1002');
    expect(t.api.session?.accountId).toBe('1002');
    expect(t.http.fieldsOf('user/login')).toMatchObject({
      loginName: '13900002002',
      password: passwordDigest('abcdef'),
    });
    // Just the home route is left, so the login route was really taken off the stack.
    expect(navigator.routes).toHaveLength(1);
    // Reading the session back from the platform shows that it was stored and not merely held in
    // the API object.
    expect(await t.platform.readSession()).toMatchObject({ accountId: '1002' });
  });

  it('shows the server message of a failed login and stays open', async () => {
    t.http.answerBusiness('user/login', '0', '账号或密码错误');
    const { user, navigator } = open();
    await user.type(phoneField(), '13900002002');
    await user.type(screen.getByLabelText('密码'), 'abcdef');
    await user.click(agreement());
    await user.click(loginButton());
    expect(await toast()).toHaveTextContent('账号或密码错误');
    // Still home and login: a refused login must not close the page, or the user would lose what
    // was typed.
    expect(navigator.routes).toHaveLength(2);
    expect(loginButton()).toHaveTextContent('登录');
  });

  it('hides the back button and refuses Back while the session is being stored', async () => {
    t.http.answerData('user/login', loginData('1002'));
    let stored!: () => void;
    // The new object inherits from the test platform and overrides `storeSession` alone, so
    // `t.platform` itself stays as it was.
    const platform = Object.create(t.platform) as TestApi['platform'];
    // The promise stays pending until the test calls `stored`, which holds `_complete` in the
    // middle of its commit with `completing` set.
    platform.storeSession = () => new Promise<void>((resolve) => (stored = resolve));
    const { user, result, navigator } = open(undefined, platform);
    await user.type(phoneField(), '13900002002');
    await user.type(screen.getByLabelText('密码'), 'abcdef');
    await user.click(agreement());
    await user.click(loginButton());
    // Storing does not start with the click: the login request and the wait for a frame in
    // `_complete` come first.
    await waitFor(() => expect(stored).toBeDefined());
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // The pop callback answers false while `completing` is set, so this Back leaves both routes in
    // place.
    await act(() => navigator.handleBack());
    expect(navigator.routes).toHaveLength(2);
    await act(async () => stored());
    expect((await result)?.accountId).toBe('1002');
  });

  it('toggles the password visibility', async () => {
    const { user } = open();
    // The same element is checked before and after the click, so the toggle has to change the
    // input's type without replacing the input.
    const field = screen.getByLabelText('密码');
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: '隐藏密码' })).toBeInTheDocument();
  });
});

describe('pasted numbers', () => {
  // Non-digits are dropped before the text is cut to length. Cutting `138 0000 1001` to eleven
  // characters first would leave nine digits, while filtering first keeps all eleven. The code
  // field keeps four digits, so `123456` becomes `1234`.
  it.each([
    ['password', '手机号码', '138 0000 1001', '13800001001'],
    ['sms', '手机号码', '138 0000 1001', '13800001001'],
    ['sms', '验证码', '12 34', '1234'],
    ['sms', '验证码', '123456', '1234'],
  ])('in %s mode the %s field keeps %j as %j', async (mode, name, pasted, kept) => {
    const { user } = open();
    if (mode === 'sms') await user.click(screen.getByRole('button', { name: '验证码登录' }));
    await user.click(screen.getByRole('textbox', { name }));
    await user.paste(pasted);
    expect(screen.getByRole('textbox', { name })).toHaveValue(kept);
  });
});

describe('SMS login', () => {
  // Must be called in password mode, where the switch button is drawn. The heading check confirms
  // the new mode before a test goes on to query its fields.
  async function toSms(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole('button', { name: '验证码登录' }));
    expect(screen.getByRole('heading', { name: '验证码登录' })).toBeInTheDocument();
  }

  it('keeps the two agreement flags apart and unchecks the SMS one on leaving', async () => {
    const { user } = open();
    await user.click(agreement());
    await toSms(user);
    expect(agreement()).not.toBeChecked();
    await user.click(agreement());
    await user.click(screen.getByRole('button', { name: '返回' }));
    // Leaving SMS mode clears its own flag and leaves the password flag ticked, as it was set
    // before the switch.
    expect(agreement()).toBeChecked();
    await toSms(user);
    expect(agreement()).not.toBeChecked();
  });

  it('turns the system Back into a return to password mode', async () => {
    const { user, navigator } = open();
    await user.type(phoneField(), '13800001001');
    await toSms(user);
    await user.type(phoneField(), '13700003003');
    // The pop callback switches the mode and vetoes the pop, so one Back is used up without
    // closing the page.
    await act(() => navigator.handleBack());
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByRole('heading', { name: '账号密码登录' })).toBeInTheDocument();
    // The number typed in SMS mode did not overwrite this one, because the page keeps a phone for
    // each mode. The SMS phone is emptied on leaving, as the last check shows.
    expect(phoneField()).toHaveValue('13800001001');
    await toSms(user);
    expect(phoneField()).toHaveValue('');
  });

  it('needs four code digits and logs in with them', async () => {
    t.http.answerData('user/sendCaptcha', null);
    t.http.answerData('user/captchaLogin', loginData('1003'));
    const { user, result } = open();
    await toSms(user);
    await user.type(phoneField(), '13700003003');
    await user.click(agreement());
    const codeButton = screen.getByRole('button', { name: '获取验证码' });
    await user.click(codeButton);
    // The countdown starts before the request is sent, so the button is locked from the first
    // moment.
    expect(codeButton).toHaveTextContent('60秒');
    expect(codeButton).toBeDisabled();
    expect(t.http.fieldsOf('user/sendCaptcha')).toMatchObject({ phoneNumber: '13700003003', type: '3' });
    // The letter is dropped, which leaves three digits and a disabled button. The later `4`
    // completes `1234` and enables it.
    await user.type(screen.getByRole('textbox', { name: '验证码' }), '12a3');
    expect(screen.getByRole('textbox', { name: '验证码' })).toHaveValue('123');
    expect(loginButton()).toBeDisabled();
    await user.type(screen.getByRole('textbox', { name: '验证码' }), '4');
    await user.click(loginButton());
    expect((await result)?.accountId).toBe('1003');
    expect(t.http.fieldsOf('user/captchaLogin')).toMatchObject({ verificationCode: '1234' });
  });

  it('stops the countdown at once when the code request fails', async () => {
    // The page starts its countdown before this answer arrives, so the failure has to undo it.
    // Finding the button by its first label again proves the reset.
    t.http.answerBusiness('user/sendCaptcha', '0', '该手机号未注册，请先注册');
    const { user } = open();
    await toSms(user);
    await user.type(phoneField(), '13600006006');
    await user.click(agreement());
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await toast()).toHaveTextContent('该手机号未注册，请先注册');
    const button = screen.getByRole('button', { name: '获取验证码' });
    expect(button).toBeEnabled();
  });

  it('drops a code request left behind with the SMS mode, without a toast', async () => {
    let answer!: () => void;
    // The answer is held open so that the test can leave SMS mode while the request is still under
    // way.
    t.http.answer(
      'user/sendCaptcha',
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ success: '0', message: '发送失败', data: null });
        }),
    );
    const { user } = open();
    await toSms(user);
    await user.type(phoneField(), '13700003003');
    await user.click(agreement());
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    // `answer` is assigned when the request reaches the handler, so the test waits for the call
    // before going on to use it.
    await waitFor(() => expect(t.http.callsTo('user/sendCaptcha')).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: '返回' }));
    // The late answer is a failure, which would normally raise a toast. `_send` finds its token
    // gone from `codeRequest` and returns before that point.
    await act(async () => answer());
    // Absence can be checked only after a late toast has had time to appear, hence the short real
    // wait.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByRole('status')).toBeNull();
    await toSms(user);
    expect(phoneField()).toHaveValue('');
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });
});

describe('WeChat login', () => {
  // Records the state of each attempt and answers with a fixed code. A null code means that the
  // authorization brought nothing to log in with.
  function fakeWeChat(code: string | null) {
    const states: string[] = [];
    const weChat: WeChatAuthorization = {
      configuredWeChatAppId: async () => 'wxdev',
      authorizeWeChat: async (_appId, state) => {
        states.push(state);
        return code;
      },
    };
    return { weChat, states };
  }

  it('asks with a fresh state each time and stops quietly without a code', async () => {
    const { weChat, states } = fakeWeChat(null);
    const { user } = open(weChat);
    await user.click(agreement());
    await user.click(screen.getByRole('button', { name: '微信登录' }));
    await user.click(screen.getByRole('button', { name: '微信登录' }));
    // The second click could start a run because the first one had ended and cleared `busy`.
    expect(states).toHaveLength(2);
    expect(states[0]).not.toBe(states[1]);
    expect(t.http.callsTo('user/wxLogin')).toHaveLength(0);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('sends an account without a phone to binding, and logs in with the bound session', async () => {
    const { weChat } = fakeWeChat('wx-code-fresh');
    // This answer carries an `openid` but no account or token, so there is no session yet and the
    // page opens the binding route.
    t.http.answerData('user/wxLogin', { openid: 'ofresh', mobile: '' });
    t.http.answerData('user/sendCaptcha', null);
    t.http.answerData('user/blindWxMobile', loginData('1009'));
    const { user, result, navigator } = open(weChat);
    await user.click(agreement());
    await user.click(screen.getByRole('button', { name: '微信登录' }));
    expect(await screen.findByRole('heading', { name: '绑定手机号' })).toBeInTheDocument();
    // Binding asks for no country and no agreement.
    expect(screen.queryByText('国家/地区')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    // Three digits are sent as they stand: the eleven-digit rule of the login page is not applied
    // when binding.
    await user.type(phoneField(), '123');
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(t.http.fieldsOf('user/sendCaptcha')).toMatchObject({ phoneNumber: '123', type: '4' });
    expect(t.http.fieldsOf('user/sendCaptcha')).not.toHaveProperty('countryCode');
    await user.type(screen.getByRole('textbox', { name: '验证码' }), '4321');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect((await result)?.accountId).toBe('1009');
    expect(t.http.fieldsOf('user/blindWxMobile')).toMatchObject({
      openid: 'ofresh',
      verificationCode: '4321',
    });
    expect(t.api.session?.accountId).toBe('1009');
    // Two routes have closed by now: binding handed its session to the login page, which committed
    // it and closed in turn.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('password recovery from the login page', () => {
  it('fills the phone and asks for a login when the automatic login failed', async () => {
    const { user, navigator } = open();
    await user.click(screen.getByRole('button', { name: '忘记密码' }));
    await screen.findByRole('heading', { name: '找回密码' });
    const recovery = navigator.top!;
    // Stands for a reset that worked while the login after it did not: there is a phone to fill in
    // but no session.
    const fallback: PasswordResetResult = { phone: '13700003003', session: null };
    // The test closes the recovery route itself with a ready result, so the recovery form need not
    // be filled in. `void` discards the return value, which keeps this `act` synchronous.
    act(() => void navigator.popRoute(recovery, fallback));
    expect(await toast()).toHaveTextContent('密码已重置，请登录');
    expect(phoneField()).toHaveValue('13700003003');
    expect(screen.getByLabelText('密码')).toHaveValue('');
    expect(screen.getByRole('heading', { name: '账号密码登录' })).toBeInTheDocument();
  });

  it('commits the session of the automatic login and closes with it', async () => {
    const { user, navigator, result } = open();
    await user.click(screen.getByRole('button', { name: '忘记密码' }));
    await screen.findByRole('heading', { name: '找回密码' });
    const session = VordixSession.fromResponse(loginData('1004'), '13700003003');
    // With a session in the result the page skips the notice and goes straight to the commit, so
    // no further input is needed.
    act(() => void navigator.popRoute(navigator.top!, { phone: '13700003003', session }));
    expect((await result)?.accountId).toBe('1004');
    expect(t.api.session?.accountId).toBe('1004');
    expect(navigator.routes).toHaveLength(1);
  });
});
