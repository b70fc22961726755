/*
 * Drives the registration, phone binding and country list pages through a real navigator, with a
 * test API standing in for server and native host. Each test scripts the server replies first,
 * opens a page above a placeholder route, acts as a user would and then checks three things as
 * needed: what is on screen, what was sent, and what the page's route handed back. The API is
 * rebuilt before each test, so recorded calls and scripted replies do not carry over.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import type { VordixSession } from '../../core/session/vordix_session';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { CountryCodePage } from './country_code_page';
import { RegisterPage } from './register_page';

let t: TestApi;
/**
 * The token follows from the id, so '1010' gives 'token-1010' and accounts in different tests stay
 * distinct.
 */
const loginData = (accountId: string) => ({ accountId, token: `token-${accountId}`, nickname: '钢友' });
/**
 * Area codes are numbers here, while the pages hand them on as strings such as '852'.
 */
const COUNTRIES = [
  {
    initials: '热门',
    countryCodeList: [
      { areaCode: 86, areaName: '中国大陆' },
      { areaCode: 852, areaName: '中国香港' },
    ],
  },
  { initials: 'A', countryCodeList: [{ areaCode: 61, areaName: '澳大利亚' }] },
];

beforeEach(() => {
  t = setUpTestApi();
});

/**
 * Opens the page above a login placeholder, so a closed page leaves exactly one route. `result`
 * settles with whatever the page pops; an `openid` switches the page to bind mode.
 */
function open(openid: string | null = null) {
  const navigator = new Navigator();
  navigator.push(new Route(() => <main>登录页</main>, { name: '/login' }));
  const result = navigator.push(
    new Route<VordixSession>(() => <RegisterPage api={t.api} platform={t.platform} openid={openid} />),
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
 * Arguments of the secure-window calls in call order, so one comparison covers both switching on
 * and switching off.
 */
const secureCalls = () => t.host.callsTo('qv_vordix/secure_window', 'setSecure').map((c) => c.args);

describe('registration', () => {
  it('registers with the country picked at the time of 确定, keeping the running countdown', async () => {
    t.http.answerData('user/sendCaptcha', null);
    t.http.answerData('user/getCountryCodeList', COUNTRIES);
    t.http.answerData('user/captchaRegister', loginData('1010'));
    const { user, result, navigator } = open();
    expect(screen.getByRole('heading', { name: '注册' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /国家\/地区/ })).toHaveTextContent('中国(+86)');
    await user.type(screen.getByRole('textbox', { name: '手机号码' }), '13600006006');
    await user.click(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    // No country has been picked yet, so the request carries the default 86.
    expect(t.http.fieldsOf('user/sendCaptcha')).toMatchObject({ type: '5', countryCode: '86' });
    expect(screen.getByRole('button', { name: '60秒' })).toBeDisabled();

    await user.click(screen.getByRole('button', { name: /国家\/地区/ }));
    await user.click(await screen.findByRole('button', { name: /中国香港/ }));
    // Two routes are the login placeholder and the registration page: picking a country closed the
    // list by itself.
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByRole('button', { name: /国家\/地区/ })).toHaveTextContent('中国香港(+852)');
    // Matches any number of seconds because real time passes during the picking. A label in
    // seconds proves that changing the country did not reset the wait.
    expect(screen.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled();

    await user.type(screen.getByRole('textbox', { name: '验证码' }), '1234');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect((await result)?.accountId).toBe('1010');
    // The code was requested under 86 but is submitted under 852: the page reads the country anew
    // on each press.
    expect(t.http.fieldsOf('user/captchaRegister')).toMatchObject({
      countryCode: '852',
      verificationCode: '1234',
    });
    // The page hands the session back without committing it.
    expect(t.api.session).toBeNull();
  });

  it('moves on to the code field from the phone field', async () => {
    const { user } = open();
    // Enter in the phone field neither submits nor requests a code; it only moves the focus.
    await user.type(screen.getByRole('textbox', { name: '手机号码' }), '13600006006{Enter}');
    expect(screen.getByRole('textbox', { name: '验证码' })).toHaveFocus();
  });

  // The agreement box stays unticked in both rows, so these messages also show that the phone is
  // checked before the agreement.
  it.each([
    ['12800001001', '手机号格式不正确'],
    ['', '手机号不能为空'],
  ])('refuses %j with %j before asking the server', async (phone, message) => {
    const { user } = open();
    // The empty row skips typing and leaves the field untouched.
    if (phone) await user.type(screen.getByRole('textbox', { name: '手机号码' }), phone);
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByRole('status')).toHaveTextContent(message);
    expect(t.http.callsTo('user/sendCaptcha')).toHaveLength(0);
  });

  it('restores 获取验证码 at once when the code request fails', async () => {
    t.http.answerBusiness('user/sendCaptcha', '0', '该手机号已注册，请直接登录');
    const { user } = open();
    await user.type(screen.getByRole('textbox', { name: '手机号码' }), '13800001001');
    await user.click(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByRole('status')).toHaveTextContent('该手机号已注册，请直接登录');
    // The countdown starts before the server answers, so the failure has to undo it: the button is
    // enabled again and shows its first label instead of the remaining seconds.
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('protects the window while shown, binding does not', async () => {
    const first = open();
    expect(secureCalls()).toEqual([true]);
    first.navigator.pop();
    await first.result;
    // Lets work queued by the closing page run before the second call is expected.
    await new Promise((r) => setTimeout(r, 0));
    expect(secureCalls()).toEqual([true, false]);
  });

  it('in bind mode, a registration from its 注册 action closes the bind page with the new session', async () => {
    t.http.answerData('user/sendCaptcha', null);
    t.http.answerData('user/captchaRegister', loginData('1011'));
    const { user, result, navigator } = open('ofresh');
    // Bind mode leaves the window unprotected, which is the other half of the rule tested above.
    expect(secureCalls()).toEqual([]);
    await user.click(screen.getByRole('button', { name: '注册' }));
    const registration = await screen.findByRole('heading', { name: '注册' });
    expect(registration).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: '手机号码' }), '13600006007');
    await user.click(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
    // No code was requested through the button first; submitting needs only four digits, not an
    // earlier request from this page.
    await user.type(screen.getByRole('textbox', { name: '验证码' }), '1234');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect((await result)?.accountId).toBe('1011');
    // One session closes two pages: registration pops with it, and the bind page passes it on,
    // leaving only the login placeholder.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('CountryCodePage', () => {
  // The route underneath gives the list something to return to, and `result` receives the picked
  // country.
  function openList() {
    const navigator = new Navigator();
    navigator.push(new Route(() => <main>注册</main>));
    const result = navigator.push(new Route(() => <CountryCodePage api={t.api} />));
    render(<NavigatorView navigator={navigator} systemBack={false} />);
    return { navigator, result };
  }

  it('heads each new initials group once and never one without initials', async () => {
    // Two neighbouring groups share 'A' and one has empty initials, so four groups must give just
    // two headings. Comparing the whole array catches a repeated heading as well as a wrong order.
    t.http.answerData('user/getCountryCodeList', [
      { initials: 'A', countryCodeList: [{ areaCode: 61, areaName: '澳大利亚' }] },
      { initials: 'A', countryCodeList: [{ areaCode: 43, areaName: '奥地利' }] },
      { initials: '', countryCodeList: [{ areaCode: 999, areaName: '其他' }] },
      { initials: 'B', countryCodeList: [{ areaCode: 55, areaName: '巴西' }] },
    ]);
    const { result } = openList();
    const list = await screen.findByRole('list', { name: '国家和地区' });
    expect(
      within(list)
        .getAllByText(/^[AB]$/)
        .map((n) => n.textContent),
    ).toEqual(['A', 'B']);
    await userEvent.click(within(list).getByRole('button', { name: /巴西/ }));
    // The numeric 55 from the reply comes back as the string '55', along with the initials of its
    // group.
    expect(await result).toEqual({ code: '55', initials: 'B', name: '巴西' });
  });

  it('shows 暂无数据 for a reply without a list', async () => {
    // An object without a list counts as an empty result and not as a failure, hence no retry
    // button.
    t.http.answerData('user/getCountryCodeList', { rows: [] });
    openList();
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  });

  it('offers a retry after a failed load', async () => {
    // The first load meets the network failure; the scripted countries are there for the retry.
    t.http.failNetwork('user/getCountryCodeList', true);
    t.http.answerData('user/getCountryCodeList', COUNTRIES);
    openList();
    expect(await screen.findByText('区号加载失败')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('button', { name: /澳大利亚/ })).toBeInTheDocument();
  });
});
