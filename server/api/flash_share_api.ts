/*
 * Answers the read calls behind the flash poster and counts shares. The calls about one item look
 * it up first and refuse an unknown id. Cards are found by the account id of the request's
 * context, so a visitor simply has none, and stored picture paths are turned into addresses before
 * they leave. Share counts live in a collection of their own, apart from the flash rows.
 */
import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';
import { flashOf, imageUrl } from './content_fixtures';

/**
 * What the flash poster reads: the city advertisement, the account's card statuses and
 * the poster preview, the flash detail text, and the per-item share count. Cards come from
 * the account of the token, never from the request's fields.
 */

type StoredCard = Record<string, string>;

/**
 * Keyed by account id; an account may have either card, both or none.
 */
const cards = (ctx: ApiContext) =>
  ctx.store.collection<Record<string, { company?: StoredCard; personal?: StoredCard }>>('mine_cards', {});

/** Cities without a sponsor get no advertisement. */
const CITIES_WITHOUT_AD = new Set(['', '拉萨', '西宁']);

function flashById(ctx: ApiContext, id: string | undefined) {
  // The id is trimmed before the comparison, so " 80500 " finds 80500, and a missing id is looked
  // up as an empty string.
  const row = flashOf(ctx).rows.find((r) => r.id === (id ?? '').trim());
  if (!row) throw new BusinessError('快讯不存在');
  return row;
}

function cardAnswer(
  ctx: ApiContext,
  card: StoredCard | undefined,
  photo: 'headPath' | 'logoPath',
  key: string,
) {
  if (!card) return null;
  // Takes the stored path out of a copy of the card, so the answer carries only the full address,
  // for example headUrl in place of headPath. The stored card is not changed.
  const { [photo]: path, ...rest } = card;
  return { ...rest, [key]: imageUrl(ctx, path) };
}

export function register(registry: Registry): void {
  registry.post('card/getEnterPrisesCardAd', (ctx) => {
    // Called only for its refusal: an unknown item fails here before the city is considered.
    flashById(ctx, ctx.fields.id);
    // A missing or blank city becomes the empty string, which the set lists, so it gets no
    // advertisement.
    const city = (ctx.fields.cityName ?? '').trim();
    return { imageUrl: CITIES_WITHOUT_AD.has(city) ? '' : imageUrl(ctx, '/ads/flash_card_ad.png') };
  });

  registry.post('card/getStatus', (ctx) => {
    const own = ctx.accountId ? cards(ctx)[ctx.accountId] : undefined;
    return { personalStatus: own?.personal ? '1' : '0', companyStatus: own?.company ? '1' : '0' };
  });

  registry.post('card/preview', (ctx) => {
    const row = flashById(ctx, ctx.fields.flashNewsId);
    // A card is null in the answer when it was not chosen, when the account lacks it, or when the
    // caller is a visitor.
    const own = ctx.accountId ? cards(ctx)[ctx.accountId] : undefined;
    return {
      flashNews: { id: row.id, content: row.content, addTime: row.addTime ?? row.publishTime },
      personalCard:
        ctx.fields.isShowPersonalCard === '1' ? cardAnswer(ctx, own?.personal, 'headPath', 'headUrl') : null,
      companyCard:
        ctx.fields.isShowCompanyCard === '1' ? cardAnswer(ctx, own?.company, 'logoPath', 'logoUrl') : null,
    };
  });

  registry.post('flashNews/getFlashNewsDetail', (ctx) => {
    const row = flashById(ctx, ctx.fields.id);
    return { id: row.id, content: row.content, addTime: row.addTime ?? row.publishTime };
  });

  registry.post('flashNews/shareFlashNewsCount', (ctx) => {
    const row = flashById(ctx, ctx.fields.id);
    const counts = ctx.store.collection<Record<string, number>>('flash_share_counts', {});
    // The first share of an item gives 0 + 1 = 1, the second 2. The key is the id of the row
    // found, so untrimmed input counts toward the same item.
    counts[row.id] = (counts[row.id] ?? 0) + 1;
    return {};
  });
}
