import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Context } from 'hono';
import type { Registry, SiteHelpers } from '../registry';
import type { PageShell } from './page_shell';
import { bodyFilePage, escapeHtml, makerStylesheetPath, pageText } from './page_shell';
import { linkedNotice } from '../api/messages_api';
import { memberPlanOf } from './member_status';

/**
 * The maker's web pages that the app opens in its web host: the member page, the
 * member information detail, legacy rule pages, a commerce checkout and the account
 * cancel page, each starting with the host script; files for the file preview; and
 * a relay that reports a URL's status and headers without following redirects.
 */

/** The head of each page; its body is the markup file of the same name. */
const pages = {
  'member.html': { title: '会员中心', bridge: true, stylesheet: true },
  'member_detail.html': { title: '会员信息', bridge: true, stylesheet: true },
  'member_benefits.html': { title: '会员权益', stylesheet: true },
  'account_cancel.html': { title: '注销账号', bridge: true, stylesheet: true },
  'legacy_rule.html': { title: '规则说明', bridge: true, stylesheet: true },
  'notice.html': { title: '公告', bridge: true, stylesheet: true },
  'checkout.html': { title: '确认订单', bridge: true, stylesheet: true },
  'wechat_pay.html': { title: '微信支付' },
  'alipay_cashier.html': { title: '支付宝收银台' },
} satisfies Record<string, PageShell>;

/** The host script served on a web origin, naming the app origins it may talk to. */
export function webHostScript(helpers: SiteHelpers): Response {
  const body = pageText('web_host.js').replace('__APP_ORIGINS__', JSON.stringify(helpers.appOrigins));
  return new Response(body, {
    headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' },
  });
}

/** The one stylesheet of the maker pages. */
export function makerStylesheet(): Response {
  return new Response(pageText('maker_pages.css'), {
    headers: { 'content-type': 'text/css; charset=utf-8', 'cache-control': 'no-store' },
  });
}

function bridgeHelpers(): Response {
  return new Response(pageText('bridge_page.js'), {
    headers: { 'content-type': 'text/javascript; charset=utf-8' },
  });
}

/** A small, valid one-page PDF with a line of text. */
export function samplePdf(text = 'Vordix sample document'): Uint8Array<ArrayBuffer> {
  const stream = `BT /F1 24 Tf 72 720 Td (${text.replace(/[()\\]/g, '')}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

const pdfHeaders = { 'content-type': 'application/pdf', 'cache-control': 'no-store' };
const previewLimit = 52428800;

/** Bytes streamed in chunks, for files above the preview limit. */
function zeros(total: number): ReadableStream<Uint8Array> {
  const chunk = new Uint8Array(1024 * 1024);
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent >= total) return controller.close();
      const size = Math.min(chunk.length, total - sent);
      sent += size;
      controller.enqueue(size === chunk.length ? chunk : chunk.subarray(0, size));
    },
  });
}

const cors = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'content-disposition, content-length',
};

/** A PDF sent as an attachment with a plain and an encoded file name. */
function attachment(text: string, fileName: string, utf8Name: string): Response {
  return new Response(samplePdf(text), {
    headers: {
      ...pdfHeaders,
      ...cors,
      'content-disposition': `attachment; filename="${fileName}"; filename*=UTF-8''${encodeURIComponent(utf8Name)}`,
    },
  });
}

async function files(c: Context): Promise<Response> {
  const url = new URL(c.req.url);
  const name = url.pathname.slice('/files/'.length);
  switch (name) {
    case 'sample.pdf':
      return new Response(samplePdf(), { headers: { ...pdfHeaders, ...cors } });
    case 'slow.pdf': {
      const delay = Math.min(Number(url.searchParams.get('delay') ?? '3000') || 0, 60000);
      await new Promise((r) => setTimeout(r, delay));
      return new Response(samplePdf('Slow document'), { headers: { ...pdfHeaders, ...cors } });
    }
    case 'large.pdf':
      return new Response(zeros(previewLimit + 1), {
        headers: { ...pdfHeaders, ...cors, 'content-length': String(previewLimit + 1) },
      });
    case 'endless.bin':
      // No declared length: the client must stop on its own count.
      return new Response(zeros(previewLimit + 2 * 1024 * 1024), {
        headers: { 'content-type': 'application/octet-stream', ...cors },
      });
    case 'report':
      return attachment('Quarterly report', 'report.pdf', '钢材周报 2026.pdf');
    case 'odd-name':
      return attachment('Odd name', 'a/b.pdf', '../x/y.pdf');
    case 'notes.txt':
      return new Response('库存周报备注\n', {
        headers: { 'content-type': 'text/plain; charset=utf-8', ...cors },
      });
    case 'empty.pdf':
      return new Response(new Uint8Array(0), { headers: { ...pdfHeaders, ...cors } });
    case 'missing.pdf':
      return new Response('Not found', { status: 404, headers: cors });
    default:
      return new Response('Not found', { status: 404 });
  }
}

/**
 * Reports the status and headers of a URL on the stand-in's own hosts, without
 * following redirects (a browser's fetch hides them). Other hosts, schemes and ports
 * are refused so the relay cannot be used to reach or scan anything else, and its
 * answers are readable only where the stand-in's own CORS rule allows.
 */
async function relay(c: Context, helpers: SiteHelpers): Promise<Response> {
  const target = new URL(c.req.url).searchParams.get('url') ?? '';
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return c.json({ error: 'bad url' }, 400);
  }
  const domains = Object.values(helpers.settings.hosts).map((h) => h.baseDomain);
  const self = new URL(helpers.hostUrl('m'));
  const portOf = (u: URL) => u.port || (u.protocol === 'https:' ? '443' : '80');
  // The port answers either scheme when it speaks both; the app's origins say which it speaks.
  const schemes = new Set(helpers.appOrigins.map((origin) => new URL(origin).protocol));
  const own =
    schemes.has(url.protocol) &&
    portOf(url) === (self.port || portOf(self)) &&
    url.username === '' &&
    url.password === '' &&
    domains.some((d) => url.hostname === d || url.hostname.endsWith(`.${d}`));
  if (!own) return c.json({ error: 'host not served here' }, 403);
  // Every host of the domains is served by this process, so the relay asks it directly.
  const local = new URL(c.req.url);
  const answer = await new Promise<{ status: number; headers: Record<string, string> } | null>((done) => {
    const request = (url.protocol === 'https:' ? httpsRequest : httpRequest)(
      {
        host: '127.0.0.1',
        port: self.port || local.port || portOf(url),
        path: `${url.pathname}${url.search}`,
        method: 'GET',
        headers: { host: url.host },
        rejectUnauthorized: false,
      },
      (response) => {
        const headers: Record<string, string> = {};
        for (const [key, value] of Object.entries(response.headers)) {
          if (key !== 'set-cookie' && value !== undefined)
            headers[key] = Array.isArray(value) ? value.join(', ') : value;
        }
        response.destroy();
        done({ status: response.statusCode ?? 0, headers });
      },
    );
    request.setTimeout(10000, () => request.destroy());
    request.on('error', () => done(null));
    request.end();
  });
  if (!answer) return c.json({ error: 'unreachable' }, 502);
  const { headers } = answer;
  return c.json({ status: answer.status, headers });
}

function page(file: keyof typeof pages, replace: Record<string, string> = {}): Response {
  return bodyFilePage(file, pages[file], replace);
}

interface SeedPlan {
  price: string;
  priceDesc: string;
  remark: string;
}

interface SeedGoods {
  customerServicePhone: string;
  categories: Record<string, { monthPrice?: SeedPlan; yearPrice?: SeedPlan }>;
}

/** The VIP plans exactly as the app's purchase page sells them ("goods/getGoodsInfo", category "5"). */
function vipPlans(helpers: SiteHelpers) {
  const goods = helpers.store.collection<SeedGoods>('goods', { customerServicePhone: '', categories: {} });
  const vip = goods.categories['5'] ?? {};
  return { month: vip.monthPrice, year: vip.yearPrice, phone: goods.customerServicePhone.trim() };
}

function planItem(name: string, plan: SeedPlan | undefined, recommended = false): string {
  if (!plan) return '';
  const note = plan.remark || plan.priceDesc;
  return `<li${recommended ? ' class="recommended"' : ''}><span>${escapeHtml(name)}</span><strong>${escapeHtml(
    plan.price,
  )}</strong><span>${escapeHtml(note)}</span></li>`;
}

function memberPage(helpers: SiteHelpers): Response {
  const { month, year, phone } = vipPlans(helpers);
  const plans = [
    planItem('月度会员', month),
    planItem('年度会员', year, true),
    `<li><span>企业会员</span><strong>咨询</strong><span>客服 ${escapeHtml(phone)}</span></li>`,
  ].join('\n      ');
  return page('member.html', { __PLANS__: plans });
}

interface SeedVipArticle {
  id: string;
  title: string;
  categoryName: string;
  publishTime: string;
  readCount: string;
}

const APP_BAR = `<header class="app-bar">
  <button id="back" class="app-bar-back" type="button" aria-label="返回">
    <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7" /></svg>
  </button>
  <h1 class="app-bar-title">会员信息</h1>
</header>`;

/** The member information page the home's VIP tile opens, with the VIP article it names. */
function memberDetailPage(c: Context, helpers: SiteHelpers): Response {
  const url = new URL(c.req.url);
  const id = url.searchParams.get('id') ?? '';
  const home = helpers.store.collection<{ vip?: SeedVipArticle[] }>('home', {});
  const article = id === '' ? undefined : (home.vip ?? []).find((row) => row.id === id);
  const card = article
    ? `<section class="card" aria-labelledby="vip-article-title">
    <p class="muted">${escapeHtml(article.categoryName)} · ${escapeHtml(article.publishTime.slice(0, 10))}</p>
    <h2 id="vip-article-title">${escapeHtml(article.title)}</h2>
    <p>会员专享内容，开通VordixVIP后可阅读全文。</p>
    <p class="muted">${escapeHtml(article.readCount)} 阅读</p>
  </section>`
    : '';
  // An address that asks for the app's title bar gets none of the page's own.
  const appBar = url.searchParams.get('hasNavBar') === '1' ? '' : APP_BAR;
  // The account's own plan, as its orders hold it; nothing before a login or a purchase.
  const { loggedIn, vip } = memberPlanOf(c, helpers);
  const badge = !loggedIn ? '未登录' : vip ? 'VordixVIP会员' : '未开通';
  return page('member_detail.html', {
    __ARTICLE__: card,
    __APP_BAR__: appBar,
    __BADGE__: badge,
    __PLAN__: escapeHtml(vip?.title || (loggedIn ? '尚未开通VordixVIP会员' : '登录后查看会员信息')),
    __START__: escapeHtml(vip?.start || '—'),
    __END__: escapeHtml(vip?.end || '—'),
  });
}

/** "¥888" as the checkout writes an amount: "¥ 888.00". */
function amountText(price: string | undefined): string {
  const value = Number((price ?? '').replace(/[^\d.]/g, ''));
  return Number.isFinite(value) && value > 0 ? `¥ ${value.toFixed(2)}` : '';
}

type OwnPages = (c: Context, path: string, helpers: SiteHelpers) => Response | Promise<Response> | null;

/** A maker web host: GET only, the host script and bridge helpers, then the host's own pages. */
function makerSite(own: OwnPages) {
  return async (c: Context, helpers: SiteHelpers): Promise<Response> => {
    const path = new URL(c.req.url).pathname;
    if (c.req.method !== 'GET') return c.text('Not found', 404);
    if (path === '/__vordix/web_host.js') return webHostScript(helpers);
    if (path === '/__vordix/bridge_page.js') return bridgeHelpers();
    if (path === makerStylesheetPath) return makerStylesheet();
    return (await own(c, path, helpers)) ?? c.text('Not found', 404);
  };
}

/** A notice of the message centre, by the id its link names; an unknown one is a missing page. */
function noticePage(id: number): Response | null {
  const notice = linkedNotice(id);
  if (!notice) return null;
  return page('notice.html', {
    __TITLE__: escapeHtml(notice.title),
    __PUBLISHER__: escapeHtml(notice.nickname),
    __PARAGRAPHS__: notice.paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n    '),
  });
}

const h5Site = makerSite((c, path, helpers) => {
  switch (path) {
    case '/__vordix/relay':
      return relay(c, helpers);
    case '/member':
    case '/member/':
      return memberPage(helpers);
    case '/memberinformation/detail':
      return memberDetailPage(c, helpers);
    case '/go/member':
      return c.redirect('/member', 302);
    case '/member/benefits':
      return page('member_benefits.html');
    case '/user/account-cancel':
      return page('account_cancel.html');
  }
  const notice = /^\/rule\/notice-(\d{1,6})$/.exec(path);
  if (notice) return noticePage(Number(notice[1]));
  if (path.startsWith('/rule/')) return page('legacy_rule.html');
  if (path.startsWith('/files/')) return files(c);
  return null;
});

const mallSite = makerSite((_c, path, helpers) => {
  if (path === '/checkout')
    return page('checkout.html', {
      __GOODS_NAME__: 'VordixVIP年度会员',
      __AMOUNT__: escapeHtml(amountText(vipPlans(helpers).year?.price)),
      __WECHAT_PAY__: escapeHtml(new URL('/pay/h5.html', helpers.settings.wechatPayH5Origin).href),
      __ALIPAY__: escapeHtml(
        new URL('/h5pay/h5RouteAppSenior/index.html', helpers.settings.alipayCashierOrigin).href,
      ),
    });
  return null;
});

/** Fake payment pages, served on the payment hosts the settings name (for runs that point them here). */
function paymentSite(kind: 'wechat' | 'alipay') {
  return (c: Context, helpers: SiteHelpers): Response => {
    const path = new URL(c.req.url).pathname;
    if (path === '/__vordix/web_host.js') return webHostScript(helpers);
    if (kind === 'wechat' && path === '/pay/h5.html') {
      const referer = c.req.header('referer') ?? '';
      return page('wechat_pay.html', { __REFERER__: escapeHtml(referer ? `来源：${referer}` : '无来源') });
    }
    if (kind === 'alipay' && path === '/h5pay/h5RouteAppSenior/index.html')
      return page('alipay_cashier.html');
    return new Response('Not found', { status: 404 });
  };
}

const hostOf = (origin: string): string | null => {
  try {
    return new URL(origin).hostname;
  } catch {
    return null;
  }
};

export function register(registry: Registry): void {
  registry.site('m', h5Site);
  registry.site('mall', mallSite);
  // The payment hosts come from the settings of the run; see src/core/config/deployment_settings.ts.
  const settingsHosts = {
    wechat: process.env.VORDIX_WECHAT_PAY_H5_ORIGIN ?? 'https://wx.tenpay.com',
    alipay: process.env.VORDIX_ALIPAY_CASHIER_ORIGIN ?? 'https://mclient.alipay.com',
  };
  for (const kind of ['wechat', 'alipay'] as const) {
    const host = hostOf(settingsHosts[kind]);
    if (host) registry.site(`host:${host}`, paymentSite(kind));
  }
}
