/*
 * Lets a column's owner edit its description and closes with `true` once the server has taken the
 * new text. The state object holds the text and the flags, while the view draws them and hands
 * over its route and text field after mounting. From then on, leaving by the route's back action
 * takes the same path as the cancel button, which asks before dropping text. Saving and leaving
 * exclude each other through `saving`.
 */
import { useEffect, useRef } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { useRoute } from '../../platform/navigation';
import type { Route } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { confirmSocialDialog } from '../social';
import { SubscriptionApi } from './subscription_api';

/**
 * Counted in UTF-16 units by `slice`, by the field's `maxLength` and by the counter, so the three
 * agree; an emoji may take two or more.
 */
export const DESCRIPTION_LIMIT = 200;

export interface ColumnDescriptionPageProps {
  api: VordixApi;
  columnId: string;
  description: string;
}

export class ColumnDescriptionPageState extends ViewState<ColumnDescriptionPageProps> {
  _input: string;
  saving = false;
  exitDialogOpen = false;
  route: Route | null = null;
  private field: HTMLTextAreaElement | null = null;
  private detachWillPop: (() => void) | null = null;

  constructor(props: ColumnDescriptionPageProps) {
    super(props);
    this._input = props.description.slice(0, DESCRIPTION_LIMIT);
  }

  /**
   * Takes over the route's back handling once per route; a repeated call with the same route only
   * updates the field. Without the `route !== this.route` check the handler would be wrapped again
   * and `previous` would point to this page's own handler.
   */
  attach(route: Route | null, field: HTMLTextAreaElement | null): void {
    this.field = field;
    if (route && route !== this.route) {
      this.route = route;
      const previous = route.onWillPop;
      // Returning false stops the immediate pop, because `_exit` may have to wait for the user's
      // answer and then pops by itself.
      route.onWillPop = () => {
        void this._exit();
        return false;
      };
      this.detachWillPop = () => (route.onWillPop = previous);
    }
  }

  override dispose(): void {
    this.detachWillPop?.();
  }

  setText(text: string): void {
    this.setState(() => (this._input = text.slice(0, DESCRIPTION_LIMIT)));
  }

  /**
   * Text of spaces alone cannot be saved, yet `_save` sends the input untrimmed.
   */
  get canSave(): boolean {
    return !this.saving && this._input.trim() !== '';
  }

  private pop(value?: boolean): void {
    const route = this.route;
    if (route?.navigator) route.navigator.popRoute(route, value);
  }

  /**
   * Does nothing while the question is already open or a save is running, so a repeated back press
   * cannot stack dialogs. An empty or blank text closes at once; any other text asks first, even
   * when it was not changed.
   */
  _exit = async (): Promise<void> => {
    if (this.exitDialogOpen || this.saving) return;
    this.field?.blur();
    if (this._input.trim() === '') {
      this.pop();
      return;
    }
    this.exitDialogOpen = true;
    try {
      const leave = await confirmSocialDialog(this.context.navigator, {
        title: '退出此次编辑？',
        cancel: '继续编辑',
        confirm: '退出',
      });
      // The page may have gone while the dialog was open, so `mounted` is checked again before
      // popping.
      if (leave && this.mounted) this.pop();
    } finally {
      this.exitDialogOpen = false;
    }
  };

  _save = async (): Promise<void> => {
    const api = this.props.api;
    if (!this.canSave || !api.session?.valid) return;
    // Ties the save to the present account, page and `api`. If one of them changes while the
    // request runs, the success branch is skipped and no result is reported to the opener.
    const login = api.accountScope(() => this.mounted && this.props.api === api);
    this.field?.blur();
    this.setState(() => (this.saving = true));
    try {
      await SubscriptionApi._editColumnDescription(api, this.props.columnId, this._input);
      if (login.isCurrent()) {
        this.saving = false;
        // The `true` tells the column page to reload; leaving through `_exit` passes no value.
        this.pop(true);
      }
    } catch (error) {
      // Only ordinary failures become a toast; other errors are thrown on after `finally` has
      // cleared `saving`.
      if (!isOrdinaryException(error)) throw error;
      if (this.mounted)
        showAppToast(this.context, isVordixApiException(error) ? error.message : '保存失败，请重试');
    } finally {
      this.setState(() => (this.saving = false));
    }
  };
}

/** The owner's editor of a column's description. */
function ColumnDescriptionView(props: ColumnDescriptionPageProps) {
  const state = useViewState((p: ColumnDescriptionPageProps) => new ColumnDescriptionPageState(p), props);
  const route = useRoute();
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Runs after the first render, when the ref is filled, and again if the route changes; the field
  // gets the focus so typing can start at once.
  useEffect(() => {
    state.attach(route, field.current);
    field.current?.focus();
  }, [state, route]);
  return (
    <div className="vx-column-editor">
      <VordixAppBar
        title="编辑简介"
        leading={
          <button
            type="button"
            className="vx-text-button vx-column-editor-cancel"
            disabled={state.saving}
            onClick={() => void state._exit()}
          >
            取消
          </button>
        }
        actions={
          <button
            type="button"
            className="vx-text-button"
            disabled={!state.canSave}
            onClick={() => void state._save()}
          >
            完成
          </button>
        }
      />
      <div className="vx-column-editor-body">
        <textarea
          ref={field}
          className="vx-column-editor-field"
          aria-label="专栏简介"
          placeholder="介绍一下自己…"
          rows={6}
          maxLength={DESCRIPTION_LIMIT}
          value={state._input}
          disabled={state.saving}
          onChange={(event) => state.setText(event.target.value)}
        />
        <div className="vx-column-editor-counter">
          {state._input.length}/{DESCRIPTION_LIMIT}
        </div>
      </div>
    </div>
  );
}

/** The view under the name its callers use. */
export const _ColumnDescriptionPage = ColumnDescriptionView;
