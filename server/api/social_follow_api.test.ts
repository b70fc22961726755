// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { standInCaller } from '../stand_in_call_testing';

describe('following', () => {
  it.each([
    ['an expert who is the account itself', 'api/qa/expert/attention', { expert_id: '1001' }],
    ['a person who is the account itself', 'revelations/attention', { attentionAccountId: '1001' }],
  ])('refuses to follow %s', async (_label, path, fields) => {
    const { call } = await standInCaller('1001');
    await expect(call(path, fields)).resolves.toMatchObject({ success: '0', message: '不能关注自己' });
  });
});
