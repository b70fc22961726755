/*
 * Feeds the app's record readers values nested 100,000 levels deep and checks that they either
 * return or throw `VordixApiException`. A row proxy puts the deep value under the keys a reader
 * looks up, and `readAll` then runs the getters of what came back, since a getter may do its
 * parsing late. The last two groups of checks cover the text writers: their output stays bounded
 * on deep values, matches the built-in conversions on shallow ones, and marks the place where
 * levels were left out.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { JsonMap } from '../core/content/json_read';
import { compactJsonText, printedText, textOf, TEXT_DEPTH_LIMIT } from '../core/content/json_read';
import { StartupAd, StartupSurvey, VordixPage, FlashLabel } from '../core/content/content_records';
import { VordixArticle, VordixSearchArticle } from '../core/content/vordix_article';
import { homeEntriesOf } from '../core/content/home_entry';
import { flashDayOf, flashTimeOf } from '../core/content/flash_time';
import { VordixApiException } from '../core/network/vordix_api_exception';
import { VordixEnvironment } from '../core/network/vordix_environment';
import { VordixSession } from '../core/session/vordix_session';
import { VordixUserProfile } from '../core/session/vordix_user_profile';
import { ArticleCommentPage } from '../features/article/comment_records';
import {
  articleNarrationText,
  parseArticleActionCounts,
  RelatedArticle,
} from '../features/article/article_records';
import {
  _BusinessMap,
  businessPointOf,
  businessProductOf,
  businessTrendOf,
  DEFAULT_BUSINESS_LEGEND,
} from '../features/business_index/business_index_records';
import { groupPostShareTitle, groupRecords, groupShowsAllComments } from '../features/circle/group_records';
import { publishRestriction } from '../features/circle/group_post_composer';
import { alipayRewardProof } from '../features/circle/group_reward';
import { readAreas } from '../features/city_picker/city_picker_logic';
import { MineCoupon, MineOrder } from '../features/commerce/mine_commerce_records';
import {
  readCommercePlan,
  readMallProduct,
  readPurchaseOptions,
} from '../features/commerce/purchase_records';
import { legacyNewsMeta, legacyNewsTarget } from '../features/debug/legacy_vordix_home_page';
import { attentionPageOf } from '../features/home/attention_records';
import { homeChannelsOf } from '../features/home/channel_api';
import { InventoryTrendFilters, readInventoryTrendPage } from '../features/inventory/inventory_trend_records';
import { readIndexOverview } from '../features/market/index_overview_api';
import { readTrendProducts, readTrendSeries } from '../features/market/price_trend_api';
import { readRawMaterialChart, readRawMaterialHistory } from '../features/market/raw_materials_records';
import {
  _QuoteFirstConditions,
  _QuotePage,
  readQuoteProducts,
} from '../features/market/real_time_price_records';
import { interactionDestination } from '../features/messages/interaction_messages_api';
import { ExpertSummary, QuestionSummary, readRealm } from '../features/qa/qa_records';
import { readExpertPriceOptions } from '../features/qa/expert_management_api';
import { rnOpenPageUri } from '../features/rn_home/rn_home_page';
import { customerContactOf } from '../features/settings/customer_service_sheet';
import { readMediaPermissions } from '../features/settings/privacy_settings_page';
import {
  ConnectionsTab,
  socialPeoplePage,
  socialPostsPage,
  socialProfileResult,
} from '../features/social/social_records';
import { columnArticlesPage, subscriptionListPage } from '../features/subscriptions/subscription_records';
import { parseTransactionTypes } from '../features/transaction/transaction_api';
import { WalletOverview } from '../features/wallet/wallet_records';
import {
  CashRecord,
  readCashPage,
  readEarningsPage,
  WithdrawalCatalog,
} from '../features/wallet/wallet_details';

/**
 * Far more levels than the call stack normally has room for, so a function that recurses once per
 * level without a limit ends in a RangeError.
 */
const DEPTH = 100_000;
const env = VordixEnvironment.test;

/** A value nested `DEPTH` levels, lists and maps in the order `shape` repeats, built without recursion. */
function nested(shape: readonly ('list' | 'map')[], key: string, leaf: unknown): unknown {
  // Built from the inside out: level 0 wraps the leaf and the last level is the outermost. With
  // shape list, map, key `k` and leaf 7, the value becomes [7], then {k: [7]}, then [{k: [7]}],
  // and so on; 100,000 is even, so the outermost container is a map.
  let value = leaf;
  for (let level = 0; level < DEPTH; level++)
    value = shape[level % shape.length] === 'list' ? [value] : { [key]: value };
  return value;
}

/** A row in which every key a reader may look under holds `deep` (where a server could put it). */
function everyKeyHolds(deep: unknown): JsonMap {
  // There is no `ownKeys` trap, so `Object.keys` and `Object.entries` see an empty row, and the
  // deep value is reached only by looking up a key.
  return new Proxy({} as JsonMap, {
    // Symbol keys give undefined, so the row is not iterable. `toString` and `valueOf` give the
    // deep value, which is no function, so turning the row itself into a string throws a TypeError
    // and fails the check.
    get: (_, key) => (typeof key === 'string' && key !== 'then' && key !== 'toJSON' ? deep : undefined),
    has: (_, key) => typeof key === 'string',
  });
}

/** Reads every getter and field of a record, as a view showing it would. */
function readAll(record: unknown, seen = 0): void {
  // The counter bounds this walk itself: the result is level 0 and values are followed down to
  // level 2. Without it, the helper could descend into the deep value and overflow the stack on
  // its own.
  if (typeof record !== 'object' || record === null || seen > 2) return;
  if (Array.isArray(record)) {
    for (const item of record.slice(0, 3)) readAll(item, seen + 1);
    return;
  }
  // Class getters sit on the prototypes, inherited ones further up, so the chain is climbed until
  // `Object.prototype`. A plain object literal starts there and has nothing to run.
  for (let proto = Object.getPrototypeOf(record); proto && proto !== Object.prototype;) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto)))
      if (descriptor.get) readAll((record as Record<string, unknown>)[name], seen + 1);
    proto = Object.getPrototypeOf(proto);
  }
  // A Map keeps its entries outside its properties, so the loop above does not reach them; three
  // values are taken, as with lists.
  if (record instanceof Map) for (const item of [...record.values()].slice(0, 3)) readAll(item, seen + 1);
}

// Each feature's readers of server answers, page messages and stored values, fed a row whose
// every key holds the deep value, or the deep value itself where a reader takes any JSON value.
const readers: [string, (row: JsonMap, deep: unknown) => unknown][] = [
  [
    'core: article row',
    (row) => [new VordixArticle(row), VordixArticle.flash(row, env), new VordixSearchArticle(row)],
  ],
  [
    'core: page, labels, ad, survey',
    (row, deep) => [
      VordixPage.fromResponse(row),
      FlashLabel.parseList(deep),
      StartupAd.fromResponse(row),
      StartupSurvey.fromResponse(row),
    ],
  ],
  ['core: home entries, flash time', (row) => [homeEntriesOf(row), flashDayOf(row), flashTimeOf(row)]],
  [
    'core: session and profile',
    (row) => [
      VordixSession.fromResponse(row, '13800000000'),
      VordixSession.fromStorage(row),
      new VordixUserProfile(row),
    ],
  ],
  [
    'article',
    (row, deep) => [
      new ArticleCommentPage([], null),
      ArticleCommentPage.fromData(row, ''),
      parseArticleActionCounts(row, 'x'),
      articleNarrationText(row),
      RelatedArticle.listOf(deep),
      new RelatedArticle(row),
    ],
  ],
  [
    'business index',
    (row) => [
      _BusinessMap(row, DEFAULT_BUSINESS_LEGEND),
      businessProductOf(row),
      businessPointOf(row),
      businessTrendOf({ categories: [row], cycles: [row] }, 'day'),
    ],
  ],
  [
    'circle',
    (row, deep) => [
      groupRecords(row),
      groupRecords({ list: [row] }),
      groupPostShareTitle(row),
      groupShowsAllComments(row),
      publishRestriction(deep),
      publishRestriction(row),
      alipayRewardProof(row),
    ],
  ],
  ['city picker', (row, deep) => [readAreas(deep), readAreas([row])]],
  [
    'commerce',
    (row, deep) => [
      MineCoupon.fromMap(row),
      MineOrder.fromMap(row),
      readCommercePlan(row),
      readMallProduct(row),
      readPurchaseOptions(row),
      readPurchaseOptions(deep),
    ],
  ],
  ['legacy home', (row) => [legacyNewsMeta(row), legacyNewsTarget(row)]],
  ['home', (row) => [attentionPageOf(row, null), homeChannelsOf(row)]],
  [
    'inventory',
    (row) => [
      readInventoryTrendPage(row, null),
      InventoryTrendFilters.read(row, new URL('http://api.test/'), env),
    ],
  ],
  [
    'market',
    (row, deep) => [
      readIndexOverview(row, env),
      readTrendProducts(row),
      readTrendSeries(row),
      readRawMaterialChart(row, env),
      readRawMaterialHistory(row, null),
      _QuotePage.fromData(row),
      _QuoteFirstConditions.fromData(row),
      readQuoteProducts(deep),
    ],
  ],
  ['messages', (row) => [interactionDestination(row, true), interactionDestination(row, false)]],
  [
    'qa',
    (row, deep) => [
      new QuestionSummary(row, row),
      new ExpertSummary(row),
      readRealm(row),
      readExpertPriceOptions(deep),
      readExpertPriceOptions(row),
    ],
  ],
  ['bundle home', (row) => [rnOpenPageUri(row)]],
  [
    'settings',
    (row, deep) => [customerContactOf(row), readMediaPermissions(deep), readMediaPermissions(row)],
  ],
  [
    'social',
    (row) => [
      socialPeoplePage(row, ConnectionsTab.following, env),
      socialPostsPage(row),
      socialProfileResult(row),
    ],
  ],
  ['subscriptions', (row) => [columnArticlesPage(row, env), subscriptionListPage(row, 0, env)]],
  ['transaction', (row, deep) => [parseTransactionTypes(row), parseTransactionTypes(deep)]],
  [
    'wallet',
    (row) => [
      WalletOverview.fromData(row),
      readCashPage(row),
      readEarningsPage(row, 0),
      WithdrawalCatalog.fromData(row),
      CashRecord.fromMap(row),
    ],
  ],
];

/**
 * One to three container kinds, repeated down the whole depth: a single `list` gives lists only,
 * while `list, list, map` puts a map at every third level.
 */
const shapes = fc.array(fc.constantFrom<'list' | 'map'>('list', 'map'), { minLength: 1, maxLength: 3 });
/**
 * The key of every map level. With a name such as `list` or `data`, a reader that follows that key
 * finds the next level under it again.
 */
const keys = fc.constantFrom('k', 'list', 'data', 'date', 'id', 'title');
const leaves = fc.constantFrom<unknown>('2026-12-25', 7, null, true, '');

describe('record readers on values nested 100,000 levels deep', () => {
  it.each(readers)('%s reads them or refuses them with its own message', (_, read) => {
    fc.assert(
      fc.property(shapes, keys, leaves, (shape, key, leaf) => {
        // Each run builds 100,000 containers, so raising `numRuns` is paid for once per feature in
        // the table.
        const deep = nested(shape, key, leaf);
        try {
          // The getters run inside the same `try` as the reader, so a late overflow counts as much
          // as one during reading. A RangeError or TypeError is not a `VordixApiException` and is
          // thrown on, which fails the property.
          readAll(read(everyKeyHolds(deep), deep));
        } catch (error) {
          // A reader may refuse an answer with its own message; nothing else may escape it.
          if (!(error instanceof VordixApiException)) throw error;
        }
      }),
      { numRuns: 4 },
    );
  });

  it('writes structured values as text without walking past the depth limit', () => {
    fc.assert(
      fc.property(shapes, keys, leaves, (shape, key, leaf) => {
        const deep = nested(shape, key, leaf);
        for (const text of [compactJsonText(deep), printedText(deep), textOf(deep)])
          expect(text.length).toBeLessThan(TEXT_DEPTH_LIMIT * (key.length + 8));
      }),
      { numRuns: 8 },
    );
  });
});

describe('structured values as text', () => {
  it.each<[string, unknown]>([
    ['a map', { a: 1, b: '二', c: [true, null], d: { e: 'x' } }],
    ['a list', [1, 'two', [3], { four: 4 }]],
    ['unwritable members', { a: undefined, b: [undefined, () => 1], c: Number.NaN }],
    ['quotes and controls', { 'k"ey': 'line\nbreak \u0001 "quoted" /slash/' }],
    ['a scalar', 'plain'],
  ])('writes %s as JSON.stringify does', (_, value) => {
    // `JSON.stringify` is the reference, including what it cannot write: the third case gives
    // {"b":[null,null],"c":null}, with the undefined member dropped and the undefined item, the
    // function and NaN written as null.
    expect(compactJsonText(value)).toBe(JSON.stringify(value));
  });

  it.each<[string, unknown]>([
    ['a list', [1, null, 'a', [2, [undefined, 3]], { b: 1 }]],
    ['a number', 12.5],
    ['a map', { a: 1 }],
  ])('prints %s as String does', (_, value) => {
    // The list case prints as 1,,a,2,,3,[object Object]: null and undefined items become empty
    // text, and inner lists lose their brackets.
    expect(printedText(value)).toBe(String(value));
  });

  it('elides the levels past the limit', () => {
    const deep = nested(['list'], 'k', 'x');
    // Every opened level is still closed, so a limit of 3 would give [[[…]]].
    expect(compactJsonText(deep)).toBe(`${'['.repeat(TEXT_DEPTH_LIMIT)}…${']'.repeat(TEXT_DEPTH_LIMIT)}`);
    // Lists print without brackets and a single item needs no comma, so only the mark remains.
    expect(printedText(deep)).toBe('…');
  });
});
