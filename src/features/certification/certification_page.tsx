/*
 * Shows the real-name certification page: it loads the account's profile, then displays either the
 * certified details or a form that submits name, ID number and phone. CertificationPageState owns
 * the load and its retry, while CertificationFormState owns the typed values and the two server
 * calls. Both check the account again after waiting, so a reply that arrives after a logout or
 * account switch is not applied to another session. A successful submission updates the client's
 * session, hands it to onCertified, shows a dialog and then closes the page.
 */
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import type { VordixSession } from '../../core/session/vordix_session';
import { showDialog, useNavigator, useRoute } from '../../platform/navigation';
import type { Navigator, Route } from '../../platform/navigation';
import { useViewState, ViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { SmsCountdown } from '../login';
import {
  _CertificationApi,
  _certificationError,
  _CertificationProfile,
  _maskCertificationNumber,
  certificationRequest,
  MAINLAND_MOBILE,
  PROFILE_LOAD_FAILED,
} from './certification_api';
import './certification.css';

const LOGIN_FIRST = '请先登录';
const NOTICE = '根据《中华人民共和国网络安全法》规定，请完成实名认证后进行评论、回复、邀请发言。';

export interface CertificationPageProps {
  api: VordixApi;
  openPrivacyPolicy: () => void;
  /** Stores and adopts the certified session; fails when it could not be stored. */
  onCertified: (session: VordixSession) => Promise<void>;
}

/**
 * The profile exists only in the ready state, so a view must check the status before reading it.
 */
type ProfileLoad =
  { status: 'loading' } | { status: 'ready'; profile: _CertificationProfile } | { status: 'failed' };

class CertificationPageState extends ViewState<CertificationPageProps> {
  load: ProfileLoad = { status: 'loading' };
  /**
   * Number of the latest load. A reply is applied only if its own number still matches.
   */
  private generation = 0;

  override initState(): void {
    void this._loadProfile();
  }

  _loadProfile = async (): Promise<void> => {
    const api = this.props.api;
    // Without a valid session the load stays at "loading", but the page tests the session first
    // and shows the login message instead of a spinner.
    if (!api.session?.valid) return;
    // If load 1 is slow and a retry starts load 2, the late reply of load 1 finds 2 here and is
    // dropped.
    const generation = ++this.generation;
    this.setState(() => (this.load = { status: 'loading' }));
    let next: ProfileLoad;
    try {
      next = { status: 'ready', profile: await certificationProfile(api) };
    } catch (error) {
      // Errors that are not ordinary exceptions are passed on and not turned into a retry view.
      if (!isOrdinaryException(error)) throw error;
      next = { status: 'failed' };
    }
    if (generation === this.generation) this.setState(() => (this.load = next));
  };
}

/** The profile, or the session's when the call failed; fails when the account changed meanwhile. */
async function certificationProfile(api: VordixApi): Promise<_CertificationProfile> {
  // Taken before the request, so it can tell afterwards whether the account is still the one that
  // asked.
  const scope = api.accountScope();
  let loaded: _CertificationProfile | null = null;
  try {
    loaded = await _CertificationApi._certificationProfile(api);
  } catch (error) {
    // An ordinary failure is swallowed here and leaves loaded null, which selects the session
    // fallback below.
    if (!isOrdinaryException(error)) throw error;
  }
  const session = api.session;
  // This check also covers a successful reply: a profile fetched for one account must not be shown
  // under another.
  if (!session?.valid || !scope.isCurrent()) throw new VordixApiException(LOGIN_FIRST);
  // The fallback carries the session's flag and phone with an empty name and ID, so an uncertified
  // user can still fill in the form offline from the profile.
  return loaded ?? _CertificationProfile.fromSession(session);
}

/** "实名认证": the form, or the certified details. */
export function CertificationPage(props: CertificationPageProps) {
  const state = useViewState((p: CertificationPageProps) => new CertificationPageState(p), props);
  const load = state.load;
  let body;
  // The order of these branches matters: the session check comes before the load status, which may
  // still be "loading" without a session.
  if (!props.api.session?.valid) body = <EmptyVordixView message={LOGIN_FIRST} />;
  else if (load.status === 'loading')
    body = (
      <div className="vx-cert-center" role="progressbar" aria-label="加载中">
        <span className="vx-spinner" />
      </div>
    );
  else if (load.status === 'failed')
    body = <EmptyVordixView message={PROFILE_LOAD_FAILED} onRetry={() => void state._loadProfile()} />;
  else if (load.profile.isRealNameAuth) body = <CertificationDetails profile={load.profile} />;
  else
    body = (
      <CertificationForm
        api={props.api}
        profile={load.profile}
        openPrivacyPolicy={props.openPrivacyPolicy}
        onCertified={props.onCertified}
      />
    );
  return (
    <div className="vx-page vx-cert-page">
      <VordixAppBar title="实名认证" />
      <div className="vx-cert-body">{body}</div>
    </div>
  );
}

function CertificationDetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="vx-cert-detail">
      <div className="vx-cert-detail-label">{label}</div>
      <div className="vx-cert-detail-value">{value}</div>
    </div>
  );
}

/**
 * Empty values appear as a dash. The name is shown in full, while the two numbers go through the
 * mask, which leaves masks from the server untouched.
 */
export function CertificationDetails({ profile }: { profile: _CertificationProfile }) {
  return (
    <div className="vx-cert-details">
      <svg width="64" height="64" viewBox="0 0 24 24" aria-hidden="true" className="vx-cert-verified">
        <path
          d="M12 2 4 5v6c0 5 3.4 9.6 8 11 4.6-1.4 8-6 8-11V5z M10.5 16.2 6.8 12.5l1.4-1.4 2.3 2.3 5.3-5.3 1.4 1.4z"
          fill="#3385ff"
        />
      </svg>
      <h2 className="vx-cert-done">实名认证完成</h2>
      <CertificationDetailRow label="真实姓名" value={profile.realName === '' ? '—' : profile.realName} />
      <CertificationDetailRow label="手机号码" value={_maskCertificationNumber(profile.mobile)} />
      <CertificationDetailRow label="身份证号码" value={_maskCertificationNumber(profile.idCardNumber)} />
    </div>
  );
}

interface CertificationFormProps {
  api: VordixApi;
  profile: _CertificationProfile;
  openPrivacyPolicy: () => void;
  onCertified: (session: VordixSession) => Promise<void>;
}

/**
 * Holds the typed values and runs sending a code and submitting. The flag busy keeps the two from
 * overlapping, and done blocks a second submission after success.
 */
export class CertificationFormState extends ViewState<CertificationFormProps> {
  /**
   * The page's own route, set by the component right after construction and needed to close the
   * page at the end.
   */
  route: Route | null = null;
  /**
   * The account at the time the form was created; currentAccount compares against it after each
   * wait.
   */
  readonly accountId: string | null;
  name = '';
  phone = '';
  code = '';
  id = '';
  readonly countdown = new SmsCountdown();
  agreed = false;
  busy = false;
  done = false;
  /**
   * Removes the countdown listener; null until initState has run.
   */
  private stopListening: (() => void) | null = null;

  constructor(props: CertificationFormProps) {
    super(props);
    this.accountId = props.api.session?.accountId ?? null;
  }

  override initState(): void {
    // The countdown changes outside this state, so each tick must ask for a repaint to update the
    // seconds on the button.
    this.stopListening = this.countdown.addListener(() => this.setState());
  }

  override dispose(): void {
    this.stopListening?.();
    this.countdown.dispose();
  }

  /** The client's session while it is valid and still the account the form started with. */
  get currentAccount(): VordixSession | null {
    const session = this.props.api.session;
    // Gives null after a logout, an expired session or a switch to another account, and callers
    // then stop without acting.
    return session?.valid && session.accountId === this.accountId ? session : null;
  }

  get boundPhone(): string | null {
    // Only a full mainland mobile counts as bound. An empty mobile, "85291234567" or an already
    // masked "138****1001" gives null, and the form then asks for a phone and a code.
    return MAINLAND_MOBILE.test(this.props.profile.mobile) ? this.props.profile.mobile : null;
  }

  /**
   * Tests only that the needed fields are not empty; their format is checked on submission. With a
   * bound phone, the phone and code fields do not count.
   */
  get filled(): boolean {
    return (
      this.name.trim() !== '' &&
      this.id !== '' &&
      (this.boundPhone !== null || (this.phone !== '' && this.code !== ''))
    );
  }

  _notice(text: string): void {
    showAppToast(this.context, text);
  }

  /**
   * Blanks are removed before the cut to 15, so they use up no room. Spreading the text counts
   * code points, which keeps a rare character stored as two units from being cut in half.
   */
  setName = (text: string): void =>
    this.setState(() => (this.name = [...text.replace(/\s+/g, '')].slice(0, 15).join('')));
  setPhone = (text: string): void =>
    this.setState(() => {
      this.phone = text.replace(/\D/g, '').slice(0, 11);
      // A code belongs to the number it was sent to, so editing the phone discards it.
      this.code = '';
    });
  setCode = (text: string): void => this.setState(() => (this.code = text.replace(/\D/g, '').slice(0, 6)));
  /**
   * Accepts x in either case and at any position; the ID pattern applied on submission allows it
   * only at the end.
   */
  setId = (text: string): void => this.setState(() => (this.id = text.replace(/[^0-9xX]/g, '').slice(0, 18)));
  setAgreed = (value: boolean): void => {
    // The agreement cannot change while a call is running.
    if (!this.busy) this.setState(() => (this.agreed = value));
  };

  _sendCode = async (): Promise<void> => {
    // The button is disabled during a call or countdown as well, but this guard also holds when
    // the method is called before a repaint.
    if (this.busy || this.countdown.running || !this.currentAccount) return;
    const phone = this.phone.trim();
    if (!MAINLAND_MOBILE.test(phone)) return this._notice('请输入11位正确的手机号码');
    // Takes the focus away from the active field before the call starts.
    (document.activeElement as HTMLElement | null)?.blur?.();
    this.setState(() => (this.busy = true));
    try {
      await _CertificationApi._sendCertificationCode(this.props.api, phone);
      // The wait begins only after a successful send, so a failed one can be retried at once. The
      // account is checked again because it may have changed during the call.
      if (this.mounted && this.currentAccount) this.countdown.start();
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      // The phone is passed along so that a server message repeating it shows stars in its place.
      if (this.mounted) this._notice(_certificationError(error, '验证码发送失败，请重试', [phone]));
    } finally {
      // Runs on success, failure and rethrow alike, otherwise the form would stay disabled.
      this.setState(() => (this.busy = false));
    }
  };

  _submit = async (): Promise<void> => {
    // Pressing Enter can submit the form as well as the button, so the button's conditions are
    // repeated here together with the account check.
    if (this.busy || this.done || !this.filled || !this.currentAccount) return;
    if (!this.agreed) return this._notice('需要先阅读和同意隐私政策');
    const request = certificationRequest({
      name: this.name,
      phone: this.phone,
      code: this.code,
      id: this.id,
      boundPhone: this.boundPhone,
    });
    // A problem found locally ends here, before busy is set and before a request goes out.
    if ('problem' in request) return this._notice(request.problem);
    (document.activeElement as HTMLElement | null)?.blur?.();
    this.setState(() => (this.busy = true));
    try {
      await _CertificationApi._submitCertification(this.props.api, {
        phone: request.phone,
        idCardNumber: request.idCardNumber,
        realName: request.realName,
        code: request.code,
      });
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (!this.mounted) return;
      // Cleared before the dialog opens, and the typed values are kept, so the user can correct
      // them and submit again.
      this.setState(() => (this.busy = false));
      // The values as sent, not as typed: the replacement matches exact text, and a server message
      // may repeat the ID with its upper-case X.
      const values = [request.realName, request.phone, request.idCardNumber, request.code ?? ''];
      await this._result(false, _certificationError(error, '认证请求失败，请重试', values));
      return;
    }
    // Read again after the call. If the user logged out meanwhile, writing a session here would
    // bring the old account back.
    const account = this.currentAccount;
    if (!account) {
      this.setState(() => (this.busy = false));
      return;
    }
    const certified = account.withRealNameAuth(true);
    // The client gets the certified session before it is stored, so the certification holds in
    // memory even when onCertified fails.
    this.props.api.session = certified;
    this.setState(() => {
      // On this path busy also stays true, so the emptied fields remain disabled behind the
      // dialog.
      this.done = true;
      this.name = '';
      this.phone = '';
      this.code = '';
      this.id = '';
    });
    try {
      await this.props.onCertified(certified);
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      // The server has already accepted the certification, so a storage failure gives a notice and
      // the success dialog still follows.
      if (this.mounted) this._notice('认证已完成，会话保存失败');
    }
    if (!this.mounted) return;
    // Waits until the dialog is closed; popping earlier would hit the dialog and not the page.
    await this._result(true, '实名认证通过，您现在可以使用评论、回复等功能');
    const route = this.route;
    const navigator = route?.navigator;
    // Pops only while this page is on top and something lies beneath it, so a page opened over it
    // in the meantime is left alone.
    if (route?.isCurrent && navigator?.canPop()) navigator.pop();
  };

  /**
   * Neither dialog closes on a tap outside. Back closes a failure, while a success must be
   * confirmed with the button, after which the page itself closes.
   */
  async _result(success: boolean, message: string): Promise<void> {
    await showDialog(
      this.context.navigator,
      () => <CertificationResult success={success} message={message} />,
      {
        dismissible: !success,
        barrierDismissible: false,
        label: success ? '认证成功' : '认证失败',
      },
    );
  }
}

/**
 * The button pops the dialog's own route by reference and not simply the topmost one.
 */
function CertificationResult({ success, message }: { success: boolean; message: string }) {
  const navigator: Navigator = useNavigator();
  const route = useRoute();
  return (
    <div className="vx-cert-result" role="alertdialog" aria-labelledby="vx-cert-result-title">
      {success ? (
        <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="none" stroke="#3385ff" strokeWidth="1.8" />
          <path d="M7.5 12.3 10.5 15.3 16.5 9" fill="none" stroke="#3385ff" strokeWidth="1.8" />
        </svg>
      ) : (
        <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="none" stroke="#d0111b" strokeWidth="1.8" />
          <path d="M12 7v6M12 16v1.5" stroke="#d0111b" strokeWidth="1.8" />
        </svg>
      )}
      <h2 id="vx-cert-result-title">{success ? '认证成功' : '认证失败'}</h2>
      <p className="vx-cert-result-message">{message}</p>
      <button type="button" className="vx-text-button" onClick={() => route && navigator.popRoute(route)}>
        确定
      </button>
    </div>
  );
}

function CertificationForm(props: CertificationFormProps) {
  const route = useRoute();
  const state = useViewState((p: CertificationFormProps) => {
    const made = new CertificationFormState(p);
    // Handed over here because hooks work only in components, while the state object needs the
    // route later to close the page.
    made.route = route;
    return made;
  }, props);
  // Decides the layout: with a bound phone one masked read-only field appears, otherwise an
  // editable phone and a code row.
  const bound = state.boundPhone;
  const busy = state.busy;
  // Above zero it disables the code button and becomes its label; at zero the button offers to
  // send again.
  const seconds = state.countdown.value;
  return (
    <form
      className="vx-cert-form"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page and lose the state.
        event.preventDefault();
        void state._submit();
      }}
    >
      <p className="vx-cert-notice">{NOTICE}</p>
      <label className="vx-cert-field">
        <span>真实姓名</span>
        <input
          value={state.name}
          onChange={(event) => state.setName(event.target.value)}
          disabled={busy}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="next"
        />
      </label>
      {bound === null ? (
        <>
          <label className="vx-cert-field">
            <span>手机号码</span>
            <input
              type="tel"
              inputMode="tel"
              value={state.phone}
              onChange={(event) => state.setPhone(event.target.value)}
              disabled={busy}
              enterKeyHint="next"
            />
          </label>
          <div className="vx-cert-code-row">
            <label className="vx-cert-field">
              <span>验证码</span>
              <input
                inputMode="numeric"
                autoComplete="one-time-code"
                value={state.code}
                onChange={(event) => state.setCode(event.target.value)}
                disabled={busy}
                enterKeyHint="next"
              />
            </label>
            <button
              type="button"
              className="vx-cert-code-button"
              disabled={busy || seconds > 0}
              onClick={() => void state._sendCode()}
            >
              {seconds > 0 ? `${seconds}秒` : '获取验证码'}
            </button>
          </div>
        </>
      ) : (
        <label className="vx-cert-field">
          <span>手机号码</span>
          <input value={_maskCertificationNumber(bound)} readOnly disabled={busy} />
        </label>
      )}
      <label className="vx-cert-field">
        <span>身份证号</span>
        <input
          value={state.id}
          onChange={(event) => state.setId(event.target.value)}
          disabled={busy}
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
        />
      </label>
      <div className="vx-cert-agree">
        <label>
          <input
            type="checkbox"
            checked={state.agreed}
            disabled={busy}
            onChange={(event) => state.setAgreed(event.target.checked)}
          />
          已阅读并同意
        </label>
        <button type="button" className="vx-cert-link" disabled={busy} onClick={props.openPrivacyPolicy}>
          《隐私协议》
        </button>
      </div>
      <button
        type="submit"
        className="vx-button vx-cert-submit"
        disabled={busy || state.done || !state.filled}
      >
        同意协议并认证
      </button>
    </form>
  );
}
