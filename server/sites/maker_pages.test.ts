// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { createStandIn } from '../app';
import { samplePdf } from './maker_pages';
import type { StandIn } from '../app';
import { standInCaller } from '../stand_in_call_testing';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });
const m = `${settings.h5HostLabel}.${settings.hosts.test.baseDomain}`;

async function get(path: string, host = m) {
  const standIn = await createStandIn({ settings, quiet: true });
  return standIn.app.request(`http://${host}:4321${path}`, { headers: { host: `${host}:4321` } });
}

describe('maker pages', () => {
  it.each([
    ['/member', '会员中心'],
    ['/memberinformation/detail', '会员信息详情'],
    ['/user/account-cancel', '注销账号'],
    ['/rule/price-index', '规则说明'],
  ])('serves %s with the host script first', async (path, text) => {
    const body = await (await get(path)).text();
    expect(body).toContain(text);
    expect(body.indexOf('/__vordix/web_host.js')).toBeLessThan(body.indexOf('<title>'));
  });

  // h5Site must try the notice pattern before the general /rule/ prefix. In the other order these
  // addresses would get the legacy rule page, which the last expectation rules out.
  it.each([
    ['/rule/notice-1', '关于春节期间行情服务安排的公告', '2月12日（正月初七）起恢复正常服务'],
    ['/rule/notice-3', '实时价格新增西安、郑州两地螺纹钢报价', '系统公告'],
  ])('opens the notice of %s, not the index rules', async (path, title, text) => {
    const body = await (await get(path)).text();
    expect(body).toContain(`<h1 id="notice-title">${title}</h1>`);
    expect(body).toContain(text);
    expect(body).not.toContain('价格指数按当日主流成交价加权计算');
  });

  // Both addresses match the notice pattern, but no notice is found for the id. noticePage then
  // returns null, which makerSite turns into a 404 without falling back to the legacy rules.
  it.each(['/rule/notice-5', '/rule/notice-999'])(
    'answers %s, a notice without a page, as missing',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it.each(['/member', '/memberinformation/detail', '/member/benefits', '/user/account-cancel', '/rule/x'])(
    'styles %s with the one shared stylesheet of its host',
    async (path) => {
      const body = await (await get(path)).text();
      expect(body).toContain('<link rel="stylesheet" href="/__vordix/pages.css" />');
      expect(body).not.toContain('<style>');
    },
  );

  it('serves the shared stylesheet as CSS', async () => {
    const answer = await get('/__vordix/pages.css');
    expect(answer.headers.get('content-type')).toContain('text/css');
    expect(await answer.text()).toContain(':focus-visible');
  });

  it.each(['/member', '/v1/ProfitH5/profit_gp_h5.html'])('shows no developer text on %s', async (path) => {
    const body = await (await get(path)).text();
    for (const text of ['开发者信息', '系统信息', 'id="events"', '分页脚本', '已连接客户端']) {
      expect(body).not.toContain(text);
    }
  });

  it('names only the app origins of this server in the host script', async () => {
    const body = await (await get('/__vordix/web_host.js')).text();
    // The origins are inserted with JSON.stringify, so this text depends on their order as well as
    // their values.
    expect(body).toContain('["http://localhost:4321","http://127.0.0.1:4321"]');
    expect(body).not.toContain('__APP_ORIGINS__');
  });

  it('serves the checkout on the commerce host with the payment links', async () => {
    const body = await (
      await get('/checkout', `${settings.commerceHostLabel}.${settings.hosts.test.baseDomain}`)
    ).text();
    expect(body).toContain(`href="${settings.wechatPayH5Origin}/pay/h5.html"`);
  });

  it('gives the foreign host its own page and nothing of the maker pages', async () => {
    expect(await (await get('/', 'foreign.localhost')).text()).toContain('Foreign page');
    expect((await get('/member', 'foreign.localhost')).status).toBe(404);
  });
});

describe('preview files', () => {
  it('generates a well-formed PDF whose cross-reference offsets point at its objects', () => {
    // samplePdf records offsets as string lengths, which equal byte positions only while the text
    // is ASCII, as "x" is. The header "%PDF-1.4" and its newline take 9 characters, so the first
    // object is listed at 0000000009.
    const text = new TextDecoder().decode(samplePdf('x'));
    const offsets = [...text.matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    // Only the entries ending in "n" match, one for each of the five objects. The table's opening
    // entry for object 0 ends in "f" and is left out.
    expect(offsets).toHaveLength(5);
    // Object numbers start at 1, so the offset at index 0 must lead to "1 0 obj".
    offsets.forEach((offset, i) => expect(text.slice(offset)).toMatch(new RegExp(`^${i + 1} 0 obj`)));
    expect(text.slice(Number(/startxref\n(\d+)/.exec(text)![1]))).toMatch(/^xref/);
  });

  // The plain name goes into the header as given, slash included, while the UTF-8 name is
  // percent-encoded after the filename*= prefix.
  it.each([
    ['/files/report', "filename*=UTF-8''"],
    ['/files/odd-name', 'filename="a/b.pdf"'],
  ])('sends %s with a content disposition', async (path, part) => {
    expect((await get(path)).headers.get('content-disposition')).toContain(part);
  });

  it('declares the large file above the preview limit', async () => {
    const response = await get('/files/large.pdf');
    // The file declares one byte more than the limit, 52428801, so the strict comparison passes by
    // exactly one.
    expect(Number(response.headers.get('content-length'))).toBeGreaterThan(52428800);
    // The body is produced chunk by chunk as it is read; cancelling ends the stream without going
    // through all of it.
    await response.body?.cancel();
  });
});

describe('relay', () => {
  it('refuses hosts outside the stand-in and malformed addresses', async () => {
    // The first two addresses parse and are turned down by the ownership check with 403, before
    // any connection is opened. The third makes the URL constructor throw, which gives 400.
    expect((await get('/__vordix/relay?url=http://example.com/')).status).toBe(403);
    expect((await get('/__vordix/relay?url=http://u:p@m.vordix.localhost/')).status).toBe(403);
    expect((await get('/__vordix/relay?url=nonsense')).status).toBe(400);
  });
});

describe('maker pages that sell or show the membership', () => {
  const page = async (standIn: StandIn, path: string, host = m) =>
    (await standIn.app.request(`http://${host}:4321${path}`, { headers: { host: `${host}:4321` } })).text();

  it('offers on the member page and charges at the checkout the plans the purchase page sells', async () => {
    const { standIn, call } = await standInCaller('1002');
    const goods = (await call('goods/getGoodsInfo', { productCategoryId: '5' })).data as Record<
      string,
      { price: string }
    >;
    const member = await page(standIn, '/member');
    // The strong elements are collected in page order: monthly plan, yearly plan, then the fixed
    // enterprise entry. A plan missing from the store would yield no item and shorten the list.
    const offered = [...member.matchAll(/<strong>([^<]*)<\/strong>/g)].map((match) => match[1]);
    expect(offered).toEqual([goods.monthPrice.price, goods.yearPrice.price, '咨询']);
    const checkout = await page(standIn, '/checkout', `mall.${settings.hosts.test.baseDomain}`);
    // Repeats the checkout's own formatting: a price of "¥888" loses its sign, becomes 888 and is
    // shown as "¥ 888.00".
    expect(checkout).toContain(`¥ ${Number(goods.yearPrice.price.replace('¥', '')).toFixed(2)}`);
  });

  it('draws its own app bar on the member information page the VIP tile opens, with the VIP article', async () => {
    const { standIn } = await standInCaller('1002');
    const body = await page(standIn, '/memberinformation/detail?id=42');
    // The pattern spans line breaks, so it checks the order as well: header, then back button,
    // then title.
    expect(body).toMatch(/<header class="app-bar">[\s\S]*aria-label="返回"[\s\S]*会员信息<\/h1>/);
    expect(body).toContain('会员内参：钢厂冬储政策全梳理');
    // An id that matches no stored article leaves the card out, and the rest of the page is still
    // served.
    expect(await page(standIn, '/memberinformation/detail?id=nope')).not.toContain('vip-article-title');
    // The member page opens it under the app's own title bar, which its address asks for.
    expect(await page(standIn, '/memberinformation/detail?hasNavBar=1')).not.toContain('class="app-bar"');
  });
});
