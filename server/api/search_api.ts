/*
 * Answers searches from a table of modules, each turning a keyword into hits that pair the row
 * sent to the client with a sortNum used as paging cursor. The combined search runs the table and
 * the seeded extra modules, and gives up to three rows with the full count for each. A module's
 * own call computes its hits again, drops those at or above the cursor and cuts the rest to the
 * page size. Nothing is remembered between pages, so a module has to list its hits by falling
 * sortNum for paging to reach each one once.
 */
import type { ApiContext, Registry } from '../registry';
import { articlesOf, flashOf, flashRow, homeOf, imageUrl } from './content_fixtures';
import type { SeedArticle } from './content_fixtures';
import { circleOf, postRecord } from './circle_api';
import { qa } from './qa_api';
import { personOf } from './social_follow_api';

/**
 * The content search over every module. Questions, circle posts and topics are the
 * stand-in's own records (server/fixtures/qa.json and circle.json), so every hit opens the
 * page it names; server/fixtures/search.json adds a question hit whose id was lost, the
 * head images of one topic (one of them no link) and a module the app does not show.
 * Matches are marked with em in the answered titles.
 */

interface SeedHit {
  id: string;
  title: string;
  keywords?: string[];
  [key: string]: unknown;
}

/**
 * Parts of the seed that have no record elsewhere. topicHeadImages is keyed by topic id, and the
 * rows under others use the same hit shape as the unlinked questions.
 */
interface SeedSearch {
  unlinked: { qa?: SeedHit[] };
  topicHeadImages: Record<string, string[]>;
  others: { modueCode: string; rows: SeedHit[] }[];
}

const searchOf = (ctx: Pick<ApiContext, 'store'>) =>
  ctx.store.collection<SeedSearch>('search', { unlinked: {}, topicHeadImages: {}, others: [] });

/**
 * An empty keyword is refused explicitly because includes('') is true for every text, and a blank
 * search would otherwise return everything.
 */
function matches(text: string, keyword: string): boolean {
  return keyword !== '' && text.toLowerCase().includes(keyword.toLowerCase());
}

/**
 * Escapes the characters that have a meaning in a pattern, so "3.5" finds only "3.5" and not
 * "315", and a lone "(" does not throw. The i flag ignores case as matches does, and g marks every
 * occurrence.
 */
function escapedPattern(keyword: string): RegExp {
  return new RegExp(keyword.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi');
}

/** Marks each match of the keyword with em, never inside a tag. */
export function highlightedText(text: string, keyword: string): string {
  if (keyword === '') return text;
  const pattern = escapedPattern(keyword);
  // The capturing group keeps the tags in the split result, so join rebuilds the whole text. For
  // example 看<b>库存</b> splits into 看, <b>, 库存, </b> and an empty part, and only the parts that do
  // not start with "<" are searched. The callback wraps the text as found, which preserves its
  // letter case.
  return text
    .split(/(<[^>]*>)/)
    .map((part) => (part.startsWith('<') ? part : part.replace(pattern, (m) => `<em>${m}</em>`)))
    .join('');
}

const plainText = (html: string) => html.replace(/<[^>]*>/g, '');

/**
 * The cursor is kept beside the row so that paging can filter hits without knowing the fields of
 * each module's row.
 */
interface Hit {
  sortNum: string;
  row: Record<string, unknown>;
}

interface SearchModule {
  code: string;
  pageSize: number;
  rows(ctx: ApiContext, keyword: string): Hit[];
}

function articleHit(ctx: ApiContext, article: SeedArticle, keyword: string): Hit {
  return {
    sortNum: article.sortNum,
    row: {
      id: article.inforId,
      title: highlightedText(article.title, keyword),
      coverImage: imageUrl(ctx, article.photoPath),
      showTime: article.publishTime,
      categoryName: article.categoryName,
      // Every other hit or so is an editor's pick, so lists show the badge.
      isBest: Number(article.inforId) % 4 === 0 ? '1' : '0',
      sortNum: article.sortNum,
    },
  };
}

/** A seeded hit as the server answers it; its place in the seed gives the cursor. */
function seededHit(hit: SeedHit, index: number, keyword: string): Hit {
  // The search words are taken out here so they do not reach the client; all other seeded fields
  // pass through.
  const { keywords: _keywords, title, ...rest } = hit;
  // Falls as the index rises: the first seeded hit gets 1000, the third 998. It is written after
  // the seeded fields and so replaces a sortNum among them.
  const sortNum = String(1000 - index);
  return { sortNum, row: { ...rest, title: highlightedText(title, keyword), sortNum } };
}

function seededMatches(hit: SeedHit, keyword: string): boolean {
  return matches(hit.title, keyword) || (hit.keywords ?? []).some((word) => matches(word, keyword));
}

/**
 * The index is taken before filtering, so a hit keeps the same cursor whatever the keyword:
 * matches at places 0 and 2 get 1000 and 998.
 */
function seededRows(rows: SeedHit[], keyword: string): Hit[] {
  return rows
    .map((hit, index) => ({ hit, index }))
    .filter(({ hit }) => seededMatches(hit, keyword))
    .map(({ hit, index }) => seededHit(hit, index, keyword));
}

/**
 * Finds answered questions by their text or by the name of one of their realms, highest sort_num
 * first, then adds the seeded hits without an id. A question found by realm alone has no mark in
 * its title.
 */
function questionHits(ctx: ApiContext, keyword: string): Hit[] {
  const data = qa(ctx.store);
  const realmNames = new Map(data.realms.map((r) => [r.realm_id, r.realm_name]));
  const found = data.questions
    .filter((q) => q.state === 'answered')
    .filter((q) => {
      // An id with no known realm becomes an empty name, which no keyword matches.
      const realms = q.realm_ids.split(',').map((id) => realmNames.get(id) ?? '');
      return matches(q.qst_content ?? '', keyword) || realms.some((name) => matches(name, keyword));
    })
    .sort((a, b) => Number(b.sort_num) - Number(a.sort_num))
    .map((q) => ({
      sortNum: q.sort_num,
      row: {
        id: q.qst_id,
        title: highlightedText(q.qst_content ?? '', keyword),
        askPrice: q.observe_price ?? '',
        observeCount: q.observe_count ?? '',
        praiseCount: q.praise_count ?? '',
        showTime: q.answer_time ?? '',
        sortNum: q.sort_num,
      },
    }));
  // The hit that lost its id sorts after every question.
  const unlinked = seededRows(searchOf(ctx).unlinked.qa ?? [], keyword).map((hit, i) => ({
    sortNum: String(i),
    row: { ...hit.row, sortNum: String(i) },
  }));
  return [...found, ...unlinked];
}

/**
 * Tags are stripped before both matching and marking, so a keyword that occurs only in a post's
 * markup finds nothing. The post id doubles as cursor, hence the numeric sort: compared as text,
 * "9" would come before "10".
 */
function postHits(ctx: ApiContext, keyword: string): Hit[] {
  return circleOf(ctx.store)
    .posts.filter((post) => post.exists !== '0' && matches(plainText(post.content), keyword))
    .sort((a, b) => Number(b.id) - Number(a.id))
    .map((post) => {
      const record = postRecord(ctx, post);
      return {
        sortNum: post.id,
        row: {
          id: post.id,
          title: highlightedText(plainText(post.content), keyword),
          commentCount: record.commentCount,
          praiseCount: record.praiseCount,
          showTime: String(record.addTime).slice(0, 16),
          sortNum: post.id,
        },
      };
    });
}

/**
 * Finds topics by title or subtitle, though only the title is marked, and derives the head images
 * and the latest time from the topic's existing posts.
 */
function topicHits(ctx: ApiContext, keyword: string): Hit[] {
  const data = circleOf(ctx.store);
  const heads = searchOf(ctx).topicHeadImages;
  return (data.topics ?? [])
    .filter((topic) => matches(topic.title, keyword) || matches(topic.subtitle, keyword))
    .sort((a, b) => Number(b.id) - Number(a.id))
    .map((topic) => {
      const posts = data.posts.filter((p) => p.topicId === topic.id && p.exists !== '0');
      // The Set lists an image once when an author has several posts. Authors without an image
      // give an empty path, which is filtered out below.
      const authors = [...new Set(posts.map((p) => personOf(ctx, p.author)?.headImgPath ?? ''))];
      // Seeded images win over those of the authors, and the limit of five applies to the authors'
      // images only.
      const paths = heads[topic.id] ?? authors.filter((path) => path !== '').slice(0, 5);
      // The times are compared as text, starting from an empty string, so a topic without posts
      // answers an empty showTime.
      const newest = posts.reduce<string>((latest, p) => {
        const time = String(postRecord(ctx, p).addTime).slice(0, 16);
        return time > latest ? time : latest;
      }, '');
      return {
        sortNum: topic.id,
        row: {
          id: topic.id,
          title: highlightedText(topic.title, keyword),
          observeCount: topic.joinNum,
          headImages: paths.map((path) => (path.startsWith('/') ? imageUrl(ctx, path) : path)),
          showTime: newest,
          sortNum: topic.id,
        },
      };
    });
}

/**
 * The order here is the order of the combined answer, and each code is also the last part of that
 * module's paging path. Changing a code or a page size therefore changes what the client requests
 * or receives.
 */
const SEARCH_MODULES: SearchModule[] = [
  { code: 'qa', pageSize: 3, rows: questionHits },
  {
    code: 'info',
    pageSize: 4,
    // An article can be found by its product name alone, in which case its title carries no mark.
    rows: (ctx, keyword) =>
      articlesOf(ctx)
        .filter((a) => matches(a.title, keyword) || matches(a.product, keyword))
        .map((a) => articleHit(ctx, a, keyword)),
  },
  {
    code: 'flash',
    pageSize: 10,
    // Flashes of type "1" are left out. The marked content goes into a copy of the row.
    rows: (ctx, keyword) =>
      flashOf(ctx)
        .rows.filter((f) => f.type !== '1' && matches(f.content, keyword))
        .map((f) => {
          const row = flashRow(ctx, f);
          return {
            sortNum: f.id,
            row: { ...row, content: highlightedText(String(row.content ?? ''), keyword) },
          };
        }),
  },
  { code: 'revelation', pageSize: 3, rows: postHits },
  { code: 'topic', pageSize: 3, rows: topicHits },
];

/**
 * These modules are built for each request because their rows come from the store. They appear in
 * the combined search only, since the paging loop in register covers SEARCH_MODULES alone.
 */
function otherModules(ctx: ApiContext): SearchModule[] {
  return searchOf(ctx).others.map((other) => ({
    code: other.modueCode,
    pageSize: 3,
    rows: (_ctx, keyword) => seededRows(other.rows, keyword),
  }));
}

export function register(registry: Registry): void {
  registry.post('api/search/recommend/list', (ctx) => ({
    list: (homeOf(ctx).searchKeywords ?? []).map((keyword) => ({ keyword })),
  }));

  registry.post('search/all', (ctx) => {
    const keyword = (ctx.fields.keyword ?? '').trim();
    return [...SEARCH_MODULES, ...otherModules(ctx)].map((module) => {
      // All hits are computed before the cut because totalSize needs the full count: seven matches
      // answer "7" with three rows.
      const rows = module.rows(ctx, keyword);
      return {
        modueCode: module.code,
        totalSize: String(rows.length),
        list: rows.slice(0, 3).map((r) => r.row),
      };
    });
  });

  // Modules the stand-in does not know find nothing.
  registry.postPrefix('search/module/', () => ({ list: [], hasNextPage: '0' }));
  // Each known module gets its own path beside the prefix handler above.
  for (const module of SEARCH_MODULES) {
    registry.post(`search/module/${module.code}`, (ctx) => {
      const keyword = (ctx.fields.keyword ?? '').trim();
      // A missing, empty or "-1" sortNum asks for the first page, and Infinity lets every hit
      // through. Otherwise the comparison is strict, so the last row of the previous page is not
      // sent again.
      const cursor =
        ctx.fields.sortNum && ctx.fields.sortNum !== '-1' ? Number(ctx.fields.sortNum) : Infinity;
      const rows = module.rows(ctx, keyword).filter((r) => Number(r.sortNum) < cursor);
      // rows holds what is left after the cursor. With a page size of 3, four remaining hits give
      // three rows and "1"; the next call gives one row and "0". Exactly three remaining also
      // answer "0", so no empty page follows.
      return {
        list: rows.slice(0, module.pageSize).map((r) => r.row),
        hasNextPage: rows.length > module.pageSize ? '1' : '0',
      };
    });
  }
}
