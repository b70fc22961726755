/*
 * Answers the column pages from seeded data held in the store: subscription lists, column details,
 * article and fan pages, owner edits and share counts. Handlers first resolve the column or the
 * account, then derive articles and fans anew for each request instead of storing them. Articles
 * are borrowed from the home feed, and fans combine the seed with current subscriptions. Edits
 * change the seeded column objects in place, so later requests see them through the same lookup.
 * Edits pass through an owner check before anything is written.
 */
import { createHash } from 'node:crypto';
import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';
import { storeUploadedPhoto } from './account_api';
import { articleReads, columnOf, columnSubscriptions } from './article_fixtures';
import { articlesOf as feedArticlesOf, imageUrl } from './content_fixtures';
import { commentCountOf } from './article_comment_fixtures';
import { personHeadImg, personOf, viewerFollows } from './social_follow_api';

/**
 * Columns (server/fixtures/columns.json): their articles, fans and owners' edits, and
 * the subscription list of the token's account (server/fixtures/column_subscriptions.json).
 * Owners' edits are checked against the account of the token.
 */
export interface SeedColumnInfo {
  columnId: string;
  name: string;
  accountId: string;
  content: string;
  headImgPath: string;
  /**
   * Kept as text and turned into a number when the articles are built; text that is not a number
   * counts as zero articles.
   */
  articleCount: string;
  /**
   * Account ids from the seed only; accounts that subscribe are added when the fan list is read,
   * not written here.
   */
  fans: string[];
  shareUrl: string;
  /**
   * Absent until the first share, which counts from zero.
   */
  shares?: number;
}

interface ColumnsSeed {
  columns: SeedColumnInfo[];
  articleSeeds: number;
}

const ARTICLE_PAGE = 10;
const FANS_PAGE = 10;
const DESCRIPTION_LIMIT = 200;

/**
 * Edits and share counts are assigned straight to the column objects found through this
 * collection, so they rely on the store handing back the same objects each time.
 */
const seedOf = (ctx: Pick<ApiContext, 'store'>) =>
  ctx.store.collection<ColumnsSeed>('columns', { columns: [], articleSeeds: 0 });

/** A column of the column pages; the recommended columns of the home feed are among them. */
export function columnInfoOf(ctx: Pick<ApiContext, 'store'>, id: string): SeedColumnInfo | undefined {
  return seedOf(ctx).columns.find((column) => column.columnId === id);
}

/** Whether a category code names a column anyone may subscribe to. */
export function isKnownColumn(ctx: Pick<ApiContext, 'store'>, code: string): boolean {
  return !!columnOf(ctx, code) || !!columnInfoOf(ctx, code);
}

/**
 * The field name is a parameter because the share route sends the column's id as categoryCode. A
 * missing field becomes an empty id and ends in the same refusal as an unknown one.
 */
function requireColumn(ctx: ApiContext, key = 'columnId'): SeedColumnInfo {
  const column = columnInfoOf(ctx, (ctx.fields[key] ?? '').trim());
  if (!column) throw new BusinessError('专栏不存在');
  return column;
}

/**
 * The login is checked first, then the column's existence, then ownership, so each failure gets
 * its own answer. The owner is compared with the session's account, never with a submitted field.
 */
function requireOwner(ctx: ApiContext): SeedColumnInfo {
  const account = ctx.requireAccount();
  const column = requireColumn(ctx);
  if (column.accountId !== account) throw new BusinessError('只能修改自己的专栏');
  return column;
}

const headOf = (ctx: ApiContext, column: SeedColumnInfo) => imageUrl(ctx, column.headImgPath);

/**
 * Scans the subscription lists of all accounts for this column. Seeded fans come first and the set
 * keeps the first place of a duplicate: fans a, b and subscribers b, c give a, b, c. The fan pages
 * count positions in this order.
 */
function fansOf(ctx: ApiContext, column: SeedColumnInfo): string[] {
  const all = ctx.store.collection<Record<string, string[]>>('column_subscriptions', {});
  const subscribers = Object.entries(all)
    .filter(([, codes]) => codes.includes(column.columnId))
    .map(([account]) => account);
  return [...new Set([...column.fans, ...subscribers])];
}

interface ColumnArticle {
  id: string;
  title: string;
  time: string;
  reads: number;
  comments: number;
}

/**
 * A column's articles: articles of the home feed (server/fixtures/articles.json), so that
 * each opens in the reader, a run of them starting at a place of the column's own, as many
 * as the seed gives (at most the whole feed), newest first.
 */
function articlesOf(ctx: ApiContext, column: SeedColumnInfo): ColumnArticle[] {
  const feed = feedArticlesOf(ctx);
  // Capping at the feed's length keeps the wrapped run below from showing an article twice.
  const count = Math.min(Number(column.articleCount) || 0, feed.length);
  // The first hash byte gives each column a fixed start from 0 to 255, reduced to the feed's
  // length. The lower bound of 1 avoids a remainder by zero when the feed is empty.
  const start = createHash('sha256').update(column.columnId).digest()[0] % Math.max(feed.length, 1);
  // The run wraps round: start 9 and count 5 in a feed of 12 take places 9, 10, 11, 0 and 1.
  // Sorting then discards that order, and the id settles equal times so that cursors stay stable.
  return Array.from({ length: count }, (_, i) => feed[(start + i) % feed.length])
    .map((article) => ({
      id: article.inforId,
      title: article.title,
      time: article.publishTime,
      reads: articleReads(ctx, article),
      comments: commentCountOf(ctx, article.inforId),
    }))
    .sort((a, b) => b.time.localeCompare(a.time) || a.id.localeCompare(b.id));
}

export function register(registry: Registry): void {
  registry.post('column/getSubscriptionList', (ctx) => {
    const account = ctx.requireAccount();
    const page = Number(ctx.fields.page ?? '1');
    const size = Number(ctx.fields.pageSize ?? '10');
    // Text that is no number becomes NaN and fails the integer test, so it is refused here along
    // with zero, negatives and sizes above 50.
    if (!Number.isInteger(page) || page < 1 || !Number.isInteger(size) || size < 1 || size > 50) {
      throw new BusinessError('分页参数错误');
    }
    // Codes without a column page are dropped before slicing, so the total matches the rows a
    // client can actually receive.
    const codes = [...columnSubscriptions(ctx, account)].filter((code) => columnInfoOf(ctx, code));
    // Page 3 of size 10 takes places 20 to 29; a page past the end gives no rows rather than an
    // error.
    const rows = codes.slice((page - 1) * size, page * size).map((code) => {
      const column = columnInfoOf(ctx, code)!;
      return {
        columnId: column.columnId,
        name: column.name,
        accountId: column.accountId,
        content: column.content,
        headImg: headOf(ctx, column),
        isSubscribe: true,
      };
    });
    return { rows, total: String(codes.length) };
  });

  registry.post('column/getBasicInfo', (ctx) => {
    const column = requireColumn(ctx);
    const head = headOf(ctx, column);
    // The page is open without a login; such a visitor simply counts as not subscribed.
    const subscribed = ctx.accountId ? columnSubscriptions(ctx, ctx.accountId).has(column.columnId) : false;
    return {
      columnId: column.columnId,
      name: column.name,
      accountId: column.accountId,
      content: column.content,
      smallImg: head,
      bigImg: head,
      articleCount: String(articlesOf(ctx, column).length),
      fansCount: String(fansOf(ctx, column).length),
      isSubscribed: subscribed ? '1' : '0',
      shareUrl: column.shareUrl,
    };
  });

  registry.post('column/getArticleList', (ctx) => {
    const column = requireColumn(ctx);
    const byPopularity = (ctx.fields.field ?? '0') === '1';
    const all = articlesOf(ctx, column);
    // Sorting in place is harmless because the list was built for this request. The id breaks ties
    // in reads.
    if (byPopularity) all.sort((a, b) => b.reads - a.reads || a.id.localeCompare(b.id));
    const first = (ctx.fields.direction ?? '1') === '1';
    const cursor = (ctx.fields.articleId ?? '0').trim();
    // Continues after the article named by the cursor. An unknown id gives -1 + 1 = 0, which the
    // next line refuses instead of repeating page one. The lookup runs in the chosen order, so a
    // cursor belongs to the sort it came from.
    const start = first ? 0 : all.findIndex((article) => article.id === cursor) + 1;
    if (!first && start === 0) throw new BusinessError('分页参数错误');
    const page = all.slice(start, start + ARTICLE_PAGE);
    // Covers depend on the place within the page, so rows 0, 3, 6 and 9 of each page get one.
    return {
      list: page.map((article, i) => ({
        chargeInformationId: article.id,
        title: article.title,
        categoryName: column.name,
        publishTime: article.time,
        chargeCover: i % 3 === 0 ? imageUrl(ctx, `/articles/${article.id}.png`) : '',
        commentCount: String(article.comments),
        showCommentCount: '1',
        hasRead: '0',
        readCount: String(article.reads),
      })),
      isHasNextPage: start + ARTICLE_PAGE < all.length ? '1' : '0',
    };
  });

  registry.post('column/getFansList', (ctx) => {
    const column = requireColumn(ctx);
    const fans = fansOf(ctx, column);
    const first = (ctx.fields.direction ?? '1') === '1';
    // A fan's id is its position counted from 1, which makes the last id received the next offset:
    // page one ends with 10, and offset 10 starts at the eleventh fan.
    const offset = first ? 0 : Number(ctx.fields.fansId ?? '0');
    if (!Number.isInteger(offset) || offset < 0) throw new BusinessError('分页参数错误');
    const page = fans.slice(offset, offset + FANS_PAGE);
    return {
      list: page.map((id, i) => {
        // A fan without a known person still gets a row, with empty texts, so the positions stay
        // unbroken.
        const person = personOf(ctx, id);
        return {
          fansId: String(offset + i + 1),
          fansAccountId: id,
          nickname: person?.nickname ?? '',
          company: person?.company ?? '',
          position: person?.position ?? '',
          headImg: personHeadImg(ctx, person),
          isAttention: viewerFollows(ctx, id) ? '1' : '0',
        };
      }),
      isHasNextPage: offset + FANS_PAGE < fans.length ? '1' : '0',
    };
  });

  registry.post('column/getColumnList', (ctx) => {
    const account = ctx.requireAccount();
    return {
      list: seedOf(ctx)
        .columns.filter((column) => column.accountId === account)
        .map((column) => ({
          columnId: column.columnId,
          name: column.name,
          content: column.content,
          headImg: headOf(ctx, column),
        })),
    };
  });

  registry.post('column/updateColumnImg', (ctx) => {
    const column = requireOwner(ctx);
    const extension = (ctx.fields.extension ?? '').toLowerCase();
    if (extension !== '.jpg' && extension !== '.png') throw new BusinessError('图片格式不支持');
    // The id is reduced to word characters and hyphens before it becomes part of a file name. The
    // column changes only after storing returns, so a failed upload keeps the old picture.
    const path = storeUploadedPhoto(ctx, column.columnId.replace(/[^\w-]/g, ''), ctx.fields.img ?? '');
    column.headImgPath = path;
    return null;
  });

  registry.post('column/updateColumnContent', (ctx) => {
    const column = requireOwner(ctx);
    const text = ctx.fields.columnContent ?? '';
    if (text.trim() === '') throw new BusinessError('简介不能为空');
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once. The blank
    // test above trims, but the text is kept as sent.
    if ([...text].length > DESCRIPTION_LIMIT) throw new BusinessError('简介不能超过200字');
    column.content = text;
    return null;
  });

  registry.post('column/shareColumnCount', (ctx) => {
    // Needs no login, and every call counts, including repeated ones by the same visitor.
    const column = requireColumn(ctx, 'categoryCode');
    column.shares = (column.shares ?? 0) + 1;
    return { shareCount: String(column.shares) };
  });
}
