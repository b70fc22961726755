import { describe, expect, it } from 'vitest';
import { standInCaller } from '../stand_in_call_testing';

async function standInCall() {
  const { call } = await standInCaller('1001');
  return async (path: string, session: boolean) =>
    (await call(path, {}, session)) as { success: string; data: Record<string, unknown> };
}

describe('the shell calls of the stand-in', () => {
  it.each([
    ['chargeInformation/getNewsUnreadTips', true, { falshNum: '3', revelNum: '1' }],
    ['chargeInformation/getNewsUnreadTips', false, { falshNum: '0', revelNum: '0' }],
    [
      'commentNews/getUnreadNum',
      true,
      { bulletinUnreadNum: '1', praiseUnreadNum: '2', waitAnswerCount: '12', replyUnreadNum: '1' },
    ],
    ['home/getUnreadTips', true, { bulletin: '1', push: '2', total: '3' }],
    ['user/getScore', true, { actScore: '1280', isShowWallet: '1' }],
    ['user/getScore', false, { actScore: '', isShowWallet: '1' }],
  ])('%s (session %s) answers %j', async (path, session, data) => {
    const call = await standInCall();
    const answer = await call(path, session);
    expect(answer.success).toBe('1');
    expect(answer.data).toMatchObject(data);
  });

  it('answers the profile of the token account, and "3" without a session', async () => {
    const call = await standInCall();
    const answer = await call('user/getUserInfo', true);
    expect(answer.data).toMatchObject({
      nickname: '钢市老李',
      company: '上海沪钢物资贸易有限公司',
      isQAExpert: '1',
      canPublishNewsFlash: '1',
    });
    expect((answer.data.headImg as { smallImg: string }).smallImg).toMatch(
      /^http:\/\/img\.cdn\..*\/avatars\/1001\.png$/,
    );
    expect((await call('user/getUserInfo', false)).success).toBe('3');
    expect((await call('commentNews/getUnreadNum', false)).success).toBe('3');
  });
});
