// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { homeMenu, homePromotion, recordHomePromotion, startupAd } from '../../src/core/content/content_api';
import { setUpTestApi, testSession } from '../../src/core/network/vordix_api_testing';
import { VordixApi } from '../../src/core/network/vordix_api';
import { VordixApiException } from '../../src/core/network/vordix_api_exception';
import { VordixEnvironment } from '../../src/core/network/vordix_environment';
import { createStandIn } from '../app';
import { InProcessHttpClient } from './stand_in_client_testing';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });

async function client() {
  setUpTestApi();
  const standIn = await createStandIn({ settings, quiet: true });
  standIn.setOrigin('http', 0);
  const api = VordixApi.forEnvironment(VordixEnvironment.test, 'android', {
    httpClient: new InProcessHttpClient(standIn),
  });
  api.session = testSession({ accountId: '1001', token: standIn.store.issueToken('1001') });
  // Leaving out the body makes this a GET, which reads records back; giving one makes it a POST,
  // which changes them. The status is not checked, but a refusal is plain text and so fails when
  // parsed as JSON.
  const hook = async (path: string, body?: unknown) => {
    const response = await standIn.app.request(path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', host: 'localhost' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  };
  return { api, standIn, hook };
}

describe('the home records of the stand-in', () => {
  it('sends menu entries with the native codes, a live link and a bridge link', async () => {
    const { api } = await client();
    const entries = (await homeMenu(api)).map((e) => [
      e.text('goType'),
      e.text('nativeCode'),
      e.text('linkUrl'),
    ]);
    // Whole triples are compared, so an entry with the right code but a stray link would not
    // match.
    expect(entries).toContainEqual(['2', 'realPrice', '']);
    expect(entries).toContainEqual(['2', 'stock', '']);
    expect(entries).toContainEqual(['4', '', '']);
    // An empty link would make the URL constructor throw. The substitute x:/ parses to the path /,
    // which does not start with /live, so such entries simply do not match.
    expect(entries.some(([, , link]) => new URL(link || 'x:/').pathname.startsWith('/live'))).toBe(true);
    expect(entries.some(([, , link]) => link.includes('is_bridge=1'))).toBe(true);
  });

  it('sends the promotion with its version and share keys once a test turns it on and changes it', async () => {
    const { api, hook } = await client();
    // The override starts as an empty object, so the promotion is off until the hook enables it.
    expect(await homePromotion(api)).toBeNull();
    await hook('/__standin/home-promotion', { enabled: true });
    expect(await homePromotion(api)).toMatchObject({
      lastModifyTime: '2026-12-20 10:00:00',
      articleId: '30100',
      shareDescription: expect.any(String),
      shareImageUrl: expect.stringMatching(/^http:\/\/img\.cdn\./),
      linkUrl: expect.stringMatching(/^http:\/\/m\.vordix\.localhost.*\/activity\/newyear$/),
    });
    // The hook clears the earlier override before it applies the body, so enabled has to be sent
    // again. Sending just the new time would switch the promotion off.
    await hook('/__standin/home-promotion', { enabled: true, lastModifyTime: 'v2', foreignLink: true });
    const changed = await homePromotion(api);
    expect(changed?.lastModifyTime).toBe('v2');
    // The changed link still reaches the client as sent; it is the environment's own address check
    // that turns it down.
    expect(VordixEnvironment.test.allowsWebUrl(String(changed?.linkUrl))).toBe(false);
  });

  it('keeps the promotion answers and banner shares for tests to read, refusing odd fields', async () => {
    const { api, hook } = await client();
    await recordHomePromotion(api, true);
    await api.request('banner/recordBannerShare', { bannerId: 'b1' });
    // The dots and the slash fall outside the word characters and hyphens a banner id may hold.
    await expect(api.request('banner/recordBannerShare', { bannerId: '../x' })).rejects.toBeInstanceOf(
      VordixApiException,
    );
    // The module is valid here, so the refusal is due to the operate code, which must be one to
    // three digits.
    await expect(
      api.request('interactive/recordUserOperate', { module: '1', operate: '<b>' }),
    ).rejects.toBeInstanceOf(VordixApiException);
    // The match is exact, so it also shows that the two refused requests left no record:
    // validation throws before anything is kept. The operate code 2 is what accepting the
    // promotion sends.
    expect(await hook('/__standin/user-operate')).toEqual({
      operates: [{ accountId: '1001', module: '1', operate: '2' }],
      bannerShares: [{ accountId: '1001', bannerId: 'b1' }],
    });
  });

  it.each<[string, Record<string, string>]>([
    ['link', { goType: '1', caption: '年终盘点专题' }],
    ['login', { goType: '2', nativeCode: 'login' }],
    ['page', { goType: '2', nativeCode: 'flashList' }],
    ['assistant', { goType: '4' }],
  ])('offers the %s start-up ad', async (kind, fields) => {
    const { api, hook } = await client();
    // The kind is set before startupAd is called, as the ad is chosen on the server. The assistant
    // case checks its goType alone, since toMatchObject ignores further fields.
    await hook('/__standin/startup-ad', { kind });
    expect((await startupAd(api)).ad).toMatchObject(fields);
  });
});
