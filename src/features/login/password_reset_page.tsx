/*
 * Walks a user through recovering a password on a single route: a state object keeps the current
 * step, and the component draws only that step's fields. Moving forward goes through `_next`,
 * which validates the input and hands any request to `_run`; a step that needs a request changes
 * only after the server has answered and the run still counts. Moving back goes through
 * `_previous`, which overtakes a running request by dropping its token. Resending a code has a
 * token of its own, so it does not lock the code field. The phone that received the code is
 * carried into verification, reset and the closing login.
 */
import type { RefObject } from 'react';
import {
  checkPasswordResetCode,
  loginWithPassword,
  resetPassword,
  sendPasswordResetCode,
} from '../../core/account/vordix_account_api';
import type { AccountScope } from '../../core/network/account_scope';
import type { VordixApi } from '../../core/network/vordix_api';
import { trimLegacyPassword } from '../../core/session/password_text';
import type { VordixSession } from '../../core/session/vordix_session';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { LoginClearButton, LoginCodeRow } from './login_fields';
import { LoginFormState, useRouteViewState } from './login_form_state';
import {
  CODE_WRONG,
  digitsOnly,
  failureMessage,
  isReportable,
  maskedRecoveryPhone,
  PASSWORDS_DIFFER,
  PHONE_WRONG,
  RECOVERY_CODE_SECONDS,
  RECOVERY_PHONE,
  RESET_PASSWORD_LENGTH,
} from './login_rules';
import './login.css';

export interface PasswordResetPageProps {
  api: VordixApi;
  phone: string;
}

/** What recovery hands its opener: the phone, and the session of the automatic login if it worked. */
export interface PasswordResetResult {
  phone: string;
  session: VordixSession | null;
}

export type ResetStep = 'phone' | 'code' | 'password';
/**
 * The order matters: `_previous` takes the entry at index minus one, so `password` (2) goes back
 * to `code` (1). The phone step returns before that lookup, so the index never falls below 0.
 */
const STEPS: readonly ResetStep[] = ['phone', 'code', 'password'];
const TITLES: Record<ResetStep, string> = { phone: '找回密码', code: '验证码校验', password: '重设密码' };

export class PasswordResetPageState extends LoginFormState<PasswordResetPageProps> {
  _phone: string;
  code = '';
  newPassword = '';
  confirmation = '';
  newPasswordHidden = true;
  confirmationHidden = true;
  readonly _api: VordixApi;
  /** The login the page was opened under; recovery speaks for it only. */
  readonly _login: AccountScope;
  step: ResetStep = 'phone';
  /**
   * The phone of the last code request the server accepted. Later calls use it instead of
   * `_phone`, which becomes editable again when the user goes back to the first step.
   */
  verifiedPhone = '';
  /**
   * Identity of the running request, null when idle. A fresh object per run lets a late reply
   * notice that it no longer owns the page, which a plain boolean could not tell.
   */
  busy: object | null = null;
  /**
   * Kept apart from `busy` so that a code can be typed and submitted while a resend is still
   * waiting.
   */
  resendInFlight: object | null = null;
  readonly newPasswordInput: RefObject<HTMLInputElement | null> = { current: null };
  readonly confirmationInput: RefObject<HTMLInputElement | null> = { current: null };

  constructor(props: PasswordResetPageProps) {
    super(props);
    this._phone = props.phone;
    this._api = props.api;
    this._login = this.loginScope(props.api);
  }

  override initState(): void {
    this.protectWindow();
    super.initState();
    const route = this.route;
    if (route) route.onWillPop = () => this._onWillPop();
  }

  /**
   * Back on a later step is spent on going one step back and answers false; only the phone step
   * lets the route itself go.
   */
  private _onWillPop(): boolean {
    if (this.step === 'phone') return true;
    this._previous();
    return false;
  }

  get title(): string {
    return TITLES[this.step];
  }

  /**
   * Both halves are needed: the login scope rules out replies after an account change, the route
   * check rules them out while this page is not the current one. Without a route the answer is
   * false, so no request starts at all.
   */
  get _isCurrentRecovery(): boolean {
    return this._login.isCurrent() && !!this.route && this.route.isCurrent;
  }

  /**
   * Covers only what is cheap to show on the button. Whether the two passwords match and whether
   * the new one exceeds 18 characters is left to `_next`, which answers with a notice.
   */
  get _canContinue(): boolean {
    if (this.busy !== null) return false;
    switch (this.step) {
      case 'phone':
        return this._phone !== '';
      case 'code':
        return this.code.length === 4;
      case 'password':
        return (
          trimLegacyPassword(this.newPassword).length >= 6 &&
          trimLegacyPassword(this.confirmation).length >= 6
        );
    }
  }

  get resendLabel(): string {
    return this.countdown.value > 0 ? `${this.countdown.value}s` : '重新获取';
  }

  /**
   * Three locks: the wait must be over, no step request may run, and no earlier resend may be
   * open. The last one matters because the countdown restarts only after a resend succeeds, so it
   * stays at 0 in the meantime.
   */
  get canResend(): boolean {
    return this.countdown.value === 0 && this.busy === null && this.resendInFlight === null;
  }

  setPhone = (text: string): void => this.setState(() => (this._phone = digitsOnly(text, 11)));
  setCode = (text: string): void => this.setState(() => (this.code = digitsOnly(text, 4)));
  /**
   * Stored exactly as typed; trimming waits for the length checks and the request.
   */
  setNewPassword = (text: string): void => this.setState(() => (this.newPassword = text));
  setConfirmation = (text: string): void => this.setState(() => (this.confirmation = text));

  clearPassword(which: 'new' | 'confirmation'): void {
    if (which === 'new') this.setNewPassword('');
    else this.setConfirmation('');
    // Puts the cursor back into the field whose button was pressed, so typing can go on.
    (which === 'new' ? this.newPasswordInput : this.confirmationInput).current?.focus();
  }

  toggleHidden(which: 'new' | 'confirmation'): void {
    this.setState(() => {
      if (which === 'new') this.newPasswordHidden = !this.newPasswordHidden;
      else this.confirmationHidden = !this.confirmationHidden;
    });
    (which === 'new' ? this.newPasswordInput : this.confirmationInput).current?.focus();
  }

  /** The page's single-flight runner; `acceptsResult` turns false once the run is overtaken. */
  async _run(action: (acceptsResult: () => boolean) => Promise<void>): Promise<void> {
    if (this.busy !== null || !this._isCurrentRecovery) return;
    const token = {};
    // Actions must ask this after an await before they touch the page, since `_previous` or an
    // account change may have happened meanwhile.
    const acceptsResult = () => this.busy === token && this._isCurrentRecovery;
    this.setState(() => (this.busy = token));
    try {
      await action(acceptsResult);
    } catch (error) {
      // An overtaken run fails silently, because its notice would refer to a step the user has
      // left. Errors that are not reportable are rethrown in either case.
      if (acceptsResult() && isReportable(error)) this._notice(failureMessage(error));
      if (!isReportable(error)) throw error;
    } finally {
      // Clears only its own token. If the user went back and started a second request, the first
      // one finishing late must not unlock the page under the second.
      if (this.mounted && this.busy === token) this.setState(() => (this.busy = null));
    }
  }

  _next = async (): Promise<void> => {
    if (this.busy !== null || !this._isCurrentRecovery) return;
    const phone = this._phone.trim();
    const code = this.code.trim();
    this.unfocus();
    if (this.step === 'phone') {
      if (!RECOVERY_PHONE.test(phone)) return this._notice(PHONE_WRONG);
      // Going back and forth must not cost another message: with 40 s left and the same phone, the
      // code step simply reopens. A different phone, or a countdown at 0, requests a new code.
      if (phone === this.verifiedPhone && this.countdown.value > 0) {
        this.setState(() => {
          this.code = '';
          this.step = 'code';
        });
        return;
      }
      return this._sendCode(phone);
    }
    if (this.step === 'code') {
      if (code.length !== 4) return this._notice(CODE_WRONG);
      const verified = this.verifiedPhone;
      return this._run(async (acceptsResult) => {
        await checkPasswordResetCode(this._api, verified, code);
        // `code` is kept after this check, because the reset request sends it again.
        if (acceptsResult()) this.setState(() => (this.step = 'password'));
      });
    }
    // Compares the raw texts, before trimming; the length limits of 6 to 18 then apply to the
    // trimmed password, which is also the one sent.
    if (this.newPassword !== this.confirmation) return this._notice(PASSWORDS_DIFFER);
    const newPassword = trimLegacyPassword(this.newPassword);
    if (newPassword.length < 6 || newPassword.length > 18) return this._notice(RESET_PASSWORD_LENGTH);
    const verified = this.verifiedPhone;
    const route = this.route;
    return this._run(async (acceptsResult) => {
      await resetPassword(this._api, verified, code, newPassword);
      // The reset has gone through by now; an overtaken run just skips the login and leaves the
      // page alone.
      if (!acceptsResult()) return;
      let session: VordixSession | null = null;
      try {
        session = await loginWithPassword(this._api, verified, newPassword);
      } catch (error) {
        // The reset itself worked; the opener asks for a login instead.
        if (!isReportable(error)) throw error;
      }
      // Asked again because the login was a second await. `session` is still null here if the
      // login failed with a reportable error.
      if (this.mounted && acceptsResult()) {
        const result: PasswordResetResult = { phone: verified, session };
        route?.navigator?.pop(result);
      }
    });
  };

  /**
   * Countdown, `verifiedPhone` and step change only after the server took the request, so a failed
   * send leaves the user on the phone step with the earlier values.
   */
  _sendCode(phone: string): Promise<void> {
    return this._run(async (acceptsResult) => {
      await sendPasswordResetCode(this._api, phone);
      if (!acceptsResult()) return;
      this.countdown.start({ seconds: RECOVERY_CODE_SECONDS });
      this.setState(() => {
        this.code = '';
        this.verifiedPhone = phone;
        this.step = 'code';
      });
    });
  }

  /**
   * Does not use `_run`, since that would set `busy` and disable the code field. It repeats the
   * button's conditions because state can change between drawing and pressing.
   */
  _resendCode = async (): Promise<void> => {
    if (this.busy !== null || this.resendInFlight !== null || this.countdown.value !== 0) return;
    if (this.step !== 'code' || !this._isCurrentRecovery) return;
    const token = {};
    this.setState(() => (this.resendInFlight = token));
    try {
      await sendPasswordResetCode(this._api, this.verifiedPhone);
      // The step is not checked here: if the code was verified meanwhile, the new wait still
      // starts, as a message did go out.
      if (this.resendInFlight === token && this._isCurrentRecovery)
        this.countdown.start({ seconds: RECOVERY_CODE_SECONDS });
    } catch (error) {
      if (!isReportable(error)) throw error;
      // Once the user has moved on to the password step, a failed resend no longer concerns them.
      if (this.resendInFlight === token && this._isCurrentRecovery && this.step === 'code')
        this._notice(failureMessage(error));
    } finally {
      if (this.mounted && this.resendInFlight === token) this.setState(() => (this.resendInFlight = null));
    }
  };

  _previous = (): void => {
    // A running reset cannot be left by going back, so its result still reaches this page. On the
    // code step going back is allowed and abandons the check.
    if (this.busy !== null && this.step === 'password') return;
    this.unfocus();
    if (this.step === 'phone') {
      const route = this.route;
      if (route?.isCurrent) route.navigator?.pop();
      return;
    }
    this.setState(() => {
      if (this.step === 'password') {
        this.newPassword = '';
        this.confirmation = '';
        this.newPasswordHidden = true;
        this.confirmationHidden = true;
      }
      // Dropping the token makes `acceptsResult` false for a code check still under way, so its
      // late reply cannot jump to the password step.
      this.busy = null;
      // Likewise a late resend reply will not start a countdown. The countdown already running is
      // left alone, which `_next` relies on to reopen this step.
      if (this.step === 'code') this.resendInFlight = null;
      this.step = STEPS[STEPS.indexOf(this.step) - 1];
    });
  };
}

/**
 * Serves both password rows; `which` selects value, visibility and input ref together, so the two
 * rows stay independent in one state object.
 */
function PasswordField({
  state,
  which,
  label,
  hint,
}: {
  state: PasswordResetPageState;
  which: 'new' | 'confirmation';
  label: string;
  hint: string;
}) {
  const busy = state.busy !== null;
  const value = which === 'new' ? state.newPassword : state.confirmation;
  const hidden = which === 'new' ? state.newPasswordHidden : state.confirmationHidden;
  return (
    <div className="vx-login-row vx-reset-password-row">
      <span className="vx-reset-label">{label}</span>
      <input
        ref={which === 'new' ? state.newPasswordInput : state.confirmationInput}
        className="vx-login-input"
        placeholder={hint}
        aria-label={label}
        type={hidden ? 'password' : 'text'}
        autoComplete="new-password"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        disabled={busy}
        value={value}
        onChange={(e) =>
          which === 'new'
            ? state.setNewPassword(e.currentTarget.value)
            : state.setConfirmation(e.currentTarget.value)
        }
      />
      {value !== '' ? (
        <LoginClearButton label={`清空${label}`} disabled={busy} onClick={() => state.clearPassword(which)}>
          ×
        </LoginClearButton>
      ) : null}
      <button
        type="button"
        className="vx-icon-button"
        aria-label={`${hidden ? '显示' : '隐藏'}${label}`}
        disabled={busy}
        onClick={() => state.toggleHidden(which)}
      >
        <EyeIcon crossed={hidden} />
      </button>
    </div>
  );
}

/**
 * Drawn on a 24-unit grid at 18 px, so the 1.6 stroke comes out 1.2 px wide. It is hidden from
 * assistive technology because the button around it carries the label.
 */
function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
      />
      <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" strokeWidth="1.6" />
      {crossed ? <path d="M4 4l16 16" stroke="currentColor" strokeWidth="1.6" /> : null}
    </svg>
  );
}

/** Password recovery in three steps: phone, code, new password; then it tries to log in. */
export function PasswordResetPage(props: PasswordResetPageProps) {
  const state = useRouteViewState((p: PasswordResetPageProps) => new PasswordResetPageState(p), props);
  const busy = state.busy !== null;
  return (
    <div className="vx-login-page">
      <VordixAppBar title={state.title} onBack={state._previous} />
      <div className="vx-login-body">
        {state.step === 'phone' ? (
          <div className="vx-login-row">
            <input
              ref={state.phoneInput}
              className="vx-login-input"
              placeholder="请输入手机号码"
              aria-label="手机号码"
              inputMode="tel"
              type="tel"
              disabled={busy}
              value={state._phone}
              onChange={(e) => state.setPhone(e.currentTarget.value)}
            />
            {state._phone !== '' ? (
              <LoginClearButton label="清空手机号" disabled={busy} onClick={state.clearPhone}>
                ×
              </LoginClearButton>
            ) : null}
          </div>
        ) : null}
        {state.step === 'code' ? (
          <>
            <p className="vx-reset-sent">短信验证码已发送至{maskedRecoveryPhone(state.verifiedPhone)}</p>
            <LoginCodeRow
              icon={false}
              disabled={busy}
              value={state.code}
              onChange={state.setCode}
              sendDisabled={!state.canResend}
              onSend={() => void state._resendCode()}
              sendLabel={state.resendLabel}
            />
          </>
        ) : null}
        {state.step === 'password' ? (
          <>
            <PasswordField state={state} which="new" label="新密码" hint="请输入新密码" />
            <PasswordField state={state} which="confirmation" label="确认密码" hint="请再次输入新密码" />
          </>
        ) : null}
        <button
          type="button"
          className="vx-button vx-login-submit"
          disabled={!state._canContinue}
          onClick={() => void state._next()}
        >
          {state.step === 'password' ? '完成' : '下一步'}
        </button>
      </div>
    </div>
  );
}
