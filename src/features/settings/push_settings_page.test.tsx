/*
 * Tests the push settings page against a fake API, from the reading of single values to whole user
 * actions. Each page test prepares the answers for the endpoints, opens the page on a real
 * navigator and then checks both what is shown and what was sent. Besides the normal path, the
 * cases cover a missing session, failed loads and saves, a level the server did not keep, a page
 * covered by another and a change of account.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { PushSettingsPage, pushLevelOf, pushSwitchOn } from './push_settings_page';

let t: TestApi;
let navigator: Navigator;
// Each test gets a fresh API and navigator, so recorded calls and routes do not carry over. A
// privacy route lies beneath, as the push page is opened on top of it.
beforeEach(() => {
  t = setUpTestApi({ session: testSession() });
  navigator = new Navigator();
  navigator.push(new Route(() => <p>privacy</p>, { name: '/settings/privacy' }));
});

/**
 * Mixes numbers and texts on purpose for the checks below: approveMe, focusMe and commentMe read
 * as on, mentionMe with "true" reads as off, and the level is 2.
 */
const settings = (overrides: Record<string, unknown> = {}) => ({
  approveMe: '1',
  focusMe: 1,
  focusOther: '0',
  mentionMe: 'true',
  commentMe: '1',
  newsFlash: '0',
  chargePushLevel: '2',
  ...overrides,
});

function open() {
  void navigator.push(new Route(() => <PushSettingsPage api={t.api} />, { name: '/settings/privacy/push' }));
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
}

describe('push values', () => {
  it.each([
    ['2', 2],
    [3, 3],
    ['1', 1],
    ['0', null],
    ['4', null],
    ['x', null],
    [undefined, null],
  ])('chargePushLevel %j is level %s', (value, level) => {
    // Undefined stands for a map without the key, so the missing field is tested and not a key
    // holding undefined.
    expect(pushLevelOf(value === undefined ? {} : { chargePushLevel: value })).toBe(level);
  });

  it.each([
    [1, true],
    ['1', true],
    ['true', false],
    [true, false],
    ['0', false],
    [undefined, false],
  ])('a switch value %j is on: %s', (value, on) => {
    expect(pushSwitchOn({ approveMe: value }, 'approveMe')).toBe(on);
  });
});

describe('PushSettingsPage', () => {
  it('shows the six switches with their headers and the level subtitle', async () => {
    t.http.answerData('pushStatus/getList', settings());
    open();
    expect(await screen.findByRole('switch', { name: '对我的赞同' })).toBeChecked();
    expect(screen.getByRole('switch', { name: '关注我的提醒' })).toBeChecked();
    // The fixture holds "true" here, which is not "1", so the switch must be off.
    expect(screen.getByRole('switch', { name: '提及我' })).not.toBeChecked();
    expect(screen.getAllByRole('switch')).toHaveLength(6);
    expect(screen.getByText('有人喜欢我的内容')).toBeInTheDocument();
    // A pattern is needed because the button's name also contains the subtitle of level 2.
    expect(screen.getByRole('button', { name: /推送频率/ })).toHaveTextContent('接收重要消息');
  });

  it('shows only the frequency row without a session', async () => {
    t.api.session = null;
    // Level "0" lies outside 1 to 3, so no subtitle is drawn and the button's text is the bare
    // title.
    t.http.answerData('pushStatus/getList', settings({ chargePushLevel: '0' }));
    open();
    const row = await screen.findByRole('button', { name: '推送频率' });
    expect(row).toHaveTextContent(/^推送频率$/);
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
  });

  it('sends a switch change and keeps the confirmed value; a failure toasts and keeps the old one', async () => {
    t.http.answerData('pushStatus/getList', settings());
    // The test relies on the first save succeeding and the second being refused.
    t.http.answerData('pushStatus/changeStatus', null, true);
    t.http.answerBusiness('pushStatus/changeStatus', '0', '推送设置保存失败', true);
    open();
    const flash = await screen.findByRole('switch', { name: '快讯的通知' });
    fireEvent.click(flash);
    // Lets the pending save settle before the request and the switch are checked.
    await act(async () => {});
    expect(t.http.fieldsOf('pushStatus/changeStatus')).toMatchObject({ menuName: 'newsFlash', status: '1' });
    expect(flash).toBeChecked();
    fireEvent.click(flash);
    expect(await screen.findByRole('status')).toHaveTextContent('推送设置保存失败');
    // The refused change was to off. The switch stays on through the value confirmed by the first
    // save, although the loaded map still says "0".
    expect(flash).toBeChecked();
  });

  it('sends a new level, reloads, and says so when the server kept another', async () => {
    t.http.answerData('pushStatus/getList', settings(), true);
    // The reload still reports level 2 after 3 was chosen, which is what triggers the "not saved"
    // toast.
    t.http.answerData('pushStatus/getList', settings({ chargePushLevel: '2' }));
    t.http.answerData('user/setPushFrequency', null);
    open();
    fireEvent.click(await screen.findByRole('button', { name: /推送频率/ }));
    const sheet = screen.getByRole('dialog', { name: '推送频率设置' });
    expect(within(sheet).getByRole('button', { name: /接收重要消息/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    fireEvent.click(within(sheet).getByRole('button', { name: /接收重大且紧急消息/ }));
    expect(await screen.findByRole('status')).toHaveTextContent('服务端未保存所选推送频率');
    expect(t.http.fieldsOf('user/setPushFrequency')).toMatchObject({ chargePushLevel: '3' });
    // One call from opening the page and one from the reload after the save.
    expect(t.http.callsTo('pushStatus/getList')).toHaveLength(2);
  });

  it('sends nothing for the level already in force', async () => {
    t.http.answerData('pushStatus/getList', settings());
    open();
    fireEvent.click(await screen.findByRole('button', { name: /推送频率/ }));
    // Level 2 is already in force, so the choice equals the current level and the method returns
    // before sending.
    fireEvent.click(screen.getByRole('button', { name: /接收重要消息/ }));
    await act(async () => {});
    expect(t.http.callsTo('user/setPushFrequency')).toHaveLength(0);
  });

  it('shows the load failure with a retry', async () => {
    t.http.answerData('pushStatus/getList', 'not a map', true);
    t.http.answerData('pushStatus/getList', settings());
    open();
    expect(await screen.findByText('推送设置加载失败')).toBeInTheDocument();
    // The retry starts a new load, which must clear the error and show the switches from the
    // second answer.
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('switch', { name: '对我的赞同' })).toBeInTheDocument();
  });

  it('shows no toast while another page covers it', async () => {
    t.http.answerData('pushStatus/getList', settings());
    // Filled in once the request is made, so the test decides when the save ends.
    let answer: () => void = () => {};
    t.http.answer(
      'pushStatus/changeStatus',
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ success: '0', message: '保存失败', data: null });
        }),
    );
    open();
    fireEvent.click(await screen.findByRole('switch', { name: '提及我' }));
    await act(async () => {});
    // Covers the page while its save is still open; the failure then arrives on a route that is no
    // longer current.
    act(() => void navigator.push(new Route(() => <p>other</p>)));
    await act(async () => answer());
    await act(async () => {});
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('turns into the reopen text when the account changes, and sends nothing for the new one', async () => {
    t.http.answerData('pushStatus/getList', settings());
    open();
    await screen.findByRole('switch', { name: '对我的赞同' });
    // Swapping the session on the same client must be noticed without a tap.
    act(() => {
      t.api.session = testSession({ accountId: '1003', token: 'token-1003' });
    });
    expect(screen.getByText('请重新打开「推送设置」')).toBeInTheDocument();
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
    // The single call is the one from opening; the new account causes no load of its own.
    expect(t.http.callsTo('pushStatus/getList')).toHaveLength(1);
  });
});
