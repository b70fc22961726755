import type { ApiContext, Registry } from '../registry';
import { articlesOf, flashOf, flashRow, homeOf, imageUrl } from './content_fixtures';
import type { SeedArticle } from './content_fixtures';

/**
 * The content search over every module (server/fixtures/search.json seeds the questions,
 * circle posts, topics and one module the app does not show; articles and flash news
 * come from their own fixtures). Matches are marked with em in the answered titles.
 */

interface SeedHit {
  id: string;
  title: string;
  keywords?: string[];
  headImagePaths?: string[];
  [key: string]: unknown;
}

interface SeedSearch {
  qa: SeedHit[];
  revelation: SeedHit[];
  topic: SeedHit[];
  others: { modueCode: string; rows: SeedHit[] }[];
}

const searchOf = (ctx: Pick<ApiContext, 'store'>) =>
  ctx.store.collection<SeedSearch>('search', { qa: [], revelation: [], topic: [], others: [] });

function matches(text: string, keyword: string): boolean {
  return keyword !== '' && text.toLowerCase().includes(keyword.toLowerCase());
}

function escapedPattern(keyword: string): RegExp {
  return new RegExp(keyword.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi');
}

/** Marks each match of the keyword with em, never inside a tag. */
export function highlightedText(text: string, keyword: string): string {
  if (keyword === '') return text;
  const pattern = escapedPattern(keyword);
  return text
    .split(/(<[^>]*>)/)
    .map((part) => (part.startsWith('<') ? part : part.replace(pattern, (m) => `<em>${m}</em>`)))
    .join('');
}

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
function seededHit(ctx: ApiContext, hit: SeedHit, index: number, keyword: string): Hit {
  const { keywords: _keywords, headImagePaths, title, ...rest } = hit;
  const sortNum = String(1000 - index);
  const row: Record<string, unknown> = { ...rest, title: highlightedText(title, keyword), sortNum };
  if (headImagePaths) {
    row.headImages = headImagePaths.map((path) => (path.startsWith('/') ? imageUrl(ctx, path) : path));
  }
  return { sortNum, row };
}

function seededMatches(hit: SeedHit, keyword: string): boolean {
  return matches(hit.title, keyword) || (hit.keywords ?? []).some((word) => matches(word, keyword));
}

function seededModule(code: string, rowsOf: (search: SeedSearch) => SeedHit[]): SearchModule {
  return {
    code,
    pageSize: 3,
    rows: (ctx, keyword) =>
      rowsOf(searchOf(ctx))
        .map((hit, index) => ({ hit, index }))
        .filter(({ hit }) => seededMatches(hit, keyword))
        .map(({ hit, index }) => seededHit(ctx, hit, index, keyword)),
  };
}

const SEARCH_MODULES: SearchModule[] = [
  seededModule('qa', (s) => s.qa),
  {
    code: 'info',
    pageSize: 4,
    rows: (ctx, keyword) =>
      articlesOf(ctx)
        .filter((a) => matches(a.title, keyword) || matches(a.product, keyword))
        .map((a) => articleHit(ctx, a, keyword)),
  },
  {
    code: 'flash',
    pageSize: 10,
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
  seededModule('revelation', (s) => s.revelation),
  seededModule('topic', (s) => s.topic),
];

function otherModules(ctx: ApiContext): SearchModule[] {
  return searchOf(ctx).others.map((other) => seededModule(other.modueCode, () => other.rows));
}

export function register(registry: Registry): void {
  registry.post('api/search/recommend/list', (ctx) => ({
    list: (homeOf(ctx).searchKeywords ?? []).map((keyword) => ({ keyword })),
  }));

  registry.post('search/all', (ctx) => {
    const keyword = (ctx.fields.keyword ?? '').trim();
    return [...SEARCH_MODULES, ...otherModules(ctx)].map((module) => {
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
  for (const module of SEARCH_MODULES) {
    registry.post(`search/module/${module.code}`, (ctx) => {
      const keyword = (ctx.fields.keyword ?? '').trim();
      const cursor =
        ctx.fields.sortNum && ctx.fields.sortNum !== '-1' ? Number(ctx.fields.sortNum) : Infinity;
      const rows = module.rows(ctx, keyword).filter((r) => Number(r.sortNum) < cursor);
      return {
        list: rows.slice(0, module.pageSize).map((r) => r.row),
        hasNextPage: rows.length > module.pageSize ? '1' : '0',
      };
    });
  }
}
