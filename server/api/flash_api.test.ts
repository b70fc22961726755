// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { flash, flashLabelCatalog, saveFlashLabels, searchFlash } from '../../src/core/content/content_api';
import { setUpTestApi, testSession } from '../../src/core/network/vordix_api_testing';
import { VordixApi } from '../../src/core/network/vordix_api';
import { VordixEnvironment } from '../../src/core/network/vordix_environment';
import {
  FlashPostDraft,
  deleteFlash,
  markFlash,
  publishFlash,
} from '../../src/features/flash/flash_operations';
import { createStandIn } from '../app';
import { InProcessHttpClient } from './stand_in_client_testing';
import { samplePng } from './image_samples_testing';

/**
 * Every client of these tests is built from these same settings.
 */
const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });

/** A client of the stand-in; `account` signs in with a real token, `claims` are only what the app believes. */
async function client(
  account: string | null,
  claims: { isAdmin?: boolean; canPublishNewsFlash?: boolean } = {},
) {
  setUpTestApi();
  const standIn = await createStandIn({ settings, quiet: true });
  standIn.setOrigin('http', 0);
  const api = VordixApi.forEnvironment(VordixEnvironment.test, 'android', {
    httpClient: new InProcessHttpClient(standIn),
  });
  // The claims are spread into the client's session only; the token is issued from the account id
  // alone. Without an account no session is set and the claims are ignored.
  if (account)
    api.session = testSession({ accountId: account, token: standIn.store.issueToken(account), ...claims });
  return { api, standIn };
}

/**
 * Reads the list again from its start, which is what a null cursor asks for, so a test checks what
 * the server now holds rather than what the changing call returned.
 */
async function firstPage(api: VordixApi, code = '') {
  return (await flash(api, code, null)).rows;
}

describe('the stand-in flash news', () => {
  it('seeds several days, advertisements with and without a usable link, photos and markup', async () => {
    const { api } = await client(null);
    const rows = [];
    // Each page hands over the cursor of the next, and a null or empty one ends the walk. The
    // limit of ten pages stops the loop if the cursor never runs out.
    for (let cursor: string | null = null, i = 0; i < 10; i++) {
      const page = await flash(api, '', cursor);
      rows.push(...page.rows);
      cursor = page.next;
      if (!cursor) break;
    }
    // Days are compared as month-day keys such as 3-7, so several rows of one day count once.
    const days = new Set(rows.map((r) => r.flashDay && `${r.flashDay.month}-${r.flashDay.day}`));
    expect(days.size).toBeGreaterThanOrEqual(3);
    const ads = rows.filter((r) => r.type === 1);
    // The exact array demands two advertisements in feed order, the first with a usable link. A
    // missing address becomes an empty string and so counts as false.
    expect(ads.map((r) => (r.qvAppUrl ?? '').startsWith('http://m.'))).toEqual([true, false]);
    // Comparing sets works both ways: each count from 0 to 4 must occur, and no other may. Seeded
    // rows can thus carry four pictures, although a post is limited to three.
    expect(new Set(rows.map((r) => r.images.length))).toEqual(new Set([0, 1, 2, 3, 4]));
    expect(rows.some((r) => r.isMarked)).toBe(true);
    expect(rows.some((r) => /<a href="http:\/\/m\./.test(r.content))).toBe(true);
  });

  it('keeps no label choice for a visitor, and answers success', async () => {
    const { api } = await client(null);
    await expect(saveFlashLabels(api, ['kc'])).resolves.toMatchObject({ success: '1' });
    // The save above answered success, yet the list read afterwards still holds these three codes
    // and no kc.
    expect((await flashLabelCatalog(api)).myMarkers.map((l) => l.code)).toEqual(['gc', 'll', 'qh']);
  });

  it('highlights the keyword in search answers, outside tags only', async () => {
    const { api } = await client(null);
    const page = await searchFlash(api, '盘面', null);
    // The keyword is wrapped in the text while the link's address stays whole, as markup inserted
    // within a tag would break the tag.
    expect(page.rows[0].content).toContain('<em>盘面</em>解读');
    expect(page.rows[0].content).toContain('<a href="http://m.');
  });

  it.each([
    ['an account without the right that claims it', '1003', { isAdmin: true }],
    ['a second account that claims it', '1002', { isAdmin: true }],
  ])('refuses marks and deletes from %s', async (_, account, claims) => {
    // The session says isAdmin, but the server looks the right up on the account of the token, so
    // both calls must fail.
    const { api } = await client(account, claims);
    await expect(markFlash(api, '80500', false)).rejects.toThrow('当前账号没有管理快讯权限');
    await expect(deleteFlash(api, '80500')).rejects.toThrow('当前账号没有管理快讯权限');
    // The row is still first and still marked, which shows that neither refused call changed
    // anything before it failed.
    expect((await firstPage(api))[0]).toMatchObject({ flashId: '80500', isMarked: true });
  });

  it('marks and deletes for the administrator', async () => {
    const { api } = await client('1001', { isAdmin: true });
    await markFlash(api, '80500', false);
    // Marking changes the row where it stands, so it keeps its first place.
    expect((await firstPage(api))[0]).toMatchObject({ flashId: '80500', isMarked: false });
    await deleteFlash(api, '80500');
    expect((await firstPage(api))[0].flashId).not.toBe('80500');
    // The row has left the list by now, so a second delete fails in the lookup by id and not in
    // the check of the right.
    await expect(deleteFlash(api, '80500')).rejects.toThrow('快讯不存在');
  });

  it('posts for an account with the right: first in its feed, counted as new, pictures served', async () => {
    const { api, standIn } = await client('1001', { canPublishNewsFlash: true });
    // The time of this first read goes into the later one, so the server counts only what came
    // after it: the one new post.
    const before = await flash(api, 'gc', null);
    const png = samplePng();
    const draft = new FlashPostDraft('gc', ' <b>唐山</b>钢坯上调 ', false, true, false, null, null);
    // The field name must be images, because the server ignores uploaded files under any other
    // name.
    await publishFlash(api, draft, [
      { field: 'images', fileName: 'a.png', contentType: 'image/png', bytes: png },
    ]);
    const after = await flash(api, 'gc', null, before.latestTime);
    expect(after.refreshNewsNum).toBe(1);
    const item = after.rows[0];
    // The outer spaces are trimmed and each bracket becomes a character reference: "<" has code 60
    // and ">" code 62, so "<b>" is stored as "&#60;b&#62;".
    expect(item).toMatchObject({ isMarked: true, content: '&#60;b&#62;唐山&#60;/b&#62;钢坯上调' });
    expect(item.images).toHaveLength(1);
    // The app is called directly in this process, so the host header is set by hand to the host
    // named in the picture's address.
    const response = await standIn.app.request(item.images[0], {
      headers: { host: new URL(item.images[0]).host },
    });
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(png);
  });

  // The first account fails at the check of the right. The second holds the right and sends a
  // text, so it gets as far as the label check, where zz matches no label.
  it.each<[string, string, Record<string, boolean>, FlashPostDraft, string]>([
    [
      'no right, whatever the app believes',
      '1003',
      { canPublishNewsFlash: true },
      new FlashPostDraft('gc', '正文', false, false, false, null, null),
      '当前账号没有发布快讯权限',
    ],
    [
      'an unknown label',
      '1001',
      { canPublishNewsFlash: true },
      new FlashPostDraft('zz', '正文', false, false, false, null, null),
      '类别不存在',
    ],
  ])('refuses a post with %s', async (_, account, claims, draft, message) => {
    const { api } = await client(account, claims);
    await expect(publishFlash(api, draft, [])).rejects.toThrow(message);
  });
});
