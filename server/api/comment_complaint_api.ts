import type { Registry } from '../registry';
import { BusinessError } from '../registry';

/**
 * Comment reports, shared by article and transaction comments. The reporter is the
 * token's account; the reason is the report dialog's number, 1 "广告" to 6 "色情".
 */
export interface CommentComplaint {
  accountId: string;
  messageId: string;
  typeId: string;
  firstCode: string;
  categoryCode: string;
}

export function register(registry: Registry): void {
  registry.post('comment/chargeComplain', (ctx) => {
    const accountId = ctx.requireAccount();
    const messageId = (ctx.fields.messageId ?? '').trim();
    const typeId = (ctx.fields.typeId ?? '').trim();
    if (!/^\w{1,32}$/.test(messageId)) throw new BusinessError('评论不存在或已删除');
    if (!/^[1-6]$/.test(typeId)) throw new BusinessError('请选择举报原因');
    const complaints = ctx.store.collection<CommentComplaint[]>('comment_complaints', []);
    if (complaints.some((c) => c.accountId === accountId && c.messageId === messageId)) {
      throw new BusinessError('您已举报过该评论，我们会尽快处理');
    }
    complaints.push({
      accountId,
      messageId,
      typeId,
      firstCode: (ctx.fields.firstCode ?? '').trim(),
      categoryCode: (ctx.fields.categoryCode ?? '').trim(),
    });
    return null;
  });
}
