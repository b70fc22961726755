/** One transaction review: its text, counters, like and share, and its comment thread. */
import type { JsonMap } from '../../core/content/json_read';
import { vordixImageUrl } from '../../core/content/vordix_article';
import { mapsOf } from '../../core/content/json_read';
import { useRoute } from '../../platform/navigation';
import { useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { VordixPagingFooter } from '../../shared/widgets/vordix_paging_footer';
import { ProfileAvatar } from '../mine';
import { jsonText } from '../qa';
import { TransactionDetailState } from './transaction_detail_state';
import type { TransactionDetailPageProps } from './transaction_detail_state';
import { transactionPlainText } from './transaction_text';
import './transaction.css';

export type { TransactionDetailPageProps } from './transaction_detail_state';

/**
 * Draws what TransactionDetailState holds and hands taps back to its methods; the components here
 * keep no page data of their own. A restricted review gets an empty pane, so its text is not
 * rendered behind the expiry prompt.
 */
export function TransactionDetailPage(props: TransactionDetailPageProps) {
  const route = useRoute();
  const state = useViewState((p: TransactionDetailPageProps) => {
    const s = new TransactionDetailState(p);
    // Set before initState runs, because that is where the pop handler is attached to the route.
    s.route = route;
    return s;
  }, props);
  const view = state.view;
  return (
    <div
      className="vx-transaction-page"
      ref={(element) => {
        // React calls this with the element on mount and with null on unmount. _share measures the
        // box when the share button is tapped and copes with a missing one.
        state.box = element;
      }}
    >
      <VordixAppBar title="成交详情" onBack={state._close} />
      {view.kind === 'loading' ? (
        <div className="vx-transaction-center">
          <div className="vx-spinner" role="progressbar" aria-label="加载中" />
        </div>
      ) : view.kind === 'failed' ? (
        <EmptyVordixView message={view.message} onRetry={state._reload} />
      ) : view.restricted ? (
        <div className="vx-transaction-scroll" />
      ) : (
        <ReviewBody state={state} review={view.review} />
      )}
    </div>
  );
}

function Avatar({ state, link, size }: { state: TransactionDetailState; link: string; size: number }) {
  return <ProfileAvatar headImg={link ? vordixImageUrl(link, state.api.environment) : null} size={size} />;
}

/**
 * Shows a review that is ready and not restricted. While busy is true the like, share, write, row
 * and reply buttons are disabled, which mirrors the check in _run that would drop the tap anyway.
 * The button for more comments is not tied to busy, as paging doesn't go through _run.
 */
function ReviewBody({ state, review }: { state: TransactionDetailState; review: JsonMap }) {
  const busy = state.busy;
  // Only the exact string '1' counts as liked; _like applies the same test to decide what it
  // sends.
  const praised = jsonText(review, 'isPraise') === '1';
  // Converted to plain text first and tested for blankness afterwards, so a label that is blank
  // only once its markup is gone is dropped too.
  const paragraphs = mapsOf(review.content)
    .map((paragraph) => transactionPlainText(jsonText(paragraph, 'label')))
    .filter((text) => text.trim() !== '');
  const legal = jsonText(review, 'legalExplanation');
  return (
    <div className="vx-transaction-scroll vx-transaction-inset">
      <h2 className="vx-transaction-title">{jsonText(review, 'title')}</h2>
      <div className="vx-transaction-author">
        <Avatar state={state} link={jsonText(review, 'headImg')} size={36} />
        <div>
          <div className="vx-transaction-name">{jsonText(review, 'nickname')}</div>
          <div className="vx-transaction-time">{jsonText(review, 'addTime')}</div>
        </div>
      </div>
      {paragraphs.map((text, index) => (
        <p key={index} className="vx-transaction-paragraph">
          {text}
        </p>
      ))}
      {legal !== '' ? <p className="vx-transaction-legal">{transactionPlainText(legal)}</p> : null}
      <div className="vx-transaction-actions">
        <span className="vx-transaction-reads">{`${jsonText(review, 'readCount')} 阅读`}</span>
        <button
          type="button"
          className="vx-transaction-action"
          title="点赞"
          aria-label="点赞"
          aria-pressed={praised}
          disabled={busy}
          onClick={() => void state._like()}
        >
          <ThumbIcon filled={praised} />
        </button>
        <span>{jsonText(review, 'praiseCount')}</span>
        <button
          type="button"
          className="vx-transaction-action"
          title="分享"
          aria-label="分享"
          disabled={busy}
          onClick={() => void state._share()}
        >
          <ShareIcon />
        </button>
        <span>{jsonText(review, 'shareCount')}</span>
      </div>
      <hr className="vx-transaction-divider" />
      <div className="vx-transaction-comment-header">
        <span>{`评论 ${jsonText(review, 'commentCount')}`}</span>
        <button
          type="button"
          className="vx-text-button"
          disabled={busy}
          onClick={() => void state._writeComment()}
        >
          写评论
        </button>
      </div>
      <ul className="vx-transaction-comments" aria-label="评论">
        {state.comments.map((comment) => (
          <CommentRow key={jsonText(comment, 'commentId')} state={state} comment={comment} />
        ))}
      </ul>
      <CommentFooter state={state} />
    </div>
  );
}

/**
 * One comment with two separate buttons: the body opens the action sheet, the other goes straight
 * to the composer as a reply. They are siblings because HTML doesn't allow a button inside a
 * button.
 */
function CommentRow({ state, comment }: { state: TransactionDetailState; comment: JsonMap }) {
  const busy = state.busy;
  const replied = jsonText(comment, 'beReplyNickname');
  // Empty parts are removed so that they leave no blank lines. A reply to 钢友 gives three lines,
  // '回复 钢友', the text and the time; with an empty beReplyNickname the last two remain.
  const lines = [
    replied !== '' ? `回复 ${replied}` : '',
    transactionPlainText(jsonText(comment, 'content')),
    jsonText(comment, 'commentTime'),
  ].filter((line) => line !== '');
  const nickname = jsonText(comment, 'nickname');
  return (
    <li className="vx-transaction-comment">
      <button
        type="button"
        className="vx-transaction-comment-body"
        aria-label={`${nickname}的评论`}
        disabled={busy}
        onClick={() => void state._commentActions(comment)}
      >
        <Avatar state={state} link={jsonText(comment, 'headImg')} size={34} />
        <span className="vx-transaction-comment-text">
          <span className="vx-transaction-name">{nickname}</span>
          <span className="vx-transaction-comment-lines">{lines.join('\n')}</span>
        </span>
      </button>
      <button
        type="button"
        className="vx-text-button"
        aria-label={`回复${nickname}`}
        disabled={busy}
        onClick={() => void state._writeComment(comment)}
      >
        回复
      </button>
    </li>
  );
}

/**
 * The order of the tests matters: a running load comes first, then an error, then the end of the
 * list, and the button is what is left. A request for more shows the paging footer, a first page
 * or a refresh the spinner.
 */
function CommentFooter({ state }: { state: TransactionDetailState }) {
  if (state.loading && state.loadingMore) return <VordixPagingFooter color="#000000" />;
  if (state.loading) {
    return (
      <div className="vx-transaction-center">
        <div className="vx-spinner" role="progressbar" aria-label="评论加载中" />
      </div>
    );
  }
  if (state.commentError !== null) {
    // When a further page fails, the rows stay and the retry asks again from the same cursor,
    // since next moves only on success. When nothing is shown, the retry starts over at '0'.
    const append = state.comments.length > 0;
    return <EmptyVordixView message={state.commentError} onRetry={() => void state._loadComments(append)} />;
  }
  // A null cursor means there is no further page to offer, so the list simply ends, or the empty
  // notice appears if it has no rows.
  if (state.next === null) {
    return state.comments.length === 0 ? <p className="vx-transaction-none">暂无评论</p> : null;
  }
  return (
    <button
      type="button"
      className="vx-text-button vx-transaction-more"
      onClick={() => void state._loadComments(true)}
    >
      加载更多评论
    </button>
  );
}

/**
 * Fill and stroke change together: solid red when liked, a grey outline otherwise. The drawing is
 * hidden from assistive technology because the button around it carries the label.
 */
function ThumbIcon({ filled }: { filled: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M2 10h4v11H2zM8 21h9.3a2 2 0 0 0 2-1.6l1.6-7A2 2 0 0 0 19 10h-5.2l.8-4.2A2 2 0 0 0 12.7 3.5L8 9z"
        fill={filled ? '#e53935' : 'none'}
        stroke={filled ? '#e53935' : '#666'}
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function ShareIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M14 4l7 7-7 7v-4c-5 0-8 1.5-11 5 1-6 4-10 11-11z"
        fill="none"
        stroke="#666"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}
