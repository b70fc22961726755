import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { Registry } from '../registry';
import { appOrigins, escapeHtml, html, pageShell } from './page_shell';

/**
 * Stand-in pages of the development host: a WeChat authorization page that answers
 * a code with the `state` it was given, and a cashier that answers submitted,
 * cancelled or failed. They answer the app by a message to the app origins of this
 * server only.
 */

/** JSON that is safe inside a script element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

function page(
  title: string,
  intro: string,
  buttons: { label: string; answer: Record<string, unknown> }[],
  target: string,
) {
  const items = buttons
    .map(
      (b, i) =>
        `<button type="button" data-i="${i}" style="display:block;width:100%;margin:12px 0;padding:12px;font-size:16px">${escapeHtml(b.label)}</button>`,
    )
    .join('');
  // The page answers by a message, so it needs no host script.
  return pageShell(
    { title, hostScript: false, style: 'body { font-family: sans-serif; padding: 24px; }' },
    `<h1 style="font-size:20px">${escapeHtml(title)}</h1>
<p>${escapeHtml(intro)}</p>${items}
<script>
const answers = ${scriptJson(buttons.map((b) => b.answer))};
const target = ${scriptJson(target)};
for (const button of document.querySelectorAll('button')) {
  button.addEventListener('click', () => {
    parent.postMessage(Object.assign({ type: 'vordix-dev-answer' }, answers[Number(button.dataset.i)]), target);
  });
}
</script>`,
  );
}

function targetOrigin(c: Context): string | null {
  const asked = c.req.query('origin') ?? '';
  const allowed = appOrigins(c);
  return allowed.includes(asked) ? asked : null;
}

export function register(registry: Registry): void {
  registry.site('m', (c: Context) => {
    const path = new URL(c.req.url).pathname;
    if (path === '/__dev/wechat/authorize') {
      const target = targetOrigin(c);
      if (!target) return html('<p>unknown app origin</p>', 400);
      const state = c.req.query('state') ?? '';
      const appId = c.req.query('appid') ?? '';
      const code = `dev_wx_${randomBytes(8).toString('hex')}`;
      return html(
        page(
          '微信授权',
          `应用 ${appId} 申请获取你的昵称和头像`,
          [
            { label: '同意', answer: { code, state } },
            { label: '拒绝', answer: { code: null, state, error: '用户拒绝授权' } },
          ],
          target,
        ),
      );
    }
    if (path === '/__dev/cashier') {
      const target = targetOrigin(c);
      if (!target) return html('<p>unknown app origin</p>', 400);
      const channel = c.req.query('channel') === 'alipay' ? '支付宝' : '微信支付';
      const tradeNo = `dev_trade_${randomBytes(6).toString('hex')}`;
      return html(
        page(
          '收银台',
          `${channel} 订单 ${c.req.query('outTradeNo') ?? ''}`,
          [
            { label: '确认支付', answer: { status: 'submitted', tradeNo } },
            { label: '取消支付', answer: { status: 'cancelled' } },
            { label: '支付失败', answer: { status: 'failed', message: '支付失败，请稍后再试' } },
          ],
          target,
        ),
      );
    }
    return new Response('Not found', { status: 404 });
  });
}
