/** Launchers of settings and the app update; each is a plain function over the shell context. */
import { deployment, isProductionBuild, makerUrl } from '../../../core/config/deployment';
import type { VordixEnvironment } from '../../../core/network/vordix_environment';
import { showBottomSheet } from '../../../platform/navigation';
import { vordixAppDataCollectionUrl, vordixPrivacyOverviewUrl } from '../../../web/link_rules';
import { VordixRoute } from '../../routes/vordix_route';
import { VordixRouter } from '../../routes/vordix_router';
import { LOAD_FAILED_TEXT } from '../../../shared/widgets/app_texts';
import { loginAgreementUrl } from '../../../features/login';
import { lazyPage } from '../../../shell/lazy_page';
import type { ShellContext } from './shell_context';

/**
 * One loader for the six settings pages and the customer service sheet. The module system keeps a
 * loaded module, so opening a second page does not fetch it again.
 */
const settingsFeature = () => import('../../../features/settings');
const AboutPage = lazyPage(() => import('../../../features/about').then((m) => m.AboutPage));
const VordixQrPage = lazyPage(() => import('../../../features/about').then((m) => m.VordixQrPage));
const SettingsPage = lazyPage(() => settingsFeature().then((m) => m.SettingsPage));
const AccountSettingsPage = lazyPage(() => settingsFeature().then((m) => m.AccountSettingsPage));
const ModifyPasswordPage = lazyPage(() => settingsFeature().then((m) => m.ModifyPasswordPage));
const PrivacySettingsPage = lazyPage(() => settingsFeature().then((m) => m.PrivacySettingsPage));
const PushSettingsPage = lazyPage(() => settingsFeature().then((m) => m.PushSettingsPage));
const FeedbackPage = lazyPage(() => settingsFeature().then((m) => m.FeedbackPage));
const CustomerServiceSheet = lazyPage(() => settingsFeature().then((m) => m.CustomerServiceSheet));

const loginFeature = () => import('../../../features/login');

/** The login feature's policy page; its code loads with the first document opened. */
async function openLoginAgreement(shell: SettingsShell, privacy: boolean): Promise<void> {
  // Declared outside the `try` so that the block covers only the loading of the code.
  let login: Awaited<ReturnType<typeof loginFeature>>;
  try {
    login = await loginFeature();
  } catch {
    // A chunk that cannot be fetched (offline, a new build deployed) is not a fault of
    // the page: say so as every page does, rather than leaving the tap unanswered.
    shell.toast(LOAD_FAILED_TEXT);
    // The failure ends here: the promise resolves normally and the caller cannot tell that nothing
    // opened.
    return;
  }
  // Outside the `try` on purpose of scope: a rejection from the page itself reaches the caller and
  // is not reported as a failed load.
  await login.openLoginAgreement(shell.context, shell.platform, privacy);
}

/** What the settings launchers need of the shell beyond the common context. */
export interface SettingsShell extends ShellContext {
  _logout(): Promise<void>;
  /** Outside production only. */
  readonly switchEnvironment: ((environment: VordixEnvironment) => Promise<void>) | null;
  /**
   * Handed to the privacy page as it is, without a wrapping arrow, so it is called detached from
   * the shell and must not rely on `this`.
   */
  readonly onScreenshotSharing: (enabled: boolean) => void;
  /**
   * Read once when the settings open; a page already open keeps the value it started with.
   */
  readonly isProduction: boolean;
  /** Outside production only. */
  _showRouteLab?(): Promise<void>;
  /** Outside production only. */
  _openBridgeTest?(): Promise<void>;
  openRoute(uri: string): Promise<string | null>;
  _openCertification(): Promise<void>;
  /**
   * The web launcher's boolean answer is dropped by the launchers here, so a false result has no
   * effect on them.
   */
  _web(url: URL, title: string, options?: { forceBridge?: boolean; route?: VordixRoute }): Promise<boolean>;
}

/** The document rows of the settings page, in the order it lists them. */
export const SETTINGS_DOCUMENT_ROUTES = [
  VordixRoute.privacyPolicy,
  VordixRoute.appDataCollection,
  VordixRoute.sdkDataCollection,
  VordixRoute.personalDataQuery,
] as const;

/** A web page of the maker with the full bridge, under `route`, through the shell's web launcher. */
async function openBridgedWebPage(
  shell: SettingsShell,
  link: URL,
  title: string,
  route: VordixRoute,
): Promise<void> {
  // `forceBridge` is set for each page opened this way, so pass only addresses that may have the
  // full bridge.
  await shell._web(link, title, { forceBridge: true, route });
}

/** The classic home: the named-route dispatcher opens "/home/recommend". */
export function openClassicHome(shell: SettingsShell): void {
  // Neither awaited nor checked: the text that `openRoute` may answer is dropped.
  void shell.openRoute(VordixRoute.homeRecommend.routePath);
}

/**
 * Pushes the settings page and settles when it closes. The page gets callbacks instead of the
 * shell: the arrows keep `this` and read `shell.api.session` at each call, so a login or logout
 * while the page is open is seen. The sub-pages are started with `void`, as each settles on its
 * own closing and the settings page does not wait for it.
 */
export async function openSettings(shell: SettingsShell): Promise<void> {
  const api = shell.api;
  // Turns the development entries off by passing null. The route lab and the bridge test are also
  // null in a production build or when the shell lacks the method. With `isProduction` false in a
  // production build, for example, `switchEnvironment` is still passed on while the other two are
  // null.
  const production = shell.isProduction;
  await VordixRouter.push(shell.context, VordixRoute.settings, () => (
    <SettingsPage
      login={(options) => shell.login(options)}
      logout={() => shell._logout()}
      isLoggedIn={() => shell.api.session?.valid ?? false}
      environment={api.environment}
      switchEnvironment={production ? null : shell.switchEnvironment}
      openRouteLab={
        production || isProductionBuild || !shell._showRouteLab ? null : () => void shell._showRouteLab?.()
      }
      openBridgeTest={
        production || isProductionBuild || !shell._openBridgeTest
          ? null
          : () => void shell._openBridgeTest?.()
      }
      appKvConfig={() => import('../../../core/content/content_api').then((m) => m.appKvConfig(api))}
      openClassicHome={() => openClassicHome(shell)}
      openAccountSettings={() => void openAccountSettings(shell)}
      isRealNameCertified={() => shell.api.session?.isRealNameAuth ?? false}
      openCertification={() => shell._openCertification()}
      openPrivacy={() => void openPrivacy(shell)}
      documentRoutes={SETTINGS_DOCUMENT_ROUTES}
      openPrivacyDocument={(route) => void openPrivacyDocument(shell, route as VordixRoute)}
      openFeedback={() => void openFeedback(shell)}
      openAbout={() => void openAbout(shell)}
      openCustomerService={() => void openCustomerService(shell)}
      openQr={() => void openVordixQr(shell)}
    />
  ));
}

/**
 * Both rows open over this page, so closing one of them leads back here.
 */
export async function openAccountSettings(shell: SettingsShell): Promise<void> {
  await VordixRouter.push(shell.context, VordixRoute.accountSettings, () => (
    <AccountSettingsPage
      modifyPassword={() => void openModifyPassword(shell)}
      cancelAccount={() => void openCancelAccount(shell)}
    />
  ));
}

export async function openModifyPassword(shell: SettingsShell): Promise<void> {
  // Taken before the push, so the page keeps this client for as long as it is open.
  const api = shell.api;
  await VordixRouter.push(shell.context, VordixRoute.modifyPassword, () => <ModifyPasswordPage api={api} />);
}

/**
 * The path has no leading slash and so resolves against the folder of the base address: a base
 * path of /app/ gives /app/user/account-cancel, while /app without the final slash gives
 * /user/account-cancel.
 */
export async function openCancelAccount(shell: SettingsShell): Promise<void> {
  await openBridgedWebPage(
    shell,
    new URL('user/account-cancel', shell.api.webBaseUri),
    '',
    VordixRoute.cancelAccount,
  );
}

/**
 * Opens the permissions page, from which the push settings open as a further page on top. The
 * platform is passed whole, while a change of screenshot sharing goes back to the shell through
 * its callback.
 */
export async function openPrivacy(shell: SettingsShell): Promise<void> {
  await VordixRouter.push(shell.context, VordixRoute.permissions, () => (
    <PrivacySettingsPage
      platform={shell.platform}
      openPushSettings={() => void openPushSettings(shell)}
      onScreenshotSharingChanged={shell.onScreenshotSharing}
    />
  ));
}

/**
 * Reached from the privacy page rather than from the settings list, but it depends only on the
 * shell and can be opened from anywhere.
 */
export async function openPushSettings(shell: SettingsShell): Promise<void> {
  const api = shell.api;
  await VordixRouter.push(shell.context, VordixRoute.pushSettings, () => <PushSettingsPage api={api} />);
}

export async function openFeedback(shell: SettingsShell): Promise<void> {
  const api = shell.api;
  await VordixRouter.push(shell.context, VordixRoute.feedback, () => <FeedbackPage api={api} />);
}

/**
 * Shown as a bottom sheet on the shell's navigator and not through VordixRouter. It borrows the
 * path and title of its route as name and label, so the sheet can still be identified by them.
 */
export async function openCustomerService(shell: SettingsShell): Promise<void> {
  const { api, platform } = shell;
  await showBottomSheet<void>(
    shell.context.navigator,
    () => <CustomerServiceSheet api={api} platform={platform} />,
    { name: VordixRoute.customerService.routePath, label: VordixRoute.customerService.title },
  );
}

/** The privacy documents: the policy page of the login feature, the others as web pages. */
export async function openPrivacyDocument(shell: SettingsShell, route: VordixRoute): Promise<void> {
  // Cases match by identity, so `route` must be one of the shared VordixRoute constants; an equal
  // copy would fall through to the error. The four cases cover SETTINGS_DOCUMENT_ROUTES, and a row
  // added there needs a case here too.
  switch (route) {
    case VordixRoute.privacyPolicy:
      // Passes true for the privacy policy; false stands for the service agreement.
      return openLoginAgreement(shell, true);
    case VordixRoute.appDataCollection:
      return openBridgedWebPage(shell, vordixAppDataCollectionUrl(), route.title, route);
    case VordixRoute.sdkDataCollection:
      // The only document whose path is written out here; its host comes from the deployment
      // settings.
      return openBridgedWebPage(
        shell,
        makerUrl(deployment.privacyHost, '/qvvx/appsdk/index.html'),
        route.title,
        route,
      );
    case VordixRoute.personalDataQuery:
      return openBridgedWebPage(shell, vordixPrivacyOverviewUrl(), route.title, route);
    default:
      // Since the function is async, this arrives as a rejected promise and not as an exception at
      // the call.
      throw new Error(`Not a privacy document route: ${route.name}`);
  }
}

/**
 * Opens the about page, whose two document links go through the shell's web launcher with the
 * bridge forced. The privacy policy therefore takes another way here than in openPrivacyDocument,
 * which uses the login feature's page, though its route is the same constant.
 */
export async function openAbout(shell: SettingsShell): Promise<void> {
  const { api, platform } = shell;
  await VordixRouter.push(shell.context, VordixRoute.about, () => (
    <AboutPage
      api={api}
      platform={platform}
      openAgreement={() =>
        void shell._web(loginAgreementUrl(false), VordixRoute.agreement.title, {
          route: VordixRoute.agreement,
          forceBridge: true,
        })
      }
      openPrivacyPolicy={() =>
        void shell._web(loginAgreementUrl(true), VordixRoute.privacyPolicy.title, {
          route: VordixRoute.privacyPolicy,
          forceBridge: true,
        })
      }
    />
  ));
}

/**
 * The page takes no props, so the shell serves only for its context.
 */
export async function openVordixQr(shell: SettingsShell): Promise<void> {
  await VordixRouter.push(shell.context, VordixRoute.vordixQr, () => <VordixQrPage />);
}
