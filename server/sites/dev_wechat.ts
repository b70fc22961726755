import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { Registry, SiteHelpers } from '../registry';
import { PaymentLedger } from '../api/payment_ledger';
import { grantWeChatCode } from '../api/account_api';
import { HOOK_BODY_LIMIT, jsonWithin, TOO_LARGE } from '../guards';
import { escapeHtml, html, pageShell } from './page_shell';

/**
 * Stand-in pages of the development host: a WeChat authorization page that answers
 * a code with the `state` it was given (for the WeChat user the app names), and a cashier that pays the order (settling it
 * in the payment ledger by a same-origin POST, then answering submitted), answers
 * submitted without paying, or answers cancelled or failed (closing the order first). They answer the app by a
 * message to the app origins of this server only.
 */

const SETTLE_PATH = '/__dev/cashier/settle';
/** Where the cashier reports a cancelled or failed payment, so the order releases what it holds. */
const CLOSE_PATH = '/__dev/cashier/close';

/** JSON that is safe inside a script element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

function page(
  title: string,
  intro: string,
  buttons: { label: string; answer: Record<string, unknown>; settle?: string; close?: string }[],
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
const settles = ${scriptJson(buttons.map((b) => b.settle ?? null))};
const closes = ${scriptJson(buttons.map((b) => b.close ?? null))};
const target = ${scriptJson(target)};
const settlePath = ${scriptJson(SETTLE_PATH)};
const closePath = ${scriptJson(CLOSE_PATH)};
const send = (answer) => parent.postMessage(Object.assign({ type: 'vordix-dev-answer' }, answer), target);
for (const button of document.querySelectorAll('button')) {
  button.addEventListener('click', () => {
    const i = Number(button.dataset.i);
    if (closes[i] !== null) {
      for (const b of document.querySelectorAll('button')) b.disabled = true;
      const done = () => send(answers[i]);
      fetch(closePath, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ outTradeNo: closes[i], outcome: answers[i].status }),
      }).then(done, done);
      return;
    }
    if (settles[i] === null) return send(answers[i]);
    for (const b of document.querySelectorAll('button')) b.disabled = true;
    fetch(settlePath, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ outTradeNo: settles[i] }),
    })
      .then((r) => (r.ok ? r.json() : Promise.reject(new Error(String(r.status)))))
      .then((paid) => send(Object.assign({}, answers[i], { tradeNo: paid.tradeNo })))
      .catch(() => send({ status: 'failed', message: '支付失败，请稍后再试' }));
  });
}
</script>`,
  );
}

function targetOrigin(c: Context, helpers: SiteHelpers): string | null {
  const asked = c.req.query('origin') ?? '';
  return helpers.appOrigins.includes(asked) ? asked : null;
}

/**
 * The cashier's word on an order, as the provider would give it, by its number alone:
 * paid (settled; refused when the order can no longer be granted), or cancelled and
 * failed (the order closes and releases what it held). Like every development path it
 * passes the hooks' guard first (JSON, own origins, not in production), so another site
 * cannot post it.
 */
async function cashierAnswer(c: Context, helpers: SiteHelpers, path: string): Promise<Response> {
  if (helpers.settings.env === 'prod') return c.text('Not available', 403);
  if (c.req.method !== 'POST') return c.text('Method not allowed', 405);
  const read = await jsonWithin(c.req.raw, HOOK_BODY_LIMIT);
  if (read === TOO_LARGE) return c.text('Payload too large', 413);
  const body = read as { outTradeNo?: unknown; outcome?: unknown } | null;
  const outTradeNo = typeof body?.outTradeNo === 'string' ? body.outTradeNo : '';
  if (path === CLOSE_PATH) {
    const outcome = body?.outcome === 'failed' ? 'failed' : 'cancelled';
    const closed = PaymentLedger.close(helpers.store, outTradeNo, outcome);
    return closed ? c.json({ state: closed.state }) : c.json({ error: 'unknown order' }, 404);
  }
  const order = PaymentLedger.settle(helpers.store, outTradeNo);
  if (!order) return c.json({ error: 'unknown order' }, 404);
  return order.paid
    ? c.json({ tradeNo: order.tradeNo })
    : c.json({ error: 'order closed', refund: true }, 409);
}

export function register(registry: Registry): void {
  registry.site('m', (c: Context, helpers: SiteHelpers) => {
    const path = new URL(c.req.url).pathname;
    if (path === SETTLE_PATH || path === CLOSE_PATH) return cashierAnswer(c, helpers, path);
    if (path === '/__dev/wechat/authorize') {
      const target = targetOrigin(c, helpers);
      if (!target) return html('<p>unknown app origin</p>', 400);
      const state = c.req.query('state') ?? '';
      const appId = c.req.query('appid') ?? '';
      const code = `dev_wx_${randomBytes(8).toString('hex')}`;
      // The app's development host names the WeChat user of this browser, as the phone's
      // WeChat knows its user: the code then carries that user's one open id.
      const user = c.req.query('user') ?? '';
      if (/^[0-9a-f]{32}$/.test(user)) grantWeChatCode(helpers.store, code, user);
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
      const target = targetOrigin(c, helpers);
      if (!target) return html('<p>unknown app origin</p>', 400);
      const channel = c.req.query('channel') === 'alipay' ? '支付宝' : '微信支付';
      const outTradeNo = c.req.query('outTradeNo') ?? '';
      const unpaidTradeNo = `dev_trade_${randomBytes(6).toString('hex')}`;
      return html(
        page(
          '收银台',
          `${channel} 订单 ${outTradeNo}`,
          [
            { label: '确认支付', answer: { status: 'submitted' }, settle: outTradeNo },
            { label: '支付完成（未到账）', answer: { status: 'submitted', tradeNo: unpaidTradeNo } },
            { label: '取消支付', answer: { status: 'cancelled' }, close: outTradeNo },
            {
              label: '支付失败',
              answer: { status: 'failed', message: '支付失败，请稍后再试' },
              close: outTradeNo,
            },
          ],
          target,
        ),
      );
    }
    return new Response('Not found', { status: 404 });
  });
}
