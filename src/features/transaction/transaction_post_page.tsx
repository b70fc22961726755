/** The form with which an author publishes a transaction review. */
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import type { Route } from '../../platform/navigation';
import { useRoute } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { sendTransactionReview, transactionTypes } from './transaction_api';
import type { TransactionType } from './transaction_api';
import { showTransactionDialog } from './transaction_dialogs';
import './transaction.css';

export interface TransactionPostPageProps {
  api: VordixApi;
}

/**
 * Counted in UTF-16 units, both by the input's maxLength and by the slice in _setTitle, so the two
 * limits agree.
 */
export const TITLE_MAX_LENGTH = 300;

/** The first refusal of a post, tested in order; none when the post may go. */
export function transactionPostRefusal(category: string | null, title: string, body: string): string | null {
  // Trimmed only for the test, so a title of three spaces counts as missing.
  const noTitle = title.trim() === '';
  const noBody = body.trim() === '';
  // Must come first: the next test would also catch this case and name only the module. With no
  // category, an empty title and a written body, this test fails and the next one answers.
  if (category === null && noTitle && noBody) return '模块、标题、正文不能为空';
  if (category === null) return '模块不能为空';
  if (noTitle) return '标题不能为空';
  if (noBody) return '内容不能为空';
  return null;
}

/**
 * The state of the category list. A load that succeeds with no entries is 'ready' with an empty
 * list, which the page words differently from 'failed'.
 */
type Types =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly types: readonly TransactionType[] };

/**
 * Holds the form's fields and its two locks, posting and leaveDialog. The page component reads the
 * fields to render and calls the methods from its controls; changes go through setState where the
 * page has to be drawn again.
 */
export class TransactionPostState extends ViewState<TransactionPostPageProps> {
  /**
   * Set by the page component before initState reads it. While it is null, Back is not intercepted
   * and close does nothing.
   */
  route: Route | null = null;
  title = '';
  body = '';
  _types: Promise<TransactionType[]> | null = null;
  types: Types = { kind: 'loading' };
  /**
   * The code of the chosen type, or null until a chip is tapped; no method sets it back to null.
   */
  category: string | null = null;
  push = true;
  posting = false;
  /**
   * True while the leave question is open, so a second Back or tap on 取消 cannot stack another one.
   */
  leaveDialog = false;
  /**
   * The number of the latest category load, by which answers of older loads are recognised.
   */
  private loadNumber = 0;

  override initState(): void {
    if (this.route) {
      // Lets Back through only when no post is running and nothing is written. Otherwise the pop
      // is refused and _leave decides: it asks about a draft, but returns at once during a post,
      // so Back then has no effect.
      this.route.onWillPop = () => {
        if (!this.posting && !this._hasDraft) return true;
        void this._leave();
        return false;
      };
    }
    this._loadTypes();
  }

  /**
   * Only the texts count as a draft; a chosen category or push setting is given up without a
   * question.
   */
  get _hasDraft(): boolean {
    return this.title.trim() !== '' || this.body.trim() !== '';
  }

  /**
   * An arrow property, so it can be handed to the retry button as it is and keep its this.
   */
  _loadTypes = (): void => {
    // If load 1 is still pending when load 2 starts, loadNumber is 2; the answer of load 1 then
    // compares 2 with 1 and is dropped, whether it succeeded or failed.
    const load = ++this.loadNumber;
    const future = transactionTypes(this.props.api);
    this.setState(() => {
      this._types = future;
      this.types = { kind: 'loading' };
    });
    future.then(
      (types) => {
        if (this.loadNumber === load) this.setState(() => (this.types = { kind: 'ready', types }));
      },
      () => {
        if (this.loadNumber === load) this.setState(() => (this.types = { kind: 'failed' }));
      },
    );
  };

  _setTitle(text: string): void {
    // Cuts here as well, so the stored title keeps the limit whatever text the change event
    // delivers: 301 characters become 300.
    this.setState(() => (this.title = text.slice(0, TITLE_MAX_LENGTH)));
  }

  _setBody(text: string): void {
    this.setState(() => (this.body = text));
  }

  /** Tapping a chip chooses it; the chosen one stays chosen. */
  _choose(code: string): void {
    // The category stays fixed while a post is running, so the chip shown as chosen matches what
    // was sent.
    if (this.posting) return;
    this.setState(() => (this.category = code));
  }

  _setPush(value: boolean): void {
    if (this.posting) return;
    this.setState(() => (this.push = value));
  }

  private toast(text: string): void {
    showAppToast(this.context, text);
  }

  private close(value: boolean): void {
    const route = this.route;
    // Pops this form's own route by reference, not whatever is on top, and only while it is still
    // active. The value becomes the result of the push that opened the form.
    if (route?.isActive) route.navigator?.popRoute(route, value);
  }

  /**
   * Checks the login, then the fields, then sends. A failure leaves the texts in place for another
   * attempt; success closes the form with true.
   */
  _post = async (): Promise<void> => {
    if (this.posting) return;
    hideKeyboard();
    const api = this.props.api;
    if (!api.session?.valid) {
      this.toast('请登录后发布');
      return;
    }
    const refusal = transactionPostRefusal(this.category, this.title, this.body);
    // The null test on category repeats one of the refusals, but it lets the compiler treat the
    // category as a string in the request below.
    if (refusal !== null || this.category === null) {
      this.toast(refusal ?? '模块不能为空');
      return;
    }
    // Set before the first await, so a second tap meets the guard at the top and cannot send the
    // post twice.
    this.setState(() => (this.posting = true));
    try {
      await sendTransactionReview(api, {
        type: this.category,
        title: this.title.trim(),
        content: this.body.trim(),
        push: this.push,
      });
      // The page may have gone while the request ran; its state and route are then left alone.
      if (!this.mounted) return;
      // Cleared without setState because the page is about to close; the finally block then finds
      // nothing to reset.
      this.posting = false;
      this.close(true);
    } catch (error) {
      if (!this.mounted) return;
      // An API exception's own message is shown when it has one; other errors and empty messages
      // get the general text.
      this.toast(isVordixApiException(error) && error.message !== '' ? error.message : '发布失败，请重试');
    } finally {
      // Runs after the early returns too. Only a failed post on a mounted page still has posting
      // set, and this unlocks the controls again.
      if (this.mounted && this.posting) this.setState(() => (this.posting = false));
    }
  };

  /**
   * Shared by the 取消 button and by Back. Without a draft it closes with false straight away.
   */
  _leave = async (): Promise<void> => {
    if (this.posting || this.leaveDialog) return;
    hideKeyboard();
    if (this._hasDraft) {
      this.setState(() => (this.leaveDialog = true));
      const leave = await showTransactionDialog(this.context.navigator, {
        content: '退出此次编辑？',
        cancel: '取消',
        confirm: '退出',
      });
      if (!this.mounted) return;
      this.setState(() => (this.leaveDialog = false));
      // A tap outside the dialog gives undefined, which counts as staying just like false.
      if (leave !== true) return;
    }
    this.close(false);
  };
}

function hideKeyboard(): void {
  // The active element can be null or a non-HTML element, hence the check before blur.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function TransactionPostPage(props: TransactionPostPageProps) {
  const route = useRoute();
  const state = useViewState((p: TransactionPostPageProps) => {
    const s = new TransactionPostState(p);
    // Assigned before the state is handed over, since initState installs the Back handler on this
    // route.
    s.route = route;
    return s;
  }, props);
  const posting = state.posting;
  const types = state.types;
  // During a post the buttons are disabled while the text fields are only read-only, so their text
  // stays readable. Chips are keyed and matched by code, so each code must occur once in the list.
  return (
    <div className="vx-transaction-page">
      <VordixAppBar
        title="发布点评"
        leading={
          <button
            type="button"
            className="vx-text-button vx-transaction-cancel"
            disabled={posting}
            onClick={() => void state._leave()}
          >
            取消
          </button>
        }
        actions={
          <button
            type="button"
            className="vx-text-button"
            disabled={posting}
            onClick={() => void state._post()}
          >
            发布
          </button>
        }
      />
      <div className="vx-transaction-scroll vx-transaction-inset">
        {posting ? <div className="vx-transaction-progress" role="progressbar" aria-label="发布中" /> : null}
        <div className="vx-transaction-label" id="vx-transaction-module">
          模块
        </div>
        {types.kind === 'loading' ? (
          <div className="vx-transaction-progress" role="progressbar" aria-label="模块加载中" />
        ) : types.kind === 'failed' ? (
          <EmptyVordixView message="点评类型加载失败" onRetry={state._loadTypes} />
        ) : types.types.length === 0 ? (
          <p className="vx-transaction-none">暂无可选模块</p>
        ) : (
          <div className="vx-transaction-chips" role="group" aria-labelledby="vx-transaction-module">
            {types.types.map((type) => (
              <button
                key={type.code}
                type="button"
                className="vx-transaction-chip"
                aria-pressed={state.category === type.code}
                disabled={posting}
                onClick={() => state._choose(type.code)}
              >
                {type.name}
              </button>
            ))}
          </div>
        )}
        <input
          className="vx-transaction-field"
          aria-label="标题"
          placeholder="请输入文章标题"
          maxLength={TITLE_MAX_LENGTH}
          readOnly={posting}
          value={state.title}
          onChange={(event) => state._setTitle(event.target.value)}
        />
        <textarea
          className="vx-transaction-field"
          aria-label="正文"
          placeholder="请输入正文内容"
          rows={6}
          readOnly={posting}
          value={state.body}
          onChange={(event) => state._setBody(event.target.value)}
        />
        <div style={{ height: 16 }} />
        <div className="vx-transaction-push">
          <span id="vx-transaction-push">推送手机桌面</span>
          <div className="vx-transaction-segments" role="radiogroup" aria-labelledby="vx-transaction-push">
            {[
              { value: true, label: '是' },
              { value: false, label: '否' },
            ].map((segment) => (
              <button
                key={segment.label}
                type="button"
                role="radio"
                aria-checked={state.push === segment.value}
                disabled={posting}
                onClick={() => state._setPush(segment.value)}
              >
                {segment.label}
              </button>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
