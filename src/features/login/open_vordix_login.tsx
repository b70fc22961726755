import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';

// The login pages load on first use; the first screen does not need them.
const LazyLoginPage = lazy(() => import('./vordix_login_page').then((m) => ({ default: m.VordixLoginPage })));
const LazyRegisterPage = lazy(() => import('./register_page').then((m) => ({ default: m.RegisterPage })));
const LazyPasswordResetPage = lazy(() =>
  import('./password_reset_page').then((m) => ({ default: m.PasswordResetPage })),
);
const LazyCountryCodePage = lazy(() =>
  import('./country_code_page').then((m) => ({ default: m.CountryCodePage })),
);

function loading(page: ReactNode): ReactNode {
  return <Suspense fallback={<div className="vx-login-page" aria-busy="true" />}>{page}</Suspense>;
}

/** The login page as the shell's login route shows it; it commits the session and closes with it. */
export function openVordixLogin(api: VordixApi, platform: NativeVordixPlatform): ReactNode {
  return loading(<LazyLoginPage api={api} platform={platform} />);
}

/** Registration (no open id) or WeChat phone binding; closes with the new session, uncommitted. */
export function buildRegisterPage(
  api: VordixApi,
  platform: NativeVordixPlatform,
  openid: string | null = null,
): ReactNode {
  return loading(<LazyRegisterPage api={api} platform={platform} openid={openid} />);
}

/** Password recovery; closes with the phone and the session of its automatic login, if any. */
export function buildPasswordResetPage(api: VordixApi, phone = ''): ReactNode {
  return loading(<LazyPasswordResetPage api={api} phone={phone} />);
}

/** The dialling-code list; closes with the picked record. */
export function buildCountryCodePage(api: VordixApi): ReactNode {
  return loading(<LazyCountryCodePage api={api} />);
}
