/*
 * Exercises the native services offered to web pages: sharing, browser, dialer, system facts and
 * city, then the adapter that forwards page calls to them. Each test gets a fake channel host that
 * records calls and gives scripted replies, a real navigator rendered on screen so share menus can
 * be clicked, and a settings store held in memory. Consent is absent unless a test writes it to
 * that store, and this decides which share destinations appear.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { PlatformException, setChannelHost } from '../platform/channel';
import { FakeChannelHost } from '../platform/hosts/fake_host_testing';
import { Navigator, NavigatorView, Route } from '../platform/navigation';
import { loadingOverlay } from '../platform/overlay';
import { VordixEnvironment } from '../core/network/vordix_environment';
import { CONSENT_KEY, CITY_KEY, NativeVordixPlatform } from '../core/platform/native_vordix_platform';
import { AppStorage } from 'qv_storage';
import type { VordixHostContext, VordixImageLoader } from './host_capabilities';
import { VordixHostCapabilities } from './host_capabilities';

// The platform settings live in the app store; a memory store stands in for it.
vi.mock('qv_storage', () => {
  // Created inside the factory because vitest lifts vi.mock above the imports, where a variable of
  // this file would not be ready yet. It is exposed as a property so tests can reach it.
  const map = new Map<string, string>();
  return {
    STORAGE_CHANNEL_NAME: 'qv.storage',
    AppStorage: {
      connect: () => {},
      read: async (key: string) => map.get(key) ?? null,
      write: async (key: string, value: string) => void map.set(key, value),
      delete: async (key: string) => void map.delete(key),
      map,
    },
  };
});
/**
 * The very map the mocked store reads, so a value set here is what the platform settings see on
 * their next read.
 */
const store = (AppStorage as unknown as { map: Map<string, string> }).map;

let host: FakeChannelHost;
let navigator: Navigator;
let context: VordixHostContext;
let loader: ReturnType<typeof vi.fn<VordixImageLoader>>;
let capabilities: VordixHostCapabilities;

beforeEach(() => {
  // The map lives as long as the file; without this, consent or a city set by one test would leak
  // into the next.
  store.clear();
  NativeVordixPlatform.resetForTesting();
  // A new fake for each test starts with no recorded calls, which the checks on the first call
  // rely on.
  host = new FakeChannelHost();
  setChannelHost(host);
  navigator = new Navigator();
  const page = new Route(() => <p>page</p>);
  navigator.push(page);
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  // The top inset of 30 is the height the system-facts tests expect when the host gives no usable
  // one.
  context = {
    mounted: true,
    navigator,
    // A getter, so the route is asked at the moment of the check; a plain value would freeze the
    // answer from setup.
    get isCurrentRoute() {
      return page.isCurrent;
    },
    rect: null,
    topInset: 30,
  };
  // Succeeds with a one-byte PNG by default; a test that needs a failed download overrides it for
  // a single call.
  loader = vi.fn<VordixImageLoader>(async () => ({ bytes: new Uint8Array([1]), extension: 'png' as const }));
  capabilities = new VordixHostCapabilities(
    new NativeVordixPlatform(VordixEnvironment.prod),
    VordixEnvironment.prod,
    loader,
  );
});

const page = 'https://m.example.com/page';
/**
 * Waits for the menu, which appears only after the share has done its asynchronous work.
 */
const sheet = () => screen.findByRole('dialog', { name: '分享到' });
/**
 * Keeps the buttons in document order, so a comparison checks the order of destinations as well as
 * their presence.
 */
const labels = async () =>
  within(await sheet())
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('sharing', () => {
  it('a second share while the first waits for the menu answers false and shows nothing', async () => {
    // Left without await on purpose: the share stays pending, and the capabilities busy, until a
    // button is pressed.
    const first = capabilities.share(
      context,
      VordixEnvironment.prod,
      page,
      { shareType: 'text', desc: 'hello' },
      { alwaysShowShareMenu: true },
    );
    // Once the menu is visible the first share is certainly under way, so the second one must meet
    // the busy state.
    await sheet();
    await expect(
      capabilities.share(context, VordixEnvironment.prod, page, { shareType: 'text', desc: 'again' }),
    ).resolves.toBe(false);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Cancelling settles the first share with false and frees the capabilities for another.
    fireEvent.click(within(await sheet()).getByRole('button', { name: '取消' }));
    await expect(first).resolves.toBe(false);
    expect(capabilities.busy).toBe(false);
  });

  it('a failing share clears the busy flag', async () => {
    // The address is HTTPS, so the share gets as far as the loader. Its error does not reach the
    // caller; it becomes false plus a toast.
    loader.mockRejectedValueOnce(new Error('offline'));
    await expect(
      capabilities.share(context, VordixEnvironment.prod, page, {
        shareType: 'img',
        imgUrl: 'https://img.example.com/a.png',
      }),
    ).resolves.toBe(false);
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '图片加载失败，请重试' });
    expect(capabilities.busy).toBe(false);
  });

  it('a text share without consent goes straight to the system sheet', async () => {
    // The reply 'success' is what turns into true. Only the description reaches the system sheet;
    // the title is not among the arguments.
    host.reply('qv_vordix/system_share', 'share', 'success');
    await expect(
      capabilities.share(context, VordixEnvironment.prod, page, { desc: '看行情', title: '主题' }),
    ).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(host.callsTo('qv_vordix/system_share')[0].args).toEqual({ text: '看行情' });
  });

  it('with alwaysShowShareMenu and no consent the menu shows the system destination alone', async () => {
    const pending = capabilities.share(
      context,
      VordixEnvironment.prod,
      page,
      { desc: 'x' },
      { alwaysShowShareMenu: true },
    );
    // The option forces a menu even with one destination, where the test above went straight to
    // the system sheet.
    expect(await labels()).toEqual(['更多', '取消']);
    fireEvent.click(within(await sheet()).getByRole('button', { name: '取消' }));
    await expect(pending).resolves.toBe(false);
  });

  it('with consent the text goes to Weibo when chosen', async () => {
    // Written before the share starts, since consent is what brings the social destinations into
    // the menu.
    store.set(CONSENT_KEY, 'true');
    // Weibo answers as available and gets a button; WeCom answers false and gets none, leaving
    // Weibo, the system sheet and cancel. The reply 'sent' then counts as success.
    host
      .reply('qv_vordix/android_social_share', 'WeiboAvailable', true)
      .reply('qv_vordix/android_social_share', 'WeComAvailable', false)
      .reply('qv_vordix/android_social_share', 'shareWeiboText', 'sent');
    const pending = capabilities.share(context, VordixEnvironment.prod, page, { desc: '行情' });
    expect(await labels()).toEqual(['微博', '更多', '取消']);
    fireEvent.click(within(await sheet()).getByRole('button', { name: '微博' }));
    await expect(pending).resolves.toBe(true);
    expect(host.callsTo('qv_vordix/android_social_share', 'shareWeiboText')[0].args).toEqual({
      text: '行情',
    });
  });

  it('a plain-HTTP image in production answers false without downloading', async () => {
    await expect(
      capabilities.share(context, VordixEnvironment.prod, page, {
        type: 'image',
        imgUrl: 'http://img.example.com/a.png',
      }),
    ).resolves.toBe(false);
    // The untouched loader shows that the address is refused before a download begins, not that a
    // download failed.
    expect(loader).not.toHaveBeenCalled();
  });

  it('a web-page payload opens the link share and reports the selection', async () => {
    const selected = vi.fn();
    // The clipboard answers null and the share still resolves to true, so no particular reply is
    // needed for copying.
    host.reply('qv_vordix/clipboard', 'setText', null);
    const pending = capabilities.share(
      context,
      VordixEnvironment.prod,
      page,
      { shareType: 'url', title: 'T', link: 'https://m.example.com/a' },
      { onWebpageShareSelected: selected },
    );
    expect(await labels()).toEqual(['复制', '更多', '取消']);
    fireEvent.click(within(await sheet()).getByRole('button', { name: '复制' }));
    await expect(pending).resolves.toBe(true);
    // The callback fires once for the chosen destination, here the copy button.
    expect(selected).toHaveBeenCalledOnce();
    expect(host.callsTo('qv_vordix/clipboard')[0].args).toEqual({ text: 'https://m.example.com/a' });
  });
});

describe('browser and dialer', () => {
  // Replies are given as functions because the rows are built before beforeEach has made the host.
  // The call count tells two kinds of false apart: with no chooser the host is asked once, while a
  // script link never gets that far.
  it.each<[string, string, () => void, boolean, number]>([
    [
      'chooser offered',
      'https://x.example.com/',
      () => host.reply('qv_vordix/web_browser', 'openChooser', true),
      true,
      1,
    ],
    ['no chooser', 'https://x.example.com/', () => {}, false, 1],
    ['a script link is never launched', 'javascript:alert(1)', () => {}, false, 0],
    [
      'a mail link',
      'mailto:a@example.com',
      () => host.reply('qv_vordix/web_browser', 'openChooser', true),
      true,
      1,
    ],
  ])('openBrowser: %s', async (_name, url, arrange, expected, calls) => {
    arrange();
    await expect(capabilities.openBrowser(url)).resolves.toBe(expected);
    expect(host.callsTo('qv_vordix/web_browser')).toHaveLength(calls);
  });

  it('openBrowser passes a platform failure on', async () => {
    // Unlike a missing chooser, which gives false, a failure raised by the host reaches the caller
    // as a rejection.
    host.fail('qv_vordix/web_browser', 'openChooser', 'x');
    await expect(capabilities.openBrowser('https://x.example.com/')).rejects.toBeInstanceOf(
      PlatformException,
    );
  });

  // Each row names the first host call expected, or null for none. The flag picks the route: false
  // launches a tel link, true opens the native dialer. For '+86 138-0000;ext<script>' the hyphen,
  // letters and angle brackets go while plus, digits, space and semicolon stay, giving '+86
  // 1380000;'. From 'javascript:' nothing is left, so no call is made.
  it.each<[string, unknown, boolean, { channel: string; method: string; args: unknown } | null]>([
    ['blanks do nothing', '   ', false, null],
    [
      'the default path launches a tel link',
      '13800000000',
      false,
      { channel: 'qv.url_launcher', method: 'launch', args: { url: 'tel:13800000000' } },
    ],
    [
      'a JSON number is used as its text',
      13800000000,
      true,
      { channel: 'qv_vordix/web_browser', method: 'openDialer', args: 'tel:13800000000' },
    ],
    [
      'only dialable characters are kept',
      '+86 138-0000;ext<script>',
      true,
      { channel: 'qv_vordix/web_browser', method: 'openDialer', args: 'tel:+86 1380000;' },
    ],
    ['nothing dialable does nothing', 'javascript:', true, null],
  ])('callMobile: %s', async (_name, mobileNum, useAndroidDialer, call) => {
    await capabilities.callMobile({ mobileNum }, { useAndroidDialer });
    // With no call recorded the first entry is undefined; it is turned into null to match the
    // table.
    expect(host.calls[0] ?? null).toEqual(call);
  });
});

describe('system facts', () => {
  it('the short form never carries the environment or the consent', async () => {
    // The answer is a JSON string, so it is parsed before its keys are checked.
    const info = JSON.parse(await capabilities.systemInfo(context, false));
    for (const key of ['environment', 'apiEndpoint', 'h5Endpoint', 'privacyAccepted'])
      expect(info).not.toHaveProperty(key);
    expect(info).toMatchObject({ systemType: 'Android', webviewInfo: 'chrome', statusBarHeight: 30 });
  });

  it('the full form without consent says so and has empty device fields', async () => {
    // A height of 0 is not usable, so the result below is the context's inset of 30.
    host.reply('qv_vordix/web_system', 'statusBarHeight', 0);
    const info = JSON.parse(await capabilities.systemInfo(context, true));
    expect(info).toMatchObject({
      privacyAccepted: false,
      osVersion: '',
      deviceName: '',
      deviceCode: '',
      environment: 'prod',
      statusBarHeight: 30,
    });
  });

  // Only a positive whole number from the host is taken: 24 stays 24, while 0, 24.5 and null all
  // give the inset of 30.
  it.each<[string, unknown, number]>([
    ['a positive height', 24, 24],
    ['zero falls back to the inset', 0, 30],
    ['a fraction falls back to the inset', 24.5, 30],
    ['none falls back to the inset', null, 30],
  ])('status bar: %s', async (_name, answer, height) => {
    host.reply('qv_vordix/web_system', 'statusBarHeight', answer);
    const info = JSON.parse(await capabilities.systemInfo(context, false));
    expect(info.statusBarHeight).toBe(height);
  });

  it('the city is the one the user picked', async () => {
    // With nothing stored the city is an empty string and the key is still present.
    await expect(capabilities.geolocation()).resolves.toBe('{"cityName":""}');
    store.set(CITY_KEY, '上海');
    await waitFor(async () => expect(await capabilities.geolocation()).toBe('{"cityName":"上海"}'));
  });
});

describe('web page host services', () => {
  it('hand the page calls to the capabilities', async () => {
    const { vordixWebHostServices } = await import('./web_host_services_adapter');
    const services = vordixWebHostServices(capabilities);
    // No dialer option is given here, yet the native dialer is called: the adapter chooses it,
    // whereas callMobile with the flag off launches a tel link.
    await services.callMobile({ mobileNum: '10086' });
    expect(host.calls[0]).toEqual({
      channel: 'qv_vordix/web_browser',
      method: 'openDialer',
      args: 'tel:10086',
    });
    expect(JSON.parse(await services.systemInfo({ fullPayload: true }))).toHaveProperty(
      'environment',
      'prod',
    );
    // Replaced so that no menu opens; what matters here is how the adapter rearranges the
    // arguments.
    const share = vi.spyOn(capabilities, 'share').mockResolvedValue(true);
    const selected = () => {};
    await services.share({
      context,
      environment: VordixEnvironment.prod,
      pageUri: new URL(page),
      payload: { desc: 'x' },
      legacyRule: true,
      alwaysShowShareMenu: true,
      onWebPageSelected: selected,
    });
    // The single request object is spread into positional arguments plus options. The page's
    // onWebPageSelected must arrive as onWebpageShareSelected, and as the same function.
    expect(share).toHaveBeenCalledWith(
      context,
      VordixEnvironment.prod,
      new URL(page),
      { desc: 'x' },
      {
        alwaysShowShareMenu: true,
        legacyRule: true,
        onWebpageShareSelected: selected,
      },
    );
  });
});
