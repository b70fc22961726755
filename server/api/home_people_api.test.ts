// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { loginWithPassword } from '../../src/core/account/vordix_account_api';
import { toggleExpertFollow } from '../../src/core/content/content_api';
import { setUpTestApi } from '../../src/core/network/vordix_api_testing';
import { VordixApi } from '../../src/core/network/vordix_api';
import { VordixEnvironment } from '../../src/core/network/vordix_environment';
import {
  HomeColumnRecommendation,
  columnRecommendations,
  recommendationPage,
} from '../../src/features/home/home_api';
import { homeRecommendedExperts, homeRecommendedQuestions } from '../../src/features/home/people_api';
import { createStandIn } from '../app';
import { InProcessHttpClient } from './stand_in_client_testing';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });

async function client(phone = '', password = '') {
  setUpTestApi();
  const standIn = await createStandIn({ settings, quiet: true });
  standIn.setOrigin('http', 0);
  const api = VordixApi.forEnvironment(VordixEnvironment.test, 'android', {
    httpClient: new InProcessHttpClient(standIn),
  });
  if (phone !== '') api.session = await loginWithPassword(api, phone, password);
  return api;
}

describe('the home feed of the stand-in', () => {
  it('counts what is newer than the latest time sent, and places columns on the first and third page', async () => {
    const api = await client('13900002002', 'Steel#8888');
    const first = await recommendationPage(api, null, { latestTime: '2026-12-25 12:00:00' });
    expect(first.refreshCount).toBeGreaterThan(0);
    const column = first.page.rows.find((row) => row instanceof HomeColumnRecommendation);
    expect(column).toBeInstanceOf(HomeColumnRecommendation);
    expect((column as HomeColumnRecommendation).categoryCode).toBe('col-rebar');
    // Sending back the latest time the feed itself reported must count nothing as new, which shows
    // that the comparison leaves out the row at that very time.
    const none = await recommendationPage(api, null, { latestTime: first.latestTime });
    expect(none.refreshCount).toBe(0);
    const second = await recommendationPage(api, first.page.next);
    const third = await recommendationPage(api, second.page.next);
    // The second page is checked as well as the third, since a column on every page would
    // otherwise pass.
    expect(second.page.rows.some((row) => row instanceof HomeColumnRecommendation)).toBe(false);
    const later = third.page.rows.find((row) => row instanceof HomeColumnRecommendation);
    expect((later as HomeColumnRecommendation).categoryCode).toBe('col-ore');
  });

  // The flag stands for two traits of a column: whether its records have a categoryCode key, and
  // whether its paging ends by repeating a page instead of reporting that no more follow.
  it.each([
    ['col-rebar', false],
    ['col-ore', true],
  ])('pages the %s column to its end (records carry their code: %s)', async (code, carriesCode) => {
    const api = await client();
    let publishTime = '';
    let pages = 0;
    let repeated = false;
    for (;;) {
      const answer = await columnRecommendations(api, { categoryCode: code, publishTime });
      pages++;
      // The in operator tests that the key is present, whatever its value, so a record with an
      // empty code still counts as carrying one.
      expect(answer.articles.every((a) => 'categoryCode' in a === carriesCode)).toBe(true);
      const last = answer.articles[answer.articles.length - 1];
      if (!answer.hasMore || !last) break;
      // The last time of this page equals the cursor just sent, so another request would send the
      // same cursor again. Without this exit the loop would not end for such a column.
      if (last.publish_time === publishTime) {
        repeated = true;
        break;
      }
      publishTime = String(last.publish_time);
    }
    // The count goes up before the exits are tested, so a repeated page is included in it.
    expect(pages).toBeGreaterThanOrEqual(3);
    expect(repeated).toBe(carriesCode);
  });
});

describe('people recommendations and moderation of the stand-in', () => {
  it('lists questions and experts, following per account', async () => {
    const api = await client('13700003003', 'Gangtie123');
    const questions = await homeRecommendedQuestions(api);
    expect(questions.length).toBeGreaterThanOrEqual(4);
    const experts = await homeRecommendedExperts(api);
    expect(experts.length).toBeGreaterThanOrEqual(3);
    // Experts come in the order of the seeded id list, so index 0 is the same expert when the list
    // is read again after the toggle.
    expect(experts[0].text('is_attention')).toBe('0');
    // The toggle answers with the new state. The list is then fetched afresh to show that the
    // follow was stored, not just reported.
    expect(await toggleExpertFollow(api, experts[0].id)).toBe(true);
    expect((await homeRecommendedExperts(api))[0].text('is_attention')).toBe('1');
    const other = await client('13900002002', 'Steel#8888');
    expect((await homeRecommendedExperts(other))[0].text('is_attention')).toBe('0');
  });

  it('pins, unpins and deletes only for an administrator', async () => {
    const user = await client('13900002002', 'Steel#8888');
    // The right is checked before the type and the article are looked at, so an ordinary account
    // gets this message even though its request is otherwise valid.
    await expect(
      user.request('chargeInformation/topChargeInformation', { chargeInformationId: '30101', type: '1' }),
    ).rejects.toThrow('没有管理权限');
    const admin = await client('13800001001', 'Vordix@2026');
    // This reads the first page alone, so the article must lie on that page both pinned and
    // unpinned. A missing row becomes null, which the deletion check at the end relies on.
    const rowOf = async (id: string) =>
      (await recommendationPage(admin, null)).page.rows.find((row) => row.id === id) ?? null;
    // A missing row would give undefined here, not false, so this also proves that the article is
    // in the feed before it is pinned.
    expect((await rowOf('30101'))?.isTop).toBe(false);
    await admin.request('chargeInformation/topChargeInformation', {
      chargeInformationId: '30101',
      type: '1',
    });
    expect((await rowOf('30101'))?.isTop).toBe(true);
    await admin.request('chargeInformation/topChargeInformation', {
      chargeInformationId: '30101',
      type: '0',
    });
    expect((await rowOf('30101'))?.isTop).toBe(false);
    // Deletion comes last because it removes the article from the stored list, and the pin and
    // unpin steps need it there.
    await admin.request('chargeInformation/deleteChargeInformation', { chargeInformationId: '30101' });
    expect(await rowOf('30101')).toBeNull();
  });
});
