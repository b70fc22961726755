/*
 * Turns seeded articles into the answers the article reader expects. A handler first finds the
 * article by the id in the request, then reads or changes its activity record, which holds reads,
 * shares and the accounts that praised it. The detail and the counting calls share that record, so
 * a praise or visit shows in the next detail. The related list instead selects by column and may
 * be empty.
 */
import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';
import { commentCountOf } from './article_comment_fixtures';
import {
  activityOf,
  articleCounts,
  articleReads,
  articleDetailsOf,
  columnOf,
  columnSubscriptions,
  findKnown,
  imageMap,
  knownArticles,
  placeLinks,
  seedDetailOf,
} from './article_fixtures';
import type { KnownArticle, SeedBlock, SeedDetail } from './article_fixtures';
import { foreignUrl, imageUrl, webUrl } from './content_fixtures';

/**
 * The article reader's calls: the detail, related articles, visit records, praise and
 * share counting. Whatever follows the reader (praise, paid access, subscription)
 * is read from the token's account, never from the request's fields.
 */

function block(ctx: ApiContext, seed: SeedBlock): Record<string, unknown> {
  // The key that is present decides the kind of block. Links in label text are filled in for the
  // current request, and whatever is neither label nor image is an ad.
  if ('label' in seed) return { label: placeLinks(ctx, seed.label) };
  if ('img' in seed) return { img: seed.img.map((image) => imageMap(ctx, image)) };
  return { ad: imageMap(ctx, seed.ad) };
}

/**
 * An article without a photo gets an empty string, not a missing field. `photoHost` decides
 * whether the path is put on the foreign host or the image host.
 */
function coverOf(ctx: ApiContext, known: KnownArticle): string {
  const { photoPath, photoHost } = known.seed;
  if (!photoPath) return '';
  return photoHost === 'foreign' ? foreignUrl(ctx, photoPath) : imageUrl(ctx, photoPath);
}

function contentHtmlOf(ctx: ApiContext, detail: SeedDetail): string {
  // A path on the web host wins when both are set; with neither, the field is empty.
  if (detail.contentHtmlPath) return webUrl(ctx, detail.contentHtmlPath);
  if (detail.contentHtmlForeign) return foreignUrl(ctx, detail.contentHtmlForeign);
  return '';
}

function detailAnswer(ctx: ApiContext, known: KnownArticle) {
  const { seed } = known;
  const detail = seedDetailOf(ctx, known);
  const accountId = ctx.accountId;
  const account = accountId ? ctx.store.accountById(accountId) : undefined;
  const goods = detail.extraPayGoodsCode ?? '';
  // Always false for a guest or an article without a goods code. An account with no recorded
  // purchases counts as having an empty list.
  const bought =
    goods !== '' && !!accountId && (articleDetailsOf(ctx).extraPurchases[accountId] ?? []).includes(goods);
  // '0' only when the article needs a membership and the reader has none, guests included; a free
  // article answers '1' to everyone.
  const isPay = detail.membership && account?.isPaidArticleMember !== '1' ? '0' : '1';
  // A goods code takes precedence over membership. For an article with code EX30102, a member who
  // hasn't bought it gets the first block only, even where `isPay` is '1'.
  const locked = goods !== '' ? !bought : isPay === '0';
  const column = columnOf(ctx, detail.categoryCode);
  const activity = activityOf(ctx, seed.inforId);
  const total = articleCounts(ctx, known);
  return {
    chargeInformationId: seed.inforId,
    categoryCode: detail.categoryCode,
    firstCode: detail.firstCode,
    title: seed.title,
    nickname: detail.nickname ?? column?.nickname ?? 'Vordix钢铁资讯',
    addTime: seed.publishTime,
    informationSource: detail.informationSource ?? 'Vordix钢铁资讯',
    informationAuthor: detail.informationAuthor ?? '',
    headImg: column ? imageUrl(ctx, column.headImgPath) : '',
    expertId: column?.expertId ?? '',
    useHtml: detail.useHtml ?? '0',
    contentHtml: contentHtmlOf(ctx, detail),
    // A locked article shows its opening only.
    content: (locked ? detail.blocks.slice(0, 1) : detail.blocks).map((b) => block(ctx, b)),
    isPay,
    isExtraPay: goods !== '' ? '1' : '0',
    hasExtraAuth: bought ? '1' : '0',
    extraPayGoodsCode: goods,
    unlockDesc: detail.unlockDesc ?? (locked ? '开通会员后可阅读全文' : ''),
    isCharge: detail.isCharge ?? '0',
    shareUrl: webUrl(ctx, `/article/${seed.inforId}`),
    shareIconUrl: coverOf(ctx, known),
    commentCount: String(total.comment),
    praiseCount: String(total.praise),
    shareCount: String(total.share),
    isPraise: accountId && activity.praisers.includes(accountId) ? '1' : '0',
    showReadCount: detail.showReadCount ?? '1',
    readCount: String(articleReads(ctx, seed)),
    // The server's own spelling.
    subscibed:
      accountId && column && columnSubscriptions(ctx, accountId).has(column.categoryCode) ? '1' : '0',
    isConversion: detail.isConversion ?? '0',
  };
}

const RELATED_LIMIT = 6;

function relatedRows(ctx: ApiContext, categoryCode: string, articleId: string) {
  // Without this, all articles that have no column would match each other.
  if (categoryCode === '') return [];
  // `filter` makes a new array, so the sort below, which works in place, leaves the list of known
  // articles in its order.
  const same = knownArticles(ctx).filter(
    (k) => k.seed.inforId !== articleId && seedDetailOf(ctx, k).categoryCode === categoryCode,
  );
  // The odd covers first, so every column's list shows how the app treats them.
  same.sort((a, b) => Number(b.seed.photoHost === 'foreign') - Number(a.seed.photoHost === 'foreign'));
  // Cut only after the sort, so foreign covers are among the rows kept. `addTime` is the first ten
  // characters of the publish time.
  return same.slice(0, RELATED_LIMIT).map((known, i) => {
    const detail = seedDetailOf(ctx, known);
    return {
      chargeInformationId: known.seed.inforId,
      title: known.seed.title,
      categoryName: known.seed.categoryName,
      addTime: known.seed.publishTime.slice(0, 10),
      chargeCover: coverOf(ctx, known),
      firstCode: detail.firstCode,
      categoryCode,
      // Both spellings of the flags occur on the wire.
      showReadCount: i % 2 === 0 ? 1 : '0',
      readCount: articleReads(ctx, known.seed),
      showCommentCount: '1',
      commentCount: commentCountOf(ctx, known.seed.inforId),
    };
  });
}

/**
 * Must be called after the change, since it counts afresh and its result is what the client shows.
 */
function actionCounts(ctx: ApiContext, known: KnownArticle) {
  const total = articleCounts(ctx, known);
  return {
    commentNum: String(total.comment),
    praiseNum: String(total.praise),
    shareNum: String(total.share),
  };
}

export function register(registry: Registry): void {
  registry.post('chargeInformation/ad/getChargeInforDetail', (ctx) =>
    detailAnswer(ctx, findKnown(ctx, ctx.fields.chargeInformationId)),
  );

  registry.post('chargeInformation/getFlashInforRelatedArticles', (ctx) =>
    relatedRows(ctx, (ctx.fields.categoryCode ?? '').trim(), (ctx.fields.chargeInforId ?? '').trim()),
  );

  registry.post('chargeInformation/visitNewsFlash', (ctx) => {
    activityOf(ctx, findKnown(ctx, ctx.fields.chargeInformationId).seed.inforId).reads++;
    return null;
  });

  registry.post('chargeInformation/visitTransac', (ctx) => {
    const known = findKnown(ctx, ctx.fields.chargeInformationId);
    // Checked before the count goes up, so a refused call leaves no visit. A missing type passes
    // as an empty string.
    if (!/^[\w-]{0,32}$/.test(ctx.fields.type ?? '')) throw new BusinessError('参数错误');
    activityOf(ctx, known.seed.inforId).reads++;
    return null;
  });

  // Makes the handler for either direction. The account is removed first and added back only for
  // praise, so repeating a call never counts an account twice, and withdrawing a praise that was
  // never given does no harm.
  const praise = (on: boolean) => (ctx: ApiContext) => {
    const accountId = ctx.requireAccount();
    const known = findKnown(ctx, ctx.fields.chargeInformationId);
    const activity = activityOf(ctx, known.seed.inforId);
    const others = activity.praisers.filter((id) => id !== accountId);
    activity.praisers = on ? [...others, accountId] : others;
    return actionCounts(ctx, known);
  };
  registry.post('chargeInformation/praiseNewsFlashNew', praise(true));
  registry.post('chargeInformation/cancelPraiseNewsFlash', praise(false));

  // Needs no account, and every call counts, repeated ones too.
  registry.post('chargeInformation/shareChargeInformation', (ctx) => {
    const known = findKnown(ctx, ctx.fields.chargeInformationId);
    activityOf(ctx, known.seed.inforId).shares++;
    return actionCounts(ctx, known);
  });
}
