import type { Registry } from '../registry';
import { BusinessError } from '../registry';
import { circleOf } from './circle_api';

/**
 * Following a person and deleting one's own circle post. Both act for the token's
 * account only; the follow call flips the relation, as the real server does.
 */
export function register(registry: Registry): void {
  registry.post('revelations/attention', (ctx) => {
    const accountId = ctx.requireAccount();
    const other = (ctx.fields.attentionAccountId ?? '').trim();
    const known = ctx.store.accountById(other) ?? circleOf(ctx.store).people[other];
    if (!known) throw new BusinessError('用户不存在');
    if (other === accountId) throw new BusinessError('不能关注自己');
    const follows = ctx.store.collection<Record<string, string[]>>('social_follows', {});
    const mine = (follows[accountId] ??= []);
    const following = mine.includes(other);
    follows[accountId] = following ? mine.filter((id) => id !== other) : [...mine, other];
    return { isAttention: following ? '0' : '1' };
  });

  registry.post('revelations/delete', (ctx) => {
    const accountId = ctx.requireAccount();
    const id = (ctx.fields.revelationsId ?? '').trim();
    const post = circleOf(ctx.store).posts.find((p) => p.id === id && p.exists !== '0');
    if (!post) throw new BusinessError('动态不存在');
    if (post.author !== accountId) throw new BusinessError('只能删除自己的动态');
    post.exists = '0';
    return {};
  });
}
