import { MethodChannel, isMissingPlugin, isPlatformException } from '../../platform/channel';
import { VordixApiException } from '../network/vordix_api_exception';
import { WECHAT_AUTH_CHANNEL, WECHAT_SHARE_CHANNEL } from '../../platform/channel_names';

const authChannel = new MethodChannel(WECHAT_AUTH_CHANNEL);
const shareChannel = new MethodChannel(WECHAT_SHARE_CHANNEL);

/** The WeChat app id of this build, "" when none is configured or the host cannot tell. */
export async function configuredWeChatAppId(): Promise<string> {
  try {
    const answer = await authChannel.invokeMethod<unknown>('appId');
    return typeof answer === 'string' ? answer : '';
  } catch {
    return '';
  }
}

function platformMessage(error: unknown, fallback: string): string {
  if (isPlatformException(error) && error.message !== '' && error.message !== error.code) {
    return error.message;
  }
  return fallback;
}

/**
 * Asks WeChat for an authorization code; none when the user gave none. A host that
 * answers with the code and the state it got back has that state compared with ours:
 * an authorization for another request is refused.
 */
export async function authorizeWeChat(appId: string, state: string): Promise<string | null> {
  if (appId === '') throw new VordixApiException('当前版本未配置微信授权');
  let answer: unknown;
  try {
    answer = await authChannel.invokeMethod<unknown>('authorize', {
      appId,
      scope: 'snsapi_userinfo',
      state,
    });
  } catch (error) {
    if (isMissingPlugin(error)) throw new VordixApiException('当前版本未配置微信授权');
    if (isPlatformException(error))
      throw new VordixApiException(platformMessage(error, '微信授权失败，请重试'));
    throw error;
  }
  if (typeof answer === 'string') return answer;
  if (typeof answer !== 'object' || answer === null) return null;
  const { code, state: returned } = answer as { code?: unknown; state?: unknown };
  if (returned !== state) throw new VordixApiException('微信授权失败，请重试');
  return typeof code === 'string' ? code : null;
}

/** Sends an image to a WeChat chat or, with `timeline`, to the WeChat timeline. */
export async function shareWeChatImage(
  image: Uint8Array,
  timeline: boolean,
  options: { appId?: string | null; extension?: string | null } = {},
): Promise<boolean> {
  const args: Record<string, unknown> = { image, timeline };
  const appId = options.appId ?? (await configuredWeChatAppId());
  if (appId === '') throw new VordixApiException('当前版本未配置微信分享');
  args.appId = appId;
  if (options.extension != null) args.imageExtension = options.extension;
  try {
    return (await shareChannel.invokeMethod<unknown>('shareImage', args)) === true;
  } catch (error) {
    if (isMissingPlugin(error)) throw new VordixApiException('当前设备暂不支持微信直发');
    if (isPlatformException(error))
      throw new VordixApiException(platformMessage(error, '微信分享失败，请重试'));
    throw error;
  }
}

/** Whether a WeChat card can be shared now; never fails. */
export async function canShareWeChatMedia(): Promise<boolean> {
  const appId = await configuredWeChatAppId();
  if (appId === '') return false;
  try {
    return (await shareChannel.invokeMethod<unknown>('webpageAvailable', { appId })) === true;
  } catch {
    return false;
  }
}

/** The part of a web-page share content a WeChat card uses. */
export interface WeChatCardContent {
  url: URL | string;
  title: string;
  description: string;
}

/**
 * Shares a link card to WeChat. Failures are passed on: the host answers the code
 * "share_dispatch_failed" when it could not hand the card over.
 */
export async function shareWeChatWebpage(
  content: WeChatCardContent,
  thumbnail: Uint8Array | null,
  timeline: boolean,
): Promise<boolean> {
  const args: Record<string, unknown> = {
    url: String(content.url),
    title: _limitAndroidShareText(content.title, 512),
    description: _limitAndroidShareText(content.description, 1024),
    timeline,
  };
  if (thumbnail) args.thumbnail = thumbnail;
  args.appId = await configuredWeChatAppId();
  return (await shareChannel.invokeMethod<unknown>('shareWebpage', args)) === true;
}

// The host trims exactly these characters, control characters included.
// eslint-disable-next-line no-control-regex
const EDGE_CONTROLS = /^[\x00-\x20]+|[\x00-\x20]+$/g;

/**
 * Trims control characters and blanks at both ends, then keeps the longest run of
 * whole code points that fits `limit` UTF-8 bytes. A lone surrogate counts as the
 * three bytes of the replacement character it becomes on the wire.
 */
export function _limitAndroidShareText(text: string, limit: number): string {
  const trimmed = text.replace(EDGE_CONTROLS, '');
  let total = 0;
  let end = 0;
  for (let i = 0; i < trimmed.length;) {
    const unit = trimmed.charCodeAt(i);
    let width = 1;
    let bytes: number;
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < trimmed.length) {
      const next = trimmed.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) width = 2;
    }
    if (width === 2) bytes = 4;
    else if (unit < 0x80) bytes = 1;
    else if (unit < 0x800) bytes = 2;
    else bytes = 3;
    if (total + bytes > limit) break;
    total += bytes;
    i += width;
    end = i;
  }
  return trimmed.slice(0, end);
}
