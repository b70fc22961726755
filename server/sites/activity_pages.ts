/*
 * Serves a fixed set of small promotional pages, each just a heading and a paragraph held in a
 * table keyed by URL path. A GET on the 'm' host is looked up by its path, and the entry's texts
 * are escaped into the shared page shell. Any other method or path gets a plain 404, and no state
 * is kept between requests.
 */
import type { Context } from 'hono';
import type { Registry } from '../registry';
import { escapeHtml, html, pageShell } from './page_shell';

/**
 * Activity and live pages of the maker's web host that banners, menu entries, the
 * start-up ad and the home promotion link to.
 */

const pages: Record<string, { title: string; text: string }> = {
  '/activity/newyear': { title: '新年会员特惠', text: '开通年度会员，尊享全年行情数据与专家解读。' },
  '/activity/year-end': { title: '年终行情盘点', text: '回顾全年钢材价格走势，展望来年市场。' },
  '/activity/summit': { title: '2027年钢市展望峰会', text: '钢市年度盛会，报名开启。' },
  '/activity/topic': { title: '钢市专题', text: '年度钢市专题回顾，一图看懂全年行情。' },
  '/activity/invite': {
    title: '邀请好友得Tolmo币',
    text: '好友注册并完成实名认证，双方各得200个Tolmo币，可兑换会员与解惑。',
  },
  '/activity/member-sale': {
    title: 'Vordix钢铁会员年终特惠',
    text: '年终开通会员，即送全年实时价格与库存周报数据。',
  },
  '/speculate/index': {
    title: '投机指数',
    text: '投机指数综合期货持仓、现货成交与资金流向，每个交易日收盘后更新。',
  },
  '/live/room': { title: '钢市早盘直播', text: '每个交易日 9:00 开播，分析师在线解读早盘行情。' },
};

const style = `body {
  font-family: sans-serif;
  margin: 16px;
  color: #333;
  line-height: 1.6;
}
h1 {
  font-size: 20px;
  color: #d0111b;
}`;

function activityPage(c: Context): Response {
  if (c.req.method !== 'GET') return c.text('Not found', 404);
  // The match is exact and ignores the query string: '/live/room?id=1' finds the live page,
  // '/live/room/' does not.
  const page = pages[new URL(c.req.url).pathname];
  if (!page) return c.text('Not found', 404);
  return html(
    pageShell(
      { title: page.title, style },
      `<h1>${escapeHtml(page.title)}</h1>\n<p>${escapeHtml(page.text)}</p>`,
    ),
  );
}

export function register(registry: Registry): void {
  registry.site('m', activityPage);
}
