// Pages are handed out as lazy builders so that importing this entry keeps them off the first screen.
export {
  openVordixLogin,
  buildRegisterPage,
  buildPasswordResetPage,
  buildCountryCodePage,
} from './open_vordix_login';
export type { VordixLoginPageProps } from './vordix_login_page';
export type { RegisterPageProps } from './register_page';
export type { PasswordResetPageProps, PasswordResetResult } from './password_reset_page';
export type { CountryCode } from '../../core/account/vordix_account_api';
export { LoginAgreements, openLoginAgreement, loginAgreementUrl } from './login_agreements';
export { SmsCountdown } from './sms_countdown';
export {
  ALREADY_LOGGED_IN,
  AGREEMENT_ROUTE,
  COUNTRY_CODE_ROUTE,
  LOGIN_ROUTE,
  PASSWORD_RESET_DONE,
  PRIVACY_POLICY_ROUTE,
  REGISTER_ROUTE,
  RESET_PASSWORD_ROUTE,
  loginPages,
  pushLoginPage,
} from './pages';
export { openCountryCode, openPasswordReset, openRegister } from './open_login_pages';
