import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStorage } from 'qv_storage';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { HomePeopleDismissals } from '../home';
import type { VordixVersionUpdate } from '../app_update';
import { DebugToolsPage } from './debug_tools_page';
import type { DebugToolsPageProps } from './debug_tools_page';

let navigator: Navigator;
let t: TestApi;
beforeEach(() => {
  t = setUpTestApi();
  navigator = new Navigator();
  navigator.push(new Route(() => <p>home</p>, { name: '/' }));
});

/** An embedded page that counts how often it was made. */
let mounts: string[] = [];
function Embedded({ label }: { label: string }) {
  useEffect(() => void mounts.push(label), [label]);
  return <p>{label}</p>;
}

function tools(overrides: Partial<DebugToolsPageProps> = {}) {
  mounts = [];
  const props: DebugToolsPageProps = {
    api: t.api,
    platform: t.platform,
    openDebugDestination: vi.fn(async () => {}),
    buildWebPage: vi.fn((url: URL) => <Embedded label={`web ${url.href}`} />),
    onRecommendationsCleared: vi.fn(),
    buildBridgeFixture: () => <Embedded label="fixture" />,
    showUpdateDialog: vi.fn(async () => {}),
    ...overrides,
  };
  act(() => void navigator.push(new Route(() => <DebugToolsPage {...props} />, { name: '/debug/tools' })));
  render(
    <>
      <NavigatorView navigator={navigator} />
      <LoadingOverlayView />
    </>,
  );
  return props;
}

const address = () => screen.getByRole('textbox', { name: 'H5 地址' });
const load = (text: string) => {
  fireEvent.change(address(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: '搜索' }));
};

describe('DebugToolsPage', () => {
  it('shows the bridge fixture until an address loads, and builds a fresh page on each load', async () => {
    const props = tools();
    expect(screen.getByText('fixture')).toBeInTheDocument();
    load('https://m.example.com/a');
    await screen.findByText('web https://m.example.com/a');
    load('https://m.example.com/a');
    await waitFor(() =>
      expect(mounts).toEqual(['fixture', 'web https://m.example.com/a', 'web https://m.example.com/a']),
    );
    expect(props.buildWebPage).toHaveBeenCalled();
  });

  it('refuses an address with user-info and keeps the embedded page', async () => {
    tools();
    load('https://user:pw@m.example.com/');
    await screen.findByText('请输入有效的网页地址');
    expect(screen.getByText('fixture')).toBeInTheDocument();
  });

  it.each([
    ['start main', '/debug/legacy-home?tab=home'],
    ['start guide', '/market/index'],
    ['TLPostActivity', '/debug/share-image'],
    ['NewsToGroupPostActivity', '/group/share'],
    ['InventoryActivity', '/market/inventory'],
    ['SubscribeDetail', '/columns/detail?id=1234&title=test'],
    ['方块验证码', '/login/reset-password'],
  ])('"%s" opens %s through the dispatcher', async (label, uri) => {
    const props = tools();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(props.openDebugDestination).toHaveBeenCalledWith(uri));
  });

  it('clears the visitor\'s dismissals under the account key "0" and reloads the recommendations', async () => {
    await new HomePeopleDismissals(t.api, '0', 'experts').hide('7');
    await new HomePeopleDismissals(t.api, '1001', 'experts').hide('8');
    const props = tools();
    fireEvent.click(screen.getByRole('button', { name: '移除大咖不感兴趣的缓存' }));
    await screen.findByText('已清除大咖不感兴趣的记录');
    expect(props.onRecommendationsCleared).toHaveBeenCalledTimes(1);
    expect(await AppStorage.read(HomePeopleDismissals.key(t.api, '0', 'experts'))).toBeNull();
    expect(await AppStorage.read(HomePeopleDismissals.key(t.api, '1001', 'experts'))).toBe('["8"]');
  });

  it('says so when the dismissals cannot be removed, and reloads nothing', async () => {
    t.api.session = testSession();
    t.storage.failRemoves = true;
    const props = tools();
    fireEvent.click(screen.getByRole('button', { name: '移除大咖不感兴趣的缓存' }));
    await screen.findByText('清除失败，请重试');
    expect(props.onRecommendationsCleared).not.toHaveBeenCalled();
  });

  it.each([
    ['测试更新-强制-长文', true, 956],
    ['测试更新-非强制-短', false, 13],
  ])('"%s" offers version 99.99.99 from the official download host', async (label, force, length) => {
    const show = vi.fn(async (_update: VordixVersionUpdate) => {});
    tools({ showUpdateDialog: show });
    fireEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    const update = show.mock.calls[0][0];
    expect(update.version).toBe('99.99.99');
    expect(update.force).toBe(force);
    expect([...update.description]).toHaveLength(length);
    expect(update.url.protocol).toBe('https:');
    expect(t.http.sent).toHaveLength(0);
  });

  it('"loading" shows the loading dialog with "abc" until a tap outside', async () => {
    tools();
    fireEvent.click(screen.getByRole('button', { name: 'loading' }));
    await screen.findByText('abc');
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await waitFor(() => expect(screen.queryByText('abc')).not.toBeInTheDocument());
  });
});
