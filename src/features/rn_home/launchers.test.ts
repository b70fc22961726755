/*
 * Checks how webLaunch turns a URL and its launch input into a refusal or a set of page options,
 * and how openRnInventory guards its page. The webLaunch cases go through a helper that fills in a
 * default input, and those that read options unwrap the opened result first. Nothing is rendered:
 * the inventory case runs on a partial shell whose busy flag the function itself sets and clears.
 */
import { describe, expect, it, vi } from 'vitest';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { openRnInventory, webLaunch } from './launchers';
import type { RnShell, WebLaunchInput } from './launchers';

const environment = VordixEnvironment.test;
const launch = (url: string | URL, input: Partial<WebLaunchInput> = {}) =>
  webLaunch({
    url: new URL(url),
    title: '标题',
    environment,
    h5Base: environment.h5,
    purchasesEnabled: true,
    ...input,
  });
const options = (result: ReturnType<typeof webLaunch>) => {
  // Narrows the union for the type checker and names the actual kind when a case was refused or
  // diverted.
  if (result.kind !== 'open') throw new Error(`not opened: ${result.kind}`);
  return result.options;
};

describe('webLaunch', () => {
  // The member rule matches "/member" itself or a path under "/member/", so "/membership" opens
  // although it starts with the same letters.
  it.each([
    ['/member/center', 'refused'],
    ['/member', 'refused'],
    ['/membership', 'open'],
  ])('with purchases off, %s is %s', (path, kind) => {
    expect(launch(new URL(path, environment.h5), { purchasesEnabled: false }).kind).toBe(kind);
  });

  it('gives a commerce page the full bridge, and legacy rule mode with its title once a rule share comes along', () => {
    const url = new URL('/goods/1', environment.commerce);
    expect(options(launch(url))).toMatchObject({ bridge: true, webHistoryBack: true, legacyRule: false });
    const share = { title: '商城', link: url.href };
    // A share takes away the commerce page's claim to the full bridge, so the share is kept and
    // the title is not blanked.
    expect(options(launch(url, { ruleShare: share, ruleShareId: '7' }))).toMatchObject({
      bridge: false,
      legacyRule: true,
      legacyRulePage: true,
      title: '标题',
      ruleShare: share,
      bannerShareId: '7',
    });
  });

  it('lays out a foreign page asking for the bridge as a bridge page without giving it the bridge', () => {
    const url = 'https://example.com/page?is_bridge=1';
    // The query alone turns on webHistoryBack; the bridge also needs the URL to belong to the
    // environment, a check that forceBridge bypasses.
    expect(options(launch(url))).toMatchObject({ webHistoryBack: true, bridge: false });
    expect(options(launch(url, { forceBridge: true }))).toMatchObject({ bridge: true });
  });

  it('never gives an announcement the full bridge; on the own domain it gets the legacy bridge', () => {
    const url = new URL('/notice/1?is_bridge=1', environment.h5);
    // The announcement route skips the full bridge decision altogether, so is_bridge=1 changes
    // nothing here.
    expect(options(launch(url, { route: 'announcementDetail' }))).toMatchObject({
      bridge: false,
      webHistoryBack: false,
      legacyBridge: true,
    });
  });
});

describe('openRnInventory', () => {
  it('opens one inventory page at a time and frees the entry when the push fails', async () => {
    let close: () => void = () => {};
    const pushPage = vi.fn(
      () =>
        new Promise<unknown>((resolve) => {
          // Keeps the page open until the test resolves the push, as closing it would.
          close = () => resolve(undefined);
        }),
    );
    const shell = { inventoryBusy: false, rnHomeKey: 0, tab: 0, pushPage } as unknown as RnShell;
    const first = openRnInventory(shell);
    // The first call set the flag before it began waiting, so this one returns at once instead of
    // hanging on the open page.
    await openRnInventory(shell);
    expect(pushPage).toHaveBeenCalledTimes(1);
    expect(pushPage).toHaveBeenCalledWith('/market/inventory', expect.anything());
    close();
    await first;
    expect(shell.inventoryBusy).toBe(false);
    pushPage.mockImplementationOnce(() => Promise.reject(new Error('no navigator')));
    await expect(openRnInventory(shell)).rejects.toThrow('no navigator');
    expect(shell.inventoryBusy).toBe(false);
  });
});
