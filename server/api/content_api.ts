/*
 * Answers the calls for home menus and the promotion, flash news with its labels, and expert
 * follows. The register function binds the handlers to their paths, and they read seeded content
 * through the fixture helpers. Menu entries, the promotion and flash items pass through entryRow
 * or flashRow, which turn stored paths into full URLs. Saved labels and follows are records keyed
 * by account id in the store, so later calls of that account build on earlier ones.
 */
import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';
import { entryRow, flashOf, flashRow, homeOf, imageUrl, intField } from './content_fixtures';
import type { SeedFlash } from './content_fixtures';
import { foreignHost } from '../sites/foreign_site';
import { promotionOverride, recordBannerShare, recordOperate } from './home_records_api';
import { walletActivitiesFor } from './wallet_fixtures';
import { chinaTimeText, parseChinaTime } from '../china_time';

const PAGE_SIZE = 10;

const chinaMillis = parseChinaTime;

/**
 * Blank codes, "0", "all" and "-1" are dropped before filtering, so "gc,0" filters by gc alone,
 * and a list of nothing else means no filter.
 */
function flashRows(ctx: ApiContext, categoryCode: string): SeedFlash[] {
  const codes = categoryCode
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '' && code !== '0' && code !== 'all' && code !== '-1');
  const rows = flashOf(ctx).rows;
  return codes.length === 0 ? rows : rows.filter((row) => codes.includes(row.categoryCode));
}

/**
 * An account that saved an empty list keeps it, since an empty array is truthy; the defaults are
 * for visitors and accounts that never saved.
 */
function markersOf(ctx: ApiContext): string[] {
  const saved = ctx.store.collection<Record<string, string[]>>('flash_markers', {});
  return ctx.accountId && saved[ctx.accountId] ? saved[ctx.accountId] : flashOf(ctx).defaultMarkers;
}

export function register(registry: Registry): void {
  registry.post('home/getConfigList', (ctx) => {
    const home = homeOf(ctx);
    const list =
      ctx.fields.dictType === '2'
        ? home.menus
        : ctx.fields.dictType === '5'
          ? walletActivitiesFor(ctx, home.walletActivities ?? [])
          : [];
    return { records: (list ?? []).map((entry) => entryRow(ctx, entry)) };
  });

  registry.post('home/getFloatBanner', (ctx) => {
    const override = promotionOverride(ctx.store);
    const seed = homeOf(ctx).promotion;
    if (!seed || !override.enabled) return null;
    // The bare path is taken out of the row and sent only as the full shareImageUrl.
    const { shareImagePath, ...promotion } = seed;
    const row: Record<string, string> = {
      ...entryRow(ctx, promotion),
      shareImageUrl: imageUrl(ctx, shareImagePath),
    };
    if (override.lastModifyTime !== undefined) row.lastModifyTime = override.lastModifyTime;
    if (override.foreignLink) {
      // Same scheme and port, on a host outside the maker's domains.
      const foreign = new URL(row.linkUrl);
      // Setting hostname, unlike host, leaves the port alone. The link must already be absolute
      // here, which entryRow sees to for paths.
      foreign.hostname = foreignHost;
      row.linkUrl = foreign.href;
    }
    return row;
  });

  registry.post('interactive/recordUserOperate', recordOperate);

  registry.post('banner/recordBannerShare', recordBannerShare);

  registry.post('newsMarker/getUserNewsMarkers', (ctx) => {
    const labels = flashOf(ctx).labels;
    const mine = markersOf(ctx);
    return {
      myMarkers: mine.map((code) => labels.find((l) => l.code === code)).filter(Boolean),
      allMarkers: labels,
    };
  });

  registry.post('newsMarker/saveNewsMarker', (ctx) => {
    // A visitor's choice stays on the device; the server keeps none for it.
    if (!ctx.accountId) return null;
    const accountId = ctx.accountId;
    const known = new Set(flashOf(ctx).labels.map((l) => l.code));
    // "-1" clears the choice. Otherwise unknown codes are dropped and repeats collapse to the
    // first: with kc known and xx not, "kc,xx,kc" saves just kc.
    const code = ctx.fields.code ?? '';
    const codes = code === '-1' ? [] : code.split(',').filter((c) => known.has(c));
    ctx.store.collection<Record<string, string[]>>('flash_markers', {})[accountId] = [...new Set(codes)];
    return null;
  });

  registry.post('flashNews/ad/getFlashNews', (ctx) => {
    const page = intField(ctx.fields.pageNum, 1, 1, 10_000);
    const size = intField(ctx.fields.pageSize, PAGE_SIZE, 1, 50);
    const rows = flashRows(ctx, ctx.fields.categoryCode ?? '');
    const since = chinaMillis(ctx.fields.latestTime);
    // Math.max of no values is -Infinity, so an empty selection falls back to the current time.
    const newest = rows.length ? Math.max(...rows.map((r) => Number(r.publishTime))) : Date.now();
    return {
      rows: rows.slice((page - 1) * size, page * size).map((row) => flashRow(ctx, row)),
      total: String(rows.length),
      latestTime: chinaTimeText(newest),
      refreshNewsNum: String(since === null ? 0 : rows.filter((r) => Number(r.publishTime) > since).length),
    };
  });

  registry.post('api/qa/expert/attention', (ctx) => {
    const accountId = ctx.requireAccount();
    const expertId = ctx.fields.expert_id ?? '';
    if (!/^\w{1,32}$/.test(expertId)) throw new BusinessError('专家不存在');
    // An expert's id is his account's, as the answer rows' links show.
    if (expertId === accountId) throw new BusinessError('不能关注自己');
    const follows = ctx.store.collection<Record<string, string[]>>('expert_follows', {});
    const mine = new Set(follows[accountId] ?? []);
    // Read before the set changes, because the same value picks the change and the answer: "1"
    // after following, "0" after unfollowing.
    const following = !mine.has(expertId);
    if (following) mine.add(expertId);
    else mine.delete(expertId);
    follows[accountId] = [...mine];
    return { isAttention: following ? '1' : '0' };
  });
}
