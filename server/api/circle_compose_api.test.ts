// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { loginWithPassword } from '../../src/core/account/vordix_account_api';
import { VordixApi } from '../../src/core/network/vordix_api';
import { setUpTestApi } from '../../src/core/network/vordix_api_testing';
import { VordixEnvironment } from '../../src/core/network/vordix_environment';
import { requestMultipart } from '../../src/core/network/vordix_upload';
import { createStandIn } from '../app';
import { publishRestrictions } from './circle_compose_api';
import { InProcessHttpClient } from './stand_in_client_testing';

async function loggedIn(env = 'test') {
  setUpTestApi();
  const standIn = await createStandIn({ settings: readDeploymentSettings({ VORDIX_ENV: env }), quiet: true });
  const api = VordixApi.forEnvironment(VordixEnvironment.test, 'android', {
    httpClient: new InProcessHttpClient(standIn),
  });
  api.session = await loginWithPassword(api, '13800001001', 'Vordix@2026');
  return { api, standIn };
}

const part = (bytes: number[], fileName = 'image-1.jpg') => ({
  field: 'images',
  fileName,
  contentType: 'image/jpeg',
  bytes: new Uint8Array(bytes),
});
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 1];

describe('publishing to the circle on the stand-in', () => {
  it('stores a topic post by the token account and lists it first', async () => {
    const { api } = await loggedIn();
    const answer = await requestMultipart(
      api,
      'revelations/sendRevelationsAndImages',
      { content: ' 今日螺纹 ', notifyList: '[]', topicId: '', accountId: '9999' },
      [part(JPEG)],
    );
    const id = (answer.data as { revelationsId: string }).revelationsId;
    const list = await api.request('revelations/queryRevelationsList', { direction: '1' });
    const first = (list.data as { revelationsList: Record<string, unknown>[] }).revelationsList[0];
    expect([first.revelationsId, first.content, first.addById]).toEqual([id, '今日螺纹', '1001']);
    expect((first.photoUrl as unknown[]).length).toBe(1);
  });

  it.each([
    ['a PNG named as JPEG', [part([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], '图片格式不支持'],
    ['no picture at all', [part([1, 2, 3, 4])], '图片格式不支持'],
    ['ten photos', Array.from({ length: 10 }, () => part(JPEG)), '最多上传9张图片'],
    ['blank text without photos', [], '请输入内容'],
  ])('refuses %s', async (_name, parts, message) => {
    const { api } = await loggedIn();
    await expect(
      requestMultipart(
        api,
        'revelations/sendRevelationsAndImages',
        { content: ' ', notifyList: '[]' },
        parts,
      ),
    ).rejects.toThrow(message);
  });

  it('answers a configured restriction and forwards a question with an empty text', async () => {
    const { api, standIn } = await loggedIn();
    const forwarded = await api.request('revelations/sendRevelationsByQst', { content: '', qst_id: '12' });
    expect(forwarded.data).toMatchObject({ revelationsId: expect.any(String) });
    publishRestrictions(standIn)['1001'] = { type: '2', msg: '' };
    const refused = await api.request('revelations/sendRevelationsByCharge', { content: 'x', chargeId: '3' });
    expect(refused.data).toEqual({ type: '2', msg: '' });
  });
});
