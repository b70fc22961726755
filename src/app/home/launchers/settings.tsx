/** Launchers of settings and the app update; each is a plain function over the shell context. */
import { VordixRoute } from '../../routes/vordix_route';
import { VordixRouter } from '../../routes/vordix_router';
import { lazyPage } from '../lazy_page';
import type { ShellContext } from './shell_context';

const AboutPage = lazyPage(() => import('../../../features/about').then((m) => m.AboutPage));
const VordixQrPage = lazyPage(() => import('../../../features/about').then((m) => m.VordixQrPage));
const openLoginAgreement = (shell: ShellContext, privacy: boolean) =>
  void import('../../../features/login').then((m) =>
    m.openLoginAgreement(shell.context, shell.platform, privacy),
  );

export async function openAbout(shell: ShellContext): Promise<void> {
  const { api, platform } = shell;
  await VordixRouter.push(shell.context, VordixRoute.about, () => (
    <AboutPage
      api={api}
      platform={platform}
      openAgreement={() => openLoginAgreement(shell, false)}
      openPrivacyPolicy={() => openLoginAgreement(shell, true)}
    />
  ));
}

export async function openVordixQr(shell: ShellContext): Promise<void> {
  await VordixRouter.push(shell.context, VordixRoute.vordixQr, () => <VordixQrPage />);
}
