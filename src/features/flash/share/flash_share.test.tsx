/*
 * Drives the share flow through the real navigator, dialogs and sheet, while HTTP answers and host
 * channel replies are scripted on the shared test API. A flow's promise settles only once its
 * dialogs and sheet are closed, so cases that open them start the flow without awaiting it, click
 * through the page and await it at the end. They then look at the requests sent, the toast shown
 * and the reward callback. The shared state is rebuilt before each case, so a case scripts only
 * the answers that differ.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator, NavigatorView, Route } from '../../../platform/navigation';
import { loadingOverlay } from '../../../platform/overlay';
import { setUpTestApi, testSession } from '../../../core/network/vordix_api_testing';
import type { TestApi } from '../../../core/network/vordix_api_testing';
import { FlashShare } from './flash_share';
import { FlashShareDestination } from './flash_share_views';

/**
 * Its content is not decoded here: the sheet refuses only a zero-length picture, and the list
 * poster case compares the bytes handed over with these.
 */
const PNG = new Uint8Array([137, 80, 78, 71]);
const SYSTEM_SHARE = 'qv_vordix/system_share';

let t: TestApi;
let navigator: Navigator;
let context: { mounted: boolean; navigator: Navigator };

/**
 * By default consent is refused, the login yields null and the card editor reports success.
 * Without consent only the system destination can complete a share, so native cases must pass
 * consent: true.
 */
function makeShare(over: { consent?: boolean; login?: () => Promise<number | null> } = {}) {
  const onRewarded = vi.fn();
  const openCard = vi.fn(async () => true);
  const share = new FlashShare({
    api: t.api,
    login: over.login ?? (async () => null),
    openCard,
    onRewarded,
    readConsent: async () => over.consent ?? false,
    // Every picture load fails, yet the cases still expect the sheet to open, so a poster has to
    // survive without its pictures.
    imageLoader: () => Promise.reject(new Error('no images under test')),
    encode: async () => PNG,
    // A fixed 10 units per character makes line breaking predictable and replaces the canvas
    // measurer: a text of 9 characters measures 90.
    measure: (text) => text.length * 10,
  });
  return { share, onRewarded, openCard };
}

beforeEach(() => {
  t = setUpTestApi();
  navigator = new Navigator();
  navigator.push(new Route(() => <p>快讯页</p>));
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  // With no isCurrentRoute given, the flow treats the page as the top route and depends on mounted
  // alone.
  context = { mounted: true, navigator };
  t.http.answerData('card/getEnterPrisesCardAd', { imageUrl: '' });
  t.http.answerData('card/preview', {
    flashNews: { content: '螺纹钢期货夜盘上涨', addTime: '2026-12-26 21:00' },
  });
  t.http.answerData('flashNews/getFlashNewsDetail', { content: '热卷现货成交放量', addTime: '09:30' });
  t.http.answerData('flashNews/shareFlashNewsCount', {});
  // This answer would earn a reward on a detail share, which lets the list case show that a list
  // share never asks for one.
  t.http.answerData('share/saveLog', { isOpen: '1', score: '10' });
});

const sheetOpen = () => screen.findByRole('heading', { name: '分享给朋友' });

describe('FlashShare', () => {
  it('shows nothing for an empty id, and a blank detail id toasts', async () => {
    const { share } = makeShare();
    // The empty id returns before the busy flag, the spinner or a request, so nothing has to be
    // cleaned up for the next call.
    await share.show(context, '');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(t.http.sent).toHaveLength(0);
    await share.showDetail(context, '  ');
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '快讯分享预览不可用' });
  });

  it('lets a guest share a list poster to the system sheet, then counts it without a reward', async () => {
    t.host.reply(SYSTEM_SHARE, 'share', 'success');
    const { share, onRewarded } = makeShare();
    const flow = share.show(context, '7');
    expect(await screen.findByText('登录后可添加个人或企业信息，你也可以直接分享')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^创建/ })).toHaveLength(2);
    // A second request while the flow is open is ignored.
    await share.show(context, '8');
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await sheetOpen();
    // Consent is refused here, so no native destination is available. The sheet explains that and
    // stays open, which is why the system button can still be used afterwards.
    fireEvent.click(screen.getByRole('button', { name: 'QQ' }));
    expect(await screen.findByText('QQ直分享当前不可用，可通过更多分享')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await flow;
    const [call] = t.host.callsTo(SYSTEM_SHARE, 'share');
    const file = (call.args as { files: { name: string; mimeType: string; bytes: Uint8Array }[] }).files[0];
    expect([file.name, file.mimeType, [...file.bytes]]).toEqual(['karvona-flash.png', 'image/png', [...PNG]]);
    expect(t.http.callsTo('card/preview')[0].fields).toMatchObject({
      flashNewsId: '7',
      isShowPersonalCard: '0',
      isShowCompanyCard: '0',
    });
    expect(t.http.callsTo('flashNews/shareFlashNewsCount')[0].fields.id).toBe('7');
    expect(t.http.callsTo('share/saveLog')[0].fields).toMatchObject({ shareType: '4', sharePlace: 'SYSTEM' });
    // One preview in total shows that the request for '8' stopped at the busy check.
    expect(t.http.callsTo('card/preview')).toHaveLength(1);
    expect(onRewarded).not.toHaveBeenCalled();
  });

  it('records nothing when the system sheet is dismissed', async () => {
    // A dismissed sheet makes _systemShare return false, and _show then returns ahead of the
    // recording step.
    t.host.reply(SYSTEM_SHARE, 'share', 'dismissed');
    const { share } = makeShare();
    const flow = share.showDetail(context, '7');
    await sheetOpen();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await flow;
    expect(t.http.callsTo('share/saveLog')).toHaveLength(0);
  });

  // A reward needs both isOpen '1' and a non-empty score: '1' with '10' calls onRewarded once,
  // while an empty score or isOpen '0' does not. The share is logged in all three rows.
  it.each([
    ['1', '10', true],
    ['1', '', false],
    ['0', '10', false],
  ])('a detail share with isOpen %j and score %j rewards: %s', async (isOpen, score, rewarded) => {
    t.http.answerData('share/saveLog', { isOpen, score });
    t.host.reply(SYSTEM_SHARE, 'share', 'success');
    const { share, onRewarded } = makeShare();
    const flow = share.showDetail(context, '7');
    await sheetOpen();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await flow;
    // Only the list flow passes an id to count, so a detail share is logged without touching the
    // counter.
    expect(t.http.callsTo('flashNews/shareFlashNewsCount')).toHaveLength(0);
    expect(t.http.callsTo('share/saveLog')).toHaveLength(1);
    expect(onRewarded).toHaveBeenCalledTimes(rewarded ? 1 : 0);
  });

  it('shows both existing cards unticked, and preselects a card created in the editor', async () => {
    t.api.session = testSession();
    // Personal exists and company does not, so the first dialog holds one checkbox and one create
    // button.
    t.http.answerData('card/getStatus', { personalStatus: '1', companyStatus: '0' });
    const { share, openCard } = makeShare();
    const flow = share.show(context, '7');
    expect(await screen.findByText('您可在分享中添加企业或个人信息，也可以直接分享')).toBeTruthy();
    expect((screen.getByRole('checkbox', { name: '个人信息' }) as HTMLInputElement).checked).toBe(false);
    // Scripted before the click, because a successful openCard starts a new round that asks for
    // the card status again.
    t.http.answerData('card/getStatus', { personalStatus: '1', companyStatus: '1' });
    fireEvent.click(screen.getByRole('button', { name: '创建企业信息' }));
    // Two checkboxes can exist only in the second dialog, so this waits for the new round and not
    // for the old dialog.
    await waitFor(() => expect(screen.getAllByRole('checkbox')).toHaveLength(2));
    expect(openCard).toHaveBeenCalledTimes(1);
    // The card just created arrives ticked; the one that already existed still has to be ticked by
    // hand.
    expect((screen.getByRole('checkbox', { name: '企业信息' }) as HTMLInputElement).checked).toBe(true);
    expect((screen.getByRole('checkbox', { name: '个人信息' }) as HTMLInputElement).checked).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await sheetOpen();
    expect(t.http.callsTo('card/preview')[0].fields).toMatchObject({
      isShowPersonalCard: '0',
      isShowCompanyCard: '1',
    });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await flow;
    expect(t.http.callsTo('share/saveLog')).toHaveLength(0);
  });

  it('ends silently when the account changes during the login', async () => {
    const { share } = makeShare({
      login: async () => {
        t.api.session = testSession();
        return t.api.accountRevision;
      },
    });
    const flow = share.show(context, '7');
    fireEvent.click(await screen.findByRole('button', { name: '创建个人信息' }));
    await flow;
    expect(screen.queryByRole('heading', { name: '分享给朋友' })).toBeNull();
    // The flag is cleared in a finally block, so a flow that ends early does not block the next
    // one.
    expect(share.busy).toBe(false);
  });

  it('fails a preview without a flash item with its message', async () => {
    t.http.answerData('card/preview', { flashNews: null });
    const { share } = makeShare();
    const flow = share.show(context, '7');
    fireEvent.click(await screen.findByRole('button', { name: '分享' }));
    await flow;
    // The text differs from the general failure message, so the error must have reached _show as
    // an API exception carrying its own message.
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '快讯分享预览不可用' });
  });

  it('offers the destinations the host can serve', async () => {
    t.host.reply('qv_vordix/share', 'qqConfigured', true, true);
    t.host.reply('qv_vordix/wechat_auth', 'appId', 'wx-demo', true);
    const { share } = makeShare();
    const names = [...(await share._configuredNativeDestinations())].map((d) => d.name).sort();
    // Two positive answers give three names, because one WeChat app id switches on both the chat
    // and the timeline.
    expect(names).toEqual(['qq', 'timeline', 'wechat']);
    t.host.missing('qv_vordix/share', 'qqConfigured', true);
    t.host.reply('qv_vordix/wechat_auth', 'appId', '', true);
    // An absent host method and an empty app id both count as not configured; neither makes the
    // probe reject.
    expect((await share._configuredNativeDestinations()).size).toBe(0);
    // Chat and timeline share the place 'WX', so the log does not tell them apart.
    expect(FlashShareDestination.values.map((d) => d.sharePlace)).toEqual([
      'WX',
      'WX',
      'QQ',
      'WB',
      'QWX',
      'SYSTEM',
    ]);
  });

  it('turns a WeChat refusal into its message and records nothing', async () => {
    t.host.reply('qv_vordix/wechat_auth', 'appId', 'wx-demo', true);
    // The host answers, but with false. _shareToNative turns that into an exception, which skips
    // the recording and ends as a toast.
    t.host.reply('qv_vordix/wechat_share', 'shareImage', false);
    const { share } = makeShare({ consent: true });
    const flow = share.showDetail(context, '7');
    await sheetOpen();
    fireEvent.click(screen.getByRole('button', { name: '微信' }));
    await flow;
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '微信分享失败，请重试' });
    expect(t.http.callsTo('share/saveLog')).toHaveLength(0);
  });
});
