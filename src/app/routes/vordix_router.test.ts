/*
 * Checks the assembled route table and the router built on it, using the real page lists of the
 * features. The first group fixes the table's size, order and some routes' details; the second
 * sends URIs through resolve and expects the very route object back, hence toBe; the third pushes
 * onto a fresh Navigator and reads the top route and the popped value. Adding, removing or
 * renumbering a page means changing the counts and positions here too.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, Route } from '../../platform/navigation';
import { VordixRoute, vordixRoutePaths } from './vordix_route';
import { VordixRouter } from './vordix_router';
import { PURCHASE_ROUTE } from '../../features/commerce/pages';
import { WALLET_ROUTE } from '../../features/wallet/pages';
import { BILLET_INDEX_ROUTE } from '../../features/market/pages';
import { AI_ASSISTANT_ROUTE } from '../../features/qa/pages';
import { ARTICLE_ROUTE } from '../../features/article/pages';
import { IMAGE_GALLERY_ROUTE } from '../../features/home/pages';
import { INVENTORY_DETAIL_ROUTE } from '../../features/inventory/pages';
import { COLUMN_DETAIL_ROUTE } from '../../features/subscriptions/pages';
import { LABORATORY_ROUTE } from '../../features/debug/pages';
import { routeLabRoutes } from '../../features/debug';

describe('VordixRoute', () => {
  // The 106 are the 8 routes VordixRoute declares itself plus 98 from PAGE_LIST.
  it('holds 106 routes in table order with unique paths beginning with "/"', () => {
    const values = VordixRoute.values;
    expect(values).toHaveLength(106);
    expect(values[0]).toBe(VordixRoute.home);
    expect(values[12]).toBe(IMAGE_GALLERY_ROUTE);
    expect(values[79]).toBe(ARTICLE_ROUTE);
    expect(values[105]).toBe(LABORATORY_ROUTE);
    // Each index must equal its position, 0 to 105, so a gap or a duplicate fails: with two routes
    // numbered 12, the second would sit at position 13.
    expect(values.map((r) => r.index)).toEqual(values.map((_, i) => i));
    // A Set drops duplicates, so its size matches the route count only if no two routes share a
    // path.
    expect(vordixRoutePaths.size).toBe(106);
    for (const route of values) expect(route.routePath.startsWith('/')).toBe(true);
  });

  it('is what the route lab lists, in table order, the lab itself left out', () => {
    const routes = routeLabRoutes(VordixRoute.values);
    expect(routes).toHaveLength(VordixRoute.values.length - 1);
    expect(routes.some((route) => route.name === 'laboratory')).toBe(false);
    expect(routes[0]).toEqual({ name: 'home', path: '/home', title: '首页' });
  });

  it.each([
    [COLUMN_DETAIL_ROUTE, '/columns/detail', ['id', 'accountId', 'title'], '专栏详情'],
    [PURCHASE_ROUTE, '/commerce/purchase', ['categoryId', 'goodsCode', 'articleId', 'entry'], '订阅套餐'],
    [BILLET_INDEX_ROUTE, '/market/billet-index', ['code', 'title'], '钢坯指数'],
    [AI_ASSISTANT_ROUTE, '/questions/assistant', [], '@Tolmo'],
  ])('%s has path %s, keys %j and title %s', (route, path, keys, title) => {
    expect(route.routePath).toBe(path);
    expect(route.queryKeys).toEqual(keys);
    expect(route.title).toBe(title);
  });

  it('prints its name for logs', () => {
    expect(String(COLUMN_DETAIL_ROUTE)).toBe('VordixRoute.columnDetail');
  });
});

describe('VordixRouter.resolve', () => {
  // The path ends at the first "?" or "#", so "/columns/detail?id=9#top" is looked up as
  // "/columns/detail". An alias gives the same route object as the page's own path. Nothing is
  // normalised: another letter case, a trailing slash or an encoded letter makes a different
  // string and gives null.
  it.each([
    ['/article?id=1', ARTICLE_ROUTE],
    ['/article', ARTICLE_ROUTE],
    ['/flash?tab=x', VordixRoute.flash],
    ['/debug/inventory-detail', INVENTORY_DETAIL_ROUTE],
    ['/market/inventory/detail', INVENTORY_DETAIL_ROUTE],
    ['/columns/detail?id=9#top', COLUMN_DETAIL_ROUTE],
    ['/home', VordixRoute.home],
    ['/Article', null],
    ['/article/', null],
    ['/%61rticle', null],
    ['qvvx://start/article', null],
    ['//x/article', null],
    ['https://m.example.com/article', null],
    ['article', null],
    ['', null],
    ['/nowhere', null],
  ])('%s resolves to %s', (uri, route) => {
    expect(VordixRouter.resolve(uri)).toBe(route);
  });

  // The path "/article" is a known one, but a URL object always has a scheme, so it is refused by
  // its type.
  it('refuses a parsed absolute URL', () => {
    expect(VordixRouter.resolve(new URL('https://x.example/article'))).toBeNull();
  });
});

describe('VordixRouter.push', () => {
  it('names the page by its route path and carries the arguments', async () => {
    const navigator = new Navigator();
    navigator.push(new Route(() => null, { name: '/' }));
    // The promise is kept rather than awaited here: it settles when the page is popped, so
    // awaiting it before the pop would hang the test.
    const result = VordixRouter.push<string>(navigator, COLUMN_DETAIL_ROUTE, () => null, {
      arguments: 'c-7',
    });
    expect(navigator.top?.name).toBe('/columns/detail');
    expect(navigator.top?.settings.arguments).toBe('c-7');
    navigator.pop('done');
    await expect(result).resolves.toBe('done');
  });

  it('gives no arguments and no value when none are given', async () => {
    const navigator = new Navigator();
    navigator.push(new Route(() => null, { name: '/' }));
    const result = VordixRouter.push(navigator, WALLET_ROUTE, () => null);
    expect(navigator.top?.settings.arguments).toBeUndefined();
    navigator.pop();
    await expect(result).resolves.toBeUndefined();
  });
});
