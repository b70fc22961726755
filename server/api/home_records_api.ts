import type { Context } from 'hono';
import type { ApiContext, Registry, SiteHelpers } from '../registry';
import { BusinessError } from '../registry';
import type { StandInStore } from '../store';

/**
 * What the home's records keep for browser tests to read back (the promotion answers,
 * banner shares), and the test hook that switches the promotion on and changes it: a
 * new `lastModifyTime` or a link on a foreign host. The promotion is off until a test
 * turns it on, so that the dialog covers no other test's start.
 */

export interface OperateRecord {
  accountId: string;
  module: string;
  operate: string;
}

export interface BannerShareRecord {
  accountId: string;
  bannerId: string;
}

export interface PromotionOverride {
  /** The server answers its promotion. */
  enabled?: boolean;
  lastModifyTime?: string;
  /** The link points to a host outside the maker's domains. */
  foreignLink?: boolean;
}

const KEPT = 200;
const OPERATE_HOOK = '/__standin/user-operate';
const PROMOTION_HOOK = '/__standin/home-promotion';

export const operateRecords = (store: StandInStore) => store.collection<OperateRecord[]>('user_operate', []);
export const bannerShares = (store: StandInStore) =>
  store.collection<BannerShareRecord[]>('banner_shares', []);
export const promotionOverride = (store: StandInStore) =>
  store.collection<PromotionOverride>('promotion_override', {});

function keep<T>(list: T[], record: T): void {
  list.push(record);
  if (list.length > KEPT) list.splice(0, list.length - KEPT);
}

/** "interactive/recordUserOperate": the module and operate codes of a known kind. */
export function recordOperate(ctx: ApiContext): null {
  const module = ctx.fields.module ?? '';
  const operate = ctx.fields.operate ?? '';
  if (!/^\d{1,3}$/.test(module) || !/^\d{1,3}$/.test(operate)) throw new BusinessError('参数错误');
  keep(operateRecords(ctx.store), { accountId: ctx.accountId ?? '0', module, operate });
  return null;
}

/** "banner/recordBannerShare": the shared banner's id. */
export function recordBannerShare(ctx: ApiContext): null {
  const bannerId = ctx.fields.bannerId ?? '';
  if (!/^[\w-]{1,64}$/.test(bannerId)) throw new BusinessError('参数错误');
  keep(bannerShares(ctx.store), { accountId: ctx.accountId ?? '0', bannerId });
  return null;
}

function testOnly(c: Context, helpers: SiteHelpers): Response | null {
  return helpers.settings.env === 'prod' ? c.text('Not available', 403) : null;
}

export function register(registry: Registry): void {
  registry.hook(OPERATE_HOOK, (c, helpers) => {
    const refused = testOnly(c, helpers);
    if (refused) return refused;
    if (c.req.method !== 'GET') return c.text('Method not allowed', 405);
    return c.json({ operates: operateRecords(helpers.store), bannerShares: bannerShares(helpers.store) });
  });

  registry.hook(PROMOTION_HOOK, async (c, helpers) => {
    const refused = testOnly(c, helpers);
    if (refused) return refused;
    if (c.req.method !== 'POST') return c.text('Method not allowed', 405);
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!body || typeof body !== 'object') return c.text('bad promotion change', 400);
    const override = promotionOverride(helpers.store);
    for (const key of Object.keys(override)) delete override[key as keyof PromotionOverride];
    if (typeof body.lastModifyTime === 'string') override.lastModifyTime = body.lastModifyTime;
    if (body.foreignLink === true) override.foreignLink = true;
    if (body.enabled === true) override.enabled = true;
    return c.json({ ok: true, override });
  });
}
