/** The openers of "关于我们" and the QR page. */
import { pushPage } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import { AGREEMENT_ROUTE, PRIVACY_POLICY_ROUTE, loginAgreementUrl } from '../login';
import { AboutPage } from './about_page';
import { ABOUT_ROUTE, VORDIX_QR_ROUTE } from './pages';
import { VordixQrPage } from './vordix_qr_page';

export async function openAbout(shell: ShellContext): Promise<void> {
  const { api, platform } = shell;
  // The two documents are the maker's pages with the full bridge, under their own routes.
  const openDocument = (privacy: boolean) => {
    const route = privacy ? PRIVACY_POLICY_ROUTE : AGREEMENT_ROUTE;
    void shell.web(loginAgreementUrl(privacy), route.title, { route, forceBridge: true });
  };
  await pushPage(shell.context, ABOUT_ROUTE, () => (
    <AboutPage
      api={api}
      platform={platform}
      openAgreement={() => openDocument(false)}
      openPrivacyPolicy={() => openDocument(true)}
    />
  ));
}

export async function openVordixQr(shell: ShellContext): Promise<void> {
  await pushPage(shell.context, VORDIX_QR_ROUTE, () => <VordixQrPage />);
}
