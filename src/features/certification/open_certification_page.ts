/** The opener of the real-name certification. */
import type { VordixSession } from '../../core/session/vordix_session';
import { pushPage } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import { openLoginAgreement } from '../login';
import { buildCertificationPage } from './open_certification';
import { CERTIFICATION_ROUTE } from './pages';

/** Real-name certification; only for a valid session. */
export async function openCertification(shell: ShellContext): Promise<void> {
  const api = shell.api;
  if (!api.session?.valid) return;
  const onCertified = async (session: VordixSession) => {
    if (shell.loggingIn) return;
    try {
      await shell.platform.storeSession(session);
    } catch (error) {
      // The certification stands: the session is adopted, and the page hears of the failure.
      if (api.session === session) shell.acceptSession(session);
      throw error;
    }
    if (api.session === session) shell.acceptSession(session);
  };
  await pushPage(shell.context, CERTIFICATION_ROUTE, () =>
    buildCertificationPage({
      api,
      openPrivacyPolicy: () => void openLoginAgreement(shell.context, shell.platform, true),
      onCertified,
    }),
  );
}
