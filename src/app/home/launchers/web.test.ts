/*
 * Exercises the web and openTransaction launchers on a fake shell, reading the props handed to the
 * web page instead of rendering it. beforeEach builds a fresh shell for each test; opened() starts
 * a launcher, waits until its route is on the stack and returns the page's props with the still
 * pending result. Tests then call the callbacks in those props as the page would, and pop the
 * route to close it. The review detail opener is mocked, so the transaction bridge is judged by
 * the ids it passes on.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VordixEnvironment } from '../../../core/network/vordix_environment';
import { BroadcastStream, ValueNotifier } from '../../../platform/streams';
import type { VordixWebPageProps } from '../../../web/vordix_web_page_props';
import { fakeShell } from '../shell_fakes_testing';
import type { FakeShell } from '../shell_fakes_testing';
import { openTransaction, web } from './web';
import { openTransactionDetail } from '../../../features/transaction';
import type * as TransactionFeature from '../../../features/transaction';
import type { WebShell } from './web';

// The first open of a page also loads its code, which takes its time on a loaded machine.
const LAZY_PAGE_WAIT = { timeout: 10_000 };

// Vitest hoists this call above the imports, so the launcher module already receives the mocked
// opener. The rest of the feature stays real through the spread.
vi.mock('../../../features/transaction', async (original) => ({
  ...(await original<typeof TransactionFeature>()),
  openTransactionDetail: vi.fn(async () => false),
}));

const env = VordixEnvironment.test;
const H5 = env.h5.origin;

type Shell = FakeShell & WebShell;
let shell: Shell;

beforeEach(() => {
  // Reset drops the recorded calls and any unused one-time implementation, so call lists start
  // empty in each test; the default answer has to be set again after it.
  vi.mocked(openTransactionDetail)
    .mockReset()
    .mockImplementation(async () => false);
  const base = fakeShell();
  // Object.assign writes into base itself, so the shell under test and the fake that records its
  // calls are one object.
  shell = Object.assign(base, {
    events: new BroadcastStream(),
    tab: 0,
    startupDialogsDone: true,
    rnHomeKey: 0,
    props: { rnBuiltInOnly: false },
    rnUpdater: null,
    inventoryBusy: false,
    bundleVersions: new ValueNotifier({}),
    _canOpenPaymentApp: true,
    _debugToolsEnabled: true,
    navigate: vi.fn(() => true),
    _loginFromWeb: vi.fn(async () => null),
    logout: vi.fn(async () => {}),
    _onRnTabChanged: vi.fn(),
  }) as unknown as Shell;
});

/** The web page the top route shows, by the props it was given. */
function shownPage(): VordixWebPageProps {
  // Building the route gives a Suspense element with the page element as its child. Its props can
  // be read without mounting anything, but one more wrapper around the page would break this path.
  const top = shell.navigator.top!;
  const suspense = top.build() as ReactElement<{ children: ReactElement<VordixWebPageProps> }>;
  return suspense.props.children.props;
}

async function opened<T>(
  run: () => Promise<T>,
): Promise<{ name: string | undefined; props: VordixWebPageProps; done: Promise<T> }> {
  // Not awaited, because a launcher's promise settles when its page closes. It is returned inside
  // an object for the same reason: an async function returning the bare promise would wait for it.
  const done = run();
  // The stack starts with the shell's own route, so a length above 1 means that the page has been
  // pushed.
  await vi.waitFor(() => expect(shell.navigator.routes.length).toBeGreaterThan(1), LAZY_PAGE_WAIT);
  return { name: shell.navigator.top!.name, props: shownPage(), done };
}

describe('web', () => {
  it('records the banner share of a kept rule share, and ignores its failure', async () => {
    shell.http.answerData('banner/recordBannerShare', null);
    const url = new URL(`${H5}/news/1`);
    const page = await opened(() =>
      web(shell, url, '资讯', {
        ruleShare: { title: '资讯', link: url.href },
        ruleShareId: 'b7',
        forceLegacyRule: true,
      }),
    );
    expect(page.name).toBe('/web');
    expect(page.props).toMatchObject({ link: url, title: '资讯', legacyRule: true, bridge: false });
    // The callback hands back nothing to wait on, so the request is polled for in the fake's
    // record.
    page.props.onRuleShare!();
    await vi.waitFor(() =>
      expect(shell.http.fieldsOf('banner/recordBannerShare')).toMatchObject({ bannerId: 'b7' }),
    );
    // From here the same endpoint answers with a business failure, and the second share must not
    // throw into the page that called it.
    shell.http.answerBusiness('banner/recordBannerShare', '0', '失败');
    expect(() => page.props.onRuleShare!()).not.toThrow();
    shell.navigator.pop();
    await expect(page.done).resolves.toBe(true);
  });

  it('has no banner share record without a share id or with the full bridge', async () => {
    const url = new URL(`${H5}/live/room`);
    // The share id is the same 'b7' as in the test above, but forceLegacyRule is absent and the
    // link is a live page, so the id alone does not bring the callback.
    const page = await opened(() =>
      web(shell, url, '直播', { ruleShare: { title: '直播' }, ruleShareId: 'b7' }),
    );
    expect(page.props.onRuleShare).toBeUndefined();
    expect(page.props.webHistoryBack).toBe(true);
    shell.navigator.pop();
  });

  it('refuses member pages while purchases are unavailable, with the toast', async () => {
    shell.api.purchaseAvailability.value = false;
    // Awaited directly instead of through opened(): no route is pushed for a refused page, so
    // waiting for one would time out.
    await expect(web(shell, new URL(`${H5}/member/center`), '')).resolves.toBe(false);
    expect(shell.spies.toast).toHaveBeenCalledWith('当前版本暂未开放购买');
    expect(shell.navigator.routes).toHaveLength(1);
  });

  it('opens the bundle inventory page in place of an inventory link', async () => {
    // Waits for the route by name, since the page that opens is not the web page whose props
    // opened() reads.
    const done = web(shell, new URL('stockMonitor/view', env.api), '');
    await vi.waitFor(() => expect(shell.navigator.top?.name).toBe('/market/inventory'), LAZY_PAGE_WAIT);
    shell.navigator.pop();
    await expect(done).resolves.toBe(true);
    // Read after the launcher has settled, so a busy flag still set after closing would show here.
    expect(shell.inventoryBusy).toBe(false);
  });
});

describe('the pages that set up the web host themselves', () => {
  it('opens the transaction page as a legacy rule page with the menu entry share', async () => {
    const page = await opened(() =>
      openTransaction(shell, { menu: { id: 'm3', shareDescription: '今日成交' } }),
    );
    expect(page.name).toBe('/market/transaction');
    expect(page.props).toMatchObject({ title: '成交', legacyRulePage: true });
    expect(page.props.ruleShare).toMatchObject({ title: '成交', desc: '今日成交' });
    shell.navigator.pop();
  });

  // Each row pairs a page message with the expected ids: ' 88000 ' is passed on trimmed, while a
  // blank id, another method or a missing method gives no call.
  it.each<[Record<string, unknown>, unknown[][]]>([
    [{ method: 'toTranDetail', id: ' 88000 ' }, [['88000']]],
    [{ method: 'toTranDetail', id: '  ' }, []],
    [{ method: 'toTranInfo', id: '88000' }, []],
    [{ id: '88000' }, []],
  ])('its rows ask for the review detail through the transaction bridge: %o', async (data, calls) => {
    const page = await opened(() => openTransaction(shell));
    await page.props.legacyTransaction!(data);
    expect(vi.mocked(openTransactionDetail).mock.calls.map(([, id]) => [id])).toEqual(calls);
    shell.navigator.pop();
  });

  it('opens one review detail at a time from the transaction page', async () => {
    let close!: () => void;
    const closed = new Promise<boolean>((resolve) => (close = () => resolve(false)));
    // Only the first opening hangs until close() runs; later calls fall back to the default from
    // beforeEach and resolve at once.
    vi.mocked(openTransactionDetail).mockImplementationOnce(() => closed);
    const page = await opened(() => openTransaction(shell));
    const first = page.props.legacyTransaction!({ method: 'toTranDetail', id: '88000' });
    // This resolves while the first detail is still open. 88001 is dropped, not queued, as the
    // final list shows.
    await page.props.legacyTransaction!({ method: 'toTranDetail', id: '88001' });
    close();
    // The first request has to finish before the third is sent, otherwise 88002 would be dropped
    // as well.
    await first;
    await page.props.legacyTransaction!({ method: 'toTranDetail', id: '88002' });
    expect(vi.mocked(openTransactionDetail).mock.calls.map(([, id]) => id)).toEqual(['88000', '88002']);
    shell.navigator.pop();
  });
});
