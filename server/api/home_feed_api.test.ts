// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { setUpTestApi } from '../../src/core/network/vordix_api_testing';
import { VordixApi } from '../../src/core/network/vordix_api';
import { VordixEnvironment } from '../../src/core/network/vordix_environment';
import { HotFeedApi } from '../../src/features/home/hot_feed_api';
import {
  forecastPromptEnabled,
  hotRecommendations,
  recommendationBanners,
} from '../../src/features/home/home_api';
import { createStandIn } from '../app';
import { InProcessHttpClient } from './stand_in_client_testing';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });

/**
 * The session is left unset, so the calls in this suite go out without a login. A test that also
 * needs the hooks takes standIn from the same result, because a switch has to be changed on the
 * instance its api talks to.
 */
async function client() {
  setUpTestApi();
  const standIn = await createStandIn({ settings, quiet: true });
  standIn.setOrigin('http', 0);
  const api = VordixApi.forEnvironment(VordixEnvironment.test, 'android', {
    httpClient: new InProcessHttpClient(standIn),
  });
  return { api, standIn };
}

describe('the seeded home channels through the real client', () => {
  it('pages the hot channel newest first, ten a page, to its end', async () => {
    const { api } = await client();
    const code = await HotFeedApi.hotChannel(api);
    const times: string[] = [];
    const schemes = new Set<string>();
    let cursor: string | null = null;
    let pages = 0;
    // The first request sends a null cursor, and later ones send the next value of the page
    // before. The limit of ten pages ends the loop if the cursor never becomes null.
    do {
      const page = await HotFeedApi.hotArticles(api, code, cursor);
      pages++;
      expect(page.rows.length).toBeLessThanOrEqual(10);
      times.push(...page.rows.map((row) => row.publishTime));
      for (const row of page.rows)
        schemes.add(row.article.photoUrl ? row.article.photoUrl.split(':')[0] : 'none');
      cursor = page.next;
    } while (cursor !== null && pages < 10);
    expect(times.length).toBeGreaterThanOrEqual(35);
    // A next page is announced only while more than ten rows remain, so 40 rows would take exactly
    // 4 pages with no empty fifth, and 41 would take 5.
    expect(pages).toBe(Math.ceil(times.length / 10));
    // The copy matters because sort and reverse work in place, and sorting times itself would
    // compare the array with itself.
    expect([...times].sort().reverse()).toEqual(times);
    // The cursor is a publish time and the server returns rows strictly older than it. Two rows
    // sharing a time across a page border would lose the second one, so the seeded times must be
    // distinct.
    expect(new Set(times).size).toBe(times.length);
    // A row without a photoPath gets an empty address, counted here as none. The seed has to cover
    // all three cases.
    expect([...schemes].sort()).toEqual(['http', 'https', 'none']);
  });

  it('gives the hot box more than two rounds when interested, and another set otherwise', async () => {
    const { api } = await client();
    const interested = await hotRecommendations(api, true);
    const other = await hotRecommendations(api, false);
    expect(interested.length).toBeGreaterThanOrEqual(7);
    // The longer list is cut to the other's length, so a difference in length alone does not pass
    // as another set.
    expect(other.map((r) => r.article.id)).not.toEqual(
      interested.map((r) => r.article.id).slice(0, other.length),
    );
  });

  it('lets a test turn the prompt switch and the market-mood banner off', async () => {
    const { api, standIn } = await client();
    // Both switches start as '1' in the store. Reading them first shows that the later false
    // values come from the hook.
    expect([await forecastPromptEnabled(api), (await recommendationBanners(api)).showGuessPrice]).toEqual([
      true,
      true,
    ]);
    // The hook takes the strings '0' and '1' and skips other values while still answering 200, so
    // the status alone does not prove a change. The second read through the client does.
    const answer = await standIn.app.request('/__standin/forecast', {
      method: 'POST',
      headers: { host: 'localhost', 'content-type': 'application/json' },
      body: JSON.stringify({ enable: '0', showGuessPrice: '0' }),
    });
    expect(answer.status).toBe(200);
    expect([await forecastPromptEnabled(api), (await recommendationBanners(api)).showGuessPrice]).toEqual([
      false,
      false,
    ]);
  });

  it('serves the market-mood history page on the web host', async () => {
    const { standIn } = await client();
    // The path carries no host, so the Host header names the web host the page is expected on.
    const page = await standIn.app.request('/forecast/history', {
      headers: { host: VordixEnvironment.test.h5.hostname },
    });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<h1>历史情绪</h1>');
  });
});
