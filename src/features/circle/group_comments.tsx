/** The circle post page's comment rows and its plain-text comment editor sheet. */
import { useEffect, useRef } from 'react';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { useNavigator, useRoute } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { LineIcon } from '../../shared/widgets/line_icons';
import { ProfileAvatar } from '../mine';
import { groupImage, groupText } from './group_records';

/**
 * A null callback changes the markup as well as the behaviour: without `onProfile` the avatar is a
 * plain span, and without `onTap` the text is a plain div. `liked` and `likeCount` come beside
 * `comment` instead of being read from it, so the caller decides what the like button shows.
 */
export interface GroupCommentProps {
  comment: JsonMap;
  api: VordixApi;
  liked: boolean;
  likeCount: string;
  onProfile?: (() => void) | null;
  onTap?: (() => void) | null;
  onLike?: (() => void) | null;
}

/** The like label: "赞" alone while the count text is empty. */
export function commentLikeLabel(count: string): string {
  return count === '' ? '赞' : `赞 ${count}`;
}

/** One comment row (`_GroupComment`): avatar, name, reply target, text, time and the like button. */
export function GroupComment({
  comment,
  api,
  liked,
  likeCount,
  onProfile,
  onTap,
  onLike,
}: GroupCommentProps) {
  const name = groupText(comment, 'userName');
  const replyName = groupText(comment, 'replyName');
  const time = groupText(comment, 'sendTime');
  // Avatar and text are built once here, then placed in either the tappable or the plain wrapper
  // below, so both forms show the same content.
  const avatar = <ProfileAvatar headImg={groupImage(api, comment, 'headImg')} size={32} />;
  const main = (
    <>
      <span className="vx-group-comment-name">{name}</span>
      {replyName !== '' ? <span className="vx-group-comment-reply">{`回复 ${replyName}`}</span> : null}
      <span className="vx-group-comment-text">{groupText(comment, 'content')}</span>
      {time !== '' ? <span className="vx-group-comment-time">{time}</span> : null}
    </>
  );
  // The like button depends on `onTap`, not on `onLike`: a row without `onTap` has no like button
  // at all, while one with `onTap` but no `onLike` shows it disabled.
  return (
    <div className="vx-group-comment" data-testid="group-comment">
      {onProfile ? (
        <button
          type="button"
          className="vx-group-comment-avatar"
          aria-label={`${name}的主页`}
          onClick={onProfile}
        >
          {avatar}
        </button>
      ) : (
        <span className="vx-group-comment-avatar">{avatar}</span>
      )}
      {onTap ? (
        <button type="button" className="vx-group-comment-main" aria-label={`评论 ${name}`} onClick={onTap}>
          {main}
        </button>
      ) : (
        <div className="vx-group-comment-main">{main}</div>
      )}
      {onTap ? (
        <button
          type="button"
          className={liked ? 'vx-group-comment-like vx-group-liked' : 'vx-group-comment-like'}
          aria-pressed={liked}
          disabled={!onLike}
          onClick={() => onLike?.()}
        >
          <LineIcon name={liked ? 'thumbUpFilled' : 'thumbUp'} size={16} />
          {commentLikeLabel(likeCount)}
        </button>
      ) : null}
    </div>
  );
}

/**
 * `send` receives the trimmed text. When it resolves, even with null, the sheet closes with that
 * count; when it rejects with an ordinary error, the sheet stays open and shows a message.
 */
export interface GroupCommentEditorProps {
  title: string;
  send: (text: string) => Promise<string | null>;
}

/**
 * Holds the draft and the progress of one sending. `sending` is the lock: editing, a second
 * sending, both header buttons and the system Back all check it.
 */
class GroupCommentEditorState extends ViewState<GroupCommentEditorProps> {
  text = '';
  sending = false;
  error: string | null = null;

  get canSend(): boolean {
    return !this.sending && this.text.trim() !== '';
  }

  /**
   * Ignored while sending, so the draft still matches what was submitted if the sending fails.
   */
  edit(text: string): void {
    if (this.sending) return;
    this.setState(() => (this.text = text));
  }

  /**
   * Sends the trimmed draft and hands the resulting count to `close`. The guard repeats the
   * `canSend` conditions, so a call that does not come through the enabled button cannot send a
   * blank or second comment.
   */
  async _send(close: (count: string | null) => void): Promise<void> {
    const text = this.text.trim();
    if (this.sending || text === '') return;
    this.setState(() => {
      this.sending = true;
      this.error = null;
    });
    try {
      const count = await this.props.send(text);
      // `sending` stays true after a success, so the sheet remains inert until it is gone. An
      // unmounted sheet has nothing left to close.
      if (this.mounted) close(count);
    } catch (error) {
      // Errors that are not ordinary are thrown on and never become a message in the sheet.
      if (!isOrdinaryException(error)) throw error;
      if (!this.mounted) return;
      // The draft is left untouched, so clearing `sending` lets the user retry with the same text.
      // An API exception shows its own message, anything else the general one.
      this.setState(() => {
        this.sending = false;
        this.error = isVordixApiException(error) ? error.message : '发布失败，请重试';
      });
    }
  }
}

/**
 * The plain-text editor sheet (`_GroupCommentEditor`): closes with `{ count }` once sent,
 * with nothing when closed; inert while sending.
 */
export function GroupCommentEditorSheet(props: GroupCommentEditorProps) {
  const state = useViewState((p: GroupCommentEditorProps) => new GroupCommentEditorState(p), props);
  const navigator = useNavigator();
  const route = useRoute();
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => field.current?.focus(), []);
  useEffect(() => {
    if (!route) return;
    // The system Back does nothing while a comment is on its way.
    const previous = route.onWillPop;
    // The handler reads `state.sending` when Back is pressed, so the effect need not run again
    // when sending starts or ends. Its cleanup puts the earlier handler back.
    route.onWillPop = () => !state.sending;
    return () => {
      route.onWillPop = previous;
    };
  }, [route, state]);
  // The close button passes no value, while a sent comment passes an object even if its count is
  // null. The opener can thus tell a cancelled sheet from a comment sent without a known count.
  const close = (value?: { count: string | null }) => {
    if (route) navigator.popRoute(route, value);
  };
  return (
    <div className="vx-group-editor">
      <div className="vx-group-editor-header">
        <button
          type="button"
          className="vx-icon-button"
          aria-label="关闭评论编辑"
          title="关闭评论编辑"
          disabled={state.sending}
          onClick={() => close()}
        >
          ✕
        </button>
        <h2>{props.title}</h2>
        <button
          type="button"
          className="vx-button"
          disabled={!state.canSend}
          onClick={() => void state._send((count) => close({ count }))}
        >
          发布
        </button>
      </div>
      <textarea
        ref={field}
        className="vx-group-editor-field"
        placeholder="说点什么吧..."
        aria-label="评论内容"
        rows={2}
        value={state.text}
        readOnly={state.sending}
        onChange={(event) => state.edit(event.target.value)}
      />
      {state.error !== null ? (
        <p className="vx-group-editor-error" role="alert">
          {state.error}
        </p>
      ) : null}
      {state.sending ? (
        <div className="vx-group-editor-progress" role="progressbar" aria-label="发布中" />
      ) : null}
    </div>
  );
}
