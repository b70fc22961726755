import { PlatformException } from '../platform/channel';
import type { BrowserChannelHost } from '../platform/hosts/browser_host';
import { PURCHASE_CHANNEL, WECHAT_AUTH_CHANNEL } from '../platform/channel_names';
import { installDevScreenshots } from './dev_screenshots';

/**
 * The development host of stand-in runs and browser tests (never in production
 * builds): fake WeChat authorization and payment handlers whose user-facing side is a
 * page of the stand-in server, shown over the app in a frame. The page answers by a
 * message that is taken only from its own origin and frame, and for the authorization
 * only with the `state` it was given.
 */

interface DeploymentHosts {
  baseDomain: string;
  port: string;
}

interface DevDeployment {
  env: 'prod' | 'test' | 'uat';
  hosts: Record<string, DeploymentHosts>;
  h5HostLabel: string;
  wechatAppId: string;
}

declare const __VORDIX_DEPLOYMENT__: DevDeployment;

/** The origin of the stand-in's mobile-web host of this build's environment. */
export function devPagesOrigin(deployment: DevDeployment = __VORDIX_DEPLOYMENT__): string {
  const hosts = deployment.hosts[deployment.env];
  const scheme = deployment.env === 'prod' ? 'https' : 'http';
  const port = hosts.port === 'auto' ? location.port : hosts.port;
  return `${scheme}://${deployment.h5HostLabel}.${hosts.baseDomain}${port ? `:${port}` : ''}`;
}

type DevAnswer = Record<string, unknown>;

/** Shows a stand-in page over the app and resolves with the first message it sends. */
function showDevPage(path: string, query: Record<string, string>, label: string): Promise<DevAnswer | null> {
  const origin = devPagesOrigin();
  const url = new URL(path, origin);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  url.searchParams.set('origin', location.origin);
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', label);
    overlay.style.cssText = 'position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,.4);display:flex';
    const frame = document.createElement('iframe');
    frame.title = label;
    frame.src = url.href;
    frame.style.cssText = 'border:0;width:100%;height:100%;background:#fff';
    overlay.appendChild(frame);
    const finish = (value: DevAnswer | null) => {
      window.removeEventListener('message', onMessage);
      overlay.remove();
      resolve(value);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== origin || event.source !== frame.contentWindow) return;
      const data = event.data as unknown;
      if (typeof data !== 'object' || data === null || (data as DevAnswer).type !== 'vordix-dev-answer')
        return;
      finish(data as DevAnswer);
    };
    window.addEventListener('message', onMessage);
    document.body.appendChild(overlay);
  });
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

const WECHAT_USER_KEY = 'vordix.dev.wechatUser';

/**
 * The WeChat user of this browser, as a phone's WeChat app has one: made once and kept, so
 * a returning user gets the same open id; none where the storage is closed.
 */
function devWeChatUser(): string {
  try {
    const kept = localStorage.getItem(WECHAT_USER_KEY) ?? '';
    if (/^[0-9a-f]{32}$/.test(kept)) return kept;
    const made = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
    localStorage.setItem(WECHAT_USER_KEY, made);
    return made;
  } catch {
    return '';
  }
}

async function authorize(args: unknown): Promise<string | null> {
  const { appId, state } = (args ?? {}) as { appId?: unknown; state?: unknown };
  const expected = text(state);
  const reply = await showDevPage(
    '/__dev/wechat/authorize',
    { appid: text(appId), state: expected, user: devWeChatUser() },
    '微信授权',
  );
  if (!reply) return null;
  if (reply.state !== expected) throw new PlatformException('state_mismatch', '微信授权失败，请重试');
  if (reply.error) throw new PlatformException('auth_denied', text(reply.error) || '微信授权失败，请重试');
  return typeof reply.code === 'string' && reply.code !== '' ? reply.code : null;
}

/** The merchant's order number the checkout sent, read from the order fields. */
function outTradeNo(order: Record<string, unknown>): string {
  if (typeof order.outTradeNo === 'string') return order.outTradeNo;
  const info = text(order.orderInfo);
  const match = info.match(/out_trade_no(?:"|%22)?\s*(?:=|:|%3A)\s*(?:"|%22)?([A-Za-z0-9_-]+)/);
  return match ? match[1] : '';
}

async function pay(args: unknown): Promise<DevAnswer> {
  const order = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  const channel = text(order.channel);
  const tradeNo = outTradeNo(order);
  const reply = await showDevPage('/__dev/cashier', { channel, outTradeNo: tradeNo }, '收银台');
  const status = reply ? text(reply.status) : 'cancelled';
  if (status === 'failed') return { status, message: text(reply?.message) || '支付失败，请稍后再试' };
  if (status !== 'submitted') return { status: 'cancelled' };
  if (channel === 'alipay') {
    return {
      status,
      message: '',
      resultStatus: '9000',
      result: JSON.stringify({
        alipay_trade_app_pay_response: { trade_no: text(reply?.tradeNo), out_trade_no: tradeNo },
      }),
    };
  }
  return { status, message: '' };
}

const PAYABLE = new Set(['alipay', 'wechat']);

/** Registers the development handlers on a browser host. */
export function installDevHost(host: BrowserChannelHost): void {
  host.register(WECHAT_AUTH_CHANNEL, 'appId', () => __VORDIX_DEPLOYMENT__.wechatAppId);
  host.register(WECHAT_AUTH_CHANNEL, 'authorize', authorize);
  host.register(PURCHASE_CHANNEL, 'check', (args) => {
    const channel = text((args as { channel?: unknown } | null)?.channel);
    return PAYABLE.has(channel) ? null : '当前安装包暂未接入该支付方式';
  });
  host.register(PURCHASE_CHANNEL, 'pay', pay);
  installDevScreenshots(host);
}
