/*
 * Drives the certification page through a real navigator with scripted HTTP answers, from loading
 * the profile to submitting the form and closing the result dialog. Each test sets the user-info
 * answer before calling open, because the page requests it as soon as it is shown. That answer
 * decides which view appears: the form with a bound mobile, the form asking for a phone and code,
 * or the masked details. Assertions cover both the fields sent and the session left on the client.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import type { VordixSession } from '../../core/session/vordix_session';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { CertificationPage } from './certification_page';

let t: TestApi;

beforeEach(() => {
  // The session phone fails the mainland mobile pattern, so a form built from the session alone
  // has no bound phone.
  t = setUpTestApi({ session: testSession({ phone: '85291234567' }) });
  // Code sending and submission succeed by default; a test that needs a refusal or a delay
  // replaces the answer.
  t.http.answerData('user/sendCaptcha', null);
  t.http.answerData('user/realNameAuth', null);
});

/**
 * Pushes a plain page underneath first, so the certification page has something to pop back to and
 * a closed page leaves one route.
 */
function open(onCertified: (session: VordixSession) => Promise<void> = async () => {}) {
  const navigator = new Navigator();
  navigator.push(new Route(() => <main>设置</main>));
  const closed = navigator.push(
    new Route(
      () => <CertificationPage api={t.api} openPrivacyPolicy={() => {}} onCertified={onCertified} />,
      {
        name: '/settings/certification',
      },
    ),
  );
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  return { navigator, closed, user: userEvent.setup() };
}

const submit = () => screen.getByRole('button', { name: '同意协议并认证' });

/**
 * The defaults carry a blank in the name and a lower-case x in the ID, so a plain call also
 * exercises the clean-up of both.
 */
async function fill(
  user: ReturnType<typeof userEvent.setup>,
  { name = '李 四', id = '11010519491231002x' } = {},
) {
  // Waits for the name field because the form appears only after the profile has loaded; the later
  // lookups can then be immediate.
  await user.type(await screen.findByRole('textbox', { name: '真实姓名' }), name);
  await user.type(screen.getByRole('textbox', { name: '身份证号' }), id);
  await user.click(screen.getByRole('checkbox'));
}

describe('the certification page', () => {
  it('with a bound mobile sends "0" and no code, then marks the session certified and closes', async () => {
    t.http.answerData('user/getUserInfo', { isRealNameAuth: '0', mobile: '13800001001' });
    const onCertified = vi.fn(async () => {});
    const { navigator, user } = open(onCertified);
    await fill(user);
    // The field shows the mask, while the submission below still carries the full number.
    expect(screen.getByRole('textbox', { name: '手机号码' })).toHaveValue('138****1001');
    expect(screen.queryByRole('textbox', { name: '验证码' })).toBeNull();
    // The blank is already gone from the field, as the name setter strips it during typing.
    expect(screen.getByRole('textbox', { name: '真实姓名' })).toHaveValue('李四');
    await user.click(submit());
    const fields = t.http.fieldsOf('user/realNameAuth')!;
    expect(fields).toMatchObject({
      phoneNumber: '13800001001',
      idCardNumber: '11010519491231002X',
      realName: '李四',
      isNewPhoneNum: '0',
    });
    expect(fields).not.toHaveProperty('verificationCode');
    // The session on the client has changed, and the callback receives that same session.
    expect(t.api.session?.isRealNameAuth).toBe(true);
    expect(onCertified).toHaveBeenCalledWith(t.api.session);
    const dialog = await screen.findByRole('alertdialog', { name: '认证成功' });
    // Back does not close the success dialog.
    await act(() => navigator.handleBack());
    expect(dialog).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '确定' }));
    // Only the page underneath remains: the form pops its own route once the dialog has closed.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });

  it('without a bound mobile asks for a code, sends "1" with it, and empties the code when the phone changes', async () => {
    t.http.answerData('user/getUserInfo', { isRealNameAuth: '0', mobile: '' });
    const { user } = open();
    await fill(user);
    const phone = screen.getByRole('textbox', { name: '手机号码' });
    await user.type(phone, '13700003003');
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(t.http.fieldsOf('user/sendCaptcha')).toMatchObject({ phoneNumber: '13700003003', type: '6' });
    // The countdown starts after the send has succeeded, and its remaining seconds become the
    // label of the disabled button.
    expect(await screen.findByRole('button', { name: '60秒' })).toBeDisabled();
    await user.type(screen.getByRole('textbox', { name: '验证码' }), '5678');
    // Deleting the last digit and typing it again ends on the same number, yet the code is
    // emptied, because each phone edit clears it.
    await user.type(phone, '{Backspace}3');
    expect(screen.getByRole('textbox', { name: '验证码' })).toHaveValue('');
    // An empty code makes the form incomplete when no phone is bound.
    expect(submit()).toBeDisabled();
    await user.type(screen.getByRole('textbox', { name: '验证码' }), '1234');
    await user.click(submit());
    expect(t.http.fieldsOf('user/realNameAuth')).toMatchObject({
      isNewPhoneNum: '1',
      verificationCode: '1234',
    });
  });

  it('shows a refusal that repeats the ID number with stars in its place', async () => {
    t.http.answerData('user/getUserInfo', { isRealNameAuth: '0', mobile: '13800001001' });
    // The refusal repeats the ID in upper case, the form in which it was sent, so the replacement
    // finds it although the field holds a lower-case x.
    t.http.answerBusiness('user/realNameAuth', '0', '身份证号11010519491231002X已被其他账号认证');
    const { navigator, user } = open();
    await fill(user);
    await user.click(submit());
    const dialog = await screen.findByRole('alertdialog', { name: '认证失败' });
    expect(dialog).toHaveTextContent('身份证号***已被其他账号认证');
    expect(t.api.session?.isRealNameAuth).toBe(false);
    // A tap outside keeps it; Back closes it, and the form keeps what was typed.
    await user.click(screen.getByTestId('modal-barrier'));
    expect(dialog).toBeInTheDocument();
    await act(() => navigator.handleBack());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The field keeps the x as typed; upper-casing happens only while the request is built.
    expect(screen.getByRole('textbox', { name: '身份证号' })).toHaveValue('11010519491231002x');
  });

  // Seventeen digits are enough to enable the button, which checks only that the fields are
  // filled. The agreement is tested first, so the ID message appears on the second press.
  it('asks for the agreement and refuses seventeen digits before calling', async () => {
    t.http.answerData('user/getUserInfo', { isRealNameAuth: '0', mobile: '13800001001' });
    const { user } = open();
    await user.type(await screen.findByRole('textbox', { name: '真实姓名' }), '李四');
    await user.type(screen.getByRole('textbox', { name: '身份证号' }), '11010519491231002');
    await user.click(submit());
    expect(await screen.findByText('需要先阅读和同意隐私政策')).toBeInTheDocument();
    await user.click(screen.getByRole('checkbox'));
    await user.click(submit());
    expect(await screen.findByText('请检查姓名与身份证号是否正确')).toBeInTheDocument();
    expect(t.http.callsTo('user/realNameAuth')).toHaveLength(0);
  });

  it('applies no session when the account logged out during the call', async () => {
    t.http.answerData('user/getUserInfo', { isRealNameAuth: '0', mobile: '13800001001' });
    // Set when the scripted envelope is requested; calling it lets the pending submission finish.
    let answer!: () => void;
    t.http.script('user/realNameAuth', {
      kind: 'envelope',
      envelope: () =>
        new Promise((resolve) => (answer = () => resolve({ success: '1', message: '', data: null }))),
    });
    const onCertified = vi.fn(async () => {});
    const { user } = open(onCertified);
    await fill(user);
    await user.click(submit());
    // The logout must come after the call has begun. Earlier, the submission would stop at its
    // first account check and the later one would go untested.
    await waitFor(() => expect(t.http.callsTo('user/realNameAuth')).toHaveLength(1));
    act(() => (t.api.session = null));
    await act(async () => answer());
    // The fields are enabled again once the submission has noticed the missing account and ended,
    // so the negative checks below run after it.
    await waitFor(() => expect(screen.getByRole('textbox', { name: '真实姓名' })).toBeEnabled());
    expect(t.api.session).toBeNull();
    expect(onCertified).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // The full mobile is masked by the page, the ID arrives masked and stays as it is, and the empty
  // name gives the single dash.
  it('shows a certified account its details, masked', async () => {
    t.http.answerData('user/getUserInfo', {
      isRealNameAuth: '1',
      mobile: '13800001001',
      realName: '',
      idCardNumber: '310***********2312',
    });
    open();
    expect(await screen.findByRole('heading', { name: '实名认证完成' })).toBeInTheDocument();
    expect(screen.getByText('138****1001')).toBeInTheDocument();
    expect(screen.getByText('310***********2312')).toBeInTheDocument();
    expect(screen.getByText('—')).toBeInTheDocument();
  });

  it('builds the form from the session when the profile call fails', async () => {
    // A failed profile call does not lead to the error view while the session is still valid.
    t.http.failNetwork('user/getUserInfo');
    open();
    // The session's phone (85291234567) is no mainland mobile: the form asks for one.
    expect(await screen.findByRole('textbox', { name: '验证码' })).toBeInTheDocument();
  });
});
