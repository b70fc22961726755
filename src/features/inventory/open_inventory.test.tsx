/*
 * Runs the inventory openers and the `read` functions of the page table against a real Navigator
 * and a fake shell. A launcher case pushes a page, looks at the top route or at the props of the
 * element it builds, then often pops it so that the opener's promise can settle. A page case skips
 * the navigator and calls `read` with a handmade query, expecting either the parameters or the
 * text of a refusal. The article reader and the purchase opener are mocks, so their recorded calls
 * stand in for the pages they would open.
 */
import type { ReactElement } from 'react';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { openPurchase } from '../commerce';
import { openArticle } from '../article';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { setChannelHost } from '../../platform/channel';
import { FakeChannelHost } from '../../platform/hosts/fake_host_testing';
import { Navigator, Route } from '../../platform/navigation';
import { Refusal } from '../../shell/page_entry';
import type { RouteQuery } from '../../shell/page_entry';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import type { InventoryPageProps, LegacyInventoryRulesPageProps } from './index';
import {
  INVENTORY_PURCHASE,
  openInventory,
  openInventoryDetail,
  openInventoryRules,
  openLegacyInventory,
} from './open_inventory';
import { INVENTORY_DETAIL_ALIAS, inventoryPages } from './pages';

// Vitest hoists this above the imports, so `open_inventory` already receives the mock when it
// loads.
vi.mock('../article', () => ({ openArticle: vi.fn(async () => {}) }));
// Only `openPurchase` is replaced. The original `purchaseRequest` has to stay, because
// `open_inventory` calls it while loading to build INVENTORY_PURCHASE.
vi.mock('../commerce', async (original) => ({
  ...(await original<object>()),
  openPurchase: vi.fn(async () => true),
}));

/**
 * Puts a root route '/' on the navigator first, so an inventory page is pushed over something and
 * popping it leaves '/' on top. The platform has `storeSession` and nothing else, hence the cast;
 * a test that reaches another platform method needs it added here.
 */
function shell(overrides: { loggingIn?: boolean; mounted?: boolean; environment?: VordixEnvironment } = {}) {
  const navigator = new Navigator();
  navigator.push(new Route(() => null, { name: '/' }));
  const { api } = setUpTestApi({ session: testSession(), environment: overrides.environment });
  const storeSession = vi.fn(async () => undefined);
  const s = fakeShellContext({
    client: { api, platform: { storeSession } as unknown as NativeVordixPlatform },
    navigator,
  });
  // Both flags may be set after the shell is built, because the page's `storeSession` callback
  // reads the shell when it is called, not when the page opens.
  s.loggingIn = overrides.loggingIn ?? false;
  if (overrides.mounted === false) s.mountedFlag.value = false;
  return { navigator, s, storeSession };
}

/** The page element under the route's loading boundary. */
function pageProps<P>(navigator: Navigator): P {
  // `build()` returns the Suspense element made by `loading`, and its single child is the page
  // element. Reading props off that element renders nothing, so the lazy page module isn't needed.
  // Another wrapper inside `loading` would shift the props this reads.
  const boundary = navigator.top!.build() as ReactElement<{ children: ReactElement<P> }>;
  return boundary.props.children.props;
}

describe('the inventory launchers', () => {
  it('opens the inventory page on its tab with the membership purchase and the rules opener', async () => {
    const { navigator, s } = shell();
    // Kept as a promise because it settles only once the route is popped; awaiting it here would
    // hang the test.
    const closed = openLegacyInventory(s, 2);
    expect(navigator.top?.name).toBe('/market/inventory/legacy');
    const props = pageProps<InventoryPageProps>(navigator);
    expect(props.tab).toBe(2);
    await props.openPurchase();
    expect(openPurchase).toHaveBeenCalledWith(s, INVENTORY_PURCHASE);
    expect(INVENTORY_PURCHASE).toMatchObject({ productCategoryId: '5', goodsCode: '', articleId: '' });
    props.openRules(new URL('https://m.example.com/rules'));
    expect(navigator.top?.name).toBe('/market/inventory/rules');
    expect(navigator.top?.settings.arguments).toEqual(new URL('https://m.example.com/rules'));
    // The first pop removes the rules page and the second the inventory page, which is what lets
    // `closed` settle.
    navigator.pop();
    navigator.pop();
    await closed;
  });

  it('opens a weekly report in the reader by its id, and nothing for a report without one', async () => {
    const { navigator, s } = shell();
    void openLegacyInventory(s, 0);
    const props = pageProps<InventoryPageProps>(navigator);
    const report = { id: '7 1', title: '库存周报' } as never;
    await props.openArticle(report, { source: '0' });
    // With an empty id `openReport` returns before it reaches the reader, so the call list below
    // holds just the first report.
    await props.openArticle({ id: '' } as never, { source: '0' });
    expect(vi.mocked(openArticle).mock.calls).toEqual([[s, report, { source: '0' }]]);
  });

  // The columns are the case name, the shell overrides, whether the session handed in is the
  // shell's own, and whether it gets stored. The last three rows each trip a different condition
  // of the guard in `storeSession`: logging in, unmounted, and another session.
  it.each([
    ['the current session', {}, true, true],
    ['a login in progress', { loggingIn: true }, true, false],
    ['a gone shell', { mounted: false }, true, false],
    ['a replaced session', {}, false, false],
  ])('stores the session only for %s', async (_, overrides, current, stored) => {
    const { navigator, s, storeSession } = shell(overrides);
    void openLegacyInventory(s, 0);
    const props = pageProps<InventoryPageProps>(navigator);
    // The guard compares sessions by reference, so the replaced case needs a separate object; the
    // current case must pass the very one the api holds.
    const session = current ? s.api.session! : testSession({ accountId: '1009' });
    await props.storeSession(session);
    expect(storeSession).toHaveBeenCalledTimes(stored ? 1 : 0);
  });

  it('opens the rules page with the shell navigator and events', async () => {
    const { navigator, s } = shell();
    const url = new URL('https://m.example.com/rules');
    const closed = openInventoryRules(s, url);
    expect(navigator.top?.name).toBe('/market/inventory/rules');
    expect(navigator.top?.settings.arguments).toBe(url);
    const props = pageProps<LegacyInventoryRulesPageProps>(navigator);
    expect(props.url).toBe(url);
    expect(props.events).toBe(s.events);
    // The rules page may close with a comment count such as '3'. The opener awaits the push and
    // returns nothing, so its caller sees undefined.
    navigator.pop('3');
    await expect(closed).resolves.toBeUndefined();
  });

  it('opens one bundle inventory page at a time and frees it once it closes', async () => {
    const { navigator, s } = shell();
    const first = openInventory(s);
    // Can be awaited while the first page is still open, because a shell already in
    // `inventoryOpen` returns at once. If this call pushed a second page, the await would never
    // finish.
    await openInventory(s);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', '/market/inventory']);
    // `rnPage` is called by the route's builder and not by the push, so the route has to be built
    // before the mock has a call to check.
    navigator.top!.build();
    expect(s.rnPage).toHaveBeenCalledWith('inventory');
    navigator.pop();
    // Waiting for the first opener lets its `finally` take the shell out of `inventoryOpen`;
    // without that the second open could still be turned away.
    await first;
    const second = openInventory(s);
    expect(navigator.top?.name).toBe('/market/inventory');
    navigator.pop();
    await second;
  });

  // A null metric must give an empty `pageParams`, not a `metric` key that holds null.
  it.each<[string | null, Record<string, unknown>]>([
    ['rebar', { metric: 'rebar' }],
    [null, {}],
  ])('pushes the inventory detail with the metric %s', async (metric, pageParams) => {
    const { navigator, s } = shell();
    const closed = openInventoryDetail(s, metric);
    expect(navigator.top?.name).toBe('/market/inventory/detail');
    navigator.top!.build();
    expect(s.rnPage).toHaveBeenLastCalledWith('inventoryDetail', { pageParams });
    navigator.pop();
    await closed;
  });
});

describe('the inventory pages', () => {
  // Taken by position, so reordering `inventoryPages` would point these names at other pages.
  const [, detail, legacy] = inventoryPages;
  const query = (path: string, values: Record<string, string>, fromRouteLab: boolean): RouteQuery => ({
    path,
    id: '',
    // A missing key answers null, which is how the legacy page's `{}` row comes to tab 0.
    q: (key) => values[key] ?? null,
    all: (key) => (key in values ? [values[key]] : []),
    fromRouteLab,
  });
  const host = new FakeChannelHost();
  // The cases share one host, so a 'web' or 'ios' set by one is put back before the next.
  afterEach(() => {
    host.operatingSystem = 'android';
  });
  // Reduces a refusal to its message, so that one expected column can hold either parameters or a
  // text.
  const answer = (value: unknown) => (value instanceof Refusal ? value.text : value);

  // An undefined system means android. The first three rows show that the alias needs both the lab
  // and a non-production environment. The fourth passes that gate and is then stopped by the
  // system check. The last two show that the plain path skips the lab gate, even in production,
  // but not the system check.
  it.each<[string, boolean, VordixEnvironment, string | undefined, unknown]>([
    [INVENTORY_DETAIL_ALIAS, true, VordixEnvironment.test, undefined, { metric: 'rebar' }],
    [INVENTORY_DETAIL_ALIAS, false, VordixEnvironment.test, undefined, '请从调试实验室打开库存详情'],
    [INVENTORY_DETAIL_ALIAS, true, VordixEnvironment.prod, undefined, '请从调试实验室打开库存详情'],
    [INVENTORY_DETAIL_ALIAS, true, VordixEnvironment.test, 'web', '库存详情仅支持 Android 和 iOS'],
    ['/market/inventory/detail', false, VordixEnvironment.prod, 'ios', { metric: 'rebar' }],
    ['/market/inventory/detail', false, VordixEnvironment.prod, 'web', '库存详情仅支持 Android 和 iOS'],
  ])(
    'reads the detail at %s from the lab %s in %s on %s as %j',
    (path, lab, environment, system, expected) => {
      const { s } = shell({ environment });
      host.operatingSystem = system ?? 'android';
      setChannelHost(host);
      expect(answer(detail.read(query(path, { metric: 'rebar' }, lab), s))).toEqual(expected);
    },
  );

  // The 'constructor' row guards against reading the tab through a plain object used as a lookup
  // table: that name would find an inherited function there, while the comparisons in `read` fall
  // through to 0.
  it.each<[Record<string, string>, boolean, VordixEnvironment, unknown]>([
    [{}, true, VordixEnvironment.test, { tab: 0 }],
    [{ tab: 'map' }, true, VordixEnvironment.test, { tab: 1 }],
    [{ tab: 'trend' }, true, VordixEnvironment.test, { tab: 2 }],
    [{ tab: 'constructor' }, true, VordixEnvironment.test, { tab: 0 }],
    [{ tab: 'map' }, false, VordixEnvironment.test, '请从调试实验室打开旧版库存'],
    [{ tab: 'map' }, true, VordixEnvironment.prod, '请从调试实验室打开旧版库存'],
  ])('reads the native inventory page from %j (lab %s, %s) as %j', (values, lab, environment, expected) => {
    const { s } = shell({ environment });
    expect(answer(legacy.read(query('/market/inventory/legacy', values, lab), s))).toEqual(expected);
  });
});
