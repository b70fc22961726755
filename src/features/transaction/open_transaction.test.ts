import type { ReactElement } from 'react';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { openPurchase } from '../commerce';
import { describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { LegacyTransactionPageProps, TransactionDetailPageProps } from './index';
import { Navigator, Route } from '../../platform/navigation';
import { LEGACY_TRANSACTION_ROUTE, TRANSACTION_DETAIL_ROUTE } from './pages';
import { HomeSlot } from '../../shell/home_slots';
import { openLegacyTransaction, openTransactionDetail } from './open_transaction';
import type { TransactionShell } from './open_transaction';

vi.mock('../commerce', async (original) => ({
  ...(await original<object>()),
  openPurchase: vi.fn(async () => false),
}));

function shell() {
  const t = setUpTestApi({ session: testSession({ isTransactionPaid: true }) });
  const navigator = new Navigator();
  navigator.push(new Route(() => null, { name: '/' }));
  const stored = vi.fn(async () => {});
  t.platform.storeSession = stored;
  const fake = fakeShellContext(
    { client: t, navigator },
    { navigate: vi.fn(() => false) },
  ) satisfies TransactionShell;
  return { shell: fake, navigator, stored, api: t.api };
}

const topProps = <P>(navigator: Navigator) => (navigator.top!.build() as ReactElement<P>).props;

describe('openTransactionDetail', () => {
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

  it('goes back to the first tab after the expiry and keeps only the client session', async () => {
    const { shell: s, navigator, stored, api } = shell();
    void openTransactionDetail(s, '88000');
    const props = topProps<TransactionDetailPageProps>(navigator);
    const cleared = api.session!.withTransactionPaid(false);
    api.session = cleared;
    await props.onSessionChanged(cleared);
    await props.onSessionChanged(testSession({ accountId: '1003', token: 'other' }));
    expect(stored).toHaveBeenCalledTimes(1);
    expect(stored).toHaveBeenCalledWith(cleared);
    props.onExpired();
    expect(s.selectTab).toHaveBeenCalledWith(HomeSlot.home);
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
    await expect(props.subscribe()).resolves.toBe(false);
    expect(openPurchase).toHaveBeenCalledWith(
      s,
      expect.objectContaining({ productCategoryId: '5', goodsCode: '', articleId: '', entry: '1' }),
    );
  });
});
