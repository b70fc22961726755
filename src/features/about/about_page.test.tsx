/*
 * Renders the about page and the QR code page in a real navigator and checks what a user sees
 * after tapping their buttons. The setup step gives each test a new fake channel host and a new
 * navigator, so recorded calls and pushed routes don't carry over. The about-page tests inject the
 * version and the update functions as props, while the QR tests install a host of their own, which
 * the share test uses to script a reply and inspect the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { setChannelHost } from '../../platform/channel';
import { FakeChannelHost } from '../../platform/hosts/fake_host_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { VordixVersionUpdate } from '../app_update';
import { AboutPage } from './about_page';
import type { AboutPageProps } from './about_page';
import { VordixQrPage } from './vordix_qr_page';

let navigator: Navigator;
beforeEach(() => {
  setChannelHost(new FakeChannelHost());
  navigator = new Navigator();
});

/**
 * The page is pushed before rendering, so the navigator view has it on the first render. A test
 * calls this once, as each call renders another tree.
 */
function show(page: () => React.ReactNode) {
  navigator.push(new Route(page));
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
}

/**
 * The version is a getter, so the promise is created only when the page reads it; a rejecting one
 * therefore doesn't exist before there is a reader. Overrides are spread last and win over the
 * defaults, and the returned props let a test check the spies that the page was given.
 */
function about(version: () => Promise<string>, overrides: Partial<AboutPageProps> = {}) {
  const api = {
    get installedVersion() {
      return version();
    },
  } as unknown as VordixApi;
  const props: AboutPageProps = {
    api,
    platform: {} as NativeVordixPlatform,
    openAgreement: vi.fn(),
    openPrivacyPolicy: vi.fn(),
    ...overrides,
  };
  show(() => <AboutPage {...props} />);
  return props;
}

describe('AboutPage', () => {
  it('shows the installed version and opens the documents', async () => {
    const props = about(async () => '3.2.0');
    // The version arrives asynchronously, so this lookup waits for it; the button lookups after it
    // can then be immediate.
    expect(await screen.findByText('Vordix v3.2.0')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '服务条款' }));
    fireEvent.click(screen.getByRole('button', { name: '隐私政策' }));
    expect(props.openAgreement).toHaveBeenCalledOnce();
    expect(props.openPrivacyPolicy).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: /^网信算备：.+号$/ })).toBeInTheDocument();
  });

  it('shows Vordix alone for an unreadable version, and checks nothing with the server', async () => {
    const checkUpdate = vi.fn();
    about(() => Promise.reject(new VordixApiException('读取失败')), { checkUpdate });
    // The empty `act` lets the rejected version read settle before the immediate lookup below.
    // That lookup matches the whole text, so a title with a version behind the name would not
    // pass.
    await act(async () => {});
    expect(screen.getByText('Vordix')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '检查新版本' }));
    expect(await screen.findByRole('status')).toHaveTextContent('版本信息读取失败，请重试');
    // A failed version read stops the check before it starts: the tap gives the toast about the
    // version, and the update function is not called.
    expect(checkUpdate).not.toHaveBeenCalled();
  });

  // The three cases fix how an outcome becomes text: null means up to date, the message of a
  // `VordixApiException` is shown as it is, and any other error is replaced by a general text, so
  // "boom" never reaches the user.
  it.each([
    ['no update', async () => null, '已经是最新版本'],
    ['a server message', async () => Promise.reject(new VordixApiException('更新地址无效')), '更新地址无效'],
    ['another failure', async () => Promise.reject(new Error('boom')), '版本检查失败，请重试'],
  ])('answers %s with a toast', async (_case, checkUpdate, text) => {
    about(async () => '3.2.0', { checkUpdate });
    fireEvent.click(await screen.findByRole('button', { name: '检查新版本' }));
    expect(await screen.findByRole('status')).toHaveTextContent(text);
  });

  it('ignores a second tap while a check runs, then shows the offered update', async () => {
    // The empty function is replaced when the page calls `checkUpdate` and the promise hands out
    // its resolver. Until the test calls `answer`, the check stays pending, which keeps the busy
    // state open for inspection.
    let answer: (update: VordixVersionUpdate | null) => void = () => {};
    const checkUpdate = vi.fn(() => new Promise<VordixVersionUpdate | null>((done) => (answer = done)));
    const showUpdate = vi.fn(async () => {});
    about(async () => '3.2.0', { checkUpdate, showUpdate });
    fireEvent.click(await screen.findByRole('button', { name: '检查新版本' }));
    const busy = await screen.findByRole('button', { name: '正在检查版本' });
    expect(busy).toBeDisabled();
    // The button is disabled by now, so this click triggers no handler, and the call count below
    // stays at one.
    fireEvent.click(busy);
    const offered = new VordixVersionUpdate(
      '3.3.0',
      '',
      false,
      new URL('https://download.vordix.localhost/a.apk'),
    );
    // Resolving inside `act` lets the page's follow-up work and state updates run before the
    // assertions.
    await act(async () => answer(offered));
    expect(checkUpdate).toHaveBeenCalledOnce();
    expect(showUpdate).toHaveBeenCalledWith(offered);
    expect(await screen.findByRole('button', { name: '检查新版本' })).toBeEnabled();
  });
});

describe('VordixQrPage', () => {
  it('shows the refused save and enables the buttons again', async () => {
    const host = new FakeChannelHost();
    setChannelHost(host);
    show(() => <VordixQrPage loadBytes={async () => new Uint8Array([1, 2, 3])} />);
    fireEvent.click(screen.getByRole('button', { name: '保存至相册' }));
    // Three bytes are no image: the save reports its failure text.
    expect(await screen.findByRole('status')).toHaveTextContent('保存失败，请重试');
    expect(screen.getByRole('button', { name: '保存至相册' })).toBeEnabled();
    expect(screen.getByRole('img', { name: 'Vordix二维码' })).toBeInTheDocument();
  });

  it('hands the image to the system share sheet as vordix-qr.png', async () => {
    const host = new FakeChannelHost();
    setChannelHost(host);
    // The reply is registered before the tap so that the share call finds its answer when it is
    // made.
    host.reply('qv_vordix/system_share', 'share', 'success');
    show(() => <VordixQrPage loadBytes={async () => new Uint8Array([9])} />);
    fireEvent.click(screen.getByRole('button', { name: '分享给朋友' }));
    // The share call follows the asynchronous byte loading, so the recorded calls are polled
    // instead of read once.
    await vi.waitFor(() => expect(host.calls.some((c) => c.method === 'share')).toBe(true));
    const call = host.calls.find((c) => c.method === 'share');
    // The match allows further fields in the arguments and in the file entry, but the array length
    // must agree, so exactly one file is shared.
    expect(call?.args).toMatchObject({ files: [{ mimeType: 'image/png', name: 'vordix-qr.png' }] });
  });
});
