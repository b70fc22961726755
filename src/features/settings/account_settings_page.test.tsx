/*
 * Checks the password change from typed text to the request and its outcome. The refusal rules are
 * tested as plain functions, then ModifyPasswordPage runs inside a real navigator against a test
 * API. The hooks create a new API and navigator for each test, open pushes the page and keeps its
 * route, and the route's isActive tells whether the page has closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { ModifyPasswordPage, passwordChangeRefusal } from './account_settings_page';
import { trimLegacyPassword } from '../../core/session/password_text';

/**
 * Computed with Node's crypto, so the expected digests do not depend on the app's own hashing.
 */
const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

let t: TestApi;
let navigator: Navigator;
let route: Route;
beforeEach(() => {
  t = setUpTestApi({ session: testSession() });
  navigator = new Navigator();
  // A page below the password page, so that closing the latter leaves a route to return to.
  navigator.push(new Route(() => <p>settings</p>, { name: '/settings/account' }));
});

/**
 * Call it after preparing the answers and before type, which needs the fields on screen.
 */
function open() {
  route = new Route(() => <ModifyPasswordPage api={t.api} />, { name: '/settings/account/password' });
  void navigator.push(route);
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
}

function type(oldPassword: string, newPassword: string) {
  fireEvent.change(screen.getByPlaceholderText('请输入原密码'), { target: { value: oldPassword } });
  fireEvent.change(screen.getByPlaceholderText('请输入新密码'), { target: { value: newPassword } });
}

describe('passwordChangeRefusal after trimLegacyPassword', () => {
  // Both limits are inclusive: 18 letters (a to r) pass and 19 are refused. Length counts after
  // trimming, so five letters padded with blanks are still too short. A password of blanks alone
  // gets the "please fill in" message, not the length one.
  it.each([
    ['old', 'abcdef', null],
    ['old', 'abcdefghijklmnopqr', null],
    ['old', '  abcdef  ', null],
    ['old', 'abcde', '密码为6-18位字母或数字'],
    ['old', 'abcdefghijklmnopqrs', '密码为6-18位字母或数字'],
    ['old', '  abcde \t', '密码为6-18位字母或数字'],
    ['  \t ', 'abcdef', '请填写原密码'],
    ['old', '     ', '请填写新密码'],
    ['old', '价格变动密码😀', null],
  ])('old %j, new %j → %s', (oldPassword, newPassword, refusal) => {
    expect(passwordChangeRefusal(trimLegacyPassword(oldPassword), trimLegacyPassword(newPassword))).toBe(
      refusal,
    );
  });
});

describe('ModifyPasswordPage', () => {
  it('counts the raw new-password length and refuses it before any request', async () => {
    open();
    type('oldpass', 'a'.repeat(20));
    // The field accepts more than the limit and the counter shows the raw length; refusal comes on
    // submit.
    expect(screen.getByText('20/18')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByRole('status')).toHaveTextContent('密码为6-18位字母或数字');
    expect(t.http.callsTo('user/modifyPassword')).toHaveLength(0);
  });

  it('sends the trimmed passwords as SHA-1 digests with the phone and closes on success', async () => {
    t.http.answerData('user/modifyPassword', null);
    open();
    type('  old-pass ', '  abcdef  ');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // An empty async act lets the pending promises settle and the page render before the checks.
    await act(async () => {});
    // toMatchObject allows further fields in the request. The digests are those of the texts
    // without their outer blanks.
    expect(t.http.fieldsOf('user/modifyPassword')).toMatchObject({
      phoneNumber: '13800001001',
      oldPassword: sha1('old-pass'),
      newPassword: sha1('abcdef'),
    });
    expect(route.isActive).toBe(false);
  });

  it("shows the server's message for a wrong old password and keeps the text", async () => {
    // The server refuses with a business code here, so the request itself completes.
    t.http.answerBusiness('user/modifyPassword', '0', '原密码错误');
    open();
    type('wrong-old', 'abcdef');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByRole('status')).toHaveTextContent('原密码错误');
    // The page stays open with its text and an enabled button, so the user can correct the old
    // password and submit again.
    expect(route.isActive).toBe(true);
    expect(screen.getByPlaceholderText('请输入新密码')).toHaveValue('abcdef');
    expect(screen.getByRole('button', { name: '确定' })).toBeEnabled();
  });

  it('asks for a new login when the session is gone, and sends nothing', async () => {
    open();
    // The session goes after the page has opened, so this covers a check made at submit time.
    t.api.session = null;
    type('oldpass', 'abcdef');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByRole('status')).toHaveTextContent('请重新登录后修改密码');
    expect(t.http.callsTo('user/modifyPassword')).toHaveLength(0);
  });

  it('neither toasts nor closes when the account changed during the request', async () => {
    let answer: () => void = () => {};
    t.http.answer(
      'user/modifyPassword',
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ success: '0', message: '原密码错误', data: null });
        }),
    );
    open();
    type('oldpass', 'abcdef');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Lets the request go out, so that answer now holds the real resolver; the button is disabled
    // while the response is awaited.
    await act(async () => {});
    expect(screen.getByRole('button', { name: '确定' })).toBeDisabled();
    act(() => {
      t.api.session = null;
    });
    await act(async () => answer());
    await act(async () => {});
    // The same refusal produces a toast when the session is unchanged, as tested above, so its
    // absence here comes from the session change.
    expect(screen.queryByRole('status')).toBeNull();
    expect(route.isActive).toBe(true);
  });
});
