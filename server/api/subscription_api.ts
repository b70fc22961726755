import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';
import { columnSubscriptions, saveColumnSubscriptions } from './article_fixtures';
import { isKnownColumn } from './column_api';

/**
 * Column subscriptions, for the account of the token only. The home feed's column
 * recommendations read the same collection, so both agree.
 */
function change(subscribe: boolean) {
  return (ctx: ApiContext) => {
    const accountId = ctx.requireAccount();
    const code = (ctx.fields.categoryCode ?? '').trim();
    if (!isKnownColumn(ctx, code)) throw new BusinessError('专栏不存在');
    const codes = columnSubscriptions(ctx, accountId);
    if (subscribe) codes.add(code);
    else codes.delete(code);
    saveColumnSubscriptions(ctx, accountId, codes);
    return null;
  };
}

export function register(registry: Registry): void {
  registry.post('subscriptionRelation/addSubscribeRelation', change(true));
  registry.post('subscriptionRelation/removeSubscribeRelation', change(false));
}
