/*
 * Covers the helpers that prepare links, shares and pictures for pages, and the dispatch of legacy
 * rule messages. The helpers are checked by their return values alone, while the dispatch runs on
 * a shell of mocks that records which operation each message reaches. Apart from the promotion
 * share, the cases work against the production environment.
 */
import { describe, expect, it, vi } from 'vitest';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import {
  contentLinkTarget,
  downloadHost,
  legacyPhotoUrl,
  onLegacyRule,
  promotionRuleShare,
  transactionLaunch,
} from './page_launchers';
import type { LegacyRuleShell } from './page_launchers';

const prod = VordixEnvironment.prod;

describe('page launchers', () => {
  // An empty title and the literal text "null" both fall back to the default wording.
  it.each([
    ['', '展开显示详情'],
    ['null', '展开显示详情'],
    ['钢市周报', '钢市周报'],
  ])('titles a promotion share %j as %s', (title, shown) => {
    const share = promotionRuleShare(new URL('https://m.example.com/a'), null, title);
    // The description is a single space, not an empty string.
    expect(share).toEqual({ type: 'url', title: shown, desc: ' ', link: 'https://m.example.com/a' });
  });

  it('rewrites a plain-HTTP picture on the download host to HTTPS, and refuses user-info', () => {
    const host = downloadHost('prod');
    // The scheme is upgraded for the download host only; the plain-HTTP picture on another host
    // below yields null.
    expect(legacyPhotoUrl(prod, `http://${host}/p/1.png`)?.href).toBe(`https://${host}/p/1.png`);
    expect(legacyPhotoUrl(prod, `https://u:p@${host}/p/1.png`)).toBeNull();
    expect(legacyPhotoUrl(prod, 'http://other.example.com/p/1.png')).toBeNull();
  });

  it('shares the transaction page with the menu entry text', () => {
    const launch = transactionLaunch(prod, {
      id: 9,
      shareDescription: '今日成交',
      imageUrl: 'https://i/x.png',
    });
    expect(launch.url.hash).toBe('#/transaction');
    // The entry carries no title, so the share's title comes from the launch, while the
    // description and picture come from the entry.
    expect(launch.ruleShare).toEqual({
      title: '成交',
      link: launch.url.href,
      desc: '今日成交',
      imgUrl: 'https://i/x.png',
    });
    // The numeric id 9 comes out as text, the form webLaunch takes for ruleShareId.
    expect(launch.ruleShareId).toBe('9');
  });

  it('sends links the app cannot open outside, and drops payment links while purchases are off', () => {
    // The second argument tells whether purchases are enabled; only the payment case passes false.
    expect(contentLinkTarget(prod, true, new URL('https://example.com/a')).kind).toBe('web');
    expect(contentLinkTarget(prod, true, new URL('tel:10086')).kind).toBe('external');
    expect(
      contentLinkTarget(prod, false, new URL('https://mclient.alipay.com/cashier/mobilepay.htm')).kind,
    ).toBe('ignore');
  });

  it('hands legacy rule actions to the shell', async () => {
    const shell: LegacyRuleShell = {
      mounted: true,
      environment: prod,
      production: true,
      selectTab: vi.fn(),
      popToFirst: vi.fn(),
      openAiAssistant: vi.fn(async () => {}),
      saveImage: vi.fn(async () => ({ text: '已保存到相册' })),
      toast: vi.fn(),
    };
    await onLegacyRule(shell, { method: 'toBL' });
    expect(shell.selectTab).toHaveBeenLastCalledWith(0);
    await onLegacyRule(shell, { method: 'goTL' });
    expect(shell.openAiAssistant).toHaveBeenCalledWith({ requiresLogin: false });
    // The message names a plain-HTTP address, yet the shell must receive a URL object already
    // upgraded to HTTPS.
    await onLegacyRule(shell, { method: 'downloadPhoto', url: `http://${downloadHost('prod')}/a.png` });
    expect(shell.saveImage).toHaveBeenCalledWith(new URL(`https://${downloadHost('prod')}/a.png`));
    // The toast repeats the text that saveImage resolved with, so the wording of the result
    // belongs to the saver.
    expect(shell.toast).toHaveBeenCalledWith('已保存到相册');
  });
});
