/*
 * Checks the composer's rules as plain functions, with no page and no server call: who may enter,
 * when a draft can go out, how photos are recognised, sized and named, which request results, and
 * how a restricting answer is read. Most groups are tables whose rows feed one function and
 * compare its whole result. The fixtures at the top and in the groups are only read or spread into
 * new objects, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { testSession } from '../../core/network/vordix_api_testing';
import {
  GroupPostReference,
  _GroupPostImage,
  _canPublish,
  _entryError,
  _isPostGif,
  postJpegSize,
  publishRequest,
  publishRestriction,
  restrictionTexts,
} from './group_post_composer';

const certified = testSession({ isRealNameAuth: true });
const uncertified = testSession({ isRealNameAuth: false });
/**
 * Encodes as UTF-8, so a character outside ASCII becomes several bytes: the "…" after "GIF87a"
 * adds three bytes behind the six that are examined.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

// The rows also fix the order of the checks: login, then certification, then topic. The exemption
// for uncertified accounts needs both `allowUncertified` and a non-production environment.
describe('the composer entry error', () => {
  it.each([
    ['no session', null, false, false, null, '请登录后发布'],
    ['uncertified', uncertified, false, false, '7', '请完成实名认证后发布'],
    ['uncertified, allowed outside production', uncertified, true, false, null, null],
    ['uncertified, allowed but in production', uncertified, true, true, null, '请完成实名认证后发布'],
    ['blank topic', certified, false, true, '  ', '专题不存在'],
    ['the login comes before the topic', null, false, true, '', '请登录后发布'],
    ['a topic post', certified, false, true, '7', null],
  ])('%s', (_name, session, allowUncertified, production, topicId, expected) => {
    expect(_entryError(session, { allowUncertified, production, topicId })).toBe(expected);
  });
});

describe('publishing is possible', () => {
  // No flag blocks this state; only the missing draft does. Each row changes just what it tests.
  const idle = {
    busy: false,
    processing: false,
    sharedImageFailed: false,
    reference: null,
    text: '',
    photoCount: 0,
  };
  // With a reference, its id alone decides: this one may go out with no text, while one with an
  // empty id is refused even with text "x".
  const forward = new GroupPostReference('42', '', null, true);
  it.each([
    ['blank text, no photos', idle, false],
    ['text', { ...idle, text: ' 钢价 ' }, true],
    ['a photo only', { ...idle, text: '  ', photoCount: 1 }, true],
    ['busy', { ...idle, text: 'x', busy: true }, false],
    ['processing', { ...idle, text: 'x', processing: true }, false],
    ['a failed shared image', { ...idle, photoCount: 1, sharedImageFailed: true }, false],
    ['a forward with an empty text', { ...idle, reference: forward }, true],
    [
      'a forward without id',
      { ...idle, text: 'x', reference: new GroupPostReference('', '', null, false) },
      false,
    ],
  ])('%s', (_name, state, expected) => {
    expect(_canPublish(state)).toBe(expected);
  });
});

describe('photos', () => {
  // "GIF8" fails on length, being under six bytes; "GIF90a" is long enough but has the wrong
  // version.
  it.each([
    ['GIF89a', true],
    ['GIF87a…', true],
    ['GIF8', false],
    ['GIF90a', false],
    ['\xff\xd8\xff\xe0xx', false],
  ])('%j is a GIF: %s', (head, expected) => {
    expect(_isPostGif(bytes(head))).toBe(expected);
  });

  // The longer side becomes 1600 and the other is rounded: 1000 × 3000 gives 1000 · 1600 / 3000 =
  // 533.3, so 533. A photo already within the limit, such as 800 × 600, is not enlarged.
  it.each([
    [4000, 3000, 1600, 1200],
    [1000, 3000, 533, 1600],
    [1600, 1600, 1600, 1600],
    [2000, 2000, 1600, 1600],
    [1601, 10, 1600, 10],
    [800, 600, 800, 600],
  ])('%i × %i is encoded at %i × %i', (w, h, ew, eh) => {
    expect(postJpegSize(w, h)).toEqual({ width: ew, height: eh });
  });

  it('numbers the parts from 1 in grid order under "images"', () => {
    const photos = [new _GroupPostImage(bytes('j'), 'jpeg'), new _GroupPostImage(bytes('g'), 'gif')];
    const { parts } = publishRequest('x', '[]', { reference: null, topicId: null, photos });
    // A JPEG has the file extension "jpg" but the content type "image/jpeg".
    expect(parts?.map((p) => [p.field, p.fileName, p.contentType])).toEqual([
      ['images', 'image-1.jpg', 'image/jpeg'],
      ['images', 'image-2.gif', 'image/gif'],
    ]);
  });
});

describe('the publication request', () => {
  it.each([
    [
      'a post without topic',
      null,
      null,
      'revelations/sendRevelationsAndImages',
      { content: 'a b', notifyList: '[]' },
    ],
    [
      'a topic post',
      null,
      '7',
      'revelations/sendRevelationsAndImages',
      { content: 'a b', notifyList: '[]', topicId: '7' },
    ],
    [
      'a forwarded question, never with its topic',
      new GroupPostReference('42', 't', null, true),
      '7',
      'revelations/sendRevelationsByQst',
      { content: 'a b', notifyList: '[]', qst_id: '42' },
    ],
    [
      'a forwarded article',
      new GroupPostReference('9', 't', null, false),
      null,
      'revelations/sendRevelationsByCharge',
      { content: 'a b', notifyList: '[]', chargeId: '9' },
    ],
  ])('%s', (_name, reference, topicId, path, fields) => {
    const request = publishRequest('  a b \n', '[]', { reference, topicId, photos: [] });
    expect(request.path).toBe(path);
    expect(request.fields).toEqual(fields);
    // Only forwards have null parts. A post without photos has an empty list, which is still
    // truthy, so `publishGroupPost` sends it as an upload too.
    expect(request.parts === null).toBe(reference !== null);
  });

  // A numeric type counts like its text and a missing `msg` becomes empty. Null means no
  // restriction, which covers other types, arrays and plain values.
  it.each([
    [
      { type: '1', msg: '请先申请' },
      { type: '1', message: '请先申请' },
    ],
    [{ type: 2 }, { type: '2', message: '' }],
    [{ type: '3', msg: 'x' }, null],
    [{ revelationsId: '5' }, null],
    ['1', null],
    [null, null],
    [[{ type: '1' }], null],
  ])('the answer %j restricts as %j', (data, expected) => {
    expect(publishRestriction(data)).toEqual(expected);
  });

  // The type alone picks the button, and the message replaces the default only when it is not
  // empty. `as const` keeps "1" and "2" as literal types, which `restrictionTexts` requires.
  it.each([
    ['1', '', { content: '当前账号暂时无法发布', confirm: '申请' }],
    ['2', '请完善资料', { content: '请完善资料', confirm: '编辑' }],
  ] as const)('restriction type %s with %j', (type, message, expected) => {
    expect(restrictionTexts(type, message)).toEqual(expected);
  });
});
