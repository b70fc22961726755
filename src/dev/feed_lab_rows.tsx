/*
 * Maps each kind of feed lab article to the row component of its feature, with callbacks that do
 * nothing. Where a row needs more than the article holds, the extra fields come from remainders of
 * the article id, so the same id draws the same row on each run while neighbouring ids differ in
 * shape.
 */
import { ArticleFeedRow } from '../features/article';
import { GroupAllCommentsButton, GroupPostBody } from '../features/circle';
import { FlashRow, flashDayHeader } from '../features/flash';
import { QuestionRow, QuestionSummary } from '../features/qa';
import { MineSubscriptionRow, _Subscription } from '../features/subscriptions';
import type { FeedLabRows } from './feed_lab';

/** The feature rows the feed lab shows, so it measures and shows what the feeds really draw. */
export const feedLabRows: FeedLabRows = {
  article: (article, api) => (
    <ArticleFeedRow article={article} environment={api.environment} metaText={article.metaText} />
  ),
  flash: (article, _api, firstOfDay) => (
    <FlashRow
      article={article}
      openExternal={async () => false}
      share={async () => {}}
      searchMode={false}
      firstOfDay={firstOfDay}
    />
  ),
  flashDay: (article) => flashDayHeader(article.flashDay),
  // The same remainder test feeds the record and the subscribed prop, so change both together or
  // they disagree. Id 7 leaves 1 and is subscribed, id 9 leaves 0 and is not; an id that is no
  // number gives NaN, which also counts as subscribed.
  subscription: (article, api) => (
    <article>
      <MineSubscriptionRow
        row={
          new _Subscription(
            { columnId: article.id, name: article.title, isSubscribe: Number(article.id) % 3 !== 0 },
            api.environment,
          )
        }
        subscribed={Number(article.id) % 3 !== 0}
        busy={false}
        onOpen={() => {}}
        onChange={() => {}}
      />
    </article>
  ),
  post: (article, api) => {
    // Id 12 gives author 2005, the first nickname, HTML content with a link, avatar 1001, 84 % 10
    // = 4 photos and the all-comments button. Ten consecutive ids run through each photo count
    // from 0 to 9. An id that is no number becomes 0.
    const n = Number(article.id) || 0;
    const image = api.environment.imageHost.origin;
    const post = {
      revelationsId: article.id,
      addById: String(2000 + (n % 7)),
      nickname: ['邯郸带钢老周', '天津港矿石张姐', '杭州不锈钢阿峰'][n % 3],
      addTime: '2026-12-25 09:30:00',
      content:
        n % 4 === 0 ? `<p>${article.title}，<a href="https://m.vordix.com/a">详见</a></p>` : article.title,
      headImg: `${image}/avatars/${1001 + (n % 4)}.png`,
      photoUrl: Array.from({ length: (n * 7) % 10 }, (_, i) => ({
        bigUrl: `${image}/circle/b-${i}.png`,
      })),
    };
    return (
      <article>
        <GroupPostBody
          api={api}
          post={post}
          onProfile={() => {}}
          header={<button type="button">关注</button>}
        />
        {n % 3 === 0 ? <GroupAllCommentsButton onPressed={() => {}} /> : null}
      </article>
    );
  },
  question: (article, api) => (
    <QuestionRow
      question={benchQuestion(article.id, article.title)}
      viewerAccountId={null}
      onOpen={() => {}}
      api={api}
      login={async () => null}
      alwaysShowActions={false}
      optimisticPraise={false}
    />
  ),
};

/** A question of every label state in turn, with counters, for the scrolling benchmark. */
function benchQuestion(id: string, title: string): QuestionSummary {
  // The divisors 3, 5 and 4 share no factor, so the three flags meet in each combination within 60
  // consecutive ids. Id 15 is readable and free but has no answer image.
  const n = Number(id) || 0;
  return new QuestionSummary(
    {
      qst_id: id,
      expert_nickname: '王建钢',
      expert_company: '华东钢铁研究中心',
      expert_title: '高级研究员',
      qst_content: title,
      answer_time: '2026-12-25 09:30',
      can_read: n % 3 === 0 ? '1' : '0',
      free_type: n % 5 === 0 ? '1' : '0',
      observe_price: '1.0',
      answer_txt_count: String(100 + (n % 400)),
      is_answer_img: n % 4 === 0 ? '1' : '0',
      observe_count: String(n % 50),
      comment_count: String(n % 7),
      praise_count: String(n % 90),
      share_count: String(n % 5),
    },
    {},
  );
}
