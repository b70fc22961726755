/*
 * Checks who may manage or publish flash items, which calls are refused before a request leaves,
 * and what the accepted ones look like on the wire. Each test sets up a fake API with a chosen
 * session, and those that expect traffic script the answer for a path first. Refusals are shown by
 * an empty list of sent requests. The publishing tests also spy on `send`, because the multipart
 * body has to be taken apart to see the news inside it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../core/network/http_client';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { VordixSessionFields } from '../../core/session/vordix_session';
import {
  FlashPostDraft,
  canManageFlash,
  canPublishFlash,
  deleteFlash,
  flashImageType,
  markFlash,
  publishFlash,
} from './flash_operations';

/**
 * Holds both rights, so a false in the rows that spread it comes from the account id or token
 * alone.
 */
const admin = { isAdmin: true, canPublishNewsFlash: true };

describe('the flash rights', () => {
  // The two rights are independent: an administrator cannot publish and a poster cannot manage.
  // Neither counts unless the session itself is valid, which the last three rows break one field
  // at a time.
  it.each<[string, Partial<VordixSessionFields> | null, boolean, boolean]>([
    ['no session', null, false, false],
    ['a valid account without rights', {}, false, false],
    ['an administrator', { isAdmin: true }, true, false],
    ['a poster', { canPublishNewsFlash: true }, false, true],
    ['rights on account "0"', { ...admin, accountId: '0' }, false, false],
    ['rights on an empty account id', { ...admin, accountId: '' }, false, false],
    ['rights with an empty token', { ...admin, token: '' }, false, false],
  ])('%s: manage %s, publish %s', (_, fields, manage, publish) => {
    // null and {} differ here: null means nobody is logged in, while {} is a valid default account
    // without rights.
    const { api } = setUpTestApi({ session: fields ? testSession(fields) : null });
    expect([canManageFlash(api), canPublishFlash(api)]).toEqual([manage, publish]);
  });

  // The first row breaks both rules and expects the message about the right, which fixes the order
  // of the checks: an account without the right does not learn that the id was wrong.
  it.each([
    ['delete without the right and without an id', {}, '', '当前账号没有管理快讯权限'],
    ['mark without the right', {}, '80500', '当前账号没有管理快讯权限'],
    ['delete without an id', { isAdmin: true }, '', '快讯不存在'],
  ])('%s is refused before anything is sent', async (_, fields, id, message) => {
    const { api, http } = setUpTestApi({ session: testSession(fields) });
    // Both operations run for each row, whatever its title says, because they share the same
    // guard.
    await expect(deleteFlash(api, id)).rejects.toThrow(message);
    await expect(markFlash(api, id, true)).rejects.toThrow(message);
    expect(http.sent).toHaveLength(0);
  });

  it.each([
    [true, '1'],
    [false, '0'],
  ])('marks with %s as isMarked "%s", with the session default validAccount', async (marked, flag) => {
    // `markFlash` passes just the id and the flag. The expected `validAccount` is added further
    // down, from the session.
    const { api, http } = setUpTestApi({ session: testSession({ isAdmin: true }) });
    http.answerData('flashNews/changeFlashNewsMark', null);
    await markFlash(api, '80500', marked);
    expect(http.fieldsOf('flashNews/changeFlashNewsMark')).toMatchObject({
      flashNewsId: '80500',
      isMarked: flag,
      validAccount: '1',
    });
  });

  it('deletes by flashNewsId and passes the server refusal on', async () => {
    const { api, http } = setUpTestApi({ session: testSession({ isAdmin: true }) });
    http.answerBusiness('flashNews/deleteFlashNews', '0', '快讯已被删除');
    await expect(deleteFlash(api, '80501')).rejects.toThrow('快讯已被删除');
    // The refusal came from the server, so unlike the refusals above the request was sent and its
    // fields can be read.
    expect(http.fieldsOf('flashNews/deleteFlashNews')?.flashNewsId).toBe('80501');
  });
});

describe('FlashPostDraft.validationError', () => {
  // Push and mark are fixed to false because validation does not look at them.
  const draft = (
    categoryCode: string,
    content: string,
    breakingNews = false,
    trend: string | null = null,
    trendStar: string | null = null,
  ) => new FlashPostDraft(categoryCode, content, false, false, breakingNews, trend, trendStar);

  // When text and category are both missing, the combined message wins over the single ones. A big
  // event needs type "0" or "1" and level "1" to "3"; a null fails like an unknown value. The
  // stale "9" choices pass because type and level are checked for big events only.
  it.each<[string, FlashPostDraft, string | null]>([
    ['nothing at all', draft('', ''), '类别、正文不能为空'],
    ['spaces and no category', draft('', '   '), '类别、正文不能为空'],
    ['text without a category', draft('', '正文'), '类别不能为空'],
    ['a category and spaces', draft('gc', ' \n '), '内容不能为空'],
    ['a big event without type or level', draft('gc', '正文', true), '请选择事件类型和级别'],
    ['a big event with a type but no level', draft('gc', '正文', true, '1'), '请选择事件类型和级别'],
    ['a big event with an unknown type', draft('gc', '正文', true, '2', '1'), '请选择事件类型和级别'],
    ['a big event with level 4', draft('gc', '正文', true, '0', '4'), '请选择事件类型和级别'],
    ['a big event, bearish, 3 stars', draft('gc', '正文', true, '0', '3'), null],
    ['an ordinary item', draft('gc', '正文'), null],
    ['an ordinary item keeping a stale choice', draft('gc', '正文', false, '9', '9'), null],
  ])('%s', (_, value, expected) => {
    expect(value.validationError).toBe(expected);
  });
});

function capture(http: { send: (r: HttpRequest) => Promise<unknown> }) {
  const requests: HttpRequest[] = [];
  // Taken before the spy is installed, or the spy would call itself. The bind keeps `this`, since
  // the function is later called on its own.
  const original = http.send.bind(http);
  vi.spyOn(http, 'send').mockImplementation((request: HttpRequest) => {
    // Records the request and still passes it on, so the scripted answers keep working.
    requests.push(request);
    return original(request) as never;
  });
  return requests;
}

const image = (name: string) => ({
  field: 'images',
  fileName: name,
  contentType: 'image/png',
  bytes: new Uint8Array([1, 2, 3]),
});

describe('publishFlash', () => {
  const poster = () =>
    setUpTestApi({ session: testSession({ canPublishNewsFlash: true, nickname: '钢市老李' }) });

  it('sends the news as JSON inside params, trimmed, with "-1" without a big event, and the images', async () => {
    const { api, http } = poster();
    http.answerData('flashNews/addFlashNews', null);
    const requests = capture(http);
    // Type "1" and level "2" are set although this is not a big event, so the "-1" values expected
    // below show that a leftover choice is not sent.
    const draft = new FlashPostDraft('gc', '  【测试】钢价上调  ', true, false, false, '1', '2');
    await publishFlash(api, draft, [image('a.png'), image('b.png')]);
    const form = requests[0].body as FormData;
    // File entries are not strings, so the filter leaves the text fields: everything except the
    // pictures must travel in `params`.
    const texts = [...form.entries()].filter(([, v]) => typeof v === 'string').map(([k]) => k);
    expect(texts).toEqual(['params']);
    const params = JSON.parse(form.get('params') as string) as Record<string, string>;
    expect(params.validAccount).toBe('1');
    // Needs a second parse, because `news` is a JSON string inside the JSON of `params`.
    const news = JSON.parse(params.news) as Record<string, string>;
    // `Object.keys` follows insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(news)).toEqual([
      'categoryCode',
      'content',
      'appPush',
      'isMarked',
      'addBy',
      'addById',
      'lastModifyBy',
      'lastModifyById',
      'breakingNews',
      'trend',
      'trendStar',
    ]);
    // The author's name and id come from the session; the draft has no fields for them.
    expect(news).toMatchObject({
      categoryCode: 'gc',
      content: '【测试】钢价上调',
      appPush: '1',
      isMarked: '0',
      addBy: '钢市老李',
      addById: '1001',
      breakingNews: '0',
      trend: '-1',
      trendStar: '-1',
    });
    expect((form.getAll('images') as File[]).map((f) => f.name)).toEqual(['a.png', 'b.png']);
  });

  it('sends the type and level of a big event', async () => {
    const { api, http } = poster();
    http.answerData('flashNews/addFlashNews', null);
    const requests = capture(http);
    // Type "0" must arrive as "0": the fallback to "-1" replaces null, not other values. With no
    // pictures the body is still a form.
    await publishFlash(api, new FlashPostDraft('gc', '正文', false, true, true, '0', '3'), []);
    const params = JSON.parse((requests[0].body as FormData).get('params') as string) as { news: string };
    expect(JSON.parse(params.news)).toMatchObject({
      isMarked: '1',
      breakingNews: '1',
      trend: '0',
      trendStar: '3',
    });
  });

  it.each([
    ['without the right', testSession(), [], '当前账号没有发布快讯权限'],
    ['with an invalid draft', testSession({ canPublishNewsFlash: true }), [], '内容不能为空'],
    [
      'with a fourth picture',
      testSession({ canPublishNewsFlash: true }),
      ['1.png', '2.png', '3.png', '4.png'],
      '最多添加3张图片',
    ],
  ])('refuses %s and sends nothing', async (_, session, names, message) => {
    const { api, http } = setUpTestApi({ session });
    // The row for the invalid draft gets spaces as its text. The other rows get valid text, so the
    // fourth-picture row passes the draft check and reaches the limit of three.
    const content = message === '内容不能为空' ? '   ' : '正文';
    const draft = new FlashPostDraft('gc', content, false, false, false, null, null);
    await expect(publishFlash(api, draft, names.map(image))).rejects.toThrow(message);
    expect(http.sent).toHaveLength(0);
  });
});

describe('flashImageType', () => {
  // The text after the last dot decides, in lower case: "a.b.png" gives png and "photo.JPG" gives
  // jpg. An unlisted extension, a missing dot and a trailing dot, which leaves an empty extension,
  // all end in the generic type.
  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['photo.jpeg', 'image/jpeg'],
    ['a.b.png', 'image/png'],
    ['x.webp', 'image/webp'],
    ['IMG_1.HEIC', 'image/heic'],
    ['anim.gif', 'image/gif'],
    ['scan.bmp', 'application/octet-stream'],
    ['no-extension', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(flashImageType(name)).toBe(type);
  });
});
