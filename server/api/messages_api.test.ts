import { describe, expect, it } from 'vitest';
import { standInCaller } from '../stand_in_call_testing';

async function standInCall() {
  const { call } = await standInCaller('1001');
  return async (path: string, own: Record<string, string>, session = true) =>
    (await call(path, own, session)) as { success: string; data: Record<string, unknown> };
}

describe('the message calls of the stand-in', () => {
  it('listing the notices clears the bulletin count of the token account', async () => {
    const call = await standInCall();
    expect((await call('home/getUnreadTips', {})).data).toMatchObject({ bulletin: '1', total: '3' });
    const first = await call('user/getNoticeList', { direction: '1', sortTime: '0' });
    expect(first.data.isHasNextPage).toBe('1');
    expect((await call('home/getUnreadTips', {})).data).toMatchObject({ bulletin: '0', total: '2' });
  });

  it.each(['user/getNoticeList', 'revelations/replyList', 'revelations/praiseList'])(
    '%s needs a logged-in account',
    async (path) => {
      const call = await standInCall();
      expect((await call(path, { direction: '1' }, false)).success).not.toBe('1');
    },
  );

  it.each([
    ['home/getFlashNewsPushList', '1', '2'],
    ['home/getInformationPushList', '0', '1'],
  ])('%s pages on publish_time to its end', async (path, first, next) => {
    const call = await standInCall();
    const seen: unknown[] = [];
    let page = await call(path, { direction: first, publishTime: '' });
    for (;;) {
      const records = page.data.records as { id: string; publish_time: string }[];
      seen.push(...records.map((r) => r.id));
      if (page.data.isHasNextPage !== '1') break;
      page = await call(path, { direction: next, publishTime: records[records.length - 1].publish_time });
    }
    expect(new Set(seen).size).toBe(25);
  });

  it('a first reply page clears only the reply count', async () => {
    const call = await standInCall();
    await call('revelations/replyList', { direction: '1', sortNum: '0' });
    expect((await call('commentNews/getUnreadNum', {})).data).toMatchObject({
      replyUnreadNum: '0',
      praiseUnreadNum: '2',
    });
  });
});
