import { describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import { FLASH_PUSHES, INFORMATION_PUSHES, NOTICES, loadMessagePage } from './messages_api';
import type { MessagePageRequest } from './messages_api';

function setUp() {
  return setUpTestApi({ session: testSession() });
}

describe('loadMessagePage', () => {
  it.each<[string, MessagePageRequest, string | null, Record<string, string>]>([
    ['flash pushes, first', FLASH_PUSHES, null, { direction: '1', publishTime: '' }],
    ['flash pushes, next', FLASH_PUSHES, 't1', { direction: '2', publishTime: 't1' }],
    ['information pushes, first', INFORMATION_PUSHES, null, { direction: '0', publishTime: '' }],
    ['information pushes, next', INFORMATION_PUSHES, 't1', { direction: '1', publishTime: 't1' }],
    ['notices, first', NOTICES, null, { direction: '1', sortTime: '0' }],
    ['notices, next', NOTICES, '9', { direction: '2', sortTime: '9' }],
  ])('%s sends its direction and cursor', async (_label, request, cursor, expected) => {
    const { api, http } = setUp();
    http.answerData(request.path, { records: [], list: [] });
    await loadMessagePage(api, request, cursor);
    expect(http.fieldsOf(request.path)).toMatchObject(expected);
  });

  it.each([
    ['pushes ask as any account', FLASH_PUSHES, '0'],
    ['notices ask with the client default', NOTICES, '1'],
  ])('%s', async (_label, request, flag) => {
    const { api, http } = setUp();
    http.answerData(request.path, {});
    await loadMessagePage(api, request, null);
    expect(http.fieldsOf(request.path)?.validAccount).toBe(flag);
  });

  it.each<[string, MessagePageRequest, unknown, string | null, number]>([
    [
      'publish_time before publishTime',
      FLASH_PUSHES,
      { isHasNextPage: '1', records: [{ publish_time: 'a', publishTime: 'b' }] },
      'a',
      1,
    ],
    [
      'publishTime when publish_time is missing',
      FLASH_PUSHES,
      { isHasNextPage: 1, records: [{ publishTime: 'b' }] },
      'b',
      1,
    ],
    [
      'an empty cursor ends the list',
      FLASH_PUSHES,
      { isHasNextPage: '1', records: [{ publish_time: '' }] },
      null,
      1,
    ],
    ['isHasNextPage "0" ends the list', NOTICES, { isHasNextPage: '0', list: [{ sortTime: '5' }] }, null, 1],
    ['a number cursor is read as text', NOTICES, { isHasNextPage: '1', list: [{ sortTime: 5 }] }, '5', 1],
    [
      'rows that are not maps are skipped',
      NOTICES,
      { isHasNextPage: '1', list: [3, 'x', { sortTime: '7' }] },
      '7',
      1,
    ],
    [
      'a list key that is no list gives no rows',
      NOTICES,
      { isHasNextPage: '1', list: { sortTime: '1' } },
      null,
      0,
    ],
    ['data that is a list gives an empty page', NOTICES, [{ sortTime: '1' }], null, 0],
    ['data that is a text gives an empty page', FLASH_PUSHES, 'oops', null, 0],
  ])('%s', async (_label, request, data, next, count) => {
    const { api, http } = setUp();
    http.answerData(request.path, data);
    const page = await loadMessagePage(api, request, null);
    expect(page.next).toBe(next);
    expect(page.rows).toHaveLength(count);
  });

  it.each<[string, unknown, boolean, boolean]>([
    ['a map while shown', { list: [] }, true, true],
    ['a map after the page closed', { list: [] }, false, false],
    ['data that is no map', [], true, false],
  ])('onRead runs for %s: %s', async (_label, data, shown, called) => {
    const { api, http } = setUp();
    http.answerData(NOTICES.path, data);
    const onRead = vi.fn();
    await loadMessagePage(api, { ...NOTICES, onRead, shown: () => shown }, null);
    expect(onRead).toHaveBeenCalledTimes(called ? 1 : 0);
  });

  it('lets a failed request reach the list', async () => {
    const { api, http } = setUp();
    http.answerBusiness(NOTICES.path, '0', '服务繁忙');
    const onRead = vi.fn();
    await expect(loadMessagePage(api, { ...NOTICES, onRead }, null)).rejects.toThrow('服务繁忙');
    expect(onRead).not.toHaveBeenCalled();
  });
});
