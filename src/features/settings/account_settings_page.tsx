/*
 * Draws a two-row account settings list whose actions come from the caller, and a password form
 * backed by a state object. Typed text goes through setOld and setNew into the state, and the
 * confirm button runs _save, which checks the route, the login and the typed pair before it sends
 * one request. The login scope is taken once, at construction, and consulted again after the
 * request, so a reply that arrives under another login neither closes the page nor shows its
 * error. The saving flag disables the form while a request runs.
 */
import { useRef } from 'react';
import { modifyPassword } from '../../core/account/vordix_account_api';
import type { AccountScope } from '../../core/network/account_scope';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { trimLegacyPassword } from '../../core/session/password_text';
import { useRoute } from '../../platform/navigation';
import type { Route } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { _SettingsRow } from './settings_row';
import './settings.css';

export interface AccountSettingsPageProps {
  modifyPassword: () => void;
  cancelAccount: () => void;
}

/** "账号设置": the password change and the account cancellation. */
export function AccountSettingsPage({ modifyPassword, cancelAccount }: AccountSettingsPageProps) {
  return (
    <div className="vx-settings-page">
      <VordixAppBar title="账号设置" />
      <div className="vx-settings-list">
        <_SettingsRow title="修改密码" onTap={modifyPassword} />
        <_SettingsRow title="申请注销账号" onTap={cancelAccount} />
      </div>
    </div>
  );
}

export const RELOGIN_TO_CHANGE = '请重新登录后修改密码';

/** Why a typed pair of passwords is refused before any request; none when it may be sent. */
export function passwordChangeRefusal(oldPassword: string, newPassword: string): string | null {
  // The checks run in order, so two empty fields report the missing old password first. The old
  // password is checked only for being empty.
  if (oldPassword === '') return '请填写原密码';
  if (newPassword === '') return '请填写新密码';
  // Both bounds are inclusive: lengths 6 and 18 pass, 5 and 19 are refused.
  if (newPassword.length < 6 || newPassword.length > 18) return '密码为6-18位字母或数字';
  return null;
}

export interface ModifyPasswordPageProps {
  api: VordixApi;
}

export class ModifyPasswordPageState extends ViewState<ModifyPasswordPageProps> {
  route: Route | null = null;
  readonly _api: VordixApi;
  /** The login the page was opened under, on the client it was opened with. */
  readonly _login: AccountScope;
  oldPassword = '';
  newPassword = '';
  saving = false;

  constructor(props: ModifyPasswordPageProps) {
    super(props);
    this._api = props.api;
    // The callback turns false once the page is given another api object, because _api keeps
    // pointing at the first one. It reads _api, so that field is set beforehand.
    this._login = props.api.accountScope(() => this.props.api === this._api);
  }

  /** The page still speaks for the client and account it was opened for, and they are logged in. */
  get _isCurrentLogin(): boolean {
    // A missing session counts as logged out.
    return this._login.isCurrent() && (this._api.session?.valid ?? false);
  }

  private get routeIsCurrent(): boolean {
    // Without a route the answer is false, so _save does nothing until the component has assigned
    // one.
    return this.route?.isCurrent ?? false;
  }

  private _notice(text: string): void {
    if (this.mounted) showAppToast(this.context, text);
  }

  /**
   * The text is stored as typed. Trimming happens only in _save, so the counter on the page counts
   * untrimmed characters.
   */
  setOld = (text: string): void => this.setState(() => (this.oldPassword = text));
  setNew = (text: string): void => this.setState(() => (this.newPassword = text));

  _save = async (): Promise<void> => {
    // A second tap during a request, or a tap while another page covers this one, is dropped
    // without a message.
    if (this.saving || !this.routeIsCurrent) return;
    if (!this._isCurrentLogin) {
      this._notice(RELOGIN_TO_CHANGE);
      return;
    }
    // Trimming comes before the checks, so the length is measured on exactly the text that is
    // sent.
    const oldPassword = trimLegacyPassword(this.oldPassword);
    const newPassword = trimLegacyPassword(this.newPassword);
    const refusal = passwordChangeRefusal(oldPassword, newPassword);
    if (refusal) {
      this._notice(refusal);
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    this.setState(() => (this.saving = true));
    let fault: unknown = null;
    try {
      await modifyPassword(this._api, oldPassword, newPassword);
      const route = this.route;
      // The login is checked again because it may have changed while the request ran; in that case
      // the page stays open.
      if (this.mounted && this._isCurrentLogin && route?.navigator) {
        // pop takes the top route, which is right only while this page is on top. Otherwise the
        // page is removed from beneath whatever covers it.
        if (route.isCurrent) route.navigator.pop();
        else route.navigator.removeRoute(route);
      }
    } catch (error) {
      // Anything but an ordinary exception is kept and thrown again after the cleanup, so it is
      // not hidden behind a toast.
      if (!isOrdinaryException(error)) fault = error;
      else if (this.mounted && this._isCurrentLogin && this.routeIsCurrent) {
        this._notice(error instanceof VordixApiException ? error.message : '保存失败，请重试');
      }
    } finally {
      // After a successful save the page may already be unmounted, so the flag is reset only while
      // it is mounted.
      if (this.mounted) this.setState(() => (this.saving = false));
    }
    if (fault) throw fault;
  };
}

function PasswordField({
  label,
  value,
  onChange,
  disabled,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  disabled: boolean;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <label className="vx-settings-field">
      <span className="vx-settings-field-label">{label}</span>
      <input
        ref={input}
        type="password"
        autoComplete="off"
        placeholder={`请输入${label}`}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      />
      {value !== '' ? (
        <button
          type="button"
          className="vx-settings-field-clear"
          aria-label={`清空${label}`}
          title={`清空${label}`}
          disabled={disabled}
          onClick={() => {
            onChange('');
            // Clicking the button takes the focus off the input, so it is handed back and typing
            // can go on.
            input.current?.focus();
          }}
        >
          ×
        </button>
      ) : null}
    </label>
  );
}

/** "修改密码": the old and the new password of the logged-in account. */
export function ModifyPasswordPage(props: ModifyPasswordPageProps) {
  const state = useViewState((p: ModifyPasswordPageProps) => new ModifyPasswordPageState(p), props);
  // Assigned on each render, so _save judges the route this page is drawn in.
  state.route = useRoute();
  return (
    <div className="vx-settings-page">
      <VordixAppBar
        title="修改密码"
        actions={
          <button
            type="button"
            className="vx-text-button"
            disabled={state.saving}
            onClick={() => void state._save()}
          >
            确定
          </button>
        }
      />
      <div className="vx-settings-form">
        <PasswordField
          label="原密码"
          value={state.oldPassword}
          onChange={state.setOld}
          disabled={state.saving}
        />
        <PasswordField
          label="新密码"
          value={state.newPassword}
          onChange={state.setNew}
          disabled={state.saving}
        />
        <p className="vx-settings-counter" aria-label="新密码长度">{`${state.newPassword.length}/18`}</p>
        <p className="vx-settings-warning" role="note">
          <span aria-hidden="true">⚠</span>
          在此修改的Vordix密码将同时作为您在我们旗下其他服务（资讯终端、数据平台、商城与会员中心）的登录密码，请牢记新密码。
        </p>
      </div>
    </div>
  );
}
