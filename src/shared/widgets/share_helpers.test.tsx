import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setChannelHost } from '../../platform/channel';
import { FakeChannelHost } from '../../platform/hosts/fake_host_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { loadingOverlay } from '../../platform/overlay';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { _setVordixImageProbe } from '../media/image_save';
import {
  VordixShareDestination,
  showVordixShareMenu,
  vordixShareContext,
  vordixShareErrorMessage,
  vordixShareMenuLayout,
  vordixShareUnavailableMessage,
  vordixTextShareDestinations,
} from './share_menu';
import type { VordixShareContext } from './share_menu';
import { shareVordixFile, shareVordixImage, shareVordixWebpage } from './share_helpers';
import type { VordixWebpageShareContent } from './share_helpers';
import { _setThumbnailFacilities } from './share_thumbnail';
import { PlatformException } from '../../platform/channel';

const WX = 'qv_vordix/wechat_share';
const LOGO = new Uint8Array([9, 9, 9]);
const URL_THUMB = new Uint8Array([7, 7]);
const PNG = new Uint8Array([
  137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 2, 0, 0, 0, 2,
]);

let host: FakeChannelHost;
let navigator: Navigator;
let page: Route;
let mounted: boolean;
let context: VordixShareContext;
let encoded: Uint8Array | null;
const realFetch = globalThis.fetch;

beforeEach(() => {
  host = new FakeChannelHost();
  setChannelHost(host);
  navigator = new Navigator();
  page = new Route(() => <p>page</p>);
  navigator.push(page);
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  mounted = true;
  context = vordixShareContext(
    {
      get mounted() {
        return mounted;
      },
      navigator,
    },
    () => page,
  );
  encoded = URL_THUMB;
  _setVordixImageProbe(async () => {});
  _setThumbnailFacilities({ encoder: async () => encoded, defaultLoader: async () => LOGO });
  globalThis.fetch = (async () => new Response(PNG as BlobPart as BodyInit)) as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
  _setVordixImageProbe(null);
  _setThumbnailFacilities({ encoder: null });
});

const consent = (value: boolean) => async () => value;
const sheetButtons = () =>
  within(screen.getByRole('dialog', { name: '分享到' }))
    .getAllByRole('button')
    .map((b) => b.textContent);
const choose = async (label: string) => {
  const sheet = await screen.findByRole('dialog', { name: '分享到' });
  fireEvent.click(within(sheet).getByRole('button', { name: label }));
};
/** Every direct client installed and able to share. */
function clientsReady() {
  host.reply('qv_vordix/share_clients', 'androidClientInstalled', true, true);
  host.reply('qv_vordix/wechat_auth', 'appId', 'wx1', true);
  host.reply(WX, 'webpageAvailable', true, true);
  host.reply('qv_vordix/share', 'qqAvailable', true, true);
  host.reply('qv_vordix/android_social_share', 'WeiboAvailable', true, true);
  host.reply('qv_vordix/android_social_share', 'WeComAvailable', true, true);
}

const content = (over: Partial<VordixWebpageShareContent> = {}): VordixWebpageShareContent => ({
  description: '描述',
  thumbnail: new URL('https://img.example.com/t.png'),
  title: '标题',
  url: new URL('https://m.example.com/article/1'),
  ...over,
});

describe('share sheet layout', () => {
  it.each([
    [390, 1, { columns: 2, buttonWidth: 195, iconEdge: 39 }],
    [390, 7, { columns: 5, buttonWidth: 78, iconEdge: 39 }],
    [390, 3, { columns: 3, buttonWidth: 130, iconEdge: 39 }],
    [200, 2, { columns: 2, buttonWidth: 100, iconEdge: 24 }],
    [600, 6, { columns: 5, buttonWidth: 120, iconEdge: 44 }],
  ])('width %i with %i destinations', (width, count, layout) => {
    expect(vordixShareMenuLayout(width, count)).toEqual(layout);
  });

  it('shows the destinations in order and closes with the tapped one', async () => {
    const pending = showVordixShareMenu(context, [VordixShareDestination.weibo, VordixShareDestination.copy]);
    await screen.findByRole('heading', { name: '分享到' });
    expect(sheetButtons()).toEqual(['微博', '复制', '取消']);
    await choose('复制');
    await expect(pending).resolves.toBe(VordixShareDestination.copy);
  });

  it('cancel closes with none', async () => {
    const pending = showVordixShareMenu(context, [VordixShareDestination.system]);
    await choose('取消');
    await expect(pending).resolves.toBeNull();
  });
});

describe('destination checks', () => {
  it.each<[string, VordixShareDestination, () => void, string | null]>([
    [
      'WeChat not installed, timeline',
      VordixShareDestination.timeline,
      () => host.reply('qv_vordix/share_clients', 'androidClientInstalled', false, true),
      '未安装微信客户端',
    ],
    [
      'cannot tell, no WeChat app id',
      VordixShareDestination.wechat,
      () => host.reply('qv_vordix/wechat_auth', 'appId', '', true),
      '微信直分享当前不可用，可通过更多分享',
    ],
    [
      'QQ unavailable',
      VordixShareDestination.qq,
      () => host.reply('qv_vordix/share', 'qqAvailable', false, true),
      'QQ直分享当前不可用，可通过更多分享',
    ],
    ['WeCom ready', VordixShareDestination.weCom, () => clientsReady(), null],
    ['copy always', VordixShareDestination.copy, () => {}, null],
  ])('%s', async (_name, destination, arrange, expected) => {
    arrange();
    await expect(vordixShareUnavailableMessage(destination, false)).resolves.toBe(expected);
  });

  it.each<[string, boolean, boolean, VordixShareDestination[]]>([
    ['neither', false, false, []],
    ['both', true, true, [VordixShareDestination.weibo, VordixShareDestination.weCom]],
    ['WeCom only', false, true, [VordixShareDestination.weCom]],
  ])('text destinations: %s', async (_name, weibo, weCom, expected) => {
    host
      .reply('qv_vordix/android_social_share', 'WeiboAvailable', weibo)
      .reply('qv_vordix/android_social_share', 'WeComAvailable', weCom);
    await expect(vordixTextShareDestinations()).resolves.toEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ['blank platform message', new PlatformException('x', '   '), '分享失败，请重试'],
    ['platform message', new PlatformException('social_share', '未收到分享结果'), '未收到分享结果'],
    ['API message', new VordixApiException('当前版本未配置微信分享'), '当前版本未配置微信分享'],
    ['other error', new Error('internal'), '分享失败，请重试'],
  ])('error toast: %s', (_name, error, text) => {
    expect(vordixShareErrorMessage(error)).toBe(text);
  });
});

describe('web-page share', () => {
  it('before consent offers only 复制 and 更多', async () => {
    const pending = shareVordixWebpage(context, VordixEnvironment.prod, content(), consent(false));
    await screen.findByRole('dialog', { name: '分享到' });
    expect(sheetButtons()).toEqual(['复制', '更多', '取消']);
    await choose('取消');
    await expect(pending).resolves.toBeNull();
  });

  it('with consent offers the direct clients first', async () => {
    const pending = shareVordixWebpage(context, VordixEnvironment.prod, content(), consent(true));
    await screen.findByRole('dialog', { name: '分享到' });
    expect(sheetButtons()).toEqual(['微信', '朋友圈', 'QQ', '微博', '企业微信', '复制', '更多', '取消']);
    await choose('取消');
    await pending;
  });

  it.each<[string, () => void, VordixShareDestination | null, string]>([
    [
      'copied',
      () => host.reply('qv_vordix/clipboard', 'setText', null),
      VordixShareDestination.copy,
      '复制成功',
    ],
    ['clipboard unavailable', () => {}, null, '剪切板不可用，请稍后重试!'],
  ])('copy: %s', async (_name, arrange, expected, toast) => {
    arrange();
    const pending = shareVordixWebpage(context, VordixEnvironment.prod, content(), consent(false));
    await choose('复制');
    await expect(pending).resolves.toBe(expected);
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: toast });
  });

  it.each<[string, unknown, VordixShareDestination | null]>([
    ['shared', 'success', VordixShareDestination.system],
    ['dismissed', 'dismissed', null],
  ])('system sheet: %s', async (_name, answer, expected) => {
    host.reply('qv_vordix/system_share', 'share', answer);
    const selected: VordixShareDestination[] = [];
    const pending = shareVordixWebpage(context, VordixEnvironment.prod, content(), consent(false), {
      systemSubject: '主题',
      onDestinationSelected: (d) => selected.push(d),
    });
    await choose('更多');
    await expect(pending).resolves.toBe(expected);
    expect(selected).toEqual([VordixShareDestination.system]);
    expect(host.callsTo('qv_vordix/system_share')[0].args).toEqual({
      text: 'https://m.example.com/article/1',
      title: '标题',
      subject: '主题',
    });
  });

  it('WeChat: one retry with the app logo after "share_dispatch_failed"', async () => {
    clientsReady();
    host.fail(WX, 'shareWebpage', 'share_dispatch_failed').reply(WX, 'shareWebpage', true);
    const pending = shareVordixWebpage(context, VordixEnvironment.prod, content(), consent(true));
    await choose('微信');
    await expect(pending).resolves.toBe(VordixShareDestination.wechat);
    const cards = host
      .callsTo(WX, 'shareWebpage')
      .map((c) => (c.args as { thumbnail?: Uint8Array }).thumbnail);
    expect(cards).toEqual([URL_THUMB, LOGO]);
  });

  it('WeChat: no retry when the first card already carried the logo; the error is toasted', async () => {
    clientsReady();
    host.fail(WX, 'shareWebpage', 'share_dispatch_failed', '分享未送达', true);
    const pending = shareVordixWebpage(
      context,
      VordixEnvironment.prod,
      content({ thumbnail: null }),
      consent(true),
    );
    await choose('朋友圈');
    await expect(pending).resolves.toBeNull();
    expect(host.callsTo(WX, 'shareWebpage')).toHaveLength(1);
    expect(host.callsTo(WX, 'shareWebpage')[0].args).toMatchObject({ thumbnail: LOGO, timeline: true });
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '分享未送达' });
  });

  it.each<[string, string, Uint8Array | null, unknown]>([
    ['a thumbnail over 32768 bytes gives WeChat the logo', '微信', new Uint8Array(32_769), LOGO],
    ['a thumbnail of exactly 32768 bytes is kept', '微信', new Uint8Array(32_768), new Uint8Array(32_768)],
    ['an oversized thumbnail gives Weibo none', '微博', new Uint8Array(40_000), undefined],
  ])('%s', async (_name, label, thumbnail, expected) => {
    clientsReady();
    encoded = thumbnail;
    host.reply(WX, 'shareWebpage', true).reply('qv_vordix/android_social_share', 'shareWeiboWebpage', 'sent');
    const pending = shareVordixWebpage(context, VordixEnvironment.prod, content(), consent(true));
    await choose(label);
    await expect(pending).resolves.not.toBeNull();
    const call = host.calls.find((c) => c.method === 'shareWebpage' || c.method === 'shareWeiboWebpage')!;
    expect((call.args as { thumbnail?: Uint8Array }).thumbnail).toEqual(expected);
  });

  it('a thumbnail address the environment refuses is not downloaded: QQ gets the logo', async () => {
    clientsReady();
    let fetched = 0;
    globalThis.fetch = (async () => {
      fetched++;
      return new Response(PNG as BlobPart as BodyInit);
    }) as typeof fetch;
    host.reply('qv_vordix/share', 'shareQQWebpage', 'sent');
    const pending = shareVordixWebpage(
      context,
      VordixEnvironment.prod,
      content({ thumbnail: new URL('http://foreign.example.com/t.png') }),
      consent(true),
    );
    await choose('QQ');
    await expect(pending).resolves.toBe(VordixShareDestination.qq);
    expect(fetched).toBe(0);
    expect(host.callsTo('qv_vordix/share', 'shareQQWebpage')[0].args).toMatchObject({ thumbnail: LOGO });
  });

  it.each<[string, string, string, string]>([
    ['WeChat carries the fallback', '微信', 'shareWebpage', 'Vordix-黑色领域的行情捕手'],
    ['Weibo keeps the empty description', '微博', 'shareWeiboWebpage', ''],
  ])('empty description: %s', async (_name, label, method, description) => {
    clientsReady();
    host.reply(WX, 'shareWebpage', true).reply('qv_vordix/android_social_share', 'shareWeiboWebpage', 'sent');
    const pending = shareVordixWebpage(
      context,
      VordixEnvironment.prod,
      content({ description: '' }),
      consent(true),
      {
        androidFallbackDescription: 'Vordix-黑色领域的行情捕手',
      },
    );
    await choose(label);
    await pending;
    expect(host.calls.find((c) => c.method === method)!.args).toMatchObject({ description });
  });

  it('an unavailable destination toasts its text and shares nothing', async () => {
    host.reply('qv_vordix/share_clients', 'androidClientInstalled', false, true);
    const pending = shareVordixWebpage(context, VordixEnvironment.prod, content(), consent(true));
    await choose('朋友圈');
    await expect(pending).resolves.toBeNull();
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '未安装微信客户端' });
    expect(host.callsTo(WX, 'shareWebpage')).toHaveLength(0);
  });
});

describe('image share', () => {
  it('before consent goes straight to the system sheet as image/jpeg', async () => {
    host.reply('qv_vordix/system_share', 'share', 'success');
    await expect(
      shareVordixImage(context, PNG, 'jpg', consent(false), { fileName: 'chart.jpg' }),
    ).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(host.callsTo('qv_vordix/system_share')[0].args).toMatchObject({
      files: [{ mimeType: 'image/jpeg', name: 'chart.jpg' }],
    });
  });

  it('with alwaysShowMenu and no consent the menu shows only 更多', async () => {
    const pending = shareVordixImage(context, PNG, 'png', consent(false), { alwaysShowMenu: true });
    await screen.findByRole('dialog', { name: '分享到' });
    expect(sheetButtons()).toEqual(['更多', '取消']);
    await choose('取消');
    await expect(pending).resolves.toBe(false);
  });

  it('a page covered by another route answers false without showing anything', async () => {
    act(() => void navigator.push(new Route(() => <p>cover</p>)));
    await expect(shareVordixImage(context, PNG, 'png', consent(true))).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(host.calls).toHaveLength(0);
  });

  it('empty bytes after a choice toast "分享文件不存在"', async () => {
    const pending = shareVordixImage(context, new Uint8Array(), 'png', consent(false), {
      alwaysShowMenu: true,
    });
    await choose('更多');
    await expect(pending).resolves.toBe(false);
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '分享文件不存在' });
  });

  it('an unknown social answer shows the client error', async () => {
    clientsReady();
    host.reply('qv_vordix/android_social_share', 'shareWeComImage', 'weird');
    const pending = shareVordixImage(context, PNG, 'png', consent(true));
    await choose('企业微信');
    await expect(pending).resolves.toBe(false);
    await waitFor(() =>
      expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '未收到分享结果' }),
    );
  });
});

describe('file share', () => {
  it('a PDF shows only 更多 with the file name', async () => {
    host.reply('qv_vordix/system_share', 'share', 'success');
    const file = { path: '/tmp/report/周报.pdf', read: async () => new Uint8Array([37, 80, 68, 70]) };
    const pending = shareVordixFile(context, file, 'application/pdf', consent(true));
    const sheet = await screen.findByRole('dialog', { name: '分享到' });
    expect(within(sheet).getByText('周报.pdf')).toBeInTheDocument();
    expect(sheetButtons()).toEqual(['更多', '取消']);
    await choose('更多');
    await expect(pending).resolves.toBe(true);
    expect(host.callsTo('qv_vordix/system_share')[0].args).toMatchObject({
      files: [{ mimeType: 'application/pdf', path: '/tmp/report/周报.pdf' }],
    });
  });

  it('an unreadable file toasts "分享资源不可用"', async () => {
    const file = {
      path: '/tmp/a.png',
      read: async () => {
        throw new Error('ENOENT');
      },
    };
    await expect(shareVordixFile(context, file, 'image/png', consent(true))).resolves.toBe(false);
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '分享资源不可用' });
  });
});
