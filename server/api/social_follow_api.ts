import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';
import { imageUrl } from './content_fixtures';

/**
 * Who follows whom (server/fixtures/social_follows.json): the following list of an
 * account, paged by the relation's id.
 */
const PAGE_SIZE = 20;

type Follows = Record<string, string[]>;

const followsOf = (ctx: ApiContext) => ctx.store.collection<Follows>('social_follows', {});

function personRow(ctx: ApiContext, accountId: string, index: number, viewer: string | null) {
  const account = ctx.store.accountById(accountId);
  const follows = followsOf(ctx);
  return {
    attentionAccountId: accountId,
    attentionId: String(index + 1),
    nickname: String(account?.nickName ?? ''),
    company: String(account?.companyName ?? ''),
    position: String(account?.position ?? ''),
    headImg: account?.avatarPath ? imageUrl(ctx, String(account.avatarPath)) : '',
    isAttention: viewer && (follows[viewer] ?? []).includes(accountId) ? '1' : '0',
  };
}

export function register(registry: Registry): void {
  registry.post('revelations/myAttention', (ctx) => {
    const viewed = (ctx.fields.viewAccountId ?? '').trim();
    if (!ctx.store.accountById(viewed)) throw new BusinessError('用户不存在');
    const cursor = (ctx.fields.direction ?? '1') === '1' ? 0 : Number(ctx.fields.attentionId ?? '0');
    if (!Number.isInteger(cursor) || cursor < 0) throw new BusinessError('分页参数错误');
    const ids = followsOf(ctx)[viewed] ?? [];
    const page = ids.slice(cursor, cursor + PAGE_SIZE);
    return {
      myAttentionList: page.map((id, i) => personRow(ctx, id, cursor + i, ctx.accountId ?? null)),
      isHasNextPage: cursor + PAGE_SIZE < ids.length ? '1' : '0',
    };
  });
}
