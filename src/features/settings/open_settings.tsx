/** The openers of the settings page and its sub-pages; each is a plain function over the shell context. */
import { deployment, isProductionBuild, makerUrl } from '../../core/config/deployment';
import { appKvConfig } from '../../core/content/content_api';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { showBottomSheet } from '../../platform/navigation';
import { pushPage } from '../../shell/page_route';
import type { PageRoute } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import { vordixAppDataCollectionUrl, vordixPrivacyOverviewUrl } from '../../web/link_rules';
import { aboutPages } from '../about';
import { PRIVACY_POLICY_ROUTE } from '../login';
import { AccountSettingsPage, ModifyPasswordPage } from './account_settings_page';
import { CustomerServiceSheet } from './customer_service_sheet';
import { FeedbackPage } from './feedback_page';
import {
  ACCOUNT_SETTINGS_ROUTE,
  APP_DATA_COLLECTION_ROUTE,
  CANCEL_ACCOUNT_ROUTE,
  CUSTOMER_SERVICE_ROUTE,
  FEEDBACK_ROUTE,
  MODIFY_PASSWORD_ROUTE,
  PERMISSIONS_ROUTE,
  PERSONAL_DATA_QUERY_ROUTE,
  PUSH_SETTINGS_ROUTE,
  SDK_DATA_COLLECTION_ROUTE,
  SETTINGS_ROUTE,
  settingsPages,
} from './pages';
import { PrivacySettingsPage } from './privacy_settings_page';
import { PushSettingsPage } from './push_settings_page';
import { SettingsPage } from './settings_page';
import { loadPageCode } from '../../shell/lazy_page';

const loginFeature = () => import('../login');

/** The document rows of the settings page, in the order it lists them. */
export const SETTINGS_DOCUMENT_ROUTES = [
  PRIVACY_POLICY_ROUTE,
  APP_DATA_COLLECTION_ROUTE,
  SDK_DATA_COLLECTION_ROUTE,
  PERSONAL_DATA_QUERY_ROUTE,
] as const;

/** The login feature's policy page; its code loads with the first document opened. */
async function openLoginAgreement(shell: ShellContext, privacy: boolean): Promise<void> {
  // The result is falsy when the code could not be loaded; the function then opens nothing and
  // still resolves, so callers that drop the promise get no rejection from a failed load.
  const login = await loadPageCode(shell, loginFeature);
  if (!login) return;
  await login.openLoginAgreement(shell.context, shell.platform, privacy);
}

/** A web page of the maker with the full bridge, under `route`, through the shell's web page. */
async function openBridgedWebPage(
  shell: ShellContext,
  link: URL,
  title: string,
  route: PageRoute,
): Promise<void> {
  await shell.web(link, title, { forceBridge: true, route });
}

/** The settings page's rows that open a page of their own, as the pages declare them. */
function settingsRows(shell: ShellContext): Record<string, () => void> {
  // Keyed by each page's settingsRow, which must match the property openSettings reads, such as
  // rows.openPrivacy. The keys are plain strings, and a later page with the same key replaces an
  // earlier one.
  const rows: Record<string, () => void> = {};
  for (const page of [...settingsPages, ...aboutPages]) {
    // A row has no parameters to give, hence undefined; void drops the promise because the
    // callback returns nothing.
    if (page.settingsRow) rows[page.settingsRow] = () => void page.open(shell, undefined);
  }
  return rows;
}

/**
 * Hands the settings page its actions as props instead of the shell. Rows with a page of their own
 * come from settingsRows; the others call the shell directly or go through openPrivacyDocument.
 */
export async function openSettings(shell: ShellContext): Promise<void> {
  const api = shell.api;
  // Read once when the page opens. The session callbacks below instead read shell.api.session on
  // each call, so they see a login or logout made while the page is shown.
  const production = api.environment === VordixEnvironment.prod;
  // The route lab and bridge test need both a non-production environment and a non-production
  // build, while the environment switch looks at the environment alone: a production build on the
  // test environment gets switchEnvironment but null for the other two.
  const developer = !production && !isProductionBuild;
  const rows = settingsRows(shell);
  await pushPage(shell.context, SETTINGS_ROUTE, () => (
    <SettingsPage
      login={(options) => shell.login(options)}
      logout={() => shell.logout()}
      isLoggedIn={() => shell.api.session?.valid ?? false}
      environment={api.environment}
      switchEnvironment={production ? null : shell.switchEnvironment}
      openRouteLab={developer ? () => void shell.showRouteLab() : null}
      openBridgeTest={developer ? () => void shell.openRoute('/debug/jsbridge') : null}
      appKvConfig={() => appKvConfig(api)}
      openClassicHome={() => void shell.openRoute('/home/recommend')}
      openAccountSettings={rows.openAccountSettings}
      isRealNameCertified={() => shell.api.session?.isRealNameAuth ?? false}
      // Without a session the certification opens nothing, as its row is then not offered.
      openCertification={async () => void (await shell.openRoute('/settings/certification'))}
      openPrivacy={rows.openPrivacy}
      documentRoutes={SETTINGS_DOCUMENT_ROUTES}
      openPrivacyDocument={(route) => void openPrivacyDocument(shell, route as PageRoute)}
      openFeedback={rows.openFeedback}
      openAbout={rows.openAbout}
      openCustomerService={rows.openCustomerService}
      openQr={rows.openQr}
    />
  ));
}

export async function openAccountSettings(shell: ShellContext): Promise<void> {
  await pushPage(shell.context, ACCOUNT_SETTINGS_ROUTE, () => (
    <AccountSettingsPage
      modifyPassword={() => void openModifyPassword(shell)}
      cancelAccount={() => void openCancelAccount(shell)}
    />
  ));
}

export async function openModifyPassword(shell: ShellContext): Promise<void> {
  // Taken once, so a rebuild of the page keeps the api it was opened with even if shell.api has
  // changed.
  const api = shell.api;
  await pushPage(shell.context, MODIFY_PASSWORD_ROUTE, () => <ModifyPasswordPage api={api} />);
}

/**
 * The path has no leading slash, so it extends the base: a webBaseUri path of /app/ gives
 * /app/user/account-cancel, whereas /app without the closing slash would give
 * /user/account-cancel.
 */
export async function openCancelAccount(shell: ShellContext): Promise<void> {
  await openBridgedWebPage(
    shell,
    new URL('user/account-cancel', shell.api.webBaseUri),
    '',
    CANCEL_ACCOUNT_ROUTE,
  );
}

/**
 * The push settings are reached from this page and have no settings row, so their opener is passed
 * in here. The sharing callback hands the new value on to the shell.
 */
export async function openPrivacy(shell: ShellContext): Promise<void> {
  await pushPage(shell.context, PERMISSIONS_ROUTE, () => (
    <PrivacySettingsPage
      platform={shell.platform}
      openPushSettings={() => void openPushSettings(shell)}
      onScreenshotSharingChanged={(enabled) => shell.onScreenshotSharing(enabled)}
    />
  ));
}

export async function openPushSettings(shell: ShellContext): Promise<void> {
  const api = shell.api;
  await pushPage(shell.context, PUSH_SETTINGS_ROUTE, () => <PushSettingsPage api={api} />);
}

export async function openFeedback(shell: ShellContext): Promise<void> {
  const api = shell.api;
  await pushPage(shell.context, FEEDBACK_ROUTE, () => <FeedbackPage api={api} />);
}

/**
 * Shown as a bottom sheet over the current page rather than through pushPage, so the route's path
 * and title are handed over separately as the sheet's name and label.
 */
export async function openCustomerService(shell: ShellContext): Promise<void> {
  const { api, platform } = shell;
  await showBottomSheet<void>(
    shell.context.navigator,
    () => <CustomerServiceSheet api={api} platform={platform} />,
    {
      name: CUSTOMER_SERVICE_ROUTE.routePath,
      label: CUSTOMER_SERVICE_ROUTE.title,
    },
  );
}

/** The privacy documents: the policy page of the login feature, the others as web pages. */
export async function openPrivacyDocument(shell: ShellContext, route: PageRoute): Promise<void> {
  // Cases match by object identity, so the argument must be one of the shared route constants; a
  // new PageRoute with the same values falls to the default. As the function is async, that throw
  // reaches the caller as a rejected promise. A route added to SETTINGS_DOCUMENT_ROUTES needs a
  // case here too.
  switch (route) {
    case PRIVACY_POLICY_ROUTE:
      return openLoginAgreement(shell, true);
    case APP_DATA_COLLECTION_ROUTE:
      return openBridgedWebPage(shell, vordixAppDataCollectionUrl(), route.title, route);
    case SDK_DATA_COLLECTION_ROUTE:
      return openBridgedWebPage(
        shell,
        makerUrl(deployment.privacyHost, '/qvvx/appsdk/index.html'),
        route.title,
        route,
      );
    case PERSONAL_DATA_QUERY_ROUTE:
      return openBridgedWebPage(shell, vordixPrivacyOverviewUrl(), route.title, route);
    default:
      throw new Error(`Not a privacy document route: ${route.name}`);
  }
}
