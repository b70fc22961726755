/*
 * Runs the signed request client against a scripted HTTP double, so what it puts on the wire and
 * how it reads answers can be checked without a server. Most tests build a fresh client and
 * double, script an answer for a path, make the call, then inspect either the recorded request or
 * the exception. Expected signatures are recomputed here from literal text, which pins the exact
 * key order and concatenation. Later groups cover the envelope outcomes, time-outs, closing, and
 * the iOS purchase switch, which depends on a request of its own.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deployment } from '../config/deployment';
import { setUpTestApi, testSession } from './vordix_api_testing';
import { signedFieldsJson, signedVordixFields } from './vordix_api';
import { VordixApiException } from './vordix_api_exception';

const suffix = deployment.signingSuffix;
const md5Hex = (text: string) => bytesToHex(md5(utf8ToBytes(text)));

/**
 * Turns an expected rejection into a value whose fields can be matched. Any other error type is
 * rethrown, so a programming error cannot pass as a mapped failure.
 */
async function failure(promise: Promise<unknown>): Promise<VordixApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof VordixApiException) return error;
    throw error;
  }
  // Stands outside the try block, so a call that unexpectedly succeeds fails the test directly
  // instead of going through the catch above.
  throw new Error('expected the call to fail');
}

// The default time-out test installs fake timers; without this reset they would stay in force for
// later tests that wait on real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('common fields', () => {
  // Consent is refused although a valid session exists, so the account falls back to "0" and the
  // token to an empty text. The caller's device fields and validAccount are removed before
  // signing, while keyword survives.
  it('sends a visitor call with the common fields only, signed over empty values too', async () => {
    const { api, http } = setUpTestApi({ consent: false, session: testSession() });
    http.answerData('news/search', []);
    await api.request('news/search', {
      keyword: 'x',
      deviceCode: 'mine',
      deviceName: 'phone',
      osVersion: '1',
      validAccount: '1',
    });
    const sent = http.sent[0];
    // By code units "sign" would sort before "systemType"; its last place shows that it is
    // appended after the sorted entries.
    expect(sent.order).toEqual(['accountId', 'appVersion', 'keyword', 'systemType', 'token', 'sign']);
    expect(sent.fields).toMatchObject({
      accountId: '0',
      appVersion: '6.8.0',
      keyword: 'x',
      systemType: 'visitor',
      token: '',
    });
    // An empty value still contributes its key: "token" is directly followed by the suffix.
    const text = `accountId0appVersion6.8.0keywordxsystemTypevisitortoken${suffix}`;
    expect(sent.fields.sign).toBe(md5Hex(text).toUpperCase());
    expect(sent.headers['Content-Type']).toBe('application/json; charset=utf-8');
  });

  // With no given value the flag follows the session, "1" with one and "0" without; a given value
  // wins in both directions.
  it.each([
    ['logged in', testSession(), undefined, '1'],
    ['logged out', null, undefined, '0'],
    ['logged in, given', testSession(), '0', '0'],
    ['logged out, given', null, '1', '1'],
  ])('%s sends validAccount %s → %s', async (_label, session, given, expected) => {
    const { api, http } = setUpTestApi({ session });
    http.answerData('a/b', null);
    await api.request('a/b', {}, { validAccount: given });
    expect(http.fieldsOf('a/b')?.validAccount).toBe(expected);
  });

  // Platform device fields are written over the caller's, so "forged" is replaced by the stored
  // code while the unrelated page field is kept.
  it('sends the session and device fields after consent; a caller cannot supply its own device code', async () => {
    const { api, http, storage } = setUpTestApi({ session: testSession() });
    http.answerData('a/b', null);
    await api.request('a/b', { deviceCode: 'forged', page: '2' });
    const fields = http.fieldsOf('a/b')!;
    expect(fields).toMatchObject({
      accountId: '1001',
      token: 'token-1001',
      systemType: 'android',
      deviceName: 'Pixel 8',
      osVersion: '14',
      page: '2',
    });
    expect(fields.deviceCode).toBe(storage.values.get('vordix.device.code'));
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(fields.deviceCode).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('sends empty device texts when the host cannot tell the device', async () => {
    const { api, http } = setUpTestApi({ deviceInfo: null });
    http.answerData('a/b', null);
    await api.request('a/b');
    expect(http.fieldsOf('a/b')).toMatchObject({ deviceName: '', osVersion: '' });
    expect(http.fieldsOf('a/b')?.deviceCode).not.toBe('');
  });

  // The visitor's own deviceCode is stripped during signing, so the check on these search paths
  // finds none and throws before the exchange starts.
  it.each(['search/all', 'search/module/article'])(
    'refuses %s for a visitor before sending',
    async (path) => {
      const { api, http } = setUpTestApi({ consent: false });
      const error = await failure(api.request(path, { deviceCode: 'mine' }));
      expect(error).toMatchObject({
        message: '设备信息读取失败',
        kind: 'deviceCodeRequired',
        path,
        environment: 'test',
      });
      expect(http.sent).toHaveLength(0);
    },
  );

  // Header names are compared without regard to case; otherwise both spellings of the content type
  // would be sent.
  it('lets an extra header replace the content type', async () => {
    const { api, http } = setUpTestApi();
    http.answerData('user/wxLogin', null);
    await api.request(
      'user/wxLogin',
      {},
      { additionalHeaders: { 'content-type': 'text/plain', 'X-Key': 'k' } },
    );
    expect(http.sent[0].headers).toEqual({ 'content-type': 'text/plain', 'X-Key': 'k' });
  });
});

describe('signing', () => {
  // Sorted, the entries give "a" + "" , "b2" and "signmine", then the suffix. The old sign takes
  // part in the digest, but its entry is dropped from the result.
  it('digests a caller-given sign and then replaces it', () => {
    const signed = signedVordixFields({ b: '2', sign: 'mine', a: '' }, 'suffix7');
    expect(Object.keys(signed)).toEqual(['a', 'b', 'sign']);
    expect(signed.sign).toBe(md5Hex('ab2signmine' + 'suffix7').toUpperCase());
  });

  // Code-unit order puts "10" before "9", whereas a plain object lists integer-like keys
  // numerically, 9 first. Serialising the object directly would therefore disagree with the order
  // that was signed.
  it('writes the body in signing order even for number-like keys', () => {
    const signed = signedVordixFields({ b: '1', '10': 'x', '9': 'y' }, 's');
    expect(signedFieldsJson(signed)).toBe(`{"10":"x","9":"y","b":"1","sign":"${signed.sign}"}`);
  });
});

describe('envelope outcomes', () => {
  // Builds an answer body whose digest covers the JSON head plus a suffix; passing another suffix
  // yields a well-formed trailer that must not verify.
  const trailer = (json: string, digestSuffix = suffix) => `${json}qvVordix_${md5Hex(json + digestSuffix)}`;

  it.each([
    ['numeric success', 200, '{"success":1,"data":{"x":1}}', { data: { x: 1 } }],
    ['trailer with the right digest', 200, trailer('{"success":"1","data":[1]}'), { data: [1] }],
  ])('accepts %s', async (_label, status, body, expected) => {
    const { api, http } = setUpTestApi();
    http.answerRaw('a/b', status, body);
    await expect(api.request('a/b')).resolves.toMatchObject(expected);
  });

  // The last column separates how far an answer got: "null" for an absent success code, an empty
  // text for one that is neither text nor number, and null when the status or format check failed
  // before the code was read. The deeply nested list guards against converting it to text, which
  // would overflow the stack. A marker at position 0 is refused even with a matching digest,
  // because a head must precede it.
  it.each([
    ['missing success', 200, '{"data":1}', '加载失败，请重试', 'business', 'null'],
    ['missing success with a message', 200, '{"message":"请先登录"}', '请先登录', 'business', 'null'],
    ['business failure', 200, '{"success":"0","message":"余额不足"}', '余额不足', 'business', '0'],
    ['blank message', 200, '{"success":"7","message":""}', '加载失败，请重试', 'business', '7'],
    ['success as a list', 200, '{"success":["1"],"message":"x"}', 'x', 'business', ''],
    ['success as true', 200, '{"success":true}', '加载失败，请重试', 'business', ''],
    [
      'a 50,000-deep success',
      200,
      `{"success":${'['.repeat(50_000)}${']'.repeat(50_000)}}`,
      '加载失败，请重试',
      'business',
      '',
    ],
    ['204 with an empty body', 204, '', '数据异常，请重新操作', 'responseFormat', null],
    ['404', 404, 'Not found', '加载失败，请重试', 'http', null],
    ['500 with an envelope', 500, '{"success":"1"}', '加载失败，请重试', 'http', null],
    ['a list', 200, '[{"success":"1"}]', '加载失败，请重试', 'responseFormat', null],
    ['a number', 200, '1', '加载失败，请重试', 'responseFormat', null],
    [
      'a wrong trailer digest',
      200,
      trailer('{"success":"1"}', 'another'),
      '数据异常，请重新操作',
      'responseFormat',
      null,
    ],
    [
      'a trailer at the start',
      200,
      `qvVordix_${md5Hex(suffix)}`,
      '数据异常，请重新操作',
      'responseFormat',
      null,
    ],
    ['text that is not JSON', 200, '<html>', '数据异常，请重新操作', 'responseFormat', null],
  ])('fails on %s', async (_label, status, body, message, kind, businessStatus) => {
    const { api, http } = setUpTestApi();
    http.answerRaw('a/b', status, body);
    const error = await failure(api.request('a/b'));
    expect(error).toMatchObject({ message, kind, businessStatus, path: 'a/b', environment: 'test' });
    // Status failures and business failures carry the HTTP status; format failures are thrown
    // without one, even though the answer was a 2xx.
    expect(error.httpStatus).toBe(kind === 'responseFormat' ? null : status);
    expect(error.elapsedMs).toBeGreaterThanOrEqual(0);
  });

  it('refuses malformed UTF-8', async () => {
    const { api, http } = setUpTestApi();
    // The byte 0xff cannot occur in UTF-8, so strict decoding throws before any JSON parsing.
    http.answerRaw('a/b', 200, new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]));
    await expect(failure(api.request('a/b'))).resolves.toMatchObject({
      message: '数据异常，请重新操作',
      kind: 'responseFormat',
    });
  });
});

describe('time-out and transport', () => {
  it('abandons and aborts the exchange after the time-out', async () => {
    const { api, http } = setUpTestApi();
    http.hang('slow/call');
    const error = await failure(api.request('slow/call', {}, { timeout: 40 }));
    expect(error).toMatchObject({ message: '加载失败，请重试', kind: 'timeout', path: 'slow/call' });
    // The bound sits slightly under the 40 ms time-out to tolerate timer and rounding differences.
    expect(error.elapsedMs).toBeGreaterThanOrEqual(35);
  });

  it('waits 12 seconds by default', async () => {
    // Must come before the request, so that the client's time-out is scheduled on the fake clock.
    vi.useFakeTimers();
    const { api, http } = setUpTestApi();
    http.hang('slow/call');
    let settled: VordixApiException | null = null;
    // Not awaited, since the call can settle only once the clock is advanced below: 11,990 ms
    // leaves it pending, and 20 more crosses 12,000.
    void failure(api.request('slow/call')).then((e) => (settled = e));
    await vi.advanceTimersByTimeAsync(11_990);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    expect(settled).toMatchObject({ kind: 'timeout' });
  });

  it('maps a refused connection to a network failure', async () => {
    const { api, http } = setUpTestApi();
    http.failNetwork('a/b');
    await expect(failure(api.request('a/b'))).resolves.toMatchObject({
      message: '加载失败，请重试',
      kind: 'network',
    });
  });

  it('lets programming errors of the transport through unchanged', async () => {
    const { api, http } = setUpTestApi();
    const bug = new TypeError('bug');
    vi.spyOn(http, 'send').mockRejectedValue(bug);
    // Checks identity, not just type: errors outside the known failure classes are returned by the
    // mapping untouched.
    await expect(api.request('a/b')).rejects.toBe(bug);
  });

  // The session setter still works after closing but skips the closed stream. The request itself
  // does not test for closure; the failure comes from the closed transport, despite the scripted
  // answer.
  it('fails calls after close as network failures and sends no more account changes', async () => {
    const { api, http } = setUpTestApi();
    http.answerData('a/b', null);
    const seen: number[] = [];
    api.accountChanges.listen((r) => seen.push(r));
    api.close();
    api.session = testSession();
    expect(seen).toEqual([]);
    await expect(failure(api.request('a/b'))).resolves.toMatchObject({ kind: 'network' });
  });
});

describe('purchase availability', () => {
  it('is on for Android without asking', async () => {
    const { api, http } = setUpTestApi();
    await api.refreshPurchaseAvailability();
    expect(api.purchasesEnabled).toBe(true);
    expect(http.sent).toHaveLength(0);
  });

  // Text and number answers are compared as text, so 1 and "1" both enable buying. A failed call
  // is caught and counts as disabled.
  it.each([
    ['"1"', { success: '1', data: '1' }, true],
    ['1', { success: '1', data: 1 }, true],
    ['"0"', { success: '1', data: '0' }, false],
    ['a failure', { success: '3' }, false],
  ])('on iOS follows the review answer %s', async (_label, envelope, expected) => {
    const { api, http } = setUpTestApi({
      systemType: 'ios',
      session: testSession(),
      installedVersion: '6.8.0 beta',
    });
    // On iOS the switch starts off and stays so until the server has answered.
    expect(api.purchasesEnabled).toBe(false);
    http.answer('appVersion/examine/6.8.0 beta', envelope);
    await api.refreshPurchaseAvailability();
    expect(api.purchasesEnabled).toBe(expected);
    // The version becomes one path segment, so its space has to be percent-encoded.
    expect(http.sent[0].url.pathname).toMatch(/appVersion\/examine\/6\.8\.0%20beta$/);
    expect(http.sent[0].fields.validAccount).toBe('0');
    // Also holds for the "3" answer, which would normally log the user out; this call opts out of
    // expiry handling.
    expect(api.session).not.toBeNull();
  });
});
