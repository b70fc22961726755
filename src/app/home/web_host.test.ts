/*
 * Drives `web` against a fake shell and checks which page it opens, with which props, or what it
 * does when no page is pushed. Each case gets a fresh shell; the ones that open a page read its
 * props from the top route, without rendering anything, and pop that route at the end. The last
 * case goes in through `openTransaction`, so the options a feature hands over are checked through
 * the same launcher.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { BroadcastStream } from '../../platform/streams';
import type { VordixWebPageProps } from '../../web/vordix_web_page_props';
import { fakeShell } from './shell_fakes_testing';
import type { FakeShell } from './shell_fakes_testing';
import { web } from './web_host';
import { openTransaction } from '../../features/transaction';
import type { WebShell } from './web_host';

// The first open of a page also loads its code, which takes its time on a loaded machine.
const LAZY_PAGE_WAIT = { timeout: 10_000 };

const env = VordixEnvironment.test;
const H5 = env.h5.origin;

type Shell = FakeShell & WebShell;
let shell: Shell;

beforeEach(() => {
  const base = fakeShell();
  shell = Object.assign(base, {
    events: new BroadcastStream(),
    _canOpenPaymentApp: true,
    _debugToolsEnabled: true,
    navigate: vi.fn(() => true),
    _loginFromWeb: vi.fn(async () => null),
    logout: vi.fn(async () => {}),
  }) as unknown as Shell;
});

/** The web page the top route shows, by the props it was given. */
function shownPage(): VordixWebPageProps {
  // The route's builder returns a suspense element whose child is the web page element, so its
  // props lie two levels down. A change to that wrapping breaks this helper before any assertion
  // about props.
  const top = shell.navigator.top!;
  const suspense = top.build() as ReactElement<{ children: ReactElement<VordixWebPageProps> }>;
  return suspense.props.children.props;
}

/**
 * Waits until the page is pushed, not until it closes. `done` travels inside an object because a
 * promise returned directly from an async function would be awaited too, and `web` settles only
 * after the pop.
 */
async function opened<T>(
  run: () => Promise<T>,
): Promise<{ name: string | undefined; props: VordixWebPageProps; done: Promise<T> }> {
  const done = run();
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
    // The callback returns nothing to await, so the request has to be polled for.
    page.props.onRuleShare!();
    await vi.waitFor(() =>
      expect(shell.http.fieldsOf('banner/recordBannerShare')).toMatchObject({ bannerId: 'b7' }),
    );
    shell.http.answerBusiness('banner/recordBannerShare', '0', '失败');
    expect(() => page.props.onRuleShare!()).not.toThrow();
    shell.navigator.pop();
    await expect(page.done).resolves.toBe(true);
  });

  it('has no banner share record without a share id or with the full bridge', async () => {
    const url = new URL(`${H5}/live/room`);
    // The share id is the same as above, but `forceLegacyRule` is absent, and no share callback is
    // handed to the page.
    const page = await opened(() =>
      web(shell, url, '直播', { ruleShare: { title: '直播' }, ruleShareId: 'b7' }),
    );
    expect(page.props.onRuleShare).toBeUndefined();
    expect(page.props.webHistoryBack).toBe(true);
    shell.navigator.pop();
  });

  it('refuses member pages while purchases are unavailable, with the toast', async () => {
    shell.api.purchaseAvailability.value = false;
    // Called without `opened`, since a refusal pushes no route and the wait would time out.
    await expect(web(shell, new URL(`${H5}/member/center`), '')).resolves.toBe(false);
    expect(shell.spies.toast).toHaveBeenCalledWith('当前版本暂未开放购买');
    expect(shell.navigator.routes).toHaveLength(1);
  });

  it('opens the bundle inventory page in place of an inventory link', async () => {
    await expect(web(shell, new URL('stockMonitor/view', env.api), '')).resolves.toBe(true);
    expect(shell.calls).toEqual([['inventory']]);
    expect(shell.navigator.routes).toHaveLength(1);
  });
});

describe('the pages that set up the web host themselves', () => {
  it('opens the transaction page as a legacy rule page with the menu entry share', async () => {
    // Puts the real launcher behind the shell's own `web`.
    shell.web = (url, title, options) => web(shell, url, title, options);
    const page = await opened(() =>
      openTransaction(shell, { menu: { id: 'm3', shareDescription: '今日成交' } }),
    );
    expect(page.name).toBe('/market/transaction');
    expect(page.props).toMatchObject({ title: '成交', legacyRulePage: true });
    expect(page.props.ruleShare).toMatchObject({ title: '成交', desc: '今日成交' });
    shell.navigator.pop();
  });
});
