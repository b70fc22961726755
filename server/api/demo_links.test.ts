import { beforeAll, describe, expect, it } from 'vitest';
import { standInCaller } from '../stand_in_call_testing';
import { commerceSettings } from '../../src/core/config/commerce_settings';
import { allPages, attentionFeed, dataOf, rowsOf, text } from './demo_walk_testing';
import type { Call } from './demo_walk_testing';
import { testSettings } from '../stand_in_call_testing';
import type { StandIn } from '../app';

/**
 * The demo data as a new user meets it: every id a list, carousel, search hit, message
 * or notice links to opens its page, and every counter agrees with the list it counts.
 */

type Kind = 'article' | 'question' | 'expert' | 'post' | 'topic' | 'flash' | 'person' | 'column' | 'review';

/**
 * The kind decides which detail call refusal makes; together with the id it also forms the key by
 * which repeated links are skipped.
 */
interface Link {
  kind: Kind;
  id: string;
  /** Where the link was found, for the failure message. */
  from: string;
}

/** Why a detail does not open, or null when it does. */
async function refusal(call: Call, link: Link): Promise<string | null> {
  // Serves the kinds whose failure shows in the success field alone. The questions, experts and
  // posts below need a look into the data as well.
  const ask = async (path: string, own: Record<string, string>) => {
    const answer = await call(path, own);
    if (answer.success !== '1') return answer.message ?? `success ${answer.success}`;
    return null;
  };
  switch (link.kind) {
    case 'article':
      return ask('chargeInformation/ad/getChargeInforDetail', { chargeInformationId: link.id });
    case 'question': {
      const answer = await call('api/qa/question/detail', { qst_id: link.id });
      if (answer.success !== '1') return answer.message ?? 'failed';
      // A missing question can still be answered with success "1"; the qa_exists flag then tells
      // that there is nothing to open.
      return text(dataOf(answer).qa_exists) === '0' ? '该问题已不存在' : null;
    }
    case 'expert': {
      const answer = await call('api/qa/expert/baseinfo', { expert_id: link.id });
      if (answer.success !== '1') return answer.message ?? 'failed';
      // Success alone does not prove the expert was found, so the answer must carry the same id
      // that was asked for.
      return text(dataOf(answer).expert_id) === link.id ? null : '答主不存在';
    }
    case 'post': {
      const answer = await call('revelations/queryRevelationsInfo', { revelationsId: link.id });
      if (answer.success !== '1') return answer.message ?? 'failed';
      // As with questions, a successful answer may describe a post that is gone, which its exists
      // flag gives away.
      return text(dataOf(answer).exists) === '0' ? '该动态已被用户删除' : null;
    }
    case 'topic':
      return ask('revelations/queryTopicDetail', { topicId: link.id, direction: '1', sortNum: '0' });
    case 'flash':
      return ask('flashNews/getFlashNewsDetail', { id: link.id });
    case 'person':
      return ask('personal/getPersonalInfo', { personalId: link.id });
    case 'column':
      return ask('column/getBasicInfo', { columnId: link.id });
    case 'review':
      return ask('chargeInformation/getTransactionCommentsDetailNew', { chargeInformationId: link.id });
  }
}

/**
 * Gathers links from the lists one after another, repeats included; the caller removes those. It
 * also checks each column's article count on the way, since it has the full list at hand there.
 */
async function collectLinks(call: Call, accountId: string): Promise<Link[]> {
  const links: Link[] = [];
  const add = (kind: Kind, id: unknown, from: string) => {
    // Many rows carry an id only sometimes, such as a forward's related id. A blank one is no
    // link, so it is skipped rather than reported as broken.
    if (text(id).trim() !== '') links.push({ kind, id: text(id), from });
  };

  // The home: information feed with its selection and column cards, hot box, VIP tile, carousels.
  const feed = await allPages(
    call,
    'home/getHomepageInformationList',
    { direction: '1' },
    'records',
    (last) => ({
      direction: '2',
      sortNum: text(last.sortNum),
    }),
  );
  for (const row of feed) add('article', row.inforId, 'home feed');
  // The paged walk returns the feed's rows only, while the selection and the column card lie
  // beside them in the first answer. That page is therefore asked for once more.
  const firstFeed = dataOf(await call('home/getHomepageInformationList', { direction: '1' }));
  for (const row of rowsOf(firstFeed.selection)) add('article', row.inforId, 'home selection');
  for (const row of rowsOf(firstFeed.recommends)) add('article', row.inforId, 'home column card');
  for (const interest of ['0', '1']) {
    const hot = dataOf(await call('home/getHomepageRecommendList', { isInterest: interest }));
    for (const row of rowsOf(hot.records)) add('article', row.inforId, 'hot box');
  }
  for (const code of ['col-rebar', 'col-ore']) {
    const column = dataOf(await call('home/getColumnInformationList', { categoryCode: code }));
    // The rows are taken from records or, where that key is absent, from list.
    for (const row of rowsOf(column.records ?? column.list)) add('article', row.inforId, `column ${code}`);
  }
  const recommended = dataOf(await call('api/common/home/qa/recommend/list'));
  for (const row of rowsOf(recommended.list)) {
    add('question', row.qst_id, 'home recommended question');
    add('expert', row.expert_id, 'home recommended question');
  }
  const experts = dataOf(await call('api/common/home/expert/recommend/list'));
  for (const row of rowsOf(experts.list)) add('expert', row.expert_id, 'home recommended expert');

  // Channels.
  const hot = dataOf(await call('api/common/getHotChannel'));
  for (const row of rowsOf(hot.records ?? hot.list)) add('article', row.inforId, 'hot channel');

  // Q&A lists.
  for (const listType of [
    'all_answered',
    'recommend',
    'wait_answer',
    'my_answer',
    'closed',
    'my_ask',
    'my_observe',
  ]) {
    // The last argument tells allPages from the answer itself whether another page follows: this
    // API sends has_next_page. The sort_num of the last row is the next cursor, and "-1" asks for
    // the first page.
    const rows = await allPages(
      call,
      'api/qa/list',
      { list_type: listType, sort_num: '-1' },
      'list',
      (last) => ({
        sort_num: text(last.sort_num),
      }),
      (data) => text(data.has_next_page) === '1',
    );
    for (const row of rows) {
      add('question', row.qst_id, `qa list ${listType}`);
      // The same row yields two links, the question and its expert; where the expert id is blank,
      // add drops the second.
      add('expert', row.expert_id, `qa list ${listType}`);
    }
  }
  const expertList = dataOf(await call('api/qa/expert/list', {}));
  for (const row of rowsOf(expertList.list)) add('expert', row.expert_id, 'expert list');

  // Search.
  for (const keyword of ['库存', '螺纹钢', '铁矿石', '焦炭']) {
    // Here data is itself the list of groups, so it goes to rowsOf without dataOf.
    const groups = rowsOf((await call('search/all', { keyword })).data);
    for (const group of groups) {
      const module = text(group.modueCode);
      const kind: Kind | null =
        module === 'qa'
          ? 'question'
          : module === 'info'
            ? 'article'
            : module === 'flash'
              ? 'flash'
              : module === 'revelation'
                ? 'post'
                : module === 'topic'
                  ? 'topic'
                  : null;
      // A module without a detail page among the kinds above gives null, and its rows are left
      // out.
      if (!kind) continue;
      for (const row of rowsOf(group.list)) add(kind, row.id, `search ${keyword} ${module}`);
      // The group in the combined answer and the module's own list come from separate calls, so
      // the ids of both are gathered. Only the first page of the module is read.
      const more = dataOf(await call(`search/module/${module}`, { keyword, sortNum: '-1' }));
      for (const row of rowsOf(more.list)) add(kind, row.id, `search module ${keyword} ${module}`);
    }
  }

  // Flash feed.
  const flash = dataOf(
    await call('flashNews/ad/getFlashNews', { pageNum: '1', pageSize: '50', categoryCode: '' }),
  );
  // Type "1" marks an advertisement, which leads to a web link instead of a flash detail; the web
  // page test further down covers those links.
  for (const row of rowsOf(flash.rows)) if (text(row.type) !== '1') add('flash', row.id, 'flash feed');

  // Circle.
  const posts = await allPages(
    call,
    'revelations/queryRevelationsList',
    { direction: '1', sortNum: '0' },
    'revelationsList',
    (last) => ({
      direction: '2',
      sortNum: text(last.sortNum),
    }),
  );
  for (const row of posts) {
    add('post', row.revelationsId, 'circle feed');
    add('person', row.addById, 'circle feed author');
    // relatedType says what relatedId belongs to: "zx" is an article and "wd" a question. Opening
    // it as the wrong kind would report a sound link as broken.
    if (text(row.relatedType) === 'zx') add('article', row.relatedId, 'circle forward');
    if (text(row.relatedType) === 'wd') add('question', row.relatedId, 'circle forward');
  }
  // Three fields of the last row form the cursor here: the direction alone would not tell the
  // server where to go on.
  const topics = await allPages(
    call,
    'revelations/queryHotTopicList',
    { direction: '1', topicId: '0', isTop: '0' },
    'records',
    (last) => ({
      direction: '2',
      topicId: text(last.topicId),
      isTop: text(last.isTop),
    }),
  );
  for (const row of topics) add('topic', row.topicId, 'topic list');

  // The attention feed.
  const attention = await attentionFeed(call);
  for (const row of attention) {
    const type = text(row.attentionType);
    // Anything that is neither "revel" nor "qa" is taken as an article, so a new attention type
    // would need its own case here.
    add(type === 'revel' ? 'post' : type === 'qa' ? 'question' : 'article', row.id, `attention ${type}`);
    if (text(row.relatedType) === 'zx') add('article', row.relatedId, 'attention related');
    if (text(row.relatedType) === 'wd') add('question', row.relatedId, 'attention related');
  }

  // Messages.
  for (const [path, key, cursor] of [
    ['revelations/replyList', 'list', 'sortNum'],
    ['revelations/praiseList', 'praiseList', 'sortId'],
  ] as const) {
    // The two message lists name their cursor differently, sortNum and sortId, so the field is
    // picked by the computed key from the table above.
    const rows = await allPages(call, path, { direction: '1' }, key, (last) => ({
      direction: '2',
      [cursor]: text(last[cursor]),
    }));
    for (const row of rows) {
      if (path === 'revelations/praiseList') add('post', row.revelationsId, 'like message');
      else {
        // The one field chargeinformationId holds a post, question or article id depending on
        // type. Charge messages of type "member" link to no article and add nothing, as do types
        // not named here.
        const type = text(row.type);
        const id = row.chargeinformationId;
        if (type === 'revelations') add('post', id, 'reply message');
        else if (type === 'qa') add('question', id, 'reply message');
        else if (type === 'chargeInformation' && text(row.chargeType) !== 'member')
          add('article', id, 'reply message');
      }
      // Account "0" is a removed account, which the app shows without a profile.
      if (text(row.accountId) !== '0') add('person', row.accountId, `${path} person`);
    }
  }
  // This list starts with direction "0" and goes on with "1", unlike the "1" and "2" of the
  // others. The cursor is also read as publish_time but sent as publishTime.
  const pushes = await allPages(
    call,
    'home/getInformationPushList',
    { direction: '0' },
    'records',
    (last) => ({
      direction: '1',
      publishTime: text(last.publish_time),
    }),
  );
  for (const row of pushes) add('article', row.inforId, 'information push');

  // People and columns.
  for (const [path, key, cursorKey, idKey] of [
    ['revelations/myAttention', 'myAttentionList', 'attentionId', 'attentionAccountId'],
    ['revelations/myFans', 'myFansList', 'fansId', 'fansAccountId'],
  ] as const) {
    // Follows and fans share one walk; the table supplies the list's key, its cursor field and the
    // field that holds the other person's account id.
    const rows = await allPages(call, path, { viewAccountId: accountId, direction: '1' }, key, (last) => ({
      direction: '2',
      [cursorKey]: text(last[cursorKey]),
    }));
    for (const row of rows) add('person', row[idKey], path);
  }
  // The cursor parameter is called revelationsId, yet it takes the last row's sortNum.
  const own = await allPages(
    call,
    'revelations/myPublish',
    { viewAccountId: accountId, direction: '1' },
    'myPublishList',
    (last) => ({
      direction: '2',
      revelationsId: text(last.sortNum),
    }),
  );
  for (const row of own) add('post', row.revelationsId, 'my posts');

  // Columns: the subscriptions, the account's own and the home feed's, with their articles.
  const subscribed = dataOf(await call('column/getSubscriptionList', { page: '1', pageSize: '50' }));
  // The fixed ids are walked whether or not the account subscribes to them. One that appears twice
  // only repeats its calls, since the links are made distinct later.
  const columns = [
    ...rowsOf(subscribed.rows).map((row) => text(row.columnId)),
    'c-1001',
    'col-rebar',
    'col-ore',
  ];
  for (const columnId of columns) {
    add('column', columnId, 'column list');
    // The cursor is sent as articleId but read from the row's chargeInformationId.
    const articles = await allPages(
      call,
      'column/getArticleList',
      { columnId, field: '0', direction: '1' },
      'list',
      (last) => ({
        direction: '2',
        articleId: text(last.chargeInformationId),
      }),
    );
    for (const row of articles) add('article', row.chargeInformationId, `column ${columnId}`);
    const info = dataOf(await call('column/getBasicInfo', { columnId }));
    // The walk runs to the end of the list, so its length is the true count to hold against the
    // figure in the column's header.
    expect(text(info.articleCount), `articles of ${columnId}`).toBe(String(articles.length));
  }
  return links;
}

// The walks make some hundreds of calls: on a loaded machine they outlast the default limits.
describe('demo data links', { timeout: 60_000 }, () => {
  let call: Call;
  let standIn: StandIn;
  beforeAll(async () => {
    // The parentheses are needed: without them the opening brace would start a block instead of an
    // assignment to the two variables.
    ({ call, standIn } = await standInCaller('1001'));
  }, 60_000);

  it('opens every linked id', async () => {
    const links = await collectLinks(call, '1001');
    // The commerce site's transaction view lists the reviews its rows open.
    const mall = await standIn.app.request('/', {
      headers: { host: `mall.${testSettings.hosts.test.baseDomain}` },
    });
    // matchAll yields whole matches, and index 1 of each is the captured id. These reviews come
    // from the page's HTML because the view is a web page, not an API list.
    const reviews = [...(await mall.text()).matchAll(/data-id="([^"]*)"/g)].map((match) => match[1]);
    // If the page's markup changed, the pattern would find nothing and the reviews would go
    // unchecked; the minimum makes that fail.
    expect(reviews.length).toBeGreaterThan(20);
    for (const id of reviews) links.push({ kind: 'review', id, from: 'commerce transaction view' });
    const seen = new Set<string>();
    const broken: string[] = [];
    for (const link of links) {
      // The kind is part of the key because one id can stand for different things: "person:1001"
      // and "expert:1001" open through different calls.
      const key = `${link.kind}:${link.id}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const why = await refusal(call, link);
      // Recorded instead of thrown, so that the final comparison lists every broken link with the
      // place it was found and the answer's reason.
      if (why !== null) broken.push(`${link.from}: ${link.kind} ${link.id} → ${why}`);
    }
    // Guards against an empty walk: if the lists came back without rows, nothing would be broken
    // and the next check would pass for no reason.
    expect(seen.size).toBeGreaterThan(300);
    expect(broken).toEqual([]);
  });

  // Each account gets a caller of its own, because the user info is that of the logged-in account.
  it.each(['1001', '1002', '1003'])("counts in %s's mine header what its lists hold", async (accountId) => {
    const { call: own } = await standInCaller(accountId);
    const info = dataOf(await own('user/getUserInfo'));
    // Returns the length of a whole list. cursorKey names the field read from the last row and
    // cursorField the parameter it is sent as; they differ only for the posts, where sortNum goes
    // out as revelationsId.
    const listed = async (path: string, key: string, cursorKey: string, cursorField = cursorKey) =>
      (
        await allPages(own, path, { viewAccountId: accountId, direction: '1' }, key, (last) => ({
          direction: '2',
          [cursorField]: text(last[cursorKey]),
        }))
      ).length;
    // Comparing one object instead of three values shows all wrong counters in a single failure.
    expect({
      attentionCount: text(info.attentionCount),
      fansCount: text(info.fansCount),
      publishCount: text(info.publishCount),
    }).toEqual({
      attentionCount: String(await listed('revelations/myAttention', 'myAttentionList', 'attentionId')),
      fansCount: String(await listed('revelations/myFans', 'myFansList', 'fansId')),
      publishCount: String(
        await listed('revelations/myPublish', 'myPublishList', 'sortNum', 'revelationsId'),
      ),
    });
  });

  it('counts on every question row and post row the comments its page lists', async () => {
    const questions = await allPages(
      call,
      'api/qa/list',
      { list_type: 'all_answered', sort_num: '-1' },
      'list',
      (last) => ({
        sort_num: text(last.sort_num),
      }),
      (data) => text(data.has_next_page) === '1',
    );
    const wrong: string[] = [];
    for (const row of questions) {
      const id = text(row.qst_id);
      const comments = await allPages(
        call,
        'qa/comment/list',
        { qst_id: id, sort_num: '-1' },
        'list',
        (last) => ({
          sort_num: text(last.sort_num),
        }),
        (data) => text(data.has_next_page) === '1',
      );
      const detail = dataOf(await call('api/qa/question/detail', { qst_id: id }));
      const counts = [text(row.comment_count), text(detail.comment_count), String(comments.length)];
      // The three counts are strings, so a set of equal ones has size 1. Counts of 3, 3 and 3
      // pass, while 3, 3 and 2 give size 2 and are reported.
      if (new Set(counts).size !== 1) wrong.push(`question ${id}: row, detail, list ${counts.join(' / ')}`);
    }
    const posts = await allPages(
      call,
      'revelations/queryRevelationsList',
      { direction: '1', sortNum: '0' },
      'revelationsList',
      (last) => ({
        direction: '2',
        sortNum: text(last.sortNum),
      }),
    );
    for (const row of posts) {
      const id = text(row.revelationsId);
      const comments = await allPages(
        call,
        'revelations/queryCommentListNew',
        { revelationsId: id, sortId: '0' },
        'records',
        (last) => ({
          sortId: text(last.commentId),
        }),
      );
      // A post's figure includes replies. Two comments with 3 and 0 replies count as (1 + 3) + (1
      // + 0) = 5, whereas the number of comment rows would be 2.
      const listed = comments.reduce((sum, c) => sum + 1 + rowsOf(c.replyList).length, 0);
      const detail = dataOf(await call('revelations/queryRevelationsInfo', { revelationsId: id }));
      const counts = [text(row.commentCount), text(detail.commentCount), String(listed)];
      if (new Set(counts).size !== 1) wrong.push(`post ${id}: row, detail, list ${counts.join(' / ')}`);
    }
    // The attention feed's rows count the same lists as the pages they open; an article row's
    // label reads "阅读数" and carries the row's commentCount, so there it is the reader's reads.
    const attention = await attentionFeed(call);
    for (const row of attention) {
      const id = text(row.id);
      const type = text(row.attentionType);
      // The count is called commentCount for posts, comment_count for questions and readCount for
      // articles, so each type reads its own field from its own detail call.
      const detail =
        type === 'revel'
          ? text(dataOf(await call('revelations/queryRevelationsInfo', { revelationsId: id })).commentCount)
          : type === 'qa'
            ? text(dataOf(await call('api/qa/question/detail', { qst_id: id })).comment_count)
            : text(
                dataOf(await call('chargeInformation/ad/getChargeInforDetail', { chargeInformationId: id }))
                  .readCount,
              );
      if (text(row.commentCount) !== detail)
        wrong.push(`attention ${type} ${id}: row ${text(row.commentCount)}, page ${detail}`);
    }
    expect(wrong).toEqual([]);
  });

  it('writes no circle text twice and no numbered filler in posts, comments and messages', async () => {
    const posts = await allPages(
      call,
      'revelations/queryRevelationsList',
      { direction: '1', sortNum: '0' },
      'revelationsList',
      (last) => ({
        direction: '2',
        sortNum: text(last.sortNum),
      }),
    );
    const texts: string[] = posts.map((row) => text(row.content));
    for (const row of posts) {
      const comments = await allPages(
        call,
        'revelations/queryCommentListNew',
        { revelationsId: text(row.revelationsId), sortId: '0' },
        'records',
        (last) => ({
          sortId: text(last.commentId),
        }),
      );
      // Replies are nested in their comment, so both levels are added; otherwise a reply that
      // repeats a post would go unnoticed.
      for (const comment of comments)
        texts.push(text(comment.content), ...rowsOf(comment.replyList).map((r) => text(r.content)));
    }
    // indexOf finds the first place of a text, so only later copies remain: of a, b, a just the
    // last a is kept. The failure thus shows the repeated texts themselves.
    const repeated = texts.filter((t, i) => texts.indexOf(t) !== i);
    expect(repeated).toEqual([]);
    // Whole rows are turned into JSON so that the pattern below sees every field, names and titles
    // included. Only the first page of each message list is read.
    const messages = [
      ...rowsOf(dataOf(await call('revelations/replyList', { direction: '1' })).list),
      ...rowsOf(dataOf(await call('revelations/praiseList', { direction: '1' })).praiseList),
      ...rowsOf(dataOf(await call('home/getFlashNewsPushList', { direction: '1', publishTime: '' })).records),
      ...rowsOf(
        dataOf(await call('home/getInformationPushList', { direction: '0', publishTime: '' })).records,
      ),
      ...rowsOf(dataOf(await call('user/getNoticeList', { direction: '1', sortTime: '0' })).list),
    ].map((row) => JSON.stringify(row));
    // Matches texts made by counting, such as "回复者3" or "第12条". The pattern has no g flag, so test
    // keeps no position between calls and can be reused in the filter.
    const filler = /第\d+条|第\d+期|回复者\d|回复内容\d|钢友\d|推送\d|第[一二三]行/;
    expect([...texts, ...messages].filter((t) => filler.test(t))).toEqual([]);
  });

  it('never lists a question among its own related questions, nor one text twice', async () => {
    const questions = await allPages(
      call,
      'api/qa/list',
      { list_type: 'all_answered', sort_num: '-1' },
      'list',
      (last) => ({
        sort_num: text(last.sort_num),
      }),
      (data) => text(data.has_next_page) === '1',
    );
    const texts = questions.map((row) => text(row.qst_content));
    // The difference is the number of surplus copies, so a failure says how many texts are
    // repeated.
    expect(texts.length - new Set(texts).size).toBe(0);
    for (const row of questions) {
      const related = rowsOf(dataOf(await call('api/qa/relate/list', { qst_id: text(row.qst_id) })).list);
      // Both text and id are compared: the id catches the question itself, the text a copy of it
      // under another id.
      expect(related.map((r) => text(r.qst_content))).not.toContain(text(row.qst_content));
      expect(related.map((r) => text(r.qst_id))).not.toContain(text(row.qst_id));
    }
  });

  it("draws every person's avatar from that person's own name", async () => {
    // Pairs of name and picture from the post, expert and recommended expert lists, brought to one
    // shape because the lists name these fields differently.
    const shown: { name: string; picture: string }[] = [];
    const posts = dataOf(await call('revelations/queryRevelationsList', { direction: '1', sortNum: '0' }));
    for (const row of rowsOf(posts.revelationsList))
      shown.push({ name: text(row.nickname), picture: text(row.headImg) });
    for (const row of rowsOf(dataOf(await call('api/qa/expert/list', {})).list))
      shown.push({ name: text(row.nick_name), picture: text(row.head_img) });
    for (const row of rowsOf(dataOf(await call('api/common/home/expert/recommend/list')).list))
      shown.push({ name: text(row.nick_name), picture: text(row.head_img) });
    const host = `${testSettings.imageHostLabel}.${testSettings.hosts.test.baseDomain}`;
    const wrong: string[] = [];
    // Only pictures under /avatars/ are drawn from a name; any other picture has no letter to
    // compare.
    for (const { name, picture } of shown.filter((s) => s.picture.includes('/avatars/'))) {
      const path = new URL(picture).pathname;
      // The app is called directly with a path, so the Host header has to name the image host for
      // the right site to answer.
      const drawing = await (await standIn.app.request(path, { headers: { host } })).text();
      const label = /<text[^>]*>([^<]*)<\/text>/.exec(drawing)?.[1];
      // Spreading the name splits it by code points, so a first character outside the basic plane
      // stays whole. A drawing without a text element gives undefined and is reported too.
      if (label !== [...name][0]) wrong.push(`${name} drawn as ${label}`);
    }
    expect(shown.length).toBeGreaterThan(10);
    expect(wrong).toEqual([]);
  });

  it('answers every web page a banner, menu, wallet activity, flash ad or notice links to', async () => {
    const links: { from: string; url: string }[] = [];
    const banners = dataOf(await call('home/getBannerList'));
    // Unlike the entries and notices below, a banner is added even when its link is blank; new URL
    // would then throw and fail the test.
    for (const row of rowsOf(banners.records)) links.push({ from: 'banner', url: text(row.linkUrl) });
    for (const dictType of ['2', '5']) {
      const entries = dataOf(await call('home/getConfigList', { dictType }));
      for (const row of rowsOf(entries.records))
        if (text(row.linkUrl) !== '') links.push({ from: `entries ${dictType}`, url: text(row.linkUrl) });
    }
    const flash = dataOf(
      await call('flashNews/ad/getFlashNews', { pageNum: '1', pageSize: '50', categoryCode: '' }),
    );
    for (const row of rowsOf(flash.rows))
      if (/^https?:/.test(text(row.qvAppUrl))) links.push({ from: 'flash ad', url: text(row.qvAppUrl) });
    const notices = dataOf(await call('user/getNoticeList', { direction: '1', sortTime: '0' }));
    for (const row of rowsOf(notices.list))
      if (text(row.h5Url) !== '') links.push({ from: 'notice', url: text(row.h5Url) });
    // Makes sure the lists gave links at all, since the loop below would find nothing missing
    // among none.
    expect(links.length).toBeGreaterThan(8);
    const missing: string[] = [];
    for (const { from, url } of links) {
      const target = new URL(url);
      // The link's host moves into the Host header, port included, and path and query form the
      // request. The page is thus answered by the site the link names without any network.
      const answer = await standIn.app.request(`${target.pathname}${target.search}`, {
        headers: { host: target.host },
      });
      if (answer.status !== 200) missing.push(`${from}: ${url} → ${answer.status}`);
    }
    expect(missing).toEqual([]);
  });

  it('names one customer-service number wherever the stand-in gives it', async () => {
    // Each source adds its number to one set, so agreement leaves a single element and any
    // deviation adds another that the failure will show.
    const numbers = new Set<string>();
    numbers.add(text((await call('user/getCustomerServicePhone')).data).trim());
    numbers.add(text(dataOf(await call('home/getKvConfig')).customerServicePhone));
    const contacts = rowsOf((await call('user/getCustomerServiceInfo')).data);
    // The contacts are a list, so the hotline is found by its title rather than by its place.
    numbers.add(text(contacts.find((c) => text(c.title) === '客服热线')?.phone_number));
    const rule = await standIn.app.request('/rule/index', {
      headers: { host: `m.${testSettings.hosts.test.baseDomain}` },
    });
    for (const match of (await rule.text()).matchAll(/400-\d{3}-\d{4}/g)) numbers.add(match[0]);
    // The app's own settings: the number it shows before the server's answers, and the
    // hotline its subscription retry dialog names.
    numbers.add(commerceSettings.defaultSupportPhone);
    numbers.add(commerceSettings.subscriptionHotline);
    // Besides agreement this fixes the number itself; changing it means changing the seeds, the
    // app's settings and this line together.
    expect([...numbers]).toEqual(['400-820-6188']);
  });

  it('shows each forward with the title of the article or question it forwards', async () => {
    const posts = await allPages(
      call,
      'revelations/queryRevelationsList',
      { direction: '1', sortNum: '0' },
      'revelationsList',
      (last) => ({
        direction: '2',
        sortNum: text(last.sortNum),
      }),
    );
    const forwards = posts.filter((row) => text(row.relatedId) !== '');
    // Sorting makes the check independent of the feed's order. It demands exactly one forwarded
    // question and one forwarded article, so both branches below are sure to run.
    expect(forwards.map((row) => text(row.relatedType)).sort()).toEqual(['wd', 'zx']);
    for (const row of forwards) {
      if (text(row.relatedType) === 'zx') {
        const article = dataOf(
          await call('chargeInformation/ad/getChargeInforDetail', {
            chargeInformationId: text(row.relatedId),
          }),
        );
        // The row carries its own copy of the title, which must match the article's page.
        // Forwarded questions keep theirs in qstTitle, compared with the question's text.
        expect(text(row.chargeTitle)).toBe(text(article.title));
      } else {
        const question = dataOf(await call('api/qa/question/detail', { qst_id: text(row.relatedId) }));
        expect(text(row.qstTitle)).toBe(text(question.qst_content));
      }
    }
  });
});
