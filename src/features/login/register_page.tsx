/*
 * Collects a phone number and an SMS code, then either registers an account or binds the phone to
 * a WeChat account, depending on whether an open id was given. Requesting the code and submitting
 * the form share `_submit`, so both pass the same phone and agreement checks before anything is
 * sent. A successful submit pops the route with the session and leaves its use to the opener. In
 * bind mode the page can open itself again as a registration page and passes that page's session
 * on as its own result.
 */
import type { RefObject } from 'react';
import {
  bindWeChatPhone,
  register,
  sendRegistrationCode,
  sendWeChatBindCode,
} from '../../core/account/vordix_account_api';
import type { CountryCode } from '../../core/account/vordix_account_api';
import type { VordixApi } from '../../core/network/vordix_api';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import type { VordixSession } from '../../core/session/vordix_session';
import { Route } from '../../platform/navigation';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { CountryCodePage } from './country_code_page';
import { LoginAgreements } from './login_agreements';
import { LoginCodeRow, LoginPhoneRow } from './login_fields';
import { LoginFormState, useRouteViewState } from './login_form_state';
import {
  AGREEMENT_REQUIRED,
  CODE_WRONG,
  codeButtonLabel,
  digitsOnly,
  failureMessage,
  isReportable,
  registrationPhoneError,
} from './login_rules';
import './login.css';

export interface RegisterPageProps {
  api: VordixApi;
  platform: NativeVordixPlatform;
  /** None: registration; the WeChat open id: binding a phone to that account. */
  openid: string | null;
}

export const DEFAULT_COUNTRY: CountryCode = { code: '86', initials: '', name: '中国' };

export class RegisterPageState extends LoginFormState<RegisterPageProps> {
  phone = '';
  code = '';
  country: CountryCode = DEFAULT_COUNTRY;
  accepted = false;
  /**
   * Locks the whole form during a submit, whereas `codeInFlight` blocks only another code request,
   * so the form can be submitted while a code request is open.
   */
  busy = false;
  codeInFlight = false;
  /**
   * Only affects the button label. It is set before the request goes out and taken back if the
   * request fails.
   */
  codeSent = false;
  readonly codeInput: RefObject<HTMLInputElement | null> = { current: null };

  get bind(): boolean {
    return this.props.openid !== null;
  }

  get codeLabel(): string {
    return codeButtonLabel(this.countdown.value, this.codeSent);
  }

  /**
   * The countdown alone is not enough: it starts together with the request, so a reply taking
   * longer than the wait would otherwise allow a second request.
   */
  get canSendCode(): boolean {
    return !this.busy && !this.codeInFlight && this.countdown.value === 0;
  }

  /**
   * Leaves out the agreement and the phone format on purpose of the flow: the button stays usable
   * and `_submit` names the problem in a notice.
   */
  get _canSubmit(): boolean {
    return !this.busy && this.phone !== '' && this.code.length === 4;
  }

  override initState(): void {
    if (!this.bind) this.protectWindow();
    super.initState();
  }

  setPhone = (text: string): void => this.setState(() => (this.phone = digitsOnly(text)));
  setCode = (text: string): void => this.setState(() => (this.code = digitsOnly(text, 4)));
  /**
   * Null counts as not accepted.
   */
  setAccepted = (value: boolean | null): void => this.setState(() => (this.accepted = value ?? false));

  /**
   * With `sendCodeOnly` it requests a code, otherwise it submits the form. The guards at the top
   * repeat the button conditions, and the inputs are copied before the first await, so later
   * typing cannot alter the request.
   */
  async _submit(sendCodeOnly: boolean): Promise<void> {
    if (this.busy) return;
    if (sendCodeOnly && (this.codeInFlight || this.countdown.value > 0)) return;
    const phone = this.phone.trim();
    const code = this.code.trim();
    const countryCode = this.country.code;
    const phoneError = registrationPhoneError(phone, countryCode, this.bind);
    // Only the first problem is reported, in the order phone, agreement, code. A code request
    // skips the last check, since there is no code to enter yet.
    if (phoneError !== null) return this._notice(phoneError);
    if (!this.bind && !this.accepted) return this._notice(AGREEMENT_REQUIRED);
    if (!sendCodeOnly && code.length !== 4) return this._notice(CODE_WRONG);
    const top = this.onTop();
    if (!top) return;
    const { route, navigator, api, sameAccount } = top;
    const openid = this.props.openid;
    this.unfocus();
    if (sendCodeOnly) {
      this.setState(() => {
        this.codeInFlight = true;
        this.codeSent = true;
      });
      // Starts before the reply, so the button shows the wait at once; the catch block resets it
      // on failure.
      this.countdown.start();
    } else {
      this.setState(() => (this.busy = true));
    }
    try {
      if (sendCodeOnly) {
        if (openid === null) await sendRegistrationCode(api, phone, countryCode);
        else await sendWeChatBindCode(api, phone);
      } else {
        const session =
          openid === null
            ? await register(api, phone, code, countryCode)
            : await bindWeChatPhone(api, phone, code, openid);
        // If the account changed or another page lies on top, the session is not handed back,
        // because `pop` would then act on the wrong situation.
        if (sameAccount() && route.isCurrent) navigator.pop(session);
      }
    } catch (error) {
      // Being active is enough to undo the countdown, so it is also reset while the country list
      // covers this page. The notice further down additionally requires this page to be the
      // current one.
      if (sameAccount() && route.isActive) {
        if (sendCodeOnly) {
          this.setState(() => (this.codeSent = false));
          this.countdown.reset();
        }
        if (route.isCurrent && isReportable(error)) this._notice(failureMessage(error));
      }
      // Stands outside the account check, so an unexpected error is passed on even when the page
      // no longer counts.
      if (!isReportable(error)) throw error;
    } finally {
      // Runs on success and failure alike and releases only the lock this call took, so a finished
      // code request does not unlock a submit still running.
      if (this.mounted)
        this.setState(() => {
          if (sendCodeOnly) this.codeInFlight = false;
          else this.busy = false;
        });
    }
  }

  /**
   * Leaving the list without a choice keeps the current country. A new choice touches neither the
   * countdown nor the typed code; it applies from the next request on.
   */
  _selectCountry = async (): Promise<void> => {
    const navigator = this.pageNavigator;
    const api = this.props.api;
    const picked = await navigator.push(new Route<CountryCode>(() => <CountryCodePage api={api} />));
    if (this.mounted && picked) this.setState(() => (this.country = picked));
  };

  /**
   * The null open id makes the new page a registration. If it closes without a session, the bind
   * page stays as it was; with one, this page closes too and hands it on.
   */
  _openRegistration = async (): Promise<void> => {
    const top = this.onTop();
    if (!top) return;
    const { route, navigator, api, sameAccount } = top;
    const session = await navigator.push(
      new Route<VordixSession>(() => <RegisterPage api={api} platform={this.props.platform} openid={null} />),
    );
    if (session && sameAccount() && route.isCurrent) navigator.pop(session);
  };
}

/** Registration with phone and code, or (with an open id) binding a phone to a WeChat account. */
export function RegisterPage(props: RegisterPageProps) {
  const state = useRouteViewState((p: RegisterPageProps) => new RegisterPageState(p), props);
  const { bind, busy } = state;
  return (
    <div className="vx-login-page">
      <VordixAppBar
        title={bind ? '绑定手机号' : '注册'}
        actions={
          bind ? (
            <button
              type="button"
              className="vx-text-button"
              disabled={busy}
              onClick={() => void state._openRegistration()}
            >
              注册
            </button>
          ) : undefined
        }
      />
      <div className="vx-login-body">
        {bind ? null : (
          <button
            type="button"
            className="vx-login-country"
            disabled={busy}
            onClick={() => void state._selectCountry()}
          >
            <span>国家/地区</span>
            <span className="vx-login-country-value">
              {state.country.name}(+{state.country.code})
            </span>
          </button>
        )}
        <LoginPhoneRow
          inputRef={state.phoneInput}
          disabled={busy}
          clearDisabled={busy}
          value={state.phone}
          onChange={state.setPhone}
          onClear={state.clearPhone}
          onEnter={() => state.codeInput.current?.focus()}
        />
        <LoginCodeRow
          inputRef={state.codeInput}
          disabled={busy}
          value={state.code}
          onChange={state.setCode}
          sendDisabled={!state.canSendCode}
          onSend={() => void state._submit(true)}
          sendLabel={state.codeLabel}
        />
        {bind ? null : (
          <LoginAgreements
            platform={props.platform}
            accepted={state.accepted}
            onChanged={busy ? null : state.setAccepted}
          />
        )}
        <button
          type="button"
          className="vx-button vx-login-submit"
          disabled={!state._canSubmit}
          onClick={() => void state._submit(false)}
        >
          确定
        </button>
      </div>
    </div>
  );
}
