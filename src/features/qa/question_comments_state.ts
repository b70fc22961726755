/**
 * The comment side of the question detail page: the inline composer keyed to the login
 * it was opened under, sending, praising and the comment menu. It lives in the page's
 * state and rebuilds the page through it.
 */
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import type { Route } from '../../platform/navigation';
import type { BuildContext } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import { REAL_NAME_REQUIRED } from './ask_question';
import { jsonText } from './qa_records';
import type { QuestionSummary } from './qa_records';
import { showCommentMenu } from './question_comments';
import { addQuestionComment, deleteQuestionComment, praiseQuestionComment } from './question_detail_api';
import type { QaLogin } from './question_row';

export const NOT_OBSERVED = '你还未旁听过该问答';
const EMPTY_COMMENT = '请输入评论内容';
const COMMENT_FAILED = '评论发布失败';
const DELETE_FAILED = '删除失败，请重试';

/** What the controller uses of the page that holds it. */
export interface CommentsHost {
  readonly props: { readonly api: VordixApi; readonly qstId: string; readonly login: QaLogin };
  readonly mounted: boolean;
  readonly context: BuildContext;
  readonly route: Route | null;
  readonly question: QuestionSummary | null;
  setState(change?: () => void): void;
  _reload(): Promise<void>;
}

/**
 * The identity a draft belongs to. The composer counts as open while all three fields equal the
 * current ones, so a change of account closes it without anyone calling close().
 */
export interface ComposerKey {
  readonly api: VordixApi;
  readonly questionId: string;
  readonly revision: number;
}

/**
 * Where a reply goes. For an answer to the top comment itself both ids are equal; for an answer to
 * a reply under it, rootId stays the top comment and replyId names the reply.
 */
export interface ReplyTarget {
  readonly nickname: string;
  readonly replyId: string;
  readonly rootId: string;
}

/** A praise count as the row shows it: three or more characters read "99+". */
export function commentPraiseText(count: string): string {
  return count.length >= 3 ? '99+' : count;
}

export class QuestionCommentsController {
  composerKey: ComposerKey | null = null;
  replyTarget: ReplyTarget | null = null;
  text = '';
  posting = false;
  /**
   * Praises in flight, keyed by account revision and comment id, so a request left over from one
   * login does not block the same comment under the next.
   */
  readonly praising = new Set<string>();
  /** A row changed by a praise is shown as its changed copy; a reload brings new rows. */
  private readonly changed = new WeakMap<JsonMap, JsonMap>();
  /**
   * Leads from a changed copy back to the row the list holds. Both maps are weak, so rows dropped
   * by a reload take their copies with them.
   */
  private readonly origin = new WeakMap<JsonMap, JsonMap>();

  constructor(private readonly host: CommentsHost) {}

  /**
   * Clearing the key makes a send still in flight find its composer gone, so it neither reloads
   * nor shows a toast.
   */
  dispose(): void {
    this.composerKey = null;
  }

  get _commentLogin(): ComposerKey {
    const api = this.host.props.api;
    return { api, questionId: this.host.props.qstId, revision: api.accountRevision };
  }

  private sameKey(a: ComposerKey | null, b: ComposerKey): boolean {
    return !!a && a.api === b.api && a.questionId === b.questionId && a.revision === b.revision;
  }

  get composerOpen(): boolean {
    return this.sameKey(this.composerKey, this._commentLogin);
  }

  idOf(comment: JsonMap): string {
    return jsonText(comment, 'comment_id');
  }

  shown(row: JsonMap): JsonMap {
    return this.changed.get(row) ?? row;
  }

  praiseBusy(comment: JsonMap): boolean {
    return this.praising.has(`${this.host.props.api.accountRevision}:${this.idOf(comment)}`);
  }

  setText(text: string): void {
    this.host.setState(() => (this.text = text));
  }

  private toast(text: string): void {
    showAppToast(this.host.context, text);
  }

  /**
   * Shows the reason for a refusal itself, so callers just stop on false. Reading rights come
   * before the real-name check, and a missing session fails the latter.
   */
  _canComment(question: QuestionSummary): boolean {
    if (!question.canRead) {
      this.toast(NOT_OBSERVED);
      return false;
    }
    if (!this.host.props.api.session?.isRealNameAuth) {
      this.toast(REAL_NAME_REQUIRED);
      return false;
    }
    return true;
  }

  /**
   * Without a parent the comment goes to the question. With parent '7' alone both ids become '7';
   * with reply '9' as well, rootId is '7' and replyId '9'. Passing validateOnOpen false skips the
   * login and rights checks here, which _sendComment makes again before anything is sent.
   */
  async _openComment(
    options: { parent?: JsonMap | null; reply?: JsonMap | null; validateOnOpen?: boolean } = {},
  ): Promise<void> {
    if (this.posting) return;
    const host = this.host;
    const api = host.props.api;
    if (options.validateOnOpen ?? true) {
      if (!api.session?.valid) {
        await host.props.login();
        // A login made here reloads the page instead of opening the composer, because the question
        // at hand was loaded before it.
        if (host.mounted && host.props.api === api && api.session?.valid) void host._reload();
        return;
      }
      const question = host.question;
      if (!question || !this._canComment(question)) return;
    }
    const parent = options.parent ?? null;
    const rootId = parent ? this.idOf(parent) : '';
    const replyId = options.reply ? this.idOf(options.reply) : rootId;
    // A target with an empty id could not be addressed when sending, so the composer stays as it
    // was.
    if (parent && (rootId === '' || replyId === '')) return;
    // Text, key and target change together, so a draft written for one target is not carried over
    // to another.
    host.setState(() => {
      this.text = '';
      this.composerKey = this._commentLogin;
      this.replyTarget = parent ? { nickname: jsonText(parent, 'nick_name'), replyId, rootId } : null;
    });
  }

  close(): void {
    this.host.setState(() => {
      this.composerKey = null;
      this.replyTarget = null;
      this.text = '';
    });
  }

  async _sendComment(): Promise<void> {
    const host = this.host;
    const key = this.composerKey;
    if (this.posting || !key || !this.composerOpen) return;
    const api = host.props.api;
    // A session that ended while the composer was open leads to a login prompt. The draft survives
    // it but is not sent by itself; the user has to press send again.
    if (!api.session?.valid) {
      await host.props.login();
      if (
        host.mounted &&
        host.props.api === key.api &&
        host.props.qstId === key.questionId &&
        this.composerKey === key &&
        api.session?.valid &&
        // The composer moves on only to the login its own prompt made, the one right after.
        api.accountRevision === key.revision + 1
      ) {
        // The login raised the revision, say from 4 to 5, so the old key no longer matches. Taking
        // the current key keeps the composer and its text open.
        host.setState(() => (this.composerKey = this._commentLogin));
        void host._reload();
      }
      return;
    }
    const question = host.question;
    if (!question || !this._canComment(question)) return;
    const content = this.text.trim();
    if (content === '') {
      this.toast(EMPTY_COMMENT);
      return;
    }
    // Taken before the request, because close() may clear the target while it runs.
    const target = this.replyTarget;
    host.setState(() => (this.posting = true));
    // False once the composer was closed, the page left or the account changed; the outcome is
    // then not shown. A new composer cannot take its place meanwhile, since _openComment refuses
    // while posting is set.
    const stillOpen = () => host.mounted && this.sameKey(this.composerKey, this._commentLogin);
    try {
      await addQuestionComment(
        api,
        key.questionId,
        content,
        target ? { rootId: target.rootId, replyId: target.replyId } : null,
      );
      if (!stillOpen()) return;
      host.setState(() => {
        this.composerKey = null;
        this.replyTarget = null;
        this.text = '';
      });
      void host._reload();
      this.toast('发布成功');
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (stillOpen()) this.toast(isVordixApiException(error) ? error.message : COMMENT_FAILED);
    } finally {
      // Runs after the early return and after a rethrown error too, so posting does not stay set
      // on a live page.
      if (host.mounted) host.setState(() => (this.posting = false));
    }
  }

  /**
   * Toggles the praise of one comment, which may already be a changed copy. The row changes after
   * the server has answered, and an ordinary failure leaves it as it was without a message.
   */
  async _praiseComment(question: QuestionSummary, comment: JsonMap): Promise<void> {
    const host = this.host;
    const api = host.props.api;
    if (!api.session?.valid) {
      await host.props.login();
      if (host.mounted && host.props.api === api && api.session?.valid) void host._reload();
      return;
    }
    if (!question.canRead) {
      this.toast(NOT_OBSERVED);
      return;
    }
    const id = this.idOf(comment);
    const login = api.accountScope(() => host.mounted && host.props.api === api);
    const flight = `${login.revision}:${id}`;
    if (id === '' || this.praising.has(flight)) return;
    host.setState(() => this.praising.add(flight));
    // Read before the request, so the new state is the opposite of what the user saw when tapping.
    const wasPraised = jsonText(comment, 'is_praise') === '1';
    try {
      const count = await praiseQuestionComment(api, id);
      if (login.isCurrent() && host.props.qstId === question.id && this.idOf(comment) === id) {
        // Changes are stored under the list's own row. Praising row R stores copy A under R;
        // praising A finds R through origin and stores B under R. Stored under A instead, B would
        // not be found by shown(R).
        const row = this.origin.get(comment) ?? comment;
        const copy: JsonMap = { ...comment, is_praise: wasPraised ? '0' : '1' };
        // An empty count in the answer leaves the old number in place.
        if (count !== '') copy.praise_count = count;
        this.origin.set(copy, row);
        host.setState(() => this.changed.set(row, copy));
      }
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
    } finally {
      if (host.mounted) host.setState(() => this.praising.delete(flight));
      else this.praising.delete(flight);
    }
  }

  /**
   * Runs the menu of a comment, or of one of its replies when reply is given, and acts on the
   * choice.
   */
  async _commentAction(question: QuestionSummary, comment: JsonMap, reply: JsonMap | null): Promise<void> {
    if (this.posting) return;
    const host = this.host;
    const api = host.props.api;
    const login = api.accountScope(() => host.mounted);
    const route = host.route;
    const deletable = jsonText(comment, 'is_owner') === '1' || !!api.session?.isAdmin;
    const choice = await showCommentMenu(host.context.navigator, deletable);
    // The menu can stay open for long, so its choice is dropped if the account, the api or the
    // front page has changed since.
    const applies = () => login.isCurrent() && host.props.api === api && (route === null || route.isCurrent);
    if (!choice || !applies()) return;
    if (choice === 'reply') {
      // The rights were checked just now, so the composer opens without checking them twice.
      if (this._canComment(question))
        await this._openComment({ parent: comment, reply, validateOnOpen: false });
      return;
    }
    if (!deletable) return;
    // With a reply given the deletion is aimed at that reply, otherwise at the comment itself.
    const id = this.idOf(reply ?? comment);
    if (id === '') return;
    // Once the deletion is sent, the page need not be in front any more; the same login and a
    // mounted page are enough to reload and report.
    const unchanged = () => login.isCurrent();
    try {
      await deleteQuestionComment(api, host.props.qstId, id);
      if (!unchanged()) return;
      void host._reload();
      this.toast('删除成功');
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (unchanged()) this.toast(isVordixApiException(error) ? error.message : DELETE_FAILED);
    }
  }
}
