// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import {
  flash,
  flashLabelCatalog,
  homeMenu,
  saveFlashLabels,
  search,
  searchModule,
  toggleExpertFollow,
} from '../../src/core/content/content_api';
import { VordixPage } from '../../src/core/content/content_records';
import {
  informationResponse,
  requestMultipart,
  speculationOverview,
} from '../../src/core/network/vordix_upload';
import { setUpTestApi, testSession } from '../../src/core/network/vordix_api_testing';
import { VordixApi } from '../../src/core/network/vordix_api';
import { VordixEnvironment } from '../../src/core/network/vordix_environment';
import { recommendationBanners, recommendationPage } from '../../src/features/home/home_api';
import { createStandIn } from '../app';
import { InProcessHttpClient } from './stand_in_client_testing';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });

async function client({ loggedIn = false, consent = true } = {}) {
  setUpTestApi({ consent });
  const standIn = await createStandIn({ settings, quiet: true });
  // The app reads its hosts with the page's port; the stand-in must write the same.
  standIn.setOrigin('http', typeof location === 'undefined' ? 0 : Number(location.port) || 0);
  const api = VordixApi.forEnvironment(VordixEnvironment.test, 'android', {
    httpClient: new InProcessHttpClient(standIn),
  });
  if (loggedIn) api.session = testSession({ accountId: '1001', token: standIn.store.issueToken('1001') });
  return { api, standIn };
}

/**
 * Starts with a null cursor and hands each page's next to the following load until next is null.
 * The last page counts too, so 45 rows at ten a page give 5 pages.
 */
async function allPages<T>(
  load: (cursor: string | null) => Promise<{ rows: readonly T[]; next: string | null }>,
) {
  const rows: T[] = [];
  let cursor: string | null = null;
  // The cap turns a cursor that never runs out into a failed test instead of an endless loop.
  for (let i = 0; i < 50; i++) {
    const page = await load(cursor);
    rows.push(...page.rows);
    if (page.next === null) return { rows, pages: i + 1 };
    cursor = page.next;
  }
  throw new Error('paging never ended');
}

describe('seeded feeds through the real client', () => {
  it('pages the information feed to its end with images on the image host', async () => {
    const { api } = await client({ loggedIn: true });
    const { rows, pages } = await allPages(async (cursor) =>
      VordixPage.fromResponse(await informationResponse(api, { cursor })),
    );
    // Ten rows a page would give these figures: five full pages and a last one of 8.
    expect(rows.length).toBe(58);
    expect(pages).toBe(6);
    // The length alone would miss one row sent twice at a page border while another is skipped;
    // the distinct ids show it.
    expect(new Set(rows.map((r) => r.id)).size).toBe(58);
    const image = rows.find((r) => r.photoUrl)!.photoImage(VordixEnvironment.test);
    expect(image).toMatch(/^http:\/\/img\.cdn\.vordix\.localhost(:\d+)?\/articles\/\d+\.png$/);
  });

  it('pages flash news with "page:seen" cursors and filters by label', async () => {
    const { api } = await client();
    const all = await allPages((cursor) => flash(api, '', cursor));
    expect([all.rows.length, all.pages]).toEqual([45, 5]);
    expect(all.rows[0].time).toMatch(/^\d{2}:\d{2}$/);
    const steel = await allPages((cursor) => flash(api, 'gc', cursor));
    // The two bounds together prove the filter works: ignoring the label would give all 45 rows,
    // and an unknown label would give none.
    expect(steel.rows.length).toBeGreaterThan(0);
    expect(steel.rows.length).toBeLessThan(45);
  });

  it('inserts the selection and the column card into the recommended first page', async () => {
    const { api } = await client({ loggedIn: true });
    const page = await recommendationPage(api, null);
    // Index 3 is the fourth row, so this fixes the place of the inserted card as well as its
    // presence.
    expect(page.page.rows[3].title).toContain('精选');
    expect(page.page.rows.length).toBe(12);
  });

  it('keeps flash labels per account and toggles expert follows', async () => {
    const { api } = await client({ loggedIn: true });
    await saveFlashLabels(api, ['kc', 'hg']);
    // The order matters here: the server maps the saved codes to labels one by one, so they come
    // back as they were sent.
    expect((await flashLabelCatalog(api)).myMarkers.map((l) => l.code)).toEqual(['kc', 'hg']);
    // The call is a toggle, so true holds only while account 1001 does not yet follow 7001; a
    // second call would answer false.
    await expect(toggleExpertFollow(api, '7001')).resolves.toBe(true);
  });

  it('searches articles and flash news', async () => {
    const { api } = await client();
    const result = await search(api, '螺纹钢');
    expect(result.get('info')!.total).toBeGreaterThan(0);
    const pages = await allPages((cursor) => searchModule(api, 'info', '钢', cursor));
    // With a single page the check for distinct ids below could not show a row repeated across
    // pages.
    expect(pages.pages).toBeGreaterThan(1);
    expect(new Set(pages.rows.map((r) => r.id)).size).toBe(pages.rows.length);
  });

  it('answers banners with the speculation overview and menus', async () => {
    const { api } = await client();
    const banners = await recommendationBanners(api);
    expect(banners.speculation).toMatchObject({ cntPer: '37.6' });
    expect(await speculationOverview(api)).toMatchObject({ weightPer: '42.1' });
    expect((await homeMenu(api)).map((e) => e.name)).toContain('实时价格');
  });

  it('reads multipart params and files', async () => {
    const { api, standIn } = await client({ loggedIn: true });
    // The handler only records what it received. The comparison comes after the request, so a
    // mismatch is reported by the test itself.
    let seen: unknown = null;
    standIn.registry.upload('test/upload', 1024 * 1024, (ctx) => {
      seen = {
        account: ctx.requireAccount(),
        kind: ctx.fields.kind,
        files: ctx.files.map((f) => [f.field, f.name, f.type, f.bytes.length]),
      };
      return null;
    });
    await requestMultipart(api, 'test/upload', { kind: 'flash' }, [
      {
        field: 'file',
        fileName: 'a.jpg',
        contentType: 'image/jpeg',
        bytes: new Uint8Array([0xff, 0xd8, 1, 2]),
      },
    ]);
    // The 4 is the length of the byte array sent, and the account shows that the session travels
    // with a multipart request.
    expect(seen).toEqual({ account: '1001', kind: 'flash', files: [['file', 'a.jpg', 'image/jpeg', 4]] });
  });
});
