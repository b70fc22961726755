// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { setUpTestApi, testSession } from '../../src/core/network/vordix_api_testing';
import { VordixApi } from '../../src/core/network/vordix_api';
import { VordixEnvironment } from '../../src/core/network/vordix_environment';
import { createStandIn } from '../app';
import { InProcessHttpClient } from './stand_in_client_testing';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });

/** A client of the stand-in; `claimed` is an account id the client only claims, without its token. */
async function client(account: string | null, claimed?: string) {
  setUpTestApi();
  const standIn = await createStandIn({ settings, quiet: true });
  standIn.setOrigin('http', 0);
  const api = VordixApi.forEnvironment(VordixEnvironment.test, 'android', {
    httpClient: new InProcessHttpClient(standIn),
  });
  // A session with a forged token carries the claimed id but no token the store has issued. With
  // neither argument there is no session at all, which makes the caller a visitor.
  if (account) api.session = testSession({ accountId: account, token: standIn.store.issueToken(account) });
  else if (claimed) api.session = testSession({ accountId: claimed, token: 'forged' });
  return api;
}

const FLASH_ID = '80500';

describe('the stand-in flash poster calls', () => {
  // The second account holds only a company card, so the two statuses must be worked out
  // separately. A visitor gets the same answer as an account without cards, not an error.
  it.each([
    ['the demo administrator', '1001', { personalStatus: '1', companyStatus: '1' }],
    ['an account with one card', '1002', { personalStatus: '0', companyStatus: '1' }],
    ['an account without cards', '1003', { personalStatus: '0', companyStatus: '0' }],
    ['a visitor', null, { personalStatus: '0', companyStatus: '0' }],
  ])('reads the card statuses of %s from the token', async (_name, account, statuses) => {
    const api = await client(account);
    expect((await api.request('card/getStatus', {}, { validAccount: '0' })).data).toEqual(statuses);
  });

  it('never shows another account its cards for a claimed id', async () => {
    const api = await client(null, '1001');
    // The server may refuse the forged token or answer as it would a visitor. A refusal becomes
    // null here, because the test only asks that no card is shown.
    const answer = await api
      .request(
        'card/preview',
        { flashNewsId: FLASH_ID, isShowPersonalCard: '1', isShowCompanyCard: '1' },
        { validAccount: '0' },
      )
      .catch(() => null);
    const data = answer?.data as Record<string, unknown> | undefined;
    // A refused call, a missing field and a null card all come out as null.
    expect(data?.personalCard ?? null).toBeNull();
    expect(data?.companyCard ?? null).toBeNull();
  });

  it('answers the preview with the item and only the chosen cards', async () => {
    const api = await client('1001');
    const data = (
      await api.request(
        'card/preview',
        { flashNewsId: FLASH_ID, isShowPersonalCard: '1', isShowCompanyCard: '0' },
        { validAccount: '0' },
      )
    ).data as Record<string, Record<string, string> | null>;
    expect(data.flashNews?.content).not.toBe('');
    expect(data.personalCard).toMatchObject({ contactPerson: '李建国' });
    // The stored picture path must arrive as a full address under headUrl, the key the answer uses
    // in its place.
    expect(data.personalCard?.headUrl).toMatch(/^https?:\/\/.+\/avatars\/1001\.png$/);
    // This account does have a company card, as the status test shows, so the null comes from the
    // '0' sent for it.
    expect(data.companyCard).toBeNull();
  });

  it('gives some cities no advertisement', async () => {
    const api = await client(null);
    // Asks for the same item each time, so only the city can change the answer.
    const ad = async (cityName: string) =>
      (
        (await api.request('card/getEnterPrisesCardAd', { id: FLASH_ID, cityName }, { validAccount: '0' }))
          .data as {
          imageUrl: string;
        }
      ).imageUrl;
    expect(await ad('上海')).toMatch(/^https?:\/\//);
    // A city without an advertisement still gets a normal answer, with an empty address instead of
    // an error.
    expect(await ad('拉萨')).toBe('');
  });
});
