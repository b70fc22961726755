/*
 * Exercises the privacy page against a fake host and storage: first the pure rule that turns the
 * media answer and the stored string into the switch state, then the page itself. Tests set host
 * replies and stored values before open(), which pushes and renders the page, and then flush its
 * asynchronous reads before looking at it. The outcomes checked are the visible rows, dialogs and
 * messages, the stored value under SCREENSHOT_SHARING_KEY and the calls to the callback props.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { appLifecycle } from '../../platform/lifecycle';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import {
  MEDIA_PERMISSIONS_CHANNEL,
  PrivacySettingsPage,
  SCREENSHOT_SHARING_KEY,
  screenshotSharingState,
} from './privacy_settings_page';
import type { PrivacySettingsPageProps } from './privacy_settings_page';

let t: TestApi;
let navigator: Navigator;
// The api and navigator are set up anew before each test, so replies and routes do not carry over;
// the settings route lies beneath so that the privacy page is pushed over another page.
beforeEach(() => {
  t = setUpTestApi();
  navigator = new Navigator();
  navigator.push(new Route(() => <p>settings</p>, { name: '/settings' }));
});

/**
 * Returns the props so a test can inspect its mocks. By default openSettings answers false,
 * meaning the system settings did not open; overrides replace single props.
 */
function open(overrides: Partial<PrivacySettingsPageProps> = {}) {
  const props: PrivacySettingsPageProps = {
    platform: { openSettings: vi.fn(async () => false) },
    openPushSettings: vi.fn(),
    onScreenshotSharingChanged: vi.fn(),
    ...overrides,
  };
  void navigator.push(new Route(() => <PrivacySettingsPage {...props} />, { name: '/settings/privacy' }));
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  return props;
}

/**
 * Sets what the host answers to status. A later call replaces the answer for the next read, which
 * the test about returning to the app relies on.
 */
const media = (answer: Record<string, unknown>) =>
  t.host.reply(MEDIA_PERMISSIONS_CHANNEL, 'status', answer, true);
const sharingSwitch = () => screen.getByRole('switch');

describe('screenshotSharingState', () => {
  // supported needs screenshotSharing true and a known screenshotNeedsPermission; enabled needs in
  // addition that no permission is needed and that 'true' is stored. So a need of null with 'true'
  // stored gives false for both, and a need of true gives supported but not enabled.
  it.each([
    ['no media channel', {}, 'true', { supported: false, enabled: false }],
    [
      'no permission needed, stored on',
      { screenshotSharing: true, screenshotNeedsPermission: false },
      'true',
      { supported: true, enabled: true },
    ],
    [
      'no permission needed, stored off',
      { screenshotSharing: true, screenshotNeedsPermission: false },
      'false',
      { supported: true, enabled: false },
    ],
    [
      'a permission still needed',
      { screenshotSharing: true, screenshotNeedsPermission: true },
      'true',
      { supported: true, enabled: false },
    ],
    [
      'the need unknown',
      { screenshotSharing: true, screenshotNeedsPermission: null },
      'true',
      { supported: false, enabled: false },
    ],
    [
      'the system cannot deliver',
      { screenshotSharing: false, screenshotNeedsPermission: false },
      'true',
      { supported: false, enabled: false },
    ],
  ])('%s', (_case, map, stored, state) => {
    expect(screenshotSharingState(map, stored)).toEqual(state);
  });
});

describe('PrivacySettingsPage', () => {
  it('shows the permissions as not granted and the switch unsupported without a media channel', async () => {
    open();
    // Lets the reads started on mount settle, so the assertions see the final state and not the
    // first frame.
    await act(async () => {});
    const camera = screen.getByRole('button', { name: /相机权限/ });
    expect(camera).toHaveTextContent('去设置');
    expect(screen.queryByRole('button', { name: /存储权限/ })).toBeNull();
    expect(sharingSwitch()).toBeDisabled();
    expect(screen.getByText('当前系统版本不支持截屏后自动预览')).toBeInTheDocument();
    fireEvent.click(camera);
    expect(await screen.findByRole('status')).toHaveTextContent('无法打开系统设置');
  });

  it('shows granted permissions from the host and the storage row only for a flag', async () => {
    // storage is present though false, so its row is shown as not granted; the test above, with no
    // answer, has no such row. Notifications come from another channel and need their own reply.
    media({ camera: true, storage: false, screenshotSharing: true, screenshotNeedsPermission: false });
    t.host.reply('qv.device_settings', 'notificationsEnabled', true, true);
    open();
    await act(async () => {});
    expect(screen.getByRole('button', { name: /相机权限/ })).toHaveTextContent('已允许');
    expect(screen.getByRole('button', { name: /存储权限/ })).toHaveTextContent('去设置');
    expect(screen.getByRole('button', { name: /消息通知权限/ })).toHaveTextContent('已允许');
    expect(screen.getByText('分享偏好会保存在此设备')).toBeInTheDocument();
  });

  it('turns sharing on without a dialog where no permission is needed, once for a double tap', async () => {
    media({ camera: false, screenshotSharing: true, screenshotNeedsPermission: false });
    const props = open();
    await act(async () => {});
    // Both clicks come before any await, so the second arrives while the first change is still
    // being handled and must not toggle it back.
    fireEvent.click(sharingSwitch());
    fireEvent.click(sharingSwitch());
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.storage.values.get(SCREENSHOT_SHARING_KEY)).toBe('true');
    expect(props.onScreenshotSharingChanged).toHaveBeenCalledOnce();
    expect(props.onScreenshotSharingChanged).toHaveBeenCalledWith(true);
    expect(sharingSwitch()).toBeChecked();
    fireEvent.click(sharingSwitch());
    await act(async () => {});
    expect(t.storage.values.get(SCREENSHOT_SHARING_KEY)).toBe('false');
    expect(props.onScreenshotSharingChanged).toHaveBeenLastCalledWith(false);
  });

  // In the declined case no permission reply is set up, as the request should not be reached; in
  // the denied case decided is true but value is false.
  it.each([
    ['declining the explanation', false, null, null],
    ['a denied permission', true, { decided: true, value: false }, '您拒绝了授权，无法开启截屏分享功能'],
  ])('stores nothing after %s', async (_case, agree, answer, toast) => {
    media({ screenshotSharing: true, screenshotNeedsPermission: true });
    if (answer) t.host.reply('qv.device_settings', 'requestPermission', answer);
    const props = open();
    await act(async () => {});
    fireEvent.click(sharingSwitch());
    const dialog = await screen.findByRole('dialog', { name: '截屏分享' });
    expect(dialog).toHaveTextContent('需要读取系统相册中的新截图，才能显示截屏分享预览。');
    fireEvent.click(within(dialog).getByRole('button', { name: agree ? '确定' : '取消' }));
    await act(async () => {});
    if (toast) expect(await screen.findByRole('status')).toHaveTextContent(toast);
    // The key must be absent, which is stricter than holding 'false': a refused attempt writes
    // nothing.
    expect(t.storage.values.has(SCREENSHOT_SHARING_KEY)).toBe(false);
    expect(props.onScreenshotSharingChanged).not.toHaveBeenCalled();
    expect(sharingSwitch()).not.toBeChecked();
  });

  it('offers the system settings after a permanent refusal', async () => {
    media({ screenshotSharing: true, screenshotNeedsPermission: true });
    t.host.reply('qv.device_settings', 'requestPermission', { decided: true, permanentlyDenied: true });
    const openSettings = vi.fn(async () => true);
    open({ platform: { openSettings } });
    await act(async () => {});
    fireEvent.click(sharingSwitch());
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' }));
    // The second dialog has the same name as the first, so the text checked below tells which one
    // is open.
    const offer = await screen.findByRole('dialog', { name: '截屏分享' });
    expect(offer).toHaveTextContent('请在系统设置中允许读取相册后再开启截屏分享。');
    fireEvent.click(within(offer).getByRole('button', { name: '去设置开启' }));
    await act(async () => {});
    expect(openSettings).toHaveBeenCalledWith(false);
    expect(t.storage.values.has(SCREENSHOT_SHARING_KEY)).toBe(false);
  });

  it('shows a stored "true" off while a permission is needed, and reads it again on return', async () => {
    t.storage.values.set(SCREENSHOT_SHARING_KEY, 'true');
    media({ screenshotSharing: true, screenshotNeedsPermission: true });
    open();
    await act(async () => {});
    expect(sharingSwitch()).not.toBeChecked();
    // The new answer must be in place before the app resumes, because the resume triggers the read
    // that turns the switch on.
    media({ screenshotSharing: true, screenshotNeedsPermission: false });
    act(() => appLifecycle.set('paused'));
    act(() => appLifecycle.set('resumed'));
    await act(async () => {});
    expect(sharingSwitch()).toBeChecked();
  });

  it('reports a failed save and keeps the switch', async () => {
    media({ screenshotSharing: true, screenshotNeedsPermission: false });
    open({
      // A throw from the callback counts as a failed save, so the switch must stay off.
      onScreenshotSharingChanged: () => {
        throw new Error('host gone');
      },
    });
    await act(async () => {});
    fireEvent.click(sharingSwitch());
    expect(await screen.findByRole('status')).toHaveTextContent('截屏分享设置保存失败');
    expect(sharingSwitch()).not.toBeChecked();
  });
});
