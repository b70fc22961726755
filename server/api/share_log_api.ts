import type { Registry } from '../registry';
import { chinaDayText } from '../china_time';

/**
 * The share log. The first share of a kind ("5" articles, "4" flash news, "7" circle)
 * by an account on a China-time day earns that kind's coins (server/fixtures/share_rewards.json);
 * later shares and visitors' shares earn nothing.
 */
const SHARE_PLACES = new Set(['WX', 'QQ', 'WB', 'QWX', 'COPY', 'SYSTEM', 'CIRCLE']);

export function register(registry: Registry): void {
  registry.post('share/saveLog', (ctx) => {
    const shareType = (ctx.fields.shareType ?? '').trim();
    const sharePlace = (ctx.fields.sharePlace ?? '').trim();
    const rewards = ctx.store.collection<Record<string, string>>('share_rewards', {});
    const score = rewards[shareType];
    const accountId = ctx.accountId;
    if (!accountId || !score || !SHARE_PLACES.has(sharePlace)) return { isOpen: '0', score: '' };
    const log = ctx.store.collection<Record<string, string>>('share_log', {});
    const key = `${accountId}:${shareType}:${chinaDayText()}`;
    if (log[key]) return { isOpen: '0', score: '' };
    log[key] = sharePlace;
    return { isOpen: '1', score };
  });
}
