// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { setUpTestApi, testSession } from '../../src/core/network/vordix_api_testing';
import { VordixApi } from '../../src/core/network/vordix_api';
import { VordixEnvironment } from '../../src/core/network/vordix_environment';
import { rnInventory, rnPriceIndex } from '../../src/features/rn_home/rn_market_api';
import { forecastStatistics, voteOnForecast, HomeForecastChoice } from '../../src/features/home';
import { createStandIn } from '../app';
import { InProcessHttpClient } from './stand_in_client_testing';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });

async function standInApi(accountId: string | null = null) {
  setUpTestApi();
  const standIn = await createStandIn({ settings, quiet: true });
  standIn.setOrigin('http', 0);
  const api = VordixApi.forEnvironment(VordixEnvironment.test, 'android', {
    httpClient: new InProcessHttpClient(standIn),
  });
  if (accountId) api.session = testSession({ accountId, token: standIn.store.issueToken(accountId) });
  return api;
}

describe('the figures the bundle home shows', () => {
  it('serves the weekly inventory by product and, for one product, by city', async () => {
    const api = await standInApi();
    const weekly = await rnInventory(api, null);
    expect(weekly.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // toEqual on the mapped names also fixes the order of the products, not just which ones are
    // present.
    expect((weekly.rows as { name: string }[]).map((r) => r.name)).toEqual([
      '螺纹钢',
      '热轧板卷',
      '冷轧板卷',
      '中厚板',
    ]);
    const rebar = await rnInventory(api, '螺纹钢');
    // The handler adds the requested product as the kind of each city row, so the pair of name and
    // kind shows that the metric was applied.
    expect(rebar.rows).toContainEqual(
      expect.objectContaining({ name: '上海', kind: '螺纹钢', stock: '36.20' }),
    );
    await expect(rnInventory(api, '不锈钢')).resolves.toMatchObject({ rows: [] });
    const index = await rnPriceIndex(api);
    expect(index.rows).toContainEqual(expect.objectContaining({ name: '钢坯指数', num: '3420' }));
  });

  it('counts a vote in the day’s statistics', async () => {
    const api = await standInApi('1003');
    const before = await forecastStatistics(api);
    await voteOnForecast(api, HomeForecastChoice.fall);
    const after = await forecastStatistics(api);
    // The amount is compared with the one read before the vote, so the test does not depend on the
    // seeded count. Number() makes + 1 an addition even where the amount is text.
    expect(Number(after!.data.amount)).toBe(Number(before!.data.amount) + 1);
  });
});
