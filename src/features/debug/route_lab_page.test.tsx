/*
 * The lab page is rendered inside a real navigator over a fake channel host, with the shell's
 * functions replaced by mocks passed as props. Each test drives the page through its labels and
 * buttons, then checks the text it shows and what the mocks received. The navigator is shared by
 * the tests through a module variable and rebuilt before each one, so the lab helper has to run
 * inside a test. Results arrive after promises settle, hence the awaited find queries after a
 * click.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setChannelHost } from '../../platform/channel';
import { FakeChannelHost } from '../../platform/hosts/fake_host_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { ValueNotifier } from '../../platform/streams';
import { RouteLabPage } from './route_lab_page';
import type { RouteLabPageProps } from './route_lab_page';

let navigator: Navigator;
// A plain home route lies at the bottom of the stack, so the lab is pushed on top of a page as in
// the app.
beforeEach(() => {
  setChannelHost(new FakeChannelHost());
  navigator = new Navigator();
  navigator.push(new Route(() => <p>home</p>, { name: '/' }));
});

const routes = [
  { name: 'flashPost', path: '/flash/post', title: '发布快讯' },
  { name: 'channel', path: '/channel?code=&name=', title: '频道资讯' },
  { name: 'imageGallery', path: '/images?url=&index=0', title: '图片预览' },
];

/**
 * Builds props whose mocks succeed (null means opened, true means an entry was found), pushes the
 * page and renders it. Overrides are spread last and replace the defaults; the returned props let
 * a test inspect the mocks.
 */
function lab(overrides: Partial<RouteLabPageProps> = {}) {
  const props: RouteLabPageProps = {
    openRoute: vi.fn(async () => null),
    openMenu: vi.fn(async () => true),
    environmentName: 'TEST',
    bundleVersions: new ValueNotifier<Readonly<Record<string, string>>>({}),
    readRnBuiltInOnly: vi.fn(async () => false),
    storeRnBuiltInOnly: vi.fn(async () => {}),
    routes,
    ...overrides,
  };
  act(() => void navigator.push(new Route(() => <RouteLabPage {...props} />, { name: '/debug/routes' })));
  render(
    <>
      <NavigatorView navigator={navigator} />
      <LoadingOverlayView />
    </>,
  );
  return props;
}

/**
 * Looked up anew at each call, because switching tabs replaces the button with that of the other
 * form.
 */
const openButton = () => screen.getByRole('button', { name: '打开' });

describe('RouteLabPage', () => {
  it('opens a route without query at once and records the return', async () => {
    const props = lab();
    fireEvent.click(screen.getByRole('button', { name: /发布快讯/ }));
    await screen.findByText('已从目标页返回');
    expect(props.openRoute).toHaveBeenCalledWith('/flash/post');
    // Picking a row without "?" also writes its path into the route field.
    expect(screen.getByLabelText('页面路由')).toHaveValue('/flash/post');
  });

  it('shows a refusal and the route text error as the last result', async () => {
    lab({ openRoute: vi.fn(async () => '请先登录') });
    fireEvent.click(openButton());
    await screen.findByText('请先登录');
    fireEvent.change(screen.getByLabelText('页面路由'), { target: { value: '/a%zz' } });
    fireEvent.click(openButton());
    await screen.findByText('请输入有效的页面路由');
    fireEvent.click(screen.getByRole('button', { name: '执行记录' }));
    const sheet = await screen.findByText('最近执行');
    const list = within(sheet.parentElement as HTMLElement).getAllByRole('listitem');
    // Newest first. The bad text has no readable path, so its entry carries the fallback label,
    // while the earlier one has the path of the untouched default text.
    expect(list.map((item) => item.textContent)).toEqual([
      '页面直达 · 请输入有效的页面路由',
      '/search · 请先登录',
    ]);
  });

  it('turns a throwing dispatcher into the failure text and keeps the page usable', async () => {
    lab({
      openRoute: vi.fn(async () => {
        // A plain Error is neither a SyntaxError nor a URIError, so run reports the general
        // failure text instead of the JSON format text.
        throw new Error('boom');
      }),
    });
    fireEvent.click(openButton());
    await screen.findByText('打开失败，请检查参数');
    expect(openButton()).toBeEnabled();
  });

  it('opens a route with a query through its parameter page', async () => {
    const props = lab({ openRoute: vi.fn(async () => '此入口暂未开放') });
    fireEvent.click(screen.getByRole('button', { name: /频道资讯/ }));
    await screen.findByLabelText('频道编码');
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    // Both fields start empty and both are reported at once; the dispatcher must not be reached
    // while any error stands.
    expect(await screen.findByText('请输入频道编码')).toBeInTheDocument();
    expect(screen.getByText('请输入频道名称')).toBeInTheDocument();
    expect(props.openRoute).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText('频道编码'), { target: { value: 'billet' } });
    fireEvent.change(screen.getByLabelText('频道名称'), { target: { value: '钢坯' } });
    // The address preview is built from the same values that are sent, so the name already appears
    // percent-encoded.
    expect(screen.getByLabelText('目标地址')).toHaveTextContent(
      '/channel?code=billet&name=%E9%92%A2%E5%9D%AF',
    );
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    await screen.findByText('此入口暂未开放');
    expect(props.openRoute).toHaveBeenCalledWith('/channel?code=billet&name=%E9%92%A2%E5%9D%AF');
  });

  it.each([
    ['[1]', '请输入菜单 JSON 对象', true],
    ['{', '菜单 JSON 格式错误', true],
    ['{"goType":"9"}', '没有与这些菜单参数对应的 App 页面路由', false],
  ])('the menu text %s gives %j', async (text, result, opened) => {
    // In the first two rows the mock would report success, so the expected error can only come
    // from decoding the text before the shell is asked.
    const props = lab({ openMenu: vi.fn(async () => opened) });
    fireEvent.click(screen.getByRole('tab', { name: 'SkipHelper' }));
    fireEvent.change(screen.getByLabelText('菜单 JSON'), { target: { value: text } });
    fireEvent.click(openButton());
    await screen.findByText(result);
    expect(props.openMenu).toHaveBeenCalledTimes(text === '{"goType":"9"}' ? 1 : 0);
  });

  it('hands the default menu map to the shell', async () => {
    const props = lab();
    fireEvent.click(screen.getByRole('tab', { name: 'SkipHelper' }));
    fireEvent.click(openButton());
    await screen.findByText('已从目标页返回');
    expect(props.openMenu).toHaveBeenCalledWith({ goType: '2', nativeCode: 'flashList' });
  });

  it('saves the built-in flag, and says so when saving fails', async () => {
    const store = vi.fn(async () => {});
    lab({ storeRnBuiltInOnly: store });
    fireEvent.click(screen.getByRole('tab', { name: '调试信息' }));
    const toggle = screen.getByRole('switch', { name: '仅使用内置 RN 包' });
    // The switch stays disabled until the stored flag has been read, and that read starts with
    // opening this tab.
    await waitFor(() => expect(toggle).toBeEnabled());
    fireEvent.click(toggle);
    await screen.findByText('重启 App 后生效');
    expect(store).toHaveBeenCalledWith(true);
    expect(toggle).toBeChecked();
    store.mockRejectedValueOnce(new Error('disk'));
    fireEvent.click(toggle);
    await screen.findByText('设置保存失败，请重试');
    // The second click asks for false, but the rejected save leaves the chosen value at true, so
    // the switch stays on.
    expect(toggle).toBeChecked();
  });

  it('follows the bundle versions', async () => {
    const versions = new ValueNotifier<Readonly<Record<string, string>>>({});
    lab({ bundleVersions: versions, environmentName: 'UAT' });
    fireEvent.click(screen.getByRole('tab', { name: '调试信息' }));
    expect(screen.getByText('UAT')).toBeInTheDocument();
    expect(screen.getByText('尚未打开 RN 页面')).toBeInTheDocument();
    // A change after the first render has to reach the page through its listener. The key "other"
    // is not among the known rows, so its value must not appear.
    act(() => void (versions.value = { inventory: '12 · 远程', other: 'hidden' }));
    expect(screen.getByText('库存周报')).toBeInTheDocument();
    expect(screen.getByText('12 · 远程')).toBeInTheDocument();
    expect(screen.queryByText('hidden')).toBeNull();
    expect(screen.queryByText('尚未打开 RN 页面')).toBeNull();
  });
});
