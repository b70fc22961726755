/*
 * Draws a question's comments, the menu for acting on one of them, and the bar for writing. Little
 * is decided here: a comment passes presses up through its callbacks, and the bar reads and calls
 * a QuestionCommentsController, which holds the text, the reply target and the open and posting
 * states. The bar does not subscribe to the controller, so whatever renders it must render it
 * again when those change. The bar itself keeps only what it needs to move the keyboard focus.
 */
import type { KeyboardEvent as ReactKeyboardEvent } from 'react';
import { useEffect, useRef } from 'react';
import type { JsonMap } from '../../core/content/json_read';
import { isJsonMap } from '../../core/content/json_read';
import type { VordixEnvironment } from '../../core/network/vordix_environment';
import { showDialog } from '../../platform/navigation';
import type { Navigator } from '../../platform/navigation';
import { LineIcon } from '../../shared/widgets/line_icons';
import { jsonText } from './qa_records';
import type { QuestionSummary } from './qa_records';
import type { QuestionCommentsController } from './question_comments_state';
import { commentPraiseText } from './question_comments_state';
import { QaAvatar } from './question_row';

export type CommentMenuChoice = 'delete' | 'reply';

/** The comment menu: "删除评论" (when offered), "回复" and "取消". */
export async function showCommentMenu(
  navigator: Navigator,
  deletable: boolean,
): Promise<CommentMenuChoice | null> {
  // The dialog completes with the value its button hands to navigator.pop, so the navigator passed
  // in must be the one showing it. "取消" pops without a value.
  const choice = await showDialog<CommentMenuChoice>(
    navigator,
    () => (
      <div className="vx-qa-menu">
        {deletable ? (
          <button type="button" className="vx-qa-menu-item" onClick={() => navigator.pop('delete')}>
            删除评论
          </button>
        ) : null}
        <button type="button" className="vx-qa-menu-item" onClick={() => navigator.pop('reply')}>
          回复
        </button>
        <button type="button" className="vx-qa-menu-item" onClick={() => navigator.pop()}>
          取消
        </button>
      </div>
    ),
    { label: '评论操作' },
  );
  // Closing without a value becomes null, so callers have a single "nothing chosen" case to
  // handle.
  return choice ?? null;
}

export interface QuestionCommentProps {
  /**
   * The raw server record; its fields are read as texts when drawn, and the callbacks receive
   * replies in the same raw form.
   */
  comment: JsonMap;
  environment: VordixEnvironment;
  onReply: () => void;
  /** The comment itself (none) or one of its replies. */
  onAction: (reply: JsonMap | null) => void;
  onPraise: () => void;
  /**
   * Blocks the praise button while a praise is under way, so a second tap cannot send another.
   */
  praiseBusy: boolean;
}

/** One comment with its replies. */
export function QuestionComment(props: QuestionCommentProps) {
  const { comment } = props;
  const name = jsonText(comment, 'nick_name');
  const time = jsonText(comment, 'comment_time');
  // Only the text "1" counts as praised; a missing field reads as not praised.
  const praised = jsonText(comment, 'is_praise') === '1';
  // A missing or malformed list gives no replies, and entries that are no objects are left out, so
  // one bad entry does not stop the comment from being drawn.
  const replies = Array.isArray(comment.reply_list) ? comment.reply_list.filter(isJsonMap) : [];
  return (
    <article className="vx-qa-comment" aria-label={`${name}的评论`} onClick={() => props.onAction(null)}>
      <QaAvatar url={jsonText(comment, 'head_img')} size={36} environment={props.environment} />
      <div className="vx-qa-comment-body">
        <div className="vx-qa-comment-head">
          <span className="vx-qa-comment-name">{name}</span>
          <button
            type="button"
            className="vx-icon-button"
            aria-label={`回复${name}`}
            title={`回复${name}`}
            onClick={(event) => {
              // The whole article reacts to clicks by calling onAction(null). Without this stop,
              // pressing reply would also trigger that action for the comment.
              event.stopPropagation();
              props.onReply();
            }}
          >
            <LineIcon name="reply" size={17} />
          </button>
        </div>
        <p className="vx-qa-comment-text">{jsonText(comment, 'comment_content')}</p>
        <div className="vx-qa-comment-foot">
          {time !== '' ? <span className="vx-qa-comment-time">{time}</span> : null}
          <button
            type="button"
            className="vx-qa-count"
            aria-label={praised ? '取消点赞评论' : '点赞评论'}
            title={praised ? '取消点赞评论' : '点赞评论'}
            aria-pressed={praised}
            disabled={props.praiseBusy}
            onClick={(event) => {
              // Keeps a praise from also counting as a press on the comment around it.
              event.stopPropagation();
              props.onPraise();
            }}
          >
            <LineIcon name={praised ? 'thumbUpFilled' : 'thumbUp'} size={17} />
            <span className="vx-qa-count-number">{commentPraiseText(jsonText(comment, 'praise_count'))}</span>
          </button>
        </div>
        {replies.map((reply, index) => {
          const replyName = jsonText(reply, 'nick_name');
          // The key joins the id with the position, so replies with a missing or repeated id still
          // get different keys.
          return (
            <button
              key={`${jsonText(reply, 'comment_id')}:${index}`}
              type="button"
              className="vx-qa-comment-reply"
              title={`回复${replyName}`}
              onClick={(event) => {
                // Without this the click would go on to the article, and onAction would run a
                // second time with null, pointing at the comment instead of this reply.
                event.stopPropagation();
                props.onAction(reply);
              }}
            >
              <span className="vx-qa-comment-name">{replyName}</span>
              {'  '}
              {jsonText(reply, 'comment_content')}
            </button>
          );
        })}
      </div>
    </article>
  );
}

/** The bar under the comments: a button that opens the composer, or the composer itself. */
export function CommentBar({
  controller,
  question,
}: {
  controller: QuestionCommentsController;
  /**
   * Used only to mark the open composer with the question's id; sending goes through the
   * controller.
   */
  question: QuestionSummary;
}) {
  const input = useRef<HTMLTextAreaElement>(null);
  const opener = useRef<HTMLButtonElement>(null);
  const open = controller.composerOpen;
  // Holds the open state the last effect run saw. It starts at the current state, so a bar that is
  // first drawn closed does not pull the focus to its button.
  const wasOpen = useRef(open);
  useEffect(() => {
    // Runs after the field is in the page, so the ref is already set. On closing, focus moves only
    // if it has fallen back to the body; if the user has already moved to another control, it
    // stays there.
    if (open) input.current?.focus();
    // The field went away with the focus in it: the button that opens it again takes it.
    else if (wasOpen.current && document.activeElement === document.body) opener.current?.focus();
    // Updated last, since the check above needs the previous state.
    wasOpen.current = open;
  }, [open]);
  // Escape closes the composer, as its close button does, before it could leave the page.
  const onKeyDown = (event: ReactKeyboardEvent) => {
    // Other keys go through to the field untouched, Enter included, so sending takes the button.
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    // While posting, Escape is still swallowed but closes nothing, just as the close button is
    // disabled then; the text stays until the outcome is known.
    if (!controller.posting) controller.close();
  };
  if (!open) {
    return (
      <div className="vx-qa-comment-bar">
        <button
          ref={opener}
          type="button"
          className="vx-qa-comment-open"
          disabled={controller.posting}
          onClick={() => void controller._openComment()}
        >
          说点什么吧...
        </button>
      </div>
    );
  }
  // Without a target the text is a comment on the question itself. The hint is also the field's
  // accessible name, so it tells screen reader users who is being answered.
  const target = controller.replyTarget;
  const hint = target ? `回复 ${target.nickname} :` : '说点什么吧...';
  return (
    <div className="vx-qa-comment-bar vx-composer-row" data-question={question.id} onKeyDown={onKeyDown}>
      <textarea
        ref={input}
        className="vx-qa-comment-input"
        aria-label={hint}
        placeholder={hint}
        rows={1}
        value={controller.text}
        disabled={controller.posting}
        onChange={(event) => controller.setText(event.target.value)}
      />
      <button
        type="button"
        className="vx-composer-send"
        disabled={controller.posting}
        onClick={() => void controller._sendComment()}
      >
        {controller.posting ? '发布中…' : '发布'}
      </button>
      <button
        type="button"
        className="vx-icon-button"
        aria-label="取消评论"
        title="取消评论"
        disabled={controller.posting}
        onClick={() => controller.close()}
      >
        <LineIcon name="close" size={18} />
      </button>
    </div>
  );
}
