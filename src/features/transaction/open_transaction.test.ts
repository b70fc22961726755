/*
 * Checks which routes and web pages the transaction openers bring up, and what the callbacks they
 * pass along do to the shell. Each test builds a test shell around a real Navigator, calls an
 * opener, and then reads the props from the pushed route or the options handed to the shell's web
 * function. Calling those props directly plays the part of the page, so session storage, expiry,
 * purchase and bridge messages are covered without rendering. Openers that wait for their page to
 * close are left pending until the test pops the route.
 */
import type { ReactElement } from 'react';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { openPurchase } from '../commerce';
import { describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { LegacyTransactionPageProps, TransactionDetailPageProps } from './index';
import { Navigator, Route } from '../../platform/navigation';
import { LEGACY_TRANSACTION_ROUTE, TRANSACTION_DETAIL_ROUTE, TRANSACTION_ROUTE } from './pages';
import { HomeChannel, HomeSlot } from '../../shell/home_slots';
import { openLegacyTransaction, openTransaction, openTransactionDetail } from './open_transaction';
import type { WebOptions } from '../../shell/shell_context';
import type { TransactionShell } from './open_transaction';

// The rest of the commerce module stays real; the purchase alone is replaced and answers false, as
// if it had been cancelled. Vitest hoists this call above the imports, so the opener under test
// gets the mock too.
vi.mock('../commerce', async (original) => ({
  ...(await original<object>()),
  openPurchase: vi.fn(async () => false),
}));

function shell() {
  const t = setUpTestApi({ session: testSession({ isTransactionPaid: true }) });
  const navigator = new Navigator();
  // This root route is the one left when everything above it is closed, so a count of 1 means back
  // at the start and 2 means one page is open.
  navigator.push(new Route(() => null, { name: '/' }));
  const stored = vi.fn(async () => {});
  // Replaces the platform's session storage with a spy so that writes can be counted.
  t.platform.storeSession = stored;
  const fake = fakeShellContext(
    { client: t, navigator },
    { navigate: vi.fn(() => false) },
  ) satisfies TransactionShell;
  return { shell: fake, navigator, stored, api: t.api };
}

/**
 * Builds the top route's element and takes its props without mounting the component. The type
 * parameter is a promise by the caller and is not checked.
 */
const topProps = <P>(navigator: Navigator) => (navigator.top!.build() as ReactElement<P>).props;

describe('openTransactionDetail', () => {
  // Leaving the page without a result pops undefined, which has to come out as false because
  // callers expect a boolean.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('pushes the detail and answers %s as %s', async (popped, answer) => {
    const { shell: s, navigator } = shell();
    const opened = openTransactionDetail(s, '88000', { source: '1' });
    expect(navigator.top?.name).toBe(TRANSACTION_DETAIL_ROUTE.routePath);
    expect(topProps<TransactionDetailPageProps>(navigator)).toMatchObject({
      chargeInformationId: '88000',
      source: '1',
    });
    navigator.pop(popped);
    await expect(opened).resolves.toBe(answer);
  });

  // Of three notifications one is stored. The first arrives while loggingIn is set and is skipped;
  // the second carries the client's current session and is saved; the third is a different
  // account's session, which must not overwrite the stored one. Dropping the profile read goes
  // along with the save, so it also happens once.
  it('stores only the client session, dropping a profile read in flight, and not during a login', async () => {
    const { shell: s, navigator, stored, api } = shell();
    void openTransactionDetail(s, '88000');
    const props = topProps<TransactionDetailPageProps>(navigator);
    const cleared = api.session!.withTransactionPaid(false);
    // The client has to hold this same session, otherwise the later call would be refused as
    // foreign.
    api.session = cleared;
    s.loggingIn = true;
    await props.onSessionChanged(cleared);
    expect(stored).not.toHaveBeenCalled();
    s.loggingIn = false;
    await props.onSessionChanged(cleared);
    await props.onSessionChanged(testSession({ accountId: '1003', token: 'other' }));
    expect(stored).toHaveBeenCalledTimes(1);
    expect(stored).toHaveBeenCalledWith(cleared);
    expect(s.dropProfileRead).toHaveBeenCalledTimes(1);
  });

  it("goes back to the home tab's recommended channel after the expiry", () => {
    const { shell: s, navigator } = shell();
    void openTransactionDetail(s, '88000');
    // A page above the detail shows that expiry closes everything down to the root and does not
    // just pop the top route; the detail is therefore found at index -2.
    navigator.push(new Route(() => null, { name: '/above' }));
    const props = (navigator.routes.at(-2)!.build() as ReactElement<TransactionDetailPageProps>).props;
    props.onExpired();
    expect(s.selectTab).toHaveBeenCalledWith(HomeSlot.home, { top: HomeChannel.recommended });
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('openLegacyTransaction', () => {
  it('opens the trend tab and subscribes through the purchase of category "5"', async () => {
    const { shell: s, navigator } = shell();
    void openLegacyTransaction(s, { trend: true });
    expect(navigator.top?.name).toBe(LEGACY_TRANSACTION_ROUTE.routePath);
    const props = topProps<LegacyTransactionPageProps>(navigator);
    expect(props.trend).toBe(true);
    // False comes from the mocked purchase, so the opener passes its answer through.
    await expect(props.subscribe()).resolves.toBe(false);
    expect(openPurchase).toHaveBeenCalledWith(
      s,
      expect.objectContaining({ productCategoryId: '5', goodsCode: '', articleId: '', entry: '1' }),
    );
  });
});

describe('openTransaction', () => {
  /** The options the transaction page was opened with through the shell's web page. */
  async function openedWeb(menu?: Record<string, unknown>) {
    const setup = shell();
    await openTransaction(setup.shell, menu ? { menu } : {});
    const [url, title, options] = setup.shell.web.mock.calls[0] as [URL, string, WebOptions];
    return { ...setup, url, title, options };
  }

  it("opens the commerce site's transaction page as a forced legacy rule page with the menu entry share", async () => {
    const { url, title, options, api } = await openedWeb({ id: 'm3', shareDescription: '今日成交' });
    // The expected address is resolved against the environment's commerce URL, so the check holds
    // whichever host the test environment uses.
    expect(url.href).toBe(new URL('#/transaction', api.environment.commerce).href);
    expect(title).toBe('成交');
    expect(options).toMatchObject({ route: TRANSACTION_ROUTE, forceLegacyRule: true, ruleShareId: 'm3' });
    expect(options.ruleShare).toMatchObject({ title: '成交', desc: '今日成交' });
  });

  // The second value lists the detail ids expected on the navigator. A padded id is trimmed, and a
  // blank one opens nothing. Here toTranInfo opens no detail either, and a message without a
  // method is ignored.
  it.each<[Record<string, unknown>, string[]]>([
    [{ method: 'toTranDetail', id: ' 88000 ' }, ['88000']],
    [{ method: 'toTranDetail', id: '  ' }, []],
    [{ method: 'toTranInfo', id: '88000' }, []],
    [{ id: '88000' }, []],
  ])('its rows ask for the review detail through the transaction bridge: %o', async (data, opened) => {
    const { options, navigator } = await openedWeb();
    // Not awaited, since the promise of an opened detail settles when that detail is closed, which
    // this test never does.
    void options.legacyTransaction!(data);
    const details = navigator.routes.filter((r) => r.name === TRANSACTION_DETAIL_ROUTE.routePath);
    const ids = details.map((r) => (r.build() as ReactElement<TransactionDetailPageProps>).props);
    expect(ids.map((props) => props.chargeInformationId)).toEqual(opened);
  });

  // While 88000 is open, the request for 88001 finishes without pushing a route, leaving two
  // routes. Popping and awaiting the first call frees the way, and 88002 then opens, bringing the
  // count from one back to two.
  it('opens one review detail at a time from the transaction page', async () => {
    const { options, navigator } = await openedWeb();
    // A function and not a value, because the top route changes during the test.
    const shown = () => topProps<TransactionDetailPageProps>(navigator).chargeInformationId;
    const first = options.legacyTransaction!({ method: 'toTranDetail', id: '88000' });
    await options.legacyTransaction!({ method: 'toTranDetail', id: '88001' });
    expect(navigator.routes).toHaveLength(2);
    expect(shown()).toBe('88000');
    navigator.pop(false);
    await first;
    void options.legacyTransaction!({ method: 'toTranDetail', id: '88002' });
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(2));
    expect(shown()).toBe('88002');
  });
});
