/*
 * Walks the demo data through the app's own calls and pages and compares what they show with each
 * other, rather than with fixed expected figures. Four walkers turn circle posts, questions,
 * articles and reviews into one flat list of `Timed` entries; `everyComment` joins them and
 * `outOfTime` lists the ones that break the time rule. The other tests read the same fact from two
 * or more places and collect the mismatches, so a failure prints what differs. Most tests share
 * the caller made once in `beforeAll`, while the test that writes makes its own. Two tests make no
 * calls: one runs `moodDaysBefore` directly, the other searches files on disk.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { standInCaller, testSettings } from '../stand_in_call_testing';
import type { StandIn } from '../app';
import { chinaDayText, parseChinaTime } from '../china_time';
import { allPages, attentionFeed, dataOf, rowsOf, text } from './demo_walk_testing';
import type { Call, Row } from './demo_walk_testing';
import { moodDaysBefore } from '../sites/forecast_history';

/**
 * The demo data as one market on one day, read the way a user reads it: every comment
 * after what it comments on and never in the future, the same on every load, also after
 * a few writes; every counter the figure of the list it counts; one figure per fact.
 */

const h5Host = `${testSettings.h5HostLabel}.${testSettings.hosts.test.baseDomain}`;

/** One comment as a user reads it, with the subject it must follow. */
interface Timed {
  /**
   * A label built from the ids on the way down, such as "post 5045 comment 12 reply 13". It names
   * the entry in a failure, forms half of the key that compares two loads, and lets a test filter
   * by its prefix.
   */
  where: string;
  /**
   * The time as the app shows it, kept as text so that two loads are compared exactly; `outOfTime`
   * does the parsing.
   */
  time: string;
  /** The time of what it comments on: the post, question, article or comment it answers. */
  after: string;
}

/**
 * A time of 16 characters stops at the minute, so "2026-12-25 09:30" becomes "2026-12-25 09:30:00"
 * before parsing. A time without seconds thus counts as the first second of its minute. The result
 * can be null, which `outOfTime` reports as unreadable.
 */
const instant = (time: string) => parseChinaTime(time.length === 16 ? `${time}:00` : time);

/**
 * Walks the post list, then the comment list of each post, building the next page's parameters
 * from the last row received. Replies come nested in their comment's row and need no call of their
 * own.
 */
async function circleComments(call: Call): Promise<Timed[]> {
  const posts = await allPages(
    call,
    'revelations/queryRevelationsList',
    { direction: '1', sortNum: '0' },
    'revelationsList',
    (last) => ({ direction: '2', sortNum: text(last.sortNum) }),
  );
  const out: Timed[] = [];
  for (const post of posts) {
    const id = text(post.revelationsId);
    const comments = await allPages(
      call,
      'revelations/queryCommentListNew',
      { revelationsId: id, sortId: '0' },
      'records',
      (last) => ({ sortId: text(last.commentId) }),
    );
    for (const comment of comments) {
      const where = `post ${id} comment ${text(comment.commentId)}`;
      out.push({ where, time: text(comment.sendTime), after: text(post.addTime) });
      for (const reply of rowsOf(comment.replyList)) {
        // A reply is measured against its comment, not against the post. As the comment is itself
        // measured against the post, a reply that passes also comes after the post.
        out.push({
          where: `${where} reply ${text(reply.commentId)}`,
          time: text(reply.sendTime),
          after: text(comment.sendTime),
        });
      }
    }
  }
  return out;
}

/**
 * The list supplies the question ids and the detail call supplies the times. The paging here ends
 * on the `has_next_page` flag of the answer.
 */
async function questionComments(call: Call): Promise<Timed[]> {
  const questions = await allPages(
    call,
    'api/qa/list',
    { list_type: 'all_answered', sort_num: '-1' },
    'list',
    (last) => ({ sort_num: text(last.sort_num) }),
    (data) => text(data.has_next_page) === '1',
  );
  const out: Timed[] = [];
  for (const question of questions) {
    const id = text(question.qst_id);
    // Sorting the two times as text puts the later one last, because they are written from year
    // down to minute. An empty answer time sorts before the ask time, so the ask time is then the
    // subject.
    const detail = dataOf(await call('api/qa/question/detail', { qst_id: id }));
    // A question is commented once it is answered.
    const subject = [text(detail.ask_time), text(detail.answer_time)].sort().at(-1) ?? '';
    const comments = await allPages(
      call,
      'qa/comment/list',
      { qst_id: id, sort_num: '-1' },
      'list',
      (last) => ({ sort_num: text(last.sort_num) }),
      (data) => text(data.has_next_page) === '1',
    );
    // A question's replies are shown without a time of their own.
    for (const comment of comments) {
      const where = `question ${id} comment ${text(comment.comment_id)}`;
      out.push({ where, time: text(comment.comment_time), after: subject });
    }
  }
  return out;
}

/**
 * Comments of a list that names what a reply answers but not its id: each follows its
 * subject, and one written later (a higher id) is never shown earlier.
 */
function inWritingOrder(where: string, subject: string, rows: Row[]): Timed[] {
  // The rows are copied first because `sort` reorders an array in place. Ids are compared as
  // numbers, since as text "100" would come before "99".
  const byId = [...rows].sort((a, b) => Number(a.commentId) - Number(b.commentId));
  // Builds a chain: with ids 7, 9 and 12, comment 7 must follow the subject, 9 must follow 7, and
  // 12 must follow 9. If each link holds, they all follow the subject too. No rows give an empty
  // list.
  return byId.map((row, i) => ({
    where: `${where} comment ${text(row.commentId)}`,
    time: text(row.commentTime),
    after: i === 0 ? subject : text(byId[i - 1].commentTime),
  }));
}

async function articleComments(call: Call): Promise<Timed[]> {
  const out: Timed[] = [];
  // Two fixed articles are walked. The first is also the one the writing test comments on, so that
  // comment is part of its later loads.
  for (const id of ['30100', '30105']) {
    const detail = dataOf(
      await call('chargeInformation/ad/getChargeInforDetail', { chargeInformationId: id }),
    );
    const rows = await allPages(
      call,
      'chargeInformationComment/getList',
      { chargeInformationId: id, commentId: '0' },
      'list',
      (last) => ({ commentId: text(last.commentId) }),
    );
    out.push(...inWritingOrder(`article ${id}`, text(detail.addTime), rows));
  }
  return out;
}

/**
 * The review ids are taken from the `data-id` attributes in the HTML of the mall's front page. The
 * page is requested with the path "/" and a host header, which is what tells the app which site is
 * meant.
 */
async function reviewComments(standIn: StandIn, call: Call): Promise<Timed[]> {
  const mall = await standIn.app.request('/', {
    headers: { host: `mall.${testSettings.hosts.test.baseDomain}` },
  });
  const ids = [...(await mall.text()).matchAll(/data-id="([^"]*)"/g)].map((match) => match[1]);
  const out: Timed[] = [];
  for (const id of ids) {
    const detail = dataOf(
      await call('chargeInformation/getTransactionCommentsDetailNew', {
        chargeInformationId: id,
        source: '1',
      }),
    );
    const rows = await allPages(
      call,
      'chargeInformationComment/getTransactionCommentList',
      { chargeInformationId: id, commentId: '0' },
      'list',
      (last) => ({ commentId: text(last.commentId) }),
    );
    // Keyed by comment id, so a comment that turns up in several rows is judged once. For a
    // repeated id the Map keeps the last row; `inWritingOrder` sorts afterwards, so the order here
    // does not matter.
    const unique = [...new Map(rows.map((row) => [text(row.commentId), row])).values()];
    out.push(...inWritingOrder(`review ${id}`, text(detail.addTime), unique));
  }
  return out;
}

/**
 * Runs the four walks one after another and joins them in a fixed order. Callers compare two loads
 * position by position, so a changed order would fail just as a changed time would.
 */
async function everyComment(standIn: StandIn, call: Call): Promise<Timed[]> {
  return [
    ...(await circleComments(call)),
    ...(await questionComments(call)),
    ...(await articleComments(call)),
    ...(await reviewComments(standIn, call)),
  ];
}

/** What breaks the rule: a comment before its subject, in the future, or with an unreadable time. */
function outOfTime(comments: Timed[]): string[] {
  // Read after the lists were fetched, so a comment written earlier in the same test is not taken
  // for a future one.
  const now = Date.now();
  // Each entry yields at most one message, for the first rule it breaks, and an empty array adds
  // nothing to the result. The comparisons are strict: a comment in the same second as its subject
  // passes.
  return comments.flatMap((c) => {
    const at = instant(c.time);
    const subject = instant(c.after);
    if (at === null || subject === null) return [`${c.where}: unreadable ${c.time} / ${c.after}`];
    if (at < subject) return [`${c.where}: ${c.time} before its subject's ${c.after}`];
    if (at > now) return [`${c.where}: ${c.time} is in the future`];
    return [];
  });
}

/**
 * Splits an absolute address into a path and a host header, so the request is answered in process
 * by the app and not over the network. The address is given as the message of the status check,
 * which tells the pages apart when one fails.
 */
async function webPage(standIn: StandIn, url: string): Promise<string> {
  const address = new URL(url);
  const answer = await standIn.app.request(address.pathname, { headers: { host: address.host } });
  expect(answer.status, url).toBe(200);
  return answer.text();
}

/** The cells of each body row of a page's first table. */
function tableRows(page: string): string[][] {
  // A page without a table body gives an empty string and so no rows. The row pattern matches a
  // plain `<tr>` only, and header cells are not collected. Cells are trimmed but keep any markup
  // inside them, so callers compare the raw cell content.
  const body = /<tbody[^>]*>([\s\S]*?)<\/tbody>/.exec(page)?.[1] ?? '';
  return [...body.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((row) =>
    [...row[1].matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map((cell) => cell[1].trim()),
  );
}

// The walks make some hundreds of calls: on a loaded machine they outlast the default limits.
describe('the demo data story', { timeout: 90_000 }, () => {
  let call: Call;
  let standIn: StandIn;
  beforeAll(async () => {
    // The outer parentheses are required: without them the line would start with a brace and be
    // read as a block, not as an assignment to the two variables above.
    ({ call, standIn } = await standInCaller('1001'));
  }, 60_000);

  it('places every comment and reply after its subject and never in the future, the same on every load', async () => {
    const first = await everyComment(standIn, call);
    // An empty walk would satisfy both the time rule and the comparison of loads, so a minimum
    // count makes sure there is something to judge.
    expect(first.length).toBeGreaterThan(150);
    expect(outOfTime(first)).toEqual([]);
    const second = await everyComment(standIn, call);
    expect(second.map((c) => `${c.where} ${c.time}`)).toEqual(first.map((c) => `${c.where} ${c.time}`));
  });

  it('keeps those rules after a user comments, replies and asks', async () => {
    // Uses another account with a caller and app handle of its own, instead of the shared pair
    // from `beforeAll`.
    const { call: own, standIn: live } = await standInCaller('1002');
    const sent = await own('revelations/sendCommentNew', {
      revelationsId: '5045',
      content: '唐山这边也在跟涨。',
    });
    expect(sent.success).toBe('1');
    // The id of the comment just sent is read back from the first row of the list, which relies on
    // the list starting with the newest. The reply below is attached to that id.
    const [newest] = rowsOf(
      dataOf(await own('revelations/queryCommentListNew', { revelationsId: '5045', sortId: '0' })).records,
    );
    const replied = await own('revelations/sendCommentNew', {
      revelationsId: '5045',
      commentId: text(newest.commentId),
      commentReplyId: '0',
      content: '同感，库存不多了。',
    });
    expect(replied.success).toBe('1');
    expect(
      (await own('qa/comment/add', { qst_id: 'q001', comment_content: '库存数据很有参考价值。' })).success,
    ).toBe('1');
    const article = await own('chargeInformationComment/sendComment', {
      chargeInformationId: '30100',
      content: '冷轧下游还要再看看。',
    });
    expect(article.success, article.message).toBe('1');
    // Kept in a constant because the question is found again further down by its exact text, not
    // by an id.
    const question = '唐山螺纹钢冬储价格定在多少合适，现在补库是不是偏早了？';
    const asked = await own('qa/ask', {
      expert_id: '2004',
      qst_content: question,
      realm_ids: '1',
      free_type: '1',
      pay_type: 'tlc',
      order_amount: '0',
    });
    expect(asked.success, asked.message).toBe('1');

    // Both loads are made after the writes, so the new entries are held to the same rules as the
    // seeded ones.
    const first = await everyComment(live, own);
    expect(outOfTime(first)).toEqual([]);
    const second = await everyComment(live, own);
    expect(second.map((c) => `${c.where} ${c.time}`)).toEqual(first.map((c) => `${c.where} ${c.time}`));
    // A reply's label begins with its post's label, so this one prefix selects the comments and
    // the replies of the post.
    const written = first.filter((c) => c.where.startsWith('post 5045'));
    expect(written.some((c) => c.where.includes('reply'))).toBe(true);

    // A new question carries the time it was asked, today.
    const mine = await allPages(
      own,
      'api/qa/list',
      { list_type: 'my_ask', sort_num: '-1' },
      'list',
      (last) => ({ sort_num: text(last.sort_num) }),
      (data) => text(data.has_next_page) === '1',
    );
    const row = mine.find((q) => text(q.qst_content) === question);
    expect(text(row?.ask_time).slice(0, 10)).toBe(chinaDayText());
    // Nothing is answered yet, so no length of an answer is told.
    expect(row).not.toHaveProperty('answer_txt_count');
  });

  it('pushes each flash when it was published', async () => {
    // Reads a single page of up to 100 rows; the last argument answers false, so no further page
    // is asked for.
    const flash = await allPages(
      call,
      'flashNews/ad/getFlashNews',
      { categoryCode: '', pageNum: '1', pageSize: '100' },
      'rows',
      () => ({}),
      () => false,
    );
    // Maps the text of a flash, with tags removed, to its time, because pushes are looked up by
    // plain text: "<b>x</b>" is stored under "x". If two flashes share a text, the later row's
    // time is kept.
    const published = new Map(
      flash.map((row) => [text(row.content).replace(/<[^>]*>/g, ''), text(row.addTime)]),
    );
    const pushes = await allPages(
      call,
      'home/getFlashNewsPushList',
      { direction: '1' },
      'records',
      (last) => ({ direction: '2', publishTime: text(last.publish_time) }),
    );
    // A push whose text is not among the fetched flashes is passed over. For the others the flash
    // time is cut to the minute, so "2026-12-25 09:30:12" must be pushed as "2026-12-25 09:30".
    const late = pushes.flatMap((push) => {
      const at = published.get(text(push.content));
      if (at === undefined) return [];
      return at.slice(0, 16) === text(push.publish_time)
        ? []
        : [`${text(push.id)} ${text(push.publish_time)} ≠ ${at}`];
    });
    // Since unmatched pushes are skipped above, this makes sure that enough of them were really
    // compared.
    expect(pushes.filter((push) => published.has(text(push.content))).length).toBeGreaterThan(10);
    expect(late).toEqual([]);
  });

  it("lists today's market mood, as the home card shows it, as the history's newest row", async () => {
    const card = dataOf(await call('forecastPrice/getForecast'));
    const history = tableRows(await webPage(standIn, `https://${h5Host}/forecast/history`));
    // The card gives bare numbers while the page prints the three shares with a percent sign, so
    // the sign is added here. The cells run day, rise, level, fall, amount, which is why the check
    // below reads index 4 and index 1.
    expect(history[0]).toEqual([
      chinaDayText(),
      `${text(card.rise)}%`,
      `${text(card.level)}%`,
      `${text(card.fall)}%`,
      text(card.amount),
    ]);
    // The older days are days of their own, not the card's figures again.
    expect(history.slice(1).some((row) => row[4] === text(card.amount) && row[1] === history[0][1])).toBe(
      false,
    );
    // One row a day, newest first, with no day left out between the seed and today.
    const days = history.map((row) => Date.parse(`${row[0]}T00:00:00Z`));
    // `slice(1)` shifts the index by one, so `days[i]` is the row above `day`: 28 December minus
    // 27 December gives 86,400,000 milliseconds. A gap gives a larger step, a repeated day gives 0
    // and a wrong order a negative one. The days are parsed as UTC, where no clock change alters
    // their length.
    expect(days.slice(1).map((day, i) => days[i] - day)).toEqual(days.slice(1).map(() => 86_400_000));
  });

  it('fills the mood history up to today with the same figures on every load', () => {
    const seeded = [
      { day: '2026-12-25', rise: '43', level: '30', fall: '27', amount: '1190' },
      { day: '2026-12-24', rise: '40', level: '33', fall: '27', amount: '1104' },
    ];
    // The seed ends on the 25th and today is the 28th, so the 27th and 26th are filled in and the
    // two seeded days follow unchanged. Today itself is not in the result.
    const days = moodDaysBefore('2026-12-28', seeded);
    expect(days.map((day) => day.day)).toEqual(['2026-12-27', '2026-12-26', '2026-12-25', '2026-12-24']);
    expect(moodDaysBefore('2026-12-28', seeded)).toEqual(days);
    // The three shares are parts of one whole, so invented days must add up to 100 just as the
    // seeded ones do: 43 + 30 + 27.
    for (const day of days) expect(Number(day.rise) + Number(day.level) + Number(day.fall)).toBe(100);
    // On the seed's own day nothing is added; a day of the seed that is today is the card's.
    expect(moodDaysBefore('2026-12-26', seeded)).toEqual(seeded);
    expect(moodDaysBefore('2026-12-25', seeded)).toEqual(seeded.slice(1));
  });

  it("counts in an expert's header what his lists hold, and his fans are his account's", async () => {
    for (const expertId of ['1001', '2001', '2004']) {
      const header = dataOf(await call('api/qa/expert/baseinfo', { expert_id: expertId }));
      const answers = await allPages(
        call,
        'api/qa/list',
        { list_type: 'expert_answer', expert_id: expertId, sort_num: '-1' },
        'list',
        (last) => ({ sort_num: text(last.sort_num) }),
        (data) => text(data.has_next_page) === '1',
      );
      // Adds one counter over the expert's answers, counting a missing value as 0. The total
      // becomes text because the header's figures are compared as text.
      const sum = (key: string) => String(answers.reduce((total, q) => total + Number(q[key] ?? 0), 0));
      const fans = await allPages(
        call,
        'revelations/myFans',
        { viewAccountId: expertId, direction: '1' },
        'myFansList',
        (last) => ({ direction: '2', fansId: text(last.fansId) }),
      );
      // The four header figures are compared in one go, in the order answers, observers, praise,
      // fans. The expert id is the message, since the same check runs for three experts.
      expect(
        [header.answer_count, header.observe_count, header.praise_count, header.fans_count].map(text),
        expertId,
      ).toEqual([String(answers.length), sum('observe_count'), sum('praise_count'), String(fans.length)]);
    }
    // The shared caller is signed in as 1001, so its own account figures must agree with the
    // expert header of that same id.
    const mine = dataOf(await call('user/getUserInfo'));
    const header = dataOf(await call('api/qa/expert/baseinfo', { expert_id: '1001' }));
    expect(text(mine.fansCount)).toBe(text(header.fans_count));
    // One person, one company: the expert's is his person page's.
    const person = dataOf(await call('personal/getPersonalInfo', { personalId: '1001' }));
    expect(text(header.expert_company)).toBe(text(person.company));
  });

  it("tells an article's reads as one figure in the feed, the reader, the column lists and the followed feed", async () => {
    const feed = await allPages(
      call,
      'home/getHomepageInformationList',
      { direction: '1' },
      'records',
      (last) => ({ direction: '2', sortNum: text(last.sortNum) }),
    );
    // Maps an article id to the distinct sightings of its figure, written as "feed 1200" or
    // "channel 1200". The place is kept beside the number so that a mismatch shows which list
    // disagrees.
    const shown = new Map<string, Set<string>>();
    const saw = (id: string, where: string, reads: unknown) =>
      shown.set(id, (shown.get(id) ?? new Set()).add(`${where} ${text(reads)}`));
    for (const row of feed) {
      saw(text(row.inforId), 'feed', row.readCount);
      // `showNum` is a read figure only when its label says 阅读 (reads); under another label it
      // counts something else and is left out.
      if (text(row.showName) === '阅读') saw(text(row.inforId), 'feed', row.showNum);
    }
    // The channel codes are taken from the app's store, so a channel added to the home feed is
    // walked here without a change to the test.
    const channels = standIn.store.collection<{ channels: { code: string }[] }>('home_feed', {
      channels: [],
    });
    for (const { code } of channels.channels) {
      const rows = await allPages(
        call,
        'home/getChannelList',
        { channel: code, direction: '1' },
        'records',
        (last) => ({ direction: '2', publishTime: text(last.publish_time) }),
      );
      // A row without an id opens nothing and so tells no article's figure.
      for (const row of rows) {
        if (text(row.showName) === '阅读' && text(row.inforId) !== '')
          saw(text(row.inforId), 'channel', row.showNum);
      }
    }
    for (const columnId of ['col-rebar', 'col-ore']) {
      const rows = await allPages(
        call,
        'column/getArticleList',
        { columnId, field: '0', direction: '1' },
        'list',
        (last) => ({ direction: '2', articleId: text(last.chargeInformationId) }),
      );
      for (const row of rows) saw(text(row.chargeInformationId), 'column', row.readCount);
    }
    // The followed feed's article label reads "阅读数" and carries the row's commentCount.
    for (const row of await attentionFeed(call)) {
      // The followed feed mixes kinds of entries; only rows of type "zx" are compared with
      // articles.
      if (text(row.attentionType) === 'zx') saw(text(row.id), 'followed', row.commentCount);
    }
    const wrong: string[] = [];
    // Each article is opened once, however many lists showed it, and after the lists have been
    // gathered.
    for (const [id, seen] of shown) {
      const detail = dataOf(
        await call('chargeInformation/ad/getChargeInforDetail', { chargeInformationId: id }),
      );
      // The part after the space is the figure, which works because the place names are single
      // words. "feed 1200" and "column 1200" give the one figure 1200; a second figure, or one
      // that differs from the reader's, is reported.
      const figures = new Set([...seen].map((entry) => entry.split(' ')[1]));
      if (figures.size !== 1 || !figures.has(text(detail.readCount)))
        wrong.push(`${id}: reader ${text(detail.readCount)}, ${[...seen].join(', ')}`);
    }
    expect(shown.size).toBeGreaterThan(150);
    expect(wrong).toEqual([]);
  });

  it('dates each followed article as the reader does', async () => {
    const wrong: string[] = [];
    for (const row of await attentionFeed(call)) {
      if (text(row.attentionType) !== 'zx') continue;
      const detail = dataOf(
        await call('chargeInformation/ad/getChargeInforDetail', { chargeInformationId: text(row.id) }),
      );
      // Only the first 16 characters are compared, that is down to the minute, so a difference in
      // seconds, or seconds left out on one side, does not count.
      if (text(row.addTime).slice(0, 16) !== text(detail.addTime).slice(0, 16))
        wrong.push(`${text(row.id)}: followed ${text(row.addTime)}, reader ${text(detail.addTime)}`);
    }
    expect(wrong).toEqual([]);
  });

  it('reads each circle post at least as often as it is commented, in no even steps', async () => {
    const posts = await allPages(
      call,
      'revelations/queryRevelationsList',
      { direction: '1', sortNum: '0' },
      'revelationsList',
      (last) => ({ direction: '2', sortNum: text(last.sortNum) }),
    );
    const thin = posts.filter((post) => Number(post.readCount) < Number(post.commentCount));
    expect(thin.map((post) => text(post.revelationsId))).toEqual([]);
    const reads = posts.map((post) => Number(post.readCount));
    // Collects the distinct differences between neighbouring posts. Reads of 100, 110, 120 and 130
    // give the single step 10, and 1 is not more than 2, so they fail; 100, 140, 95 and 260 give
    // three different steps and pass.
    const steps = new Set(reads.slice(1).map((n, i) => n - reads[i]));
    expect(steps.size).toBeGreaterThan(reads.length / 2);
  });

  it("quotes in the price trend each factory's price and change as the real-time list does", async () => {
    const wrong: string[] = [];
    let compared = 0;
    for (const [produceId, city] of [
      ['101', '上海'],
      ['102', '广州'],
      ['104', '广州'],
    ]) {
      const trend = dataOf(
        await call('basePrice/getYearTrendChart', { produceId, areaName: city, mulCycle: 'd' }),
      );
      const quotes = await allPages(
        call,
        'realPrice/getResourceListNewPrice',
        { produceId, areaName: city, queryDate: '', direction: '1' },
        'resourceList',
        (last) => ({ direction: '2', resourceId: text(last.resourceId) }),
      );
      // An entry of the trend is matched to a quote by two texts: category and specification
      // joined by a space must equal its category name, and the place must equal its factory name.
      for (const entry of rowsOf(trend.categoryPriceList)) {
        const quote = quotes.find(
          (q) =>
            `${text(q.category)} ${text(q.specification)}` === text(entry.categoryName) &&
            text(q.place) === text(entry.factoryName),
        );
        // Counted before the outcome is known, so an entry without any matching quote counts as
        // compared and is then reported as wrong.
        compared++;
        const figures = [text(entry.price), text(entry.priceChange)];
        if (!quote || figures.join() !== [text(quote.price), text(quote.diffPrice)].join())
          wrong.push(
            `${text(entry.categoryName)} ${text(entry.factoryName)} ${city}: trend ${figures.join(' ')}`,
          );
      }
    }
    expect(compared).toBeGreaterThan(10);
    expect(wrong).toEqual([]);
  });

  it('quotes a specification that names its grade in that grade', async () => {
    const quotes = await allPages(
      call,
      'realPrice/getResourceListNewPrice',
      { produceId: '101', queryDate: '', direction: '1' },
      'resourceList',
      (last) => ({ direction: '2', resourceId: text(last.resourceId) }),
    );
    // The space after the material matters: without it a specification starting with a longer
    // grade name would pass for the shorter one. The check covers the quotes returned for product
    // 101, with no city given.
    const mismatched = quotes.filter((q) => !text(q.specification).startsWith(`${text(q.material)} `));
    expect(mismatched.map((q) => `${text(q.specification)} / ${text(q.material)}`)).toEqual([]);
  });

  it("shows on each profit page the index overview's figure as its newest day", async () => {
    const menu = rowsOf(dataOf(await call('indexItem/getIndexMenu')).list);
    // Keeps the menu rows that lead to a profit page on the H5 host; the exact count below fails
    // if such a row is lost or added.
    const profits = menu.filter(
      (row) => text(row.url).includes('/ProfitH5/') && text(row.url).includes(h5Host),
    );
    expect(profits.length).toBe(3);
    for (const row of profits) {
      const [newest] = tableRows(await webPage(standIn, text(row.url)));
      const [day, profit, change] = newest;
      // The overview leaves out what it does not know (an empty figure, change or date).
      if (text(row.num) !== '') expect(profit, text(row.name)).toBe(text(row.num));
      // The change is compared as a number, so "+12" on the page equals "12" in the menu. The
      // separate test for an empty text is needed because `Number('')` is 0, which is finite.
      if (Number.isFinite(Number(row.increment)) && text(row.increment) !== '')
        expect(Number(change), text(row.name)).toBe(Number(row.increment));
      if (text(row.date) !== '') expect(day, text(row.name)).toBe(text(row.date));
    }
  });

  it('answers quote the whole question they answer', async () => {
    const questions = await allPages(
      call,
      'api/qa/list',
      { list_type: 'all_answered', sort_num: '-1' },
      'list',
      (last) => ({ sort_num: text(last.sort_num) }),
      (data) => text(data.has_next_page) === '1',
    );
    const cut: string[] = [];
    for (const question of questions) {
      const answer = await call('qa/get/answer', { qst_id: text(question.qst_id) });
      const content = text(dataOf(answer).content);
      // An ellipsis anywhere in the answer is taken as a sign of a shortened question. The check
      // below is stricter but applies only to answers that open with a quoted question; a question
      // failing both is listed twice.
      if (content.includes('……')) cut.push(text(question.qst_id));
      const quoted = /^关于“(.*?)”/.exec(content)?.[1];
      if (quoted !== undefined && quoted !== text(question.qst_content)) cut.push(text(question.qst_id));
    }
    expect(cut).toEqual([]);
  });

  it('names the brand coin one way in every text the stand-in gives', () => {
    // The paths start from this test's folder, so the working directory does not matter.
    // `readdirSync` lists one level only, which is why the pages folder is named beside its
    // parent.
    const dirs = [
      join(__dirname, '../fixtures'),
      join(__dirname, '../sites'),
      join(__dirname, '../sites/pages'),
    ];
    // Reads each text or code file of these folders, leaving tests out, and keeps the file names
    // that still contain the other wording, so a failure shows where to look.
    const named = dirs.flatMap((dir) =>
      readdirSync(dir)
        .filter((file) => /\.(json|ts|html|js)$/.test(file) && !file.endsWith('.test.ts'))
        .filter((file) => /钢币/.test(readFileSync(join(dir, file), 'utf8').replaceAll('Tolmo币', ''))),
    );
    expect(named).toEqual([]);
  });
});
