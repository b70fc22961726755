/*
 * Runs the dialog on a real Navigator and NavigatorView, with an updater whose network, file
 * store, verifier and installer are replaced by scripted ones. Taps and Back therefore travel
 * through the same closing rules as in the app, while the download outcome is fixed by each test.
 * The navigator and context are rebuilt before each test and shared by the helpers. The last group
 * skips rendering and calls updateDialogView with bare state objects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import type { BuildContext } from '../../platform/view_state';
import { FileStore, MemoryFileBackend } from '../../platform/file_store';
import { scriptedApkClient } from './apk_http_client_testing';
import { VordixApkUpdate } from './vordix_apk_update';
import { showVordixUpdateDialog, updateDialogView } from './vordix_update_dialog';
import { VordixVersionUpdate } from './vordix_version_update';

/**
 * Must match the configured official download host: the dialog checks this address against it, and
 * without a match it builds no updater and shows no 立即更新.
 */
const official = new URL('https://download.vordix.localhost/apk/normal/v.apk');
const unofficial = new URL('https://mirror.vordix.localhost/apk/normal/v.apk');
const update = (force: boolean, url = official) =>
  new VordixVersionUpdate('6.9.0', '修复若干问题', force, url);
const platform = {} as NativeVordixPlatform;

let navigator: Navigator;
let context: BuildContext;
beforeEach(() => {
  navigator = new Navigator();
  // A page beneath the dialog, so that closing the dialog pops back to something.
  navigator.push(new Route(() => <p>page</p>));
  context = { mounted: true, navigator };
  render(<NavigatorView navigator={navigator} systemBack={false} />);
});

/**
 * `answer` scripts the HTTP response and `install` is the installer's result; false plays the
 * refused install permission.
 */
function updaterFor(answer: Parameters<typeof scriptedApkClient>[0], install = true) {
  return (u: VordixVersionUpdate) => {
    const updater = new VordixApkUpdate(u, { files: new FileStore(new MemoryFileBackend()) });
    updater.clientFactory = () => scriptedApkClient(answer);
    // Accepts any bytes, so a package of three zero bytes gets as far as the installer.
    updater.verifier = async () => {};
    updater.installer = async () => install;
    updater.pendingInstallCanceller = async () => {};
    return updater;
  };
}

/**
 * Returns the promise without awaiting it, since it settles only when the dialog closes. The
 * callback given to act returns nothing for the same reason: a returned promise would make act
 * wait for the closing.
 */
const open = (u: VordixVersionUpdate, createUpdater = updaterFor({})) => {
  let closed!: Promise<void>;
  act(() => {
    closed = showVordixUpdateDialog(context, u, platform, { createUpdater });
  });
  return closed;
};
/**
 * Gives null instead of throwing when no such button exists, so absence can be asserted.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('the update dialog', () => {
  it('shows an unofficial address with only 关闭, also when forced', async () => {
    // With no updater the unsupported-address message is set, and any message makes even a forced
    // dialog closable.
    open(update(true, unofficial));
    await screen.findByText('发现新版本 6.9.0');
    expect(screen.getByRole('alert')).toHaveTextContent('当前版本的下载地址不受支持');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['关闭']);
  });

  it('keeps a forced idle dialog against Back and outside taps; only 立即更新 reacts', async () => {
    open(update(true));
    await screen.findByText('修复若干问题');
    expect(button('稍后再说')).toBeNull();
    expect(button('关闭')).toBeNull();
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await act(() => navigator.handleBack());
    expect(screen.getByRole('dialog', { name: '版本更新' })).toBeInTheDocument();
  });

  it('closes a dialog that is not forced with 稍后再说 or an outside tap', async () => {
    const closed = open(update(false));
    fireEvent.click(await screen.findByRole('button', { name: '稍后再说' }));
    // The first dialog has to be gone before the second opens, or the queries below would find
    // two.
    await closed;
    const again = open(update(false));
    await screen.findByRole('button', { name: '立即更新' });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await again;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lets a forced dialog close once the download failed, and offers 重新下载', async () => {
    // A declared length of 0 makes the download fail; the failure message then turns `closable`
    // true, which lets Back through below.
    const closed = open(update(true), updaterFor({ headers: { 'content-length': '0' } }));
    fireEvent.click(await screen.findByRole('button', { name: '立即更新' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('安装包大小无效');
    expect(button('重新下载')).toBeEnabled();
    await act(() => navigator.handleBack());
    await closed;
  });

  it('ends ready with the permission text and 继续安装 when the installer refuses the source', async () => {
    // The declared length equals the three bytes sent, so the download completes and only the
    // installer's false stops it.
    open(
      update(false),
      updaterFor({ headers: { 'content-length': '3' }, chunks: [new Uint8Array(3)] }, false),
    );
    fireEvent.click(await screen.findByRole('button', { name: '立即更新' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('请允许安装此来源的应用，然后点击继续安装');
    expect(button('继续安装')).toBeEnabled();
    expect(button('关闭')).toBeEnabled();
  });
});

describe('updateDialogView', () => {
  // updateDialogView reads just `phase` and `message`, so this cast object is enough.
  const updater = (phase: string, message: string | null = null) =>
    ({ phase, message }) as unknown as VordixApkUpdate;
  it.each([
    [
      'idle, not forced',
      false,
      updater('idle'),
      { closable: true, closeLabel: '稍后再说', mainLabel: '立即更新' },
    ],
    ['idle, forced', true, updater('idle'), { closable: false, mainLabel: '立即更新' }],
    [
      'downloading, not forced',
      false,
      updater('downloading'),
      { busy: true, closeLabel: '关闭', mainLabel: '下载中…' },
    ],
    ['downloading, forced', true, updater('downloading'), { closable: false }],
    ['installing', false, updater('installing'), { busy: true, mainLabel: '校验安装包及等待授权…' }],
    ['ready, forced', true, updater('ready'), { closable: true, closeLabel: '关闭', mainLabel: '继续安装' }],
    [
      'failed, forced',
      true,
      updater('failed', '下载更新失败，请重试'),
      { closable: true, mainLabel: '重新下载' },
    ],
  ])('%s', (_case, force, state, expected) => {
    // Only the keys listed in a row are compared; "downloading, forced" for instance checks
    // nothing but `closable`.
    expect(updateDialogView(update(force), state)).toMatchObject(expected);
  });
});
