// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { loginWithPassword } from '../../src/core/account/vordix_account_api';
import { setUpTestApi } from '../../src/core/network/vordix_api_testing';
import { VordixApi } from '../../src/core/network/vordix_api';
import { VordixEnvironment } from '../../src/core/network/vordix_environment';
import { ConnectionsTab, SocialApi } from '../../src/features/social';
import { SubscriptionApi } from '../../src/features/subscriptions';
import { createStandIn } from '../app';
import { InProcessHttpClient } from './stand_in_client_testing';
import { sampleJpeg } from './image_samples_testing';

/**
 * The avatar upload sends the image as base64 text in a form field, so the sample bytes are
 * encoded once here.
 */
const JPEG = Buffer.from(sampleJpeg()).toString('base64');

async function client(phone = '13800001001', password = 'Vordix@2026') {
  setUpTestApi();
  const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });
  const standIn = await createStandIn({ settings, quiet: true });
  const api = VordixApi.forEnvironment(VordixEnvironment.test, 'android', {
    httpClient: new InProcessHttpClient(standIn),
  });
  // An empty phone skips the login and leaves the client without a session.
  if (phone !== '') api.session = await loginWithPassword(api, phone, password);
  return api;
}

describe('social data of the stand-in', () => {
  it('pages following and fans lists to their end and flips a follow for the token only', async () => {
    const api = await client();
    // A null cursor asks for the first page; the returned next value is handed back unchanged to
    // get the following one, and null in next marks the end.
    const first = await SocialApi.socialConnections(api, '1001', ConnectionsTab.following, null);
    expect(first.rows).toHaveLength(20);
    expect(first.next).toBe('20');
    const second = await SocialApi.socialConnections(api, '1001', ConnectionsTab.following, first.next);
    expect(second.next).toBeNull();
    const fans = await SocialApi.socialConnections(api, '1001', ConnectionsTab.followers, null);
    expect(fans.rows.length).toBeGreaterThan(10);
    // The toggle only flips the current state, so the test must start from a fan who is not
    // followed yet; with a followed one the first expectation would see false.
    const target = fans.rows.find((row) => !row.isAttention)!;
    await SocialApi.toggleSocialFollow(api, target.accountId);
    // The state is read back through the profile call rather than from the row, which was fetched
    // before the toggle.
    expect((await SocialApi.socialProfile(api, target.accountId)).following).toBe(true);
    await SocialApi.toggleSocialFollow(api, target.accountId);
    expect((await SocialApi.socialProfile(api, target.accountId)).following).toBe(false);
  });

  it('gives a text head image as no avatar, and deletes only own posts', async () => {
    const api = await client();
    expect((await SocialApi.socialProfile(api, '2005')).hasAvatar).toBe(false);
    expect((await SocialApi.socialProfile(api, '1002')).hasAvatar).toBe(true);
    const mine = await SocialApi.socialPosts(api, '1001', null);
    expect(mine.rows).toHaveLength(10);
    expect(mine.rows.every((row) => row.isShowCommentCount === '1')).toBe(true);
    const later = await SocialApi.socialPosts(api, '1001', mine.next);
    expect(later.rows[0].revelationsId).not.toBe(mine.rows[0].revelationsId);
    const theirs = await SocialApi.socialPosts(api, '1002', null);
    // The post belongs to 1002 while the session is that of 1001, so the refusal has to come from
    // comparing the two accounts.
    await expect(SocialApi.deleteSocialPost(api, String(theirs.rows[0].revelationsId))).rejects.toThrow(
      '只能删除自己的动态',
    );
    await SocialApi.deleteSocialPost(api, String(mine.rows[0].revelationsId));
    const after = await SocialApi.socialPosts(api, '1001', null);
    // Once the first post is gone, the former second one must move up to the top.
    expect(after.rows[0].revelationsId).toBe(mine.rows[1].revelationsId);
  });
});

describe('columns of the stand-in', () => {
  it('pages the subscriptions past two pages and unsubscribes for the token', async () => {
    const api = await client();
    const pages = [];
    // The subscription answer carries rows and a total but no cursor, so the running count of
    // received rows goes back into each call.
    let received = 0;
    for (let page = 1; page <= 3; page++) {
      const answer = await SubscriptionApi._mineSubscriptions(api, page, received);
      received = answer.receivedCount;
      pages.push(answer);
    }
    // The end must show on the third page exactly: a flag that turned false on page two would hide
    // the remaining columns.
    expect(pages.map((p) => p.hasMore)).toEqual([true, true, false]);
    const row = pages[0].rows[0];
    await SubscriptionApi.setColumnSubscription(api, row.columnId, false);
    // Starts over from page one with nothing received, so the list is fetched again after the
    // change.
    const again = await SubscriptionApi._mineSubscriptions(api, 1, 0);
    expect(again.rows.map((r) => r.columnId)).not.toContain(row.columnId);
  });

  it('lets only the owner edit a column, and lists the owner columns', async () => {
    const owner = await client();
    const columns = await SubscriptionApi._myColumns(owner);
    expect(columns.map((c) => c.columnId)).toEqual(['c-1001']);
    expect(columns[0].accountId).toBe('1001');
    await SubscriptionApi._editColumnDescription(owner, 'c-1001', '新的简介');
    await SubscriptionApi._editColumnAvatar(owner, 'c-1001', JPEG);
    const info = await SubscriptionApi._columnInfo(owner, 'c-1001');
    expect(info.content).toBe('新的简介');
    // The stored file name starts with the column id, because the upload route passes that id on
    // as the name; the hyphen survives its character filter.
    expect(String(info.smallImg)).toMatch(/\/avatars\/u\/c-1001-/);
    // A second account is needed to reach the ownership check: the column exists, so only the
    // differing owner can cause the refusal.
    const reader = await client('13900002002', 'Steel#8888');
    await expect(SubscriptionApi._editColumnDescription(reader, 'c-1001', '改掉')).rejects.toThrow(
      '只能修改自己的专栏',
    );
  });

  it('pages articles by time and popularity and the fans to their end', async () => {
    const api = await client();
    // The third argument picks the order, '0' by time and '1' by popularity.
    const byTime = await SubscriptionApi._columnArticles(api, 'c-1001', '0', null);
    expect(byTime.rows).toHaveLength(10);
    expect(byTime.rows[0].metaText).toMatch(/评论$/);
    const next = await SubscriptionApi._columnArticles(api, 'c-1001', '0', byTime.next);
    expect(next.rows[0].id).not.toBe(byTime.rows[0].id);
    const byHeat = await SubscriptionApi._columnArticles(api, 'c-1001', '1', null);
    // This holds only while the newest article of the column is not also its most read one, so
    // changed fixtures can break it.
    expect(byHeat.rows[0].id).not.toBe(byTime.rows[0].id);
    // Null means both "first page" and "no more pages", so the loop must test it after fetching; a
    // plain while loop would never start.
    let cursor: string | null = null;
    let fans = 0;
    do {
      const page = await SubscriptionApi._columnFans(api, 'c-1001', cursor);
      fans += page.rows.length;
      cursor = page.next;
    } while (cursor !== null);
    // With ten fans to a page, more than 20 proves that at least three pages were walked.
    expect(fans).toBeGreaterThan(20);
  });
});
