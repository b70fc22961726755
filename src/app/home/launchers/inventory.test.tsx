/*
 * Checks the inventory launchers on a fake shell with a real Navigator and test API, with the
 * purchase flow replaced by a spy. A launcher is called without waiting, the props of the page it
 * pushed are read from under the loading boundary, and their callbacks are called by hand. Popping
 * the route then lets the launcher's promise complete.
 */
import type { ReactElement } from 'react';
import { fakeShellContext } from '../../../shell/shell_context_testing';
import type { FakeShellContext } from '../../../shell/shell_context_testing';
import { openPurchase } from '../../../features/commerce/open_commerce';
import { describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../../core/network/vordix_api_testing';
import { Navigator, Route } from '../../../platform/navigation';
import type { InventoryPageProps, LegacyInventoryRulesPageProps } from '../../../features/inventory';
import { INVENTORY_PURCHASE, openInventoryRules, openLegacyInventory } from './inventory';
import type { InventoryShell } from './inventory';

// Vitest hoists this above the imports, so the launcher and the assertion below both get the same
// spy.
vi.mock('../../../features/commerce/open_commerce', () => ({ openPurchase: vi.fn(async () => true) }));

function shell(overrides: Partial<InventoryShell> = {}) {
  const navigator = new Navigator();
  navigator.push(new Route(() => null, { name: '/' }));
  const { api } = setUpTestApi({ session: testSession() });
  const storeSession = vi.fn(async () => undefined);
  // mounted is held back from the spread and applied through mountedFlag once the fake exists.
  const { mounted, ...rest } = overrides;
  const s = fakeShellContext(
    { client: { api, platform: { storeSession } as unknown as InventoryShell['platform'] }, navigator },
    {
      loggingIn: false,
      _canOpenPaymentApp: true,
      _openInventoryRules: vi.fn(async () => undefined),
      ...rest,
    },
  ) as unknown as InventoryShell & FakeShellContext;
  if (mounted === false) s.mountedFlag.value = false;
  return { navigator, s, storeSession };
}

/** The page element under the route's loading boundary. */
function pageProps<P>(navigator: Navigator): P {
  // Building only creates elements. React.lazy loads its module on render, so the page's code is
  // not fetched here.
  const boundary = navigator.top!.build() as ReactElement<{ children: ReactElement<P> }>;
  return boundary.props.children.props;
}

describe('the inventory launchers', () => {
  it('opens the inventory page on its tab with the membership purchase and the rules opener', async () => {
    const { navigator, s } = shell();
    const closed = openLegacyInventory(s, 2);
    expect(navigator.top?.name).toBe('/market/inventory/legacy');
    const props = pageProps<InventoryPageProps>(navigator);
    expect(props.tab).toBe(2);
    await props.openPurchase();
    // The page calls openPurchase with no arguments; the launcher's wrapper adds the shell and the
    // fixed membership request.
    expect(openPurchase).toHaveBeenCalledWith(s, INVENTORY_PURCHASE);
    expect(INVENTORY_PURCHASE).toMatchObject({ productCategoryId: '5', goodsCode: '', articleId: '' });
    props.openRules(new URL('https://m.example.com/rules'));
    expect(s._openInventoryRules).toHaveBeenCalledWith(new URL('https://m.example.com/rules'));
    navigator.pop();
    await closed;
  });

  it.each([
    ['the current session', {}, true, true],
    ['a login in progress', { loggingIn: true }, true, false],
    ['a gone shell', { mounted: false }, true, false],
    ['a replaced session', {}, false, false],
  ])('stores the session only for %s', async (_, overrides, current, stored) => {
    const { navigator, s, storeSession } = shell(overrides as Partial<InventoryShell>);
    void openLegacyInventory(s, 0);
    const props = pageProps<InventoryPageProps>(navigator);
    // The guard compares sessions by identity, so another session object counts as replaced. The
    // login and gone-shell rows pass the current session, leaving loggingIn or mounted as the only
    // thing that can stop the write.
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
    navigator.pop('3');
    // The page closes with '3', yet the launcher only awaits the push and returns nothing, so
    // callers get undefined.
    await expect(closed).resolves.toBeUndefined();
  });
});
