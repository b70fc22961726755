/*
 * Draws the login page and runs its ways to a session: password, SMS code, WeChat, registration
 * and password recovery. One state object holds the form of both modes, and the component draws
 * from it and passes its actions as handlers. Whichever way a session is obtained, it goes through
 * `_complete`, which commits it and closes the route with it. Since the user can leave, switch
 * mode or change account during a wait, the runs note the account, route, mode generation or
 * request token beforehand and drop answers that no longer fit. `busy` keeps a second run from
 * starting, and `completing` keeps the page from being left during the commit.
 */
import type { RefObject } from 'react';
import {
  configuredWeChatAppId as defaultWeChatAppId,
  authorizeWeChat as defaultAuthorizeWeChat,
} from '../../core/channels/wechat';
import {
  loginWithPassword,
  loginWithSms,
  loginWithWeChat,
  sendSms,
} from '../../core/account/vordix_account_api';
import type { VordixApi } from '../../core/network/vordix_api';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { trimLegacyPassword } from '../../core/session/password_text';
import type { VordixSession } from '../../core/session/vordix_session';
import { Route } from '../../platform/navigation';
import type { Navigator } from '../../platform/navigation';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { LoginAgreements } from './login_agreements';
import { LoginCodeRow, LoginIcon, LoginClearButton, LoginPhoneRow } from './login_fields';
import { LoginFormState, useRouteViewState } from './login_form_state';
import {
  AGREEMENT_REQUIRED,
  CODE_WRONG,
  codeButtonLabel,
  digitsOnly,
  failureMessage,
  isReportable,
  LOGIN_CODE_SECONDS,
  newWeChatState,
  PASSWORD_LENGTH,
  PASSWORD_RESET_LOGIN,
  verifyLoginPhone,
} from './login_rules';
import { PasswordResetPage } from './password_reset_page';
import type { PasswordResetResult } from './password_reset_page';
import { RegisterPage } from './register_page';
import './login.css';

export type LoginMode = 'password' | 'sms';

/** The WeChat front the page uses; tests hand in their own. */
export interface WeChatAuthorization {
  configuredWeChatAppId: () => Promise<string>;
  /**
   * Resolves to null when there is no code to use, and the login then ends without a notice.
   */
  authorizeWeChat: (appId: string, state: string) => Promise<string | null>;
}

export interface VordixLoginPageProps {
  api: VordixApi;
  platform: NativeVordixPlatform;
  /** @internal the WeChat front; the app's own by default. */
  weChat?: WeChatAuthorization;
}

const defaultWeChat: WeChatAuthorization = {
  configuredWeChatAppId: defaultWeChatAppId,
  authorizeWeChat: defaultAuthorizeWeChat,
};

/** Waits until the current frame is drawn (a short timer where frames do not run). */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    // Both the frame callback and the timer may fire; whichever comes first settles the promise
    // and the other does nothing.
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => finish());
    // Also needed where `requestAnimationFrame` exists, because browsers pause frames in hidden
    // tabs and the commit would wait there indefinitely.
    setTimeout(finish, 50);
  });
}

/**
 * Holds the form and its actions. Phone and agreement exist once per mode, and the getters pick
 * the pair that belongs to `loginMode`. Changes go through `setState` so that the view is redrawn,
 * and the handlers are arrow properties so that they keep `this` when passed to the view.
 */
export class VordixLoginPageState extends LoginFormState<VordixLoginPageProps> {
  loginMode: LoginMode = 'password';
  passwordPhone = '';
  smsPhone = '';
  password = '';
  code = '';
  passwordHidden = true;
  passwordAgreement = false;
  smsAgreement = false;
  busy = false;
  /**
   * Goes up by one with each mode switch. A run remembers the value it started with: a login begun
   * at 1 finds 2 after the user has gone back, and its result is dropped.
   */
  modeGeneration = 0;
  /**
   * True from just before the commit until it has ended. Meanwhile the back button is hidden, Back
   * is refused and the mode cannot change.
   */
  completing = false;
  /**
   * Identity of the code request under way, or null. It is compared by reference, so an old
   * request cannot pass for a newer one.
   */
  codeRequest: object | null = null;
  /**
   * Set when a request starts, not when it succeeds; a failure or leaving SMS mode clears it
   * again.
   */
  codeSent = false;
  readonly passwordInput: RefObject<HTMLInputElement | null> = { current: null };
  readonly codeInput: RefObject<HTMLInputElement | null> = { current: null };

  get api(): VordixApi {
    return this.props.api;
  }

  get isSms(): boolean {
    return this.loginMode === 'sms';
  }

  get phoneText(): string {
    return this.isSms ? this.smsPhone : this.passwordPhone;
  }

  get agreementAccepted(): boolean {
    return this.isSms ? this.smsAgreement : this.passwordAgreement;
  }

  get codeLabel(): string {
    return codeButtonLabel(this.countdown.value, this.codeSent);
  }

  /**
   * Phone and agreement are left out on purpose of this check: `_send` tests them after the tap
   * and can then tell the user what is missing.
   */
  get canSendCode(): boolean {
    return !this.busy && this.codeRequest === null && this.countdown.value === 0;
  }

  override initState(): void {
    super.initState();
    const route = this.route;
    // The route asks this callback before it closes, which lets the page turn Back into a mode
    // switch.
    if (route) route.onWillPop = () => this._onWillPop();
  }

  private _onWillPop(): boolean {
    // Has to come before the SMS case, so that a Back during the commit changes nothing at all.
    if (this.completing) return false;
    if (this.isSms) {
      this._switchLoginMode();
      return false;
    }
    return true;
  }

  private get routeIsCurrent(): boolean {
    return !!this.route && this.route.isCurrent;
  }

  // ---- input ----------------------------------------------------------------------------

  setPhone = (text: string): void => {
    const value = digitsOnly(text, 11);
    this.setState(() => {
      if (this.isSms) this.smsPhone = value;
      else this.passwordPhone = value;
    });
  };

  /**
   * The text is kept as typed. Trimming waits until `_login`, so the field does not change under
   * the user's cursor.
   */
  setPassword = (text: string): void => this.setState(() => (this.password = text));

  setCode = (text: string): void => this.setState(() => (this.code = digitsOnly(text, 4)));

  clearPassword = (): void => {
    this.setPassword('');
    this.passwordInput.current?.focus();
  };

  togglePasswordHidden = (): void => {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
    const input = this.passwordInput.current;
    if (input) {
      input.focus();
      // The type switch resets the selection; keep the cursor at the end.
      queueMicrotask(() => input.setSelectionRange?.(input.value.length, input.value.length));
    }
  };

  _setAgreement = (value: boolean | null): void => {
    this.setState(() => {
      // A null from the checkbox counts as not accepted.
      if (this.isSms) this.smsAgreement = value ?? false;
      else this.passwordAgreement = value ?? false;
    });
  };

  /**
   * A light check for enabling the button. It measures the untrimmed password and ignores the
   * upper bound and the agreement; `_login` applies the full rules and reports what fails.
   */
  get _canSubmit(): boolean {
    if (this.busy) return false;
    if (this.phoneText === '') return false;
    if (this.isSms) return this.code.length === 4;
    return this.password.length >= 6;
  }

  /**
   * Shows the reason itself when the phone or agreement is refused, so callers simply stop on
   * null.
   */
  private _verifiedPhone(): string | null {
    const result = verifyLoginPhone(this.phoneText, this.agreementAccepted);
    if ('message' in result) {
      this._notice(result.message);
      return null;
    }
    return result.phone;
  }

  // ---- code -----------------------------------------------------------------------------

  _send = async (): Promise<void> => {
    // Repeats the conditions of the button, so a tap that arrives before the redraw does not send
    // a second code.
    if (!this.isSms || this.busy || this.codeRequest !== null || this.countdown.value !== 0) return;
    const phone = this._verifiedPhone();
    if (phone === null) return;
    if (!this.routeIsCurrent) return;
    const api = this.api;
    const sameAccount = this.accountCheck();
    // An empty object is equal to nothing but itself, which makes it a unique mark for this
    // request.
    const token = {};
    this.setState(() => {
      this.codeRequest = token;
      this.codeSent = true;
    });
    // Starting before the send locks the button at once; a failure resets the countdown further
    // down.
    this.countdown.start({ seconds: LOGIN_CODE_SECONDS });
    let failure: string | null = null;
    try {
      await sendSms(api, phone);
    } catch (error) {
      if (!isReportable(error)) throw error;
      failure = failureMessage(error);
    }
    // Leaving SMS mode sets `codeRequest` to null, and a later request puts its own token there.
    // In both cases this answer must not touch the state of what came after it.
    if (!this.mounted || this.codeRequest !== token) return;
    // After a success the countdown runs on and spaces out the requests; after a failure the user
    // may try again at once.
    if (failure !== null) this.countdown.reset();
    this.setState(() => {
      this.codeRequest = null;
      if (failure !== null) this.codeSent = false;
    });
    // The state above is tidied in any case, but the message is held back when another page covers
    // this one or the account has changed.
    if (failure !== null && this.routeIsCurrent && sameAccount()) this._notice(failure);
  };

  // ---- modes ----------------------------------------------------------------------------

  _switchLoginMode = (): void => {
    // A switch during the commit would raise the generation and clear fields beneath a login that
    // is about to close the page.
    if (this.completing) return;
    this.unfocus();
    if (this.isSms) this.countdown.reset();
    this.setState(() => {
      this.modeGeneration += 1;
      if (this.isSms) {
        // The abandoned run cannot clear `busy` itself, because `_run` leaves the flag alone once
        // the generation has changed. Without this line the password form would stay locked.
        this.busy = false;
        this.smsPhone = '';
        this.code = '';
        this.smsAgreement = false;
        this.codeRequest = null;
        this.codeSent = false;
      }
      // `isSms` is derived from `loginMode`, so this assignment comes last; the block above still
      // has to see the old mode.
      this.loginMode = this.isSms ? 'password' : 'sms';
    });
  };

  // ---- runs -----------------------------------------------------------------------------

  async _run(action: () => Promise<void>, canReportError?: () => boolean): Promise<void> {
    // A second action during a run is dropped, not queued.
    if (this.busy) return;
    const generation = this.modeGeneration;
    // Guards the state after the wait: once the mode has changed, `busy` may already belong to a
    // newer run and must not be cleared here.
    const same = () => this.mounted && this.modeGeneration === generation;
    this.setState(() => (this.busy = true));
    try {
      await action();
    } catch (error) {
      if (!isReportable(error)) {
        // An unexpected error is passed on to the caller, but the form is unlocked first.
        if (same()) this.setState(() => (this.busy = false));
        throw error;
      }
      // `canReportError` lets the caller silence a message that would reach the wrong page or
      // account.
      if (same() && (!canReportError || canReportError())) this._notice(failureMessage(error));
    }
    if (same()) this.setState(() => (this.busy = false));
  }

  _login = async (): Promise<void> => {
    const phone = this._verifiedPhone();
    if (phone === null) return;
    // Mode, code and password are read before the first wait, so the request uses the values as
    // they were at the tap.
    const sms = this.isSms;
    const code = this.code.trim();
    const password = trimLegacyPassword(this.password);
    if (sms && code.length !== 4) {
      this._notice(CODE_WRONG);
      return;
    }
    // The bounds apply to the trimmed text: `abcdef` with two spaces on either side counts as six
    // and passes, while nineteen letters are refused.
    if (!sms && (password.length < 6 || password.length > 18)) {
      this._notice(PASSWORD_LENGTH);
      return;
    }
    const route = this.route;
    const api = this.api;
    const sameAccount = this.accountCheck();
    const generation = this.modeGeneration;
    // One test serves three moments: before the request, before the commit, and before an error is
    // shown. It fails once the account, the visible route or the mode is no longer the one the
    // login began with.
    const acceptsResult = () =>
      sameAccount() && !!route && route.isCurrent && this.modeGeneration === generation;
    if (!acceptsResult()) return;
    this.unfocus();
    await this._run(async () => {
      const session = sms
        ? await loginWithSms(api, phone, code)
        : await loginWithPassword(api, phone, password);
      if (acceptsResult()) await this._complete(session);
    }, acceptsResult);
  };

  _weChatLogin = async (): Promise<void> => {
    // Reads the password flag directly, because the WeChat button is drawn in password mode only.
    if (!this.passwordAgreement) {
      this._notice(AGREEMENT_REQUIRED);
      return;
    }
    const top = this.onTop();
    if (!top) return;
    const { route, navigator, api, sameAccount } = top;
    // Checked again after each wait below, since the authorization and the requests leave time for
    // the account or the top route to change.
    const acceptsResult = () => sameAccount() && route.isCurrent;
    const weChat = this.props.weChat ?? defaultWeChat;
    await this._run(async () => {
      const appId = await weChat.configuredWeChatAppId();
      if (!acceptsResult()) return;
      // A fresh state per attempt: the host answers only an authorization carrying it.
      const code = await weChat.authorizeWeChat(appId, newWeChatState());
      if (code === null || !acceptsResult()) return;
      const { openId, session: found } = await loginWithWeChat(api, code, appId);
      if (!acceptsResult()) return;
      let session: VordixSession | null | undefined = found;
      // No session means that the account still has to be bound to a phone, so the register page
      // is opened with the `openId` and its result takes the place of the missing session.
      if (!session) {
        session = await navigator.push(
          new Route<VordixSession>(() => (
            <RegisterPage api={api} platform={this.props.platform} openid={openId} />
          )),
        );
      }
      // Closing the register page without a session ends the run quietly, and the login page stays
      // open.
      if (session && acceptsResult()) await this._complete(session);
    }, acceptsResult);
  };

  _register = async (): Promise<void> => {
    const navigator = this.pageNavigator;
    const api = this.api;
    const session = await navigator.push(
      new Route<VordixSession>(() => <RegisterPage api={api} platform={this.props.platform} openid={null} />),
    );
    // `_run` starts only after the register page has returned, so this page is not marked busy
    // while the other one is open.
    if (this.mounted && session) await this._run(() => this._complete(session));
  };

  _resetPassword = async (): Promise<void> => {
    const navigator = this.pageNavigator;
    const api = this.api;
    const result = await navigator.push(
      new Route<PasswordResetResult>(() => <PasswordResetPage api={api} phone="" />),
    );
    // Without a result the recovery was left early, and the form keeps what the user had typed.
    if (!this.mounted || !result) return;
    this.setState(() => {
      this.passwordPhone = result.phone;
      this.password = '';
      this.loginMode = 'password';
    });
    // The password was reset but no login followed, so the user is asked to log in with the phone
    // filled in above.
    if (!result.session) this._notice(PASSWORD_RESET_LOGIN);
    else {
      const session = result.session;
      await this._run(() => this._complete(session));
    }
  };

  /** Commits the session and closes the page with it. */
  async _complete(session: VordixSession): Promise<void> {
    // A second call during a commit is ignored, so a session is not committed twice.
    if (!this.mounted || this.completing) return;
    const top = this.onTop();
    if (!top) return;
    const { route, navigator, api, sameAccount } = top;
    // Set before the frame wait, so that the back button is gone from the screen by the time
    // storing begins.
    this.setState(() => (this.completing = true));
    try {
      await afterFrame();
      // Time has passed since `onTop`, so account and route are checked once more before anything
      // is stored. The `finally` block still clears `completing` on this return.
      if (!sameAccount() || !route.isCurrent) return;
      const newRevision = await api.commitLogin(session, this.props.platform.storeSession);
      // Close only on the login this commit made, not on one that overtook it.
      const login = this.loginScope(api);
      // A null revision means there is no commit to close on. The route needs just to be active
      // here, because another page may have covered it during the commit.
      if (newRevision !== null && login.revision === newRevision && login.isCurrent() && route.isActive) {
        // `pop` acts on the top route. If another page lies over this one, popping would close
        // that page instead, so the login route is removed from underneath it.
        if (route.isCurrent) navigator.pop(session);
        else removeWithResult(navigator, route, session);
      }
    } finally {
      // After a successful close the page may already be unmounted, and its state is then left
      // alone.
      if (this.mounted) this.setState(() => (this.completing = false));
    }
  }
}

/** Removes a covered route and still hands its opener the session. */
function removeWithResult(navigator: Navigator, route: Route, session: VordixSession): void {
  // Removal alone would complete the route with nothing; settle it with the session first.
  route._complete(session);
  navigator.removeRoute(route);
}

/** The login page: password or SMS-code login, WeChat login, and the ways to register or recover. */
export function VordixLoginPage(props: VordixLoginPageProps) {
  const state = useRouteViewState((p: VordixLoginPageProps) => new VordixLoginPageState(p), props);
  const sms = state.isSms;
  const busy = state.busy;
  // Null takes the back button away during the commit, while undefined leaves the app bar to its
  // default.
  const leading = state.completing ? null : undefined;
  // In SMS mode the back button switches the mode directly; otherwise it goes through the
  // navigator, so the route's pop callback is asked as for a system Back. The phone row gets a
  // different key per mode, in step with the two separate phone values. During a run most controls
  // are disabled, but the back button stays usable until the commit starts, which is how a slow
  // SMS login can be abandoned. The recovery link and the WeChat button belong to password mode.
  return (
    <div className="vx-login-page">
      <VordixAppBar
        title=""
        leading={leading}
        onBack={
          state.completing
            ? undefined
            : sms
              ? state._switchLoginMode
              : () => void state.route?.navigator?.handleBack()
        }
        actions={
          <button
            type="button"
            className="vx-text-button"
            disabled={busy}
            onClick={() => void state._register()}
          >
            注册
          </button>
        }
      />
      <div className="vx-login-body">
        <h1 className="vx-login-heading">{sms ? '验证码登录' : '账号密码登录'}</h1>
        <LoginPhoneRow
          inputRef={state.phoneInput}
          inputKey={sms ? 'sms-phone' : 'password-phone'}
          disabled={busy}
          value={state.phoneText}
          onChange={state.setPhone}
          onClear={state.clearPhone}
          onEnter={() => (sms ? state.codeInput : state.passwordInput).current?.focus()}
        />
        {sms ? (
          <LoginCodeRow
            inputRef={state.codeInput}
            disabled={busy}
            value={state.code}
            onChange={state.setCode}
            sendDisabled={!state.canSendCode}
            onSend={() => void state._send()}
            sendLabel={state.codeLabel}
          />
        ) : (
          <div className="vx-login-row">
            <LoginIcon name="password" size={18} />
            <input
              ref={state.passwordInput}
              className="vx-login-input"
              placeholder="请输入密码"
              aria-label="密码"
              type={state.passwordHidden ? 'password' : 'text'}
              autoComplete="current-password"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              disabled={busy}
              value={state.password}
              onChange={(e) => state.setPassword(e.currentTarget.value)}
            />
            {state.password !== '' ? (
              <LoginClearButton label="清空密码" onClick={state.clearPassword} />
            ) : null}
            <button
              type="button"
              className="vx-icon-button vx-login-eye"
              aria-label={state.passwordHidden ? '显示密码' : '隐藏密码'}
              disabled={busy}
              onClick={state.togglePasswordHidden}
            >
              <LoginIcon name={state.passwordHidden ? 'hide_password' : 'show_password'} size={16} />
            </button>
          </div>
        )}
        <LoginAgreements
          platform={props.platform}
          accepted={state.agreementAccepted}
          onChanged={busy ? null : state._setAgreement}
        />
        <button
          type="button"
          className="vx-button vx-login-submit"
          disabled={!state._canSubmit}
          onClick={() => void state._login()}
        >
          {busy ? '登录中…' : '登录'}
        </button>
        {sms ? null : (
          <>
            <div className="vx-login-links">
              <button
                type="button"
                className="vx-text-button"
                disabled={busy}
                onClick={state._switchLoginMode}
              >
                验证码登录
              </button>
              <button
                type="button"
                className="vx-text-button"
                disabled={busy}
                onClick={() => void state._resetPassword()}
              >
                忘记密码
              </button>
            </div>
            <div className="vx-login-other" role="separator" aria-label="其他登录方式">
              <span>其他登录方式</span>
            </div>
            <button
              type="button"
              className="vx-login-wechat"
              aria-label="微信登录"
              disabled={busy}
              onClick={() => void state._weChatLogin()}
            >
              <LoginIcon name="wx_login" size={36} />
            </button>
          </>
        )}
      </div>
    </div>
  );
}
