/*
 * Checks that saving a share log yields the trimmed reward score or null, and sends the expected
 * fields, using a test API whose HTTP answers are set before each call.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../network/vordix_api_testing';
import { ShareLogType, saveShareLog } from './share_log_api';

describe('the share log', () => {
  // The score counts only while isOpen is "1"; null data is no map, so it ends in null before
  // either key is read.
  it.each<[string, unknown, string | null]>([
    ['a reward', { isOpen: '1', score: ' 5 ' }, '5'],
    ['rewards switched off', { isOpen: '0', score: '5' }, null],
    ['no score', { isOpen: '1', score: '' }, null],
    ['no data', null, null],
  ])('answers %s', async (_name, data, score) => {
    const { api, http } = setUpTestApi({ session: testSession() });
    http.answerData('share/saveLog', data);
    await expect(saveShareLog(api, ShareLogType.flash, 'WECHAT')).resolves.toBe(score);
    expect(http.fieldsOf('share/saveLog')).toMatchObject({ shareType: '4', sharePlace: 'WECHAT' });
  });

  it('never fails a share: a failed call answers none', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    http.failNetwork('share/saveLog');
    // The promise must resolve even here, since a rejection would reach the sharing page.
    await expect(saveShareLog(api, ShareLogType.circle, 'QQ', { validAccount: '0' })).resolves.toBeNull();
    expect(http.fieldsOf('share/saveLog')?.validAccount).toBe('0');
  });
});
