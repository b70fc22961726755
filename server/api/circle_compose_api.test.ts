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
import { sampleJpeg } from './image_samples_testing';

async function loggedIn(env = 'test') {
  setUpTestApi();
  const standIn = await createStandIn({ settings: readDeploymentSettings({ VORDIX_ENV: env }), quiet: true });
  const api = VordixApi.forEnvironment(VordixEnvironment.test, 'android', {
    httpClient: new InProcessHttpClient(standIn),
  });
  api.session = await loginWithPassword(api, '13800001001', 'Vordix@2026');
  return { api, standIn };
}

/**
 * The declared type and default name say JPEG whatever `bytes` holds, so a refusal has to come
 * from the content. The field must stay 'images', because the upload handler drops files under
 * another field before it counts them.
 */
const part = (bytes: number[], fileName = 'image-1.jpg') => ({
  field: 'images',
  fileName,
  contentType: 'image/jpeg',
  bytes: new Uint8Array(bytes),
});
const JPEG = [...sampleJpeg()];

describe('publishing to the circle on the stand-in', () => {
  it('stores a topic post by the token account and lists it first', async () => {
    const { api } = await loggedIn();
    // The padded text must come back trimmed, and the '9999' sent as `accountId` must lose to the
    // token's account, 1001. An empty `topicId` counts as no topic, so no lookup is made.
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

  // Each row sends a blank text, yet the photo rows fail on their photos, because the text is
  // checked last. Ten photos exceed the limit of 9 before a single one is inspected; with no
  // photos, ' ' trims to '' and is refused.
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
    // Has to run before the restriction is set, which would stop this forward too.
    const forwarded = await api.request('revelations/sendRevelationsByQst', { content: '', qst_id: 'q012' });
    expect(forwarded.data).toMatchObject({ revelationsId: expect.any(String) });
    // Writes into the object the store hands out, so the handler's own lookup for account 1001
    // finds the entry. The restriction comes back as ordinary data, not as an error, and before
    // `chargeId` is looked up.
    publishRestrictions(standIn)['1001'] = { type: '2', msg: '' };
    const refused = await api.request('revelations/sendRevelationsByCharge', { content: 'x', chargeId: '3' });
    expect(refused.data).toEqual({ type: '2', msg: '' });
  });

  it.each([
    ['revelations/sendRevelationsByCharge', { chargeId: '30100' }, 'chargeTitle', 'chargeCover', 'zx'],
    ['revelations/sendRevelationsByQst', { qst_id: 'q003' }, 'qstTitle', 'qstCover', 'wd'],
  ])(
    '%s keeps the title and picture of what it forwards',
    async (path, reference, titleKey, coverKey, type) => {
      const { api } = await loggedIn();
      const id = Object.values(reference)[0];
      const published = (await api.request(path, { content: '值得一看', notifyList: '[]', ...reference }))
        .data as {
        revelationsId: string;
      };
      const post = (
        await api.request('revelations/queryRevelationsInfo', { revelationsId: published.revelationsId })
      ).data as Record<string, string>;
      // The expected title is read from the article or question itself, so the test doesn't depend
      // on the wording of the sample data.
      const title =
        type === 'zx'
          ? (
              (await api.request('chargeInformation/ad/getChargeInforDetail', { chargeInformationId: id }))
                .data as {
                title: string;
              }
            ).title
          : ((await api.request('api/qa/question/detail', { qst_id: id })).data as { qst_content: string })
              .qst_content;
      expect(post).toMatchObject({ relatedId: id, relatedType: type, [titleKey]: title });
      expect(post[coverKey]).toMatch(/^http:\/\/img\.cdn\.[^/]+\/(articles|avatars)\//);
      const listed = (await api.request('revelations/queryRevelationsList', { direction: '1', sortNum: '0' }))
        .data as {
        revelationsList: Record<string, string>[];
      };
      expect(listed.revelationsList[0]).toMatchObject({
        revelationsId: published.revelationsId,
        [titleKey]: title,
      });
    },
  );

  // Both ids are non-empty, so they pass the missing-id check and fail at the reference lookup,
  // before a post is stored.
  it.each([
    ['revelations/sendRevelationsByCharge', { chargeId: '99999' }, '资讯不存在或已下架'],
    ['revelations/sendRevelationsByQst', { qst_id: 'q999' }, '问题不存在'],
  ])('%s refuses a reference that does not exist', async (path, reference, message) => {
    const { api } = await loggedIn();
    await expect(api.request(path, { content: 'x', notifyList: '[]', ...reference })).rejects.toThrow(
      message,
    );
  });
});
