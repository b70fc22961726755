import type { RefObject } from 'react';
import { protectAndroidWindow } from '../../core/channels/secure_window';
import type { AccountScope } from '../../core/network/account_scope';
import type { VordixApi } from '../../core/network/vordix_api';
import { useRoute } from '../../platform/navigation';
import type { Navigator, Route } from '../../platform/navigation';
import { useViewState, ViewState } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import { SmsCountdown } from './sms_countdown';

/** Where a page stands when a flow starts from it; see `LoginFormState.onTop`. */
export interface PageOnTop {
  route: Route;
  navigator: Navigator;
  api: VordixApi;
  sameAccount: () => boolean;
}

/**
 * What the phone-number pages' states share: their route, the phone field, the code
 * countdown, toasts and the rule that drops answers meant for another client or account.
 */
export abstract class LoginFormState<P extends { api: VordixApi }> extends ViewState<P> {
  route: Route | null = null;
  readonly countdown = new SmsCountdown();
  readonly phoneInput: RefObject<HTMLInputElement | null> = { current: null };
  private releaseWindow: (() => void) | null = null;
  private stopListening: (() => void) | null = null;

  abstract setPhone: (text: string) => void;

  override initState(): void {
    this.stopListening = this.countdown.addListener(() => this.setState());
  }

  override dispose(): void {
    this.releaseWindow?.();
    this.releaseWindow = null;
    this.stopListening?.();
    this.countdown.dispose();
  }

  /** Keeps the window out of screenshots until the page goes. */
  protected protectWindow(): void {
    this.releaseWindow = protectAndroidWindow();
  }

  clearPhone = (): void => {
    this.setPhone('');
    this.phoneInput.current?.focus();
  };

  protected _notice(text: string): void {
    showAppToast(this.context, text);
  }

  protected unfocus(): void {
    (document.activeElement as HTMLElement | null)?.blur?.();
  }

  /** The navigator pages are opened on: the route's own, else the one the view lives in. */
  protected get pageNavigator(): Navigator {
    return this.route?.navigator ?? this.context.navigator;
  }

  /**
   * While this page is the one on top: its route and navigator, the client it speaks for
   * and the check that its account is still the one of now. None otherwise.
   */
  protected onTop(): PageOnTop | null {
    const route = this.route;
    const navigator = route?.navigator;
    if (!route || !navigator || !route.isCurrent) return null;
    return { route, navigator, api: this.props.api, sameAccount: this.accountCheck() };
  }

  /** The login `api` is on now, current while the page is still shown for that client. */
  protected loginScope(api: VordixApi = this.props.api): AccountScope {
    return api.accountScope(() => this.mounted && this.props.api === api);
  }

  /** A check that stays true while the page speaks for the client and account it has now. */
  protected accountCheck(): () => boolean {
    const login = this.loginScope();
    return () => login.isCurrent();
  }
}

/** A page's state, created once, that knows the route it was opened in. */
export function useRouteViewState<P, S extends ViewState<P> & { route: Route | null }>(
  create: (props: P) => S,
  props: P,
): S {
  const route = useRoute();
  return useViewState((p: P) => {
    const state = create(p);
    state.route = route;
    return state;
  }, props);
}
