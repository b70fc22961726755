/*
 * Exercises the development host through channel calls, with the test playing the framed page by
 * dispatching message events by hand. The authorization and cashier cases start a call, find the
 * frame it put in the document, answer as that frame and check how the pending call settles. The
 * channel check settles without a page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBrowserChannelHost } from '../platform/hosts/browser_host';
import type { BrowserChannelHost } from '../platform/hosts/browser_host';
import { devPagesOrigin, installDevHost } from './dev_host';

let host: BrowserChannelHost;
beforeEach(() => {
  host = createBrowserChannelHost();
});
afterEach(() => {
  // Clears an overlay left by a case that failed before its answer; otherwise the next search for
  // an iframe could find the stale one.
  document.body.innerHTML = '';
});

describe('development host', () => {
  const origin = devPagesOrigin();
  // The host compares both origin and source. A real `postMessage` fills them in, but a dispatched
  // event has to be given them.
  function answerFrom(source: Window | null, from: string, data: unknown) {
    window.dispatchEvent(new MessageEvent('message', { data, origin: from, source }));
  }

  it.each<[string, (frame: HTMLIFrameElement) => void, unknown]>([
    [
      'the code for the state it was given',
      (frame) =>
        answerFrom(frame.contentWindow, origin, {
          type: 'vordix-dev-answer',
          code: 'c1',
          state: 'qv_vordix',
        }),
      { value: 'c1' },
    ],
    [
      'another state is refused',
      (frame) =>
        answerFrom(frame.contentWindow, origin, { type: 'vordix-dev-answer', code: 'c1', state: 'other' }),
      { error: 'state_mismatch' },
    ],
  ])('authorization answers %s', async (_name, reply, expected) => {
    installDevHost(host);
    // A rejection is turned into an ordinary value, so success and refusal can share one
    // `toEqual`.
    const pending = host
      .invoke('qv_vordix/wechat_auth', 'authorize', {
        appId: 'wx',
        scope: 'snsapi_userinfo',
        state: 'qv_vordix',
      })
      .then(
        (value) => ({ value }),
        (error: { code: string }) => ({ error: error.code }),
      );
    // Read without awaiting first, so the handler must append its overlay synchronously within
    // `invoke`.
    const frame = document.querySelector('iframe')!;
    expect(new URL(frame.src).searchParams.get('state')).toBe('qv_vordix');
    // A message from elsewhere is ignored.
    answerFrom(window, 'https://evil.example.com', {
      type: 'vordix-dev-answer',
      code: 'stolen',
      state: 'qv_vordix',
    });
    reply(frame);
    await expect(pending).resolves.toEqual(expected);
    // Holds for the refused state too: the message itself is accepted and closes the page, and
    // only then does `authorize` compare the states and throw.
    expect(document.querySelector('iframe')).toBeNull();
  });

  it.each<[string, unknown, unknown]>([
    [
      'submitted Alipay gives the receipt',
      { status: 'submitted', tradeNo: 't9' },
      { status: 'submitted', resultStatus: '9000' },
    ],
    ['cancelled', { status: 'cancelled' }, { status: 'cancelled' }],
    ['failed', { status: 'failed', message: '余额不足' }, { status: 'failed', message: '余额不足' }],
  ])('cashier: %s', async (_name, answer, expected) => {
    installDevHost(host);
    const pending = host.invoke('qv_vordix/purchase', 'pay', {
      channel: 'alipay',
      orderInfo: 'biz_content={"out_trade_no":"o42"}',
    });
    const frame = document.querySelector('iframe')!;
    answerFrom(frame.contentWindow, origin, { type: 'vordix-dev-answer', ...(answer as object) });
    const result = (await pending) as Record<string, unknown>;
    expect(result).toMatchObject(expected as object);
    if (result.status === 'submitted') {
      // The receipt is a JSON string joining two sources: "t9" comes from the page's answer, "o42"
      // is extracted from the `orderInfo` text.
      expect(JSON.parse(result.result as string)).toEqual({
        alipay_trade_app_pay_response: { trade_no: 't9', out_trade_no: 'o42' },
      });
    }
  });

  it('checks only the payment channels it knows', async () => {
    installDevHost(host);
    await expect(host.invoke('qv_vordix/purchase', 'check', { channel: 'wechat' })).resolves.toBeNull();
    // An unknown channel resolves with a message for the user and does not reject; null means it
    // can be paid with.
    await expect(host.invoke('qv_vordix/purchase', 'check', { channel: 'unionpay' })).resolves.toBe(
      '当前安装包暂未接入该支付方式',
    );
  });
});
