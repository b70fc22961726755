/*
 * These tests check what the upload and feed helpers put on the wire and how they hand results
 * back. Each client comes from the shared test setup with its scripted transport. Where the body
 * or HTTP method matters, `capture` wraps that transport to keep the raw request, since the
 * transport's own record parses only text bodies and would show a form as having no fields.
 * Elsewhere the recorded JSON fields are enough.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from './http_client';
import { setUpTestApi, testSession } from './vordix_api_testing';
import {
  informationFields,
  informationResponse,
  requestMultipart,
  speculationOverview,
} from './vordix_upload';
import { VordixApiException } from './vordix_api_exception';

/**
 * Call it before the request under test, because it sees only what is sent afterwards. The
 * original `send` is bound first: it needs its client as `this`, and looking it up again after the
 * spy is installed would call the spy itself without end.
 */
function capture(http: { send: (r: HttpRequest) => Promise<unknown> }) {
  const requests: HttpRequest[] = [];
  const original = http.send.bind(http);
  vi.spyOn(http, 'send').mockImplementation((request: HttpRequest) => {
    requests.push(request);
    return original(request) as never;
  });
  return requests;
}

/**
 * The three bytes reappear below as the expected file size of 3.
 */
const photo = {
  field: 'file',
  fileName: 'a.jpg',
  contentType: 'image/jpeg',
  bytes: new Uint8Array([1, 2, 3]),
};

describe('requestMultipart', () => {
  it('refuses before consent and sends nothing', async () => {
    const { api, http } = setUpTestApi({ consent: false, session: testSession() });
    await expect(requestMultipart(api, 'upload/img', {}, [photo])).rejects.toThrow('请先同意隐私政策');
    // The refusal comes before the transport is reached, even though a valid session is present.
    expect(http.sent).toHaveLength(0);
  });

  it('sends a signed upload as one text field "params" plus the files', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    http.answerData('upload/img', { url: 'https://img/x.jpg' });
    const requests = capture(http);
    const envelope = await requestMultipart(api, 'upload/img', { kind: 'flash' }, [photo]);
    expect(envelope.data).toEqual({ url: 'https://img/x.jpg' });
    const form = requests[0].body as FormData;
    const texts = [...form.entries()].filter(([, v]) => typeof v === 'string');
    // Signed fields do not become separate form entries. Caller fields, account fields and
    // signature all travel as one JSON text under `params`.
    expect(texts.map(([k]) => k)).toEqual(['params']);
    const params = JSON.parse(texts[0][1] as string) as Record<string, string>;
    // Only `kind` comes from the caller. The account id and token are taken from the current
    // session.
    expect(params).toMatchObject({
      kind: 'flash',
      accountId: '1001',
      token: 'token-1001',
      validAccount: '1',
    });
    expect(params.sign).toMatch(/^[0-9A-F]{32}$/);
    const file = form.get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['a.jpg', 'image/jpeg', 3]);
  });

  it('sends an unsigned upload with the caller fields only', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    http.answerData('qa/upload', null);
    const requests = capture(http);
    await requestMultipart(api, 'qa/upload', { questionId: '7' }, [photo], { signed: false });
    const form = requests[0].body as FormData;
    // An unsigned upload has no `params` wrapper: each caller field is its own entry, and the
    // files follow after them.
    expect([...form.keys()]).toEqual(['questionId', 'file']);
    expect(form.get('sign')).toBeNull();
  });

  it('hands transport failures and business messages to the caller unmapped', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    // Both answers are queued for one use, in order: the first upload fails in the transport, the
    // second gets the business failure "0".
    http.failNetwork('upload/img', true).answerBusiness('upload/img', '0', '文件过大', true);
    // The transport error arrives in its own class and is not turned into a `VordixApiException`,
    // so callers of uploads have to handle both kinds.
    await expect(requestMultipart(api, 'upload/img', {}, [photo])).rejects.toMatchObject({
      name: 'HttpTransportError',
    });
    const error = await requestMultipart(api, 'upload/img', {}, [photo]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VordixApiException);
    expect((error as VordixApiException).message).toBe('文件过大');
    // The exception carries the server's message but not the path of the call.
    expect((error as VordixApiException).path).toBeNull();
  });
});

describe('speculationOverview', () => {
  // Only a plain object is passed on. An array is also of type `object` in JavaScript, so the
  // second row makes sure it is read as null, even with a usable object inside.
  it.each([
    [
      { cntPer: '12', weightPer: '30' },
      { cntPer: '12', weightPer: '30' },
    ],
    [[{ cntPer: '1' }], null],
    [null, null],
  ])('reads data %j as %j, by an unsigned GET', async (data, expected) => {
    const { api, http } = setUpTestApi();
    http.answerData('speculate/getOverviewInfo', data);
    const requests = capture(http);
    await expect(speculationOverview(api)).resolves.toEqual(expected);
    expect(requests[0].method).toBe('GET');
    expect(requests[0].body).toBeUndefined();
  });
});

describe('information feed fields', () => {
  // Months count from 0, so this is 6 May 2026, 15:30 local time. With no latest time given, the
  // first page uses midnight of that day, `2026-05-06 00:00:00`.
  const now = new Date(2026, 4, 6, 15, 30);
  // The columns are name, options, visitor flag and expected fields. Without a cursor the request
  // has `sortNum` "0" and `direction` "1"; cursor `880` gives "880" and "2" and drops the latest
  // time. `isInterest` is "1" unless `interested` is false, and visitors do not send it.
  it.each([
    [
      'first page, logged in',
      {},
      false,
      { sortNum: '0', direction: '1', latestTime: '2026-05-06 00:00:00', isInterest: '1' },
    ],
    [
      'first page with a latest time',
      { latestTime: '2026-05-06 08:00:00', interested: false },
      false,
      { sortNum: '0', direction: '1', latestTime: '2026-05-06 08:00:00', isInterest: '0' },
    ],
    [
      'first page without latest time',
      { includeLatestTime: false },
      false,
      { sortNum: '0', direction: '1', isInterest: '1' },
    ],
    ['following page', { cursor: '880' }, false, { sortNum: '880', direction: '2', isInterest: '1' }],
    ['visitor first page', {}, true, { sortNum: '0', direction: '1' }],
  ])('%s', (_name, options, visitor, expected) => {
    expect(informationFields(options, visitor, now)).toEqual(expected);
  });

  it('goes out as a visitor before consent, with validAccount "0" otherwise', async () => {
    // A session is set on purpose: without consent its account and token must still not be sent,
    // so the fields show account "0" and an empty token.
    const visitor = setUpTestApi({ consent: false, session: testSession() });
    visitor.http.answerData('home/getHomepageInformationList', { records: [] });
    await informationResponse(visitor.api);
    expect(visitor.http.fieldsOf('home/getHomepageInformationList')).toMatchObject({
      systemType: 'visitor',
      accountId: '0',
      token: '',
    });
    expect(Object.keys(visitor.http.fieldsOf('home/getHomepageInformationList')!)).not.toContain(
      'isInterest',
    );

    // This setup installs a new fake host in place of the first one, so the visitor's call has to
    // be finished by now.
    const member = setUpTestApi({ session: testSession() });
    member.http.answerData('home/getHomepageInformationList', { records: [] });
    await informationResponse(member.api, { cursor: '5' });
    // The feed sends `validAccount` "0" even for a logged-in account, while the signed upload
    // above sends "1".
    expect(member.http.fieldsOf('home/getHomepageInformationList')).toMatchObject({
      validAccount: '0',
      accountId: '1001',
      sortNum: '5',
      direction: '2',
    });
  });
});
