/*
 * Runs the app's channel fronts (payment, WeChat, social sharing, secure window, device settings,
 * APK installer, file opener) against a fake native host and pins what callers see for native
 * outcomes. Most tests are tables: a row scripts how a channel method ends, the front is called,
 * and the result is compared with the row's expectation. Many then read the host's recorded calls,
 * so the channel, method and argument map sent to native code are pinned too. The host is
 * module-level state replaced before each test; the scripting has to come before the front is
 * called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setChannelHost, PlatformException } from '../../platform/channel';
import { FakeChannelHost } from '../../platform/hosts/fake_host_testing';
import { VordixApiException } from '../network/vordix_api_exception';
import { VordixNativePayment, VordixPaymentRejected } from './purchase';
import {
  _limitAndroidShareText,
  authorizeWeChat,
  canShareWeChatMedia,
  configuredWeChatAppId,
  shareWeChatImage,
  shareWeChatWebpage,
} from './wechat';
import { protectAndroidWindow, _secureWindowHolders } from './secure_window';
import { QvAndroidShareApp, QvSocialShareClient } from './social_share';
import {
  DevicePermission,
  DevicePermissionResult,
  QvDeviceSettings,
  permissionAskedKey,
} from './device_settings';
import { QvApkInstaller } from './apk_installer';
import { FileLauncher, OpenFileResult, OpenFileStatus } from './file_opening';

/**
 * A new host for each test starts with an empty call log, which is what lets tests read calls[0]
 * or compare the whole list. It is installed globally because the fronts take no host as an
 * argument.
 */
let host: FakeChannelHost;
beforeEach(() => {
  host = new FakeChannelHost();
  setChannelHost(host);
});

/**
 * The ways a channel call can end. Fronts treat an error raised by the host and a method nobody
 * handles differently, so the two are kept apart: the payment check, for instance, passes the
 * first on and turns the second into its own exception.
 */
type Outcome =
  | { kind: 'answer'; value: unknown }
  | { kind: 'error'; code?: string; message?: string }
  | { kind: 'missing' };

/**
 * An error row without a code gets 'boom'. Its message is handed on as undefined rather than
 * filled in, so a row can test how a front words an error for which the host gave no text.
 */
function script(channel: string, method: string, outcome: Outcome, always = true) {
  if (outcome.kind === 'answer') host.reply(channel, method, outcome.value, always);
  else if (outcome.kind === 'error')
    host.fail(channel, method, outcome.code ?? 'boom', outcome.message, always);
  else host.missing(channel, method, always);
}

/** What a front gives: its value, or the error's class name and message. */
async function settle(run: () => Promise<unknown>): Promise<unknown> {
  // Taking a function instead of a promise puts the call itself inside the try, so a front that
  // throws synchronously is reported like one that rejects.
  try {
    // The await has to stay here: without it a rejection would escape the catch and the value
    // would be a pending promise.
    return { value: await run() };
  } catch (error) {
    const e = error as Error & { code?: string };
    // The code is added only when there is one. Since toEqual refuses extra defined keys, a row
    // that expects no code also shows that the front replaced the platform error instead of
    // passing it through.
    return { thrown: e.name, message: e.message, ...(e.code ? { code: e.code } : {}) };
  }
}

/**
 * Scripts the app id lookup, which goes through a different channel than sharing does. Tests of
 * fronts that read the id first must call this before the share.
 */
const wechatId = (id: unknown = 'wx1') => host.reply('qv_vordix/wechat_auth', 'appId', id, true);

describe('payment front', () => {
  // The native answer here is a reason for refusal, so null means the channel can pay, and the
  // front resolves to undefined rather than handing the null on. A blank reason still refuses,
  // with the fallback text.
  it.each<[string, Outcome, unknown]>([
    ['can pay', { kind: 'answer', value: null }, { value: undefined }],
    [
      'refusal text',
      { kind: 'answer', value: '暂不支持' },
      { thrown: 'VordixApiException', message: '暂不支持' },
    ],
    [
      'empty refusal gets the fallback',
      { kind: 'answer', value: '' },
      { thrown: 'VordixApiException', message: '当前安装包暂未接入该支付方式' },
    ],
    [
      'platform error passes',
      { kind: 'error', code: 'x', message: 'host down' },
      { thrown: 'PlatformException', message: 'host down', code: 'x' },
    ],
    [
      'missing handler',
      { kind: 'missing' },
      { thrown: 'VordixApiException', message: '当前安装包暂未接入该支付方式' },
    ],
  ])('check: %s', async (_name, outcome, expected) => {
    script('qv_vordix/purchase', 'check', outcome);
    await expect(settle(() => VordixNativePayment.check('alipay'))).resolves.toEqual(expected);
    expect(host.callsTo('qv_vordix/purchase', 'check')[0].args).toEqual({ channel: 'alipay' });
  });

  // Cancelling is not an error: it resolves to null, while 'submitted' returns the native map as
  // it came. Only a 'failed' status gives VordixPaymentRejected; no answer at all gives the plain
  // API exception with the same fallback text. Unlike check, pay lets a missing handler through
  // unchanged.
  it.each<[string, Outcome, unknown]>([
    ['cancelled', { kind: 'answer', value: { status: 'cancelled' } }, { value: null }],
    [
      'submitted',
      { kind: 'answer', value: { status: 'submitted', resultStatus: '9000' } },
      { value: { status: 'submitted', resultStatus: '9000' } },
    ],
    [
      'failed without message',
      { kind: 'answer', value: { status: 'failed' } },
      { thrown: 'VordixPaymentRejected', message: '支付失败，请稍后再试' },
    ],
    [
      'failed with message',
      { kind: 'answer', value: { status: 'failed', message: '余额不足' } },
      { thrown: 'VordixPaymentRejected', message: '余额不足' },
    ],
    [
      'no answer',
      { kind: 'answer', value: null },
      { thrown: 'VordixApiException', message: '支付失败，请稍后再试' },
    ],
    [
      'platform error passes',
      { kind: 'error', code: 'x', message: 'sdk' },
      { thrown: 'PlatformException', message: 'sdk', code: 'x' },
    ],
    [
      'missing handler passes',
      { kind: 'missing' },
      { thrown: 'MissingPluginException', message: expect.any(String) },
    ],
  ])('pay: %s', async (_name, outcome, expected) => {
    script('qv_vordix/purchase', 'pay', outcome);
    await expect(
      settle(() => VordixNativePayment.pay('wechat', { appid: 'a', channel: 'over' })),
    ).resolves.toEqual(expected);
  });

  it('a rejected payment is an API exception with only its message', async () => {
    host.reply('qv_vordix/purchase', 'pay', { status: 'failed' });
    // The catch turns the rejection into a value, so several things can be asserted about one
    // error. If pay resolved instead, the first instance check would fail.
    const error = await VordixNativePayment.pay('alipay', { orderInfo: 'o' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VordixPaymentRejected);
    // Callers that handle VordixApiException also catch a rejected payment, so the subclass
    // relation must be kept.
    expect(error).toBeInstanceOf(VordixApiException);
    expect((error as VordixApiException).kind).toBeNull();
    // The order's fields sit beside the channel in one flat map, not nested under a key of their
    // own.
    expect(host.calls[0].args).toEqual({ channel: 'alipay', orderInfo: 'o' });
  });
});

describe('WeChat fronts', () => {
  // Looking up the app id does not throw: both kinds of failure read as an empty id, which the
  // fronts that need one then turn into their own refusal.
  it.each<[string, Outcome, string]>([
    ['answer', { kind: 'answer', value: 'wx9' }, 'wx9'],
    ['platform error', { kind: 'error' }, ''],
    ['missing handler', { kind: 'missing' }, ''],
  ])('app id: %s', async (_name, outcome, expected) => {
    script('qv_vordix/wechat_auth', 'appId', outcome);
    await expect(configuredWeChatAppId()).resolves.toBe(expected);
  });

  // When the answer is a map, its code counts only if its state equals the one passed to
  // authorizeWeChat; a different state and an absent one fail with the same message. A null answer
  // resolves to null, not to an error. The host's own error text is shown when it gave one,
  // otherwise the fallback.
  it.each<[string, Outcome, unknown]>([
    ['answer', { kind: 'answer', value: 'code-1' }, { value: 'code-1' }],
    ['no code', { kind: 'answer', value: null }, { value: null }],
    [
      'a code with our state',
      { kind: 'answer', value: { code: 'code-2', state: 'qv_vordix' } },
      { value: 'code-2' },
    ],
    [
      'a code with another state',
      { kind: 'answer', value: { code: 'code-3', state: 'qv_other' } },
      { thrown: 'VordixApiException', message: '微信授权失败，请重试' },
    ],
    [
      'a code without state',
      { kind: 'answer', value: { code: 'code-4' } },
      { thrown: 'VordixApiException', message: '微信授权失败，请重试' },
    ],
    [
      'platform error with message',
      { kind: 'error', code: 'denied', message: '用户拒绝' },
      { thrown: 'VordixApiException', message: '用户拒绝' },
    ],
    [
      'platform error without message',
      { kind: 'error', code: 'denied' },
      { thrown: 'VordixApiException', message: '微信授权失败，请重试' },
    ],
    [
      'missing handler',
      { kind: 'missing' },
      { thrown: 'VordixApiException', message: '当前版本未配置微信授权' },
    ],
  ])('authorize: %s', async (_name, outcome, expected) => {
    script('qv_vordix/wechat_auth', 'authorize', outcome);
    await expect(settle(() => authorizeWeChat('wx1', 'qv_vordix'))).resolves.toEqual(expected);
    expect(host.calls[0].args).toEqual({ appId: 'wx1', scope: 'snsapi_userinfo', state: 'qv_vordix' });
  });

  // The front is called directly here, not through settle, so it must return a rejected promise; a
  // synchronous throw would fail the test.
  it('authorize with an empty app id throws before any call', async () => {
    await expect(authorizeWeChat('', 's')).rejects.toThrow('当前版本未配置微信授权');
    expect(host.calls).toHaveLength(0);
  });

  // Success needs the boolean true itself; the string 'true' counts as not shared. Neither kind of
  // channel failure reaches the caller raw, in contrast to the web-page share below.
  it.each<[string, Outcome, unknown]>([
    ['true', { kind: 'answer', value: true }, { value: true }],
    ['not exactly true', { kind: 'answer', value: 'true' }, { value: false }],
    [
      'platform error',
      { kind: 'error', code: 'e' },
      { thrown: 'VordixApiException', message: '微信分享失败，请重试' },
    ],
    [
      'missing handler',
      { kind: 'missing' },
      { thrown: 'VordixApiException', message: '当前设备暂不支持微信直发' },
    ],
  ])('image share: %s', async (_name, outcome, expected) => {
    wechatId();
    script('qv_vordix/wechat_share', 'shareImage', outcome);
    await expect(
      settle(() => shareWeChatImage(new Uint8Array([1]), true, { extension: 'png' })),
    ).resolves.toEqual(expected);
    // The calls are filtered by channel because the front asks for the app id first, so calls[0]
    // would be that lookup.
    expect(host.callsTo('qv_vordix/wechat_share')[0].args).toEqual({
      image: new Uint8Array([1]),
      timeline: true,
      appId: 'wx1',
      imageExtension: 'png',
    });
  });

  it('image share without an app id refuses before sharing', async () => {
    wechatId('');
    await expect(shareWeChatImage(new Uint8Array([1]), false)).rejects.toThrow('当前版本未配置微信分享');
    expect(host.callsTo('qv_vordix/wechat_share')).toHaveLength(0);
  });

  // An availability query answers yes or no and does not throw: a failing or absent host means the
  // option is unavailable.
  it.each<[string, Outcome, boolean]>([
    ['true', { kind: 'answer', value: true }, true],
    ['false', { kind: 'answer', value: false }, false],
    ['platform error', { kind: 'error' }, false],
    ['missing handler', { kind: 'missing' }, false],
  ])('web-page availability: %s', async (_name, outcome, expected) => {
    wechatId();
    script('qv_vordix/wechat_share', 'webpageAvailable', outcome);
    await expect(canShareWeChatMedia()).resolves.toBe(expected);
  });

  it('web-page availability without an app id makes no call', async () => {
    wechatId('');
    await expect(canShareWeChatMedia()).resolves.toBe(false);
    expect(host.callsTo('qv_vordix/wechat_share')).toHaveLength(0);
  });

  // The platform error row has no message, and the exception then shows its code as the message,
  // which is why the same text is expected twice.
  it.each<[string, Outcome, unknown]>([
    ['true', { kind: 'answer', value: true }, { value: true }],
    [
      'platform error passes',
      { kind: 'error', code: 'share_dispatch_failed' },
      { thrown: 'PlatformException', message: 'share_dispatch_failed', code: 'share_dispatch_failed' },
    ],
    [
      'missing handler passes',
      { kind: 'missing' },
      { thrown: 'MissingPluginException', message: expect.any(String) },
    ],
  ])('web-page share: %s', async (_name, outcome, expected) => {
    // The web-page share does not refuse on an empty id as the image share does; it sends the call
    // with appId as it is and leaves the decision to the host.
    wechatId('');
    script('qv_vordix/wechat_share', 'shareWebpage', outcome);
    // The padding around the title checks that it is trimmed before it is sent. The null passed
    // after the card adds nothing to the expected map.
    const card = { url: 'https://m.example.com/a', title: '  标题 \n', description: 'd' };
    await expect(settle(() => shareWeChatWebpage(card, null, false))).resolves.toEqual(expected);
    expect(host.callsTo('qv_vordix/wechat_share', 'shareWebpage')[0].args).toEqual({
      url: 'https://m.example.com/a',
      title: '标题',
      description: 'd',
      timeline: false,
      appId: '',
    });
  });

  // The limit counts UTF-8 bytes, not characters, and does not split a character. At three bytes
  // each, 170 Chinese characters take 510 bytes and one more would need 513. An emoji takes four:
  // after 510 letters it would end at 514 and is dropped, after 508 it ends at exactly 512 and
  // stays. Trimming comes first; otherwise the three leading blanks would use up room and only 509
  // of the 512 letters would remain.
  it.each([
    ['600 ASCII letters keep 512', 'a'.repeat(600), 512, 'a'.repeat(512)],
    ['200 Chinese characters keep 170', '中'.repeat(200), 512, '中'.repeat(170)],
    ['an emoji crossing the limit is dropped whole', 'a'.repeat(510) + '😀', 512, 'a'.repeat(510)],
    ['an emoji that fits stays', 'a'.repeat(508) + '😀', 512, 'a'.repeat(508) + '😀'],
    ['edges trimmed before counting', ' \t\n' + 'b'.repeat(512) + '\r\n ', 512, 'b'.repeat(512)],
    ['a lone surrogate counts three bytes', 'a'.repeat(509) + '\ud800x', 512, 'a'.repeat(509) + '\ud800'],
    ['exactly the limit stays whole', 'c'.repeat(1024), 1024, 'c'.repeat(1024)],
  ])('limits share text: %s', (_name, text, limit, expected) => {
    expect(_limitAndroidShareText(text, limit)).toBe(expected);
  });
});

describe('social clients', () => {
  // Only 'sent' gives true. 'cancelled' and 'dispatched' are known answers that give false, while
  // null or an unknown word raises a PlatformException, so an unclear outcome is not mistaken for
  // a cancelled share. Its code is 'qq_share' for QQ and 'social_share' for WeCom. Weibo and WeCom
  // share one channel and are told apart by the method name.
  it.each<[string, QvSocialShareClient, string, string, Outcome, unknown]>([
    [
      'QQ sent',
      QvSocialShareClient.qq,
      'qv_vordix/share',
      'shareQQText',
      { kind: 'answer', value: 'sent' },
      { value: true },
    ],
    [
      'Weibo cancelled',
      QvSocialShareClient.weibo,
      'qv_vordix/android_social_share',
      'shareWeiboText',
      { kind: 'answer', value: 'cancelled' },
      { value: false },
    ],
    [
      'WeCom dispatched',
      QvSocialShareClient.weCom,
      'qv_vordix/android_social_share',
      'shareWeComText',
      { kind: 'answer', value: 'dispatched' },
      { value: false },
    ],
    [
      'WeCom unknown answer',
      QvSocialShareClient.weCom,
      'qv_vordix/android_social_share',
      'shareWeComText',
      { kind: 'answer', value: 'ok' },
      { thrown: 'PlatformException', message: '未收到分享结果', code: 'social_share' },
    ],
    [
      'QQ no answer',
      QvSocialShareClient.qq,
      'qv_vordix/share',
      'shareQQText',
      { kind: 'answer', value: null },
      { thrown: 'PlatformException', message: '未收到分享结果', code: 'qq_share' },
    ],
    [
      'platform error passes',
      QvSocialShareClient.weibo,
      'qv_vordix/android_social_share',
      'shareWeiboText',
      { kind: 'error', code: 'wb', message: '微博出错' },
      { thrown: 'PlatformException', message: '微博出错', code: 'wb' },
    ],
    [
      'missing handler passes',
      QvSocialShareClient.qq,
      'qv_vordix/share',
      'shareQQText',
      { kind: 'missing' },
      { thrown: 'MissingPluginException', message: expect.any(String) },
    ],
  ])('text share: %s', async (_name, client, channel, method, outcome, expected) => {
    script(channel, method, outcome);
    await expect(settle(() => client.shareText('hi'))).resolves.toEqual(expected);
    expect(host.calls[0]).toEqual({ channel, method, args: { text: 'hi' } });
  });

  it('web-page and image shares send the documented maps', async () => {
    host
      .reply('qv_vordix/share', 'shareQQWebpage', 'sent')
      .reply('qv_vordix/android_social_share', 'shareWeiboImage', 'sent');
    await QvSocialShareClient.qq.shareWebpage({
      description: 'd',
      thumbnail: new Uint8Array([2]),
      title: 't',
      url: 'https://x.cn/',
    });
    await QvSocialShareClient.weibo.shareImage(new Uint8Array([3]), 'jpg');
    // The comparison covers both calls in order, so the QQ share must stay awaited before the
    // Weibo one. Key order inside the maps does not matter, but key names do: the extension
    // travels as imageExtension.
    expect(host.calls.map((c) => c.args)).toEqual([
      { url: 'https://x.cn/', title: 't', description: 'd', thumbnail: new Uint8Array([2]) },
      { image: new Uint8Array([3]), imageExtension: 'jpg' },
    ]);
  });

  // The same available(true) call sends null for QQ but an imageOnly map for Weibo and WeCom, so
  // the flag reaches the host only for those two. Errors and missing handlers count as
  // unavailable.
  it.each<[string, QvSocialShareClient, string, string, unknown, Outcome, boolean]>([
    [
      'QQ yes',
      QvSocialShareClient.qq,
      'qv_vordix/share',
      'qqAvailable',
      null,
      { kind: 'answer', value: true },
      true,
    ],
    [
      'Weibo error',
      QvSocialShareClient.weibo,
      'qv_vordix/android_social_share',
      'WeiboAvailable',
      { imageOnly: true },
      { kind: 'error' },
      false,
    ],
    [
      'WeCom missing',
      QvSocialShareClient.weCom,
      'qv_vordix/android_social_share',
      'WeComAvailable',
      { imageOnly: true },
      { kind: 'missing' },
      false,
    ],
  ])('availability: %s', async (_name, client, channel, method, args, outcome, expected) => {
    script(channel, method, outcome);
    await expect(client.available(true)).resolves.toBe(expected);
    expect(host.calls[0]).toEqual({ channel, method, args });
  });

  // This check has three results: null means the host could not tell, and failures give null as
  // well. Callers must not read null as 'not installed', which is false.
  it.each<[string, Outcome, boolean | null]>([
    ['installed', { kind: 'answer', value: true }, true],
    ['not installed', { kind: 'answer', value: false }, false],
    ['cannot tell', { kind: 'answer', value: null }, null],
    ['platform error', { kind: 'error' }, null],
    ['missing handler', { kind: 'missing' }, null],
  ])('installed check: %s', async (_name, outcome, expected) => {
    script('qv_vordix/share_clients', 'androidClientInstalled', outcome);
    await expect(QvAndroidShareApp.wechat.installed()).resolves.toBe(expected);
    // The argument is the bare client name, not a map as in the share calls.
    expect(host.calls[0].args).toBe('wechat');
  });
});

describe('secure window', () => {
  it('sends true once for two holders and false once after the last release', async () => {
    host.reply('qv_vordix/secure_window', 'setSecure', null, true);
    const first = protectAndroidWindow();
    const second = protectAndroidWindow();
    first();
    // Releasing the same hold again must change nothing. If it were counted, two holders would
    // drop to zero here and protection would be switched off while the second holder still needs
    // it; the single true in the log rules that out.
    first();
    expect(host.calls.map((c) => c.args)).toEqual([true]);
    second();
    // Gives queued promise work a turn, so that a call made in a microtask is in the log before it
    // is read.
    await Promise.resolve();
    expect(host.calls.map((c) => c.args)).toEqual([true, false]);
    // The holder count is not part of the host, so beforeEach does not reset it. A hold left over
    // here would keep the next test's first protect call from sending its true.
    expect(_secureWindowHolders()).toBe(0);
  });

  it('a host without the channel is skipped quietly', async () => {
    // Nothing is scripted, so the fake host treats the method as having no handler.
    const release = protectAndroidWindow();
    release();
    // Waits a full timer turn so that both rejected calls have settled; a rejection the front did
    // not handle would surface as an unhandled one and fail the run. Both calls are still
    // attempted.
    await new Promise((r) => setTimeout(r, 0));
    expect(host.calls).toHaveLength(2);
  });
});

describe('device settings', () => {
  function memoryFlags() {
    const map = new Map<string, string>();
    return {
      map,
      read: async (key: string) => map.get(key) ?? null,
      // The void drops the Map that set returns, so write resolves to undefined.
      write: async (key: string, value: string) => void map.set(key, value),
    };
  }

  // The last column says whether the asked flag is written, and it follows the answer's decided
  // field, not the result: a decided refusal stores it, while a permanent refusal with decided
  // false and a bare true do not. Anything that is neither a map nor true counts as denied, as
  // does a missing handler.
  it.each<[string, Outcome, DevicePermissionResult, boolean]>([
    [
      'granted map',
      { kind: 'answer', value: { decided: true, value: true, permanentlyDenied: false } },
      DevicePermissionResult.granted,
      true,
    ],
    [
      'decided refusal',
      { kind: 'answer', value: { decided: true, value: false, permanentlyDenied: false } },
      DevicePermissionResult.denied,
      true,
    ],
    [
      'permanent refusal',
      { kind: 'answer', value: { decided: false, value: false, permanentlyDenied: true } },
      DevicePermissionResult.permanentlyDenied,
      false,
    ],
    ['bare true', { kind: 'answer', value: true }, DevicePermissionResult.granted, false],
    ['other answer', { kind: 'answer', value: 'yes' }, DevicePermissionResult.denied, false],
    ['missing handler', { kind: 'missing' }, DevicePermissionResult.denied, false],
  ])('request: %s', async (_name, outcome, expected, stored) => {
    const flags = memoryFlags();
    const settings = new QvDeviceSettings({ flags });
    script('qv.device_settings', 'requestPermission', outcome);
    await expect(settings.requestResult(DevicePermission.camera)).resolves.toBe(expected);
    expect(flags.map.get('qv.application.permission.camera.asked') === 'true').toBe(stored);
  });

  it('a platform error passes on', async () => {
    host.fail('qv.device_settings', 'requestPermission', 'x');
    await expect(
      new QvDeviceSettings({ flags: memoryFlags() }).request(DevicePermission.saveImage),
    ).rejects.toBeInstanceOf(PlatformException);
  });

  // The first request finds no flag and sends asked false; its decided answer writes the flag, and
  // the second request reads it back as true. The requests must run one after the other, and the
  // answer is scripted to repeat for both.
  it('a decided refusal makes the next request say it was asked', async () => {
    const flags = memoryFlags();
    const settings = new QvDeviceSettings({ flags });
    host.reply(
      'qv.device_settings',
      'requestPermission',
      { decided: true, value: false, permanentlyDenied: false },
      true,
    );
    await settings.request(DevicePermission.saveImage);
    await settings.request(DevicePermission.saveImage);
    expect(host.calls.map((c) => c.args)).toEqual([
      { scene: 'saveImage', asked: false },
      { scene: 'saveImage', asked: true },
    ]);
    // The key is what finds flags written earlier, so changing its form would make permissions
    // already asked for look new.
    expect(permissionAskedKey(DevicePermission.screenshotRead)).toBe(
      'qv.application.permission.screenshotRead.asked',
    );
  });

  // Only a true answer means a settings page opened. Null and a missing handler both give false,
  // but an error raised by the host is left for the caller.
  it.each<[string, boolean, Outcome, unknown]>([
    ['app settings open', false, { kind: 'answer', value: true }, { value: true }],
    ['notification settings, none answered', true, { kind: 'answer', value: null }, { value: false }],
    ['missing handler', false, { kind: 'missing' }, { value: false }],
    [
      'platform error passes',
      true,
      { kind: 'error', code: 'n', message: 'no' },
      { thrown: 'PlatformException', message: 'no', code: 'n' },
    ],
  ])('open: %s', async (_name, notifications, outcome, expected) => {
    script('qv.device_settings', notifications ? 'openNotifications' : 'openApp', outcome);
    await expect(
      settle(() => new QvDeviceSettings({ flags: memoryFlags() }).open({ notifications })),
    ).resolves.toEqual(expected);
  });

  // Here a missing handler gives null, not false as in open, because not knowing differs from
  // notifications being off.
  it.each<[string, Outcome, unknown]>([
    ['enabled', { kind: 'answer', value: true }, { value: true }],
    ['cannot tell', { kind: 'answer', value: null }, { value: null }],
    ['missing handler', { kind: 'missing' }, { value: null }],
    [
      'platform error passes',
      { kind: 'error', code: 'n', message: 'no' },
      { thrown: 'PlatformException', message: 'no', code: 'n' },
    ],
  ])('notifications enabled: %s', async (_name, outcome, expected) => {
    script('qv.device_settings', 'notificationsEnabled', outcome);
    await expect(
      settle(() => new QvDeviceSettings({ flags: memoryFlags() }).notificationsEnabled()),
    ).resolves.toEqual(expected);
  });
});

describe('APK installer', () => {
  // A missing handler is passed on instead of becoming false, so callers can tell an absent
  // installer from an install that did not start.
  it.each<[string, Outcome, unknown]>([
    ['started', { kind: 'answer', value: true }, { value: true }],
    ['none counts as false', { kind: 'answer', value: null }, { value: false }],
    [
      'platform error passes',
      { kind: 'error', code: 'i', message: '安装失败' },
      { thrown: 'PlatformException', message: '安装失败', code: 'i' },
    ],
    [
      'missing handler passes',
      { kind: 'missing' },
      { thrown: 'MissingPluginException', message: expect.any(String) },
    ],
  ])('install: %s', async (_name, outcome, expected) => {
    script('com.karvona/apk_installer', 'install', outcome);
    await expect(settle(() => QvApkInstaller.install('/data/app.apk'))).resolves.toEqual(expected);
    expect(host.calls[0].args).toEqual({ path: '/data/app.apk' });
  });

  // Verification has no result value: resolving means it passed and any failure arrives as an
  // exception. A missing handler must therefore reject too, or an update nobody checked would
  // count as verified.
  it.each<[string, Outcome, unknown]>([
    ['verified', { kind: 'answer', value: null }, { value: undefined }],
    [
      'failed verification',
      { kind: 'error', code: 'bad_signature', message: '安装包校验失败' },
      { thrown: 'PlatformException', message: '安装包校验失败', code: 'bad_signature' },
    ],
    [
      'missing handler passes',
      { kind: 'missing' },
      { thrown: 'MissingPluginException', message: expect.any(String) },
    ],
  ])('verify: %s', async (_name, outcome, expected) => {
    script('com.karvona/apk_installer/verification', 'verifyUpdate', outcome);
    await expect(settle(() => QvApkInstaller.verifyUpdate('/a.apk', '6.9.0'))).resolves.toEqual(expected);
    expect(host.calls[0].args).toEqual({ path: '/a.apk', version: '6.9.0' });
  });

  it('cancel passes a missing handler on', async () => {
    await expect(QvApkInstaller.cancelPending()).rejects.toThrow(/No implementation/);
  });
});

describe('file opener', () => {
  // The opener reports trouble in its result instead of throwing, so callers check the status.
  // Error text comes from the host's message, then from its code when there is none. A message
  // that is not text spoils the whole answer, even when the status is 'done'.
  it.each<[string, Outcome, OpenFileStatus, string]>([
    ['done without message', { kind: 'answer', value: { status: 'done' } }, OpenFileStatus.done, ''],
    [
      'no app',
      { kind: 'answer', value: { status: 'noAppToOpen', message: 'none' } },
      OpenFileStatus.noAppToOpen,
      'none',
    ],
    [
      'unknown status',
      { kind: 'answer', value: { status: 'opened' } },
      OpenFileStatus.error,
      'Unknown native status: opened',
    ],
    ['not a map', { kind: 'answer', value: 'done' }, OpenFileStatus.error, 'Invalid native response'],
    [
      'message not text',
      { kind: 'answer', value: { status: 'done', message: 3 } },
      OpenFileStatus.error,
      'Invalid native response',
    ],
    [
      'platform error with message',
      { kind: 'error', code: 'E', message: 'denied' },
      OpenFileStatus.error,
      'denied',
    ],
    ['platform error without message', { kind: 'error', code: 'E_CODE' }, OpenFileStatus.error, 'E_CODE'],
    [
      'missing handler',
      { kind: 'missing' },
      OpenFileStatus.error,
      'Plugin not registered; rebuild and restart the app',
    ],
  ])('open: %s', async (_name, outcome, status, message) => {
    script('file_launcher', 'open', outcome);
    // The file URI is decoded to a plain path before it is sent, so %20 arrives as a space. The
    // origin goes in as edges and comes out as a position with a size: 110 - 10 gives width 100
    // and 60 - 20 gives height 40.
    const result = await FileLauncher.open('file:///tmp/a%20b.pdf', {
      title: 'a b.pdf',
      mimeType: 'application/pdf',
      origin: { left: 10, top: 20, right: 110, bottom: 60 },
    });
    expect([result.status, result.message]).toEqual([status, message]);
    expect(host.calls[0].args).toEqual({
      path: '/tmp/a b.pdf',
      title: 'a b.pdf',
      mimeType: 'application/pdf',
      showAppChooser: false,
      origin: { x: 10, y: 20, width: 100, height: 40 },
    });
  });

  // A path must be absolute and hold no NUL character. The last row hides the NUL as %00, which
  // shows that the check looks at the decoded path, not just the text given.
  it.each(['relative/a.pdf', '/tmp/a\u0000.pdf', 'file:///tmp/%00x'])(
    'refuses %j without a call',
    async (path) => {
      const result = await FileLauncher.open(path);
      expect(result.status).toBe(OpenFileStatus.invalidPath);
      expect(host.calls).toHaveLength(0);
    },
  );

  it('writes its text form', () => {
    expect(String(new OpenFileResult(OpenFileStatus.busy, 'wait'))).toBe('OpenFileResult(busy, wait)');
  });
});
