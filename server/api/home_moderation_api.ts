import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';
import { articlesOf } from './content_fixtures';

/**
 * Moderation of the home information feed: an administrator deletes, pins or unpins
 * an article. The right comes from the token's account, never from the request.
 */
function administrator(ctx: ApiContext): void {
  const accountId = ctx.requireAccount();
  if (ctx.store.accountById(accountId)?.isAdmin !== '1') throw new BusinessError('没有管理权限');
}

function articleIndex(ctx: ApiContext): number {
  const id = (ctx.fields.chargeInformationId ?? '').trim();
  const index = articlesOf(ctx).findIndex((article) => article.inforId === id);
  if (id === '' || index < 0) throw new BusinessError('资讯不存在');
  return index;
}

export function register(registry: Registry): void {
  registry.post('chargeInformation/deleteChargeInformation', (ctx) => {
    administrator(ctx);
    articlesOf(ctx).splice(articleIndex(ctx), 1);
    return null;
  });

  registry.post('chargeInformation/topChargeInformation', (ctx) => {
    administrator(ctx);
    const type = ctx.fields.type;
    if (type !== '0' && type !== '1') throw new BusinessError('参数错误');
    articlesOf(ctx)[articleIndex(ctx)].isTop = type;
    return null;
  });
}
