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
    // Direction 1 asks for the first page, and that request is what clears the count: the one
    // bulletin also leaves the total, 3 - 1 = 2.
    const first = await call('user/getNoticeList', { direction: '1', sortTime: '0' });
    expect(first.data.isHasNextPage).toBe('1');
    expect((await call('home/getUnreadTips', {})).data).toMatchObject({ bulletin: '0', total: '2' });
  });

  it.each([
    ['1001', '您的会员将于2027年1月1日到期，可在“我的订单”续费'],
    ['1003', null],
  ])('tells account %s of its VIP end as its orders hold it, or not at all', async (accountId, expected) => {
    const { call } = await standInCaller(accountId);
    const titles: string[] = [];
    let fields = { direction: '1', sortTime: '0' };
    // The cap ends the loop even if the server kept announcing another page.
    for (let page = 0; page < 10; page++) {
      const data = (await call('user/getNoticeList', fields)).data as {
        list: { title: string; sortTime: string }[];
        isHasNextPage: string;
      };
      titles.push(...data.list.map((n) => n.title));
      if (data.isHasNextPage !== '1') break;
      // For a reader without a VIP end, notice 10 is left out of the first page, so the cursor is
      // 9. The next page starts at 10 again and drops it once more, losing no other notice.
      fields = { direction: '2', sortTime: data.list[data.list.length - 1].sortTime };
    }
    const vip = titles.filter((title) => title.startsWith('您的会员将于'));
    expect(vip).toEqual(expected === null ? [] : [expected]);
  });

  it.each(['user/getNoticeList', 'revelations/replyList', 'revelations/praiseList'])(
    '%s needs a logged-in account',
    async (path) => {
      const call = await standInCall();
      expect((await call(path, { direction: '1' }, false)).success).not.toBe('1');
    },
  );

  // The two histories number their directions differently: flash starts with 1 and continues with
  // 2, information starts with 0 and continues with 1.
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
    // Counting distinct ids shows that no row is lost at a page border; the 25 rows arrive as 10,
    // 10 and 5.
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
