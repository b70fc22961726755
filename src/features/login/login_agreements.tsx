import { lazy, Suspense } from 'react';
import { deployment, makerUrl } from '../../core/config/deployment';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { Route, useNavigator } from '../../platform/navigation';
import type { Navigator } from '../../platform/navigation';
import type { BuildContext } from '../../platform/view_state';

// The web page host is needed only once a document is opened.
const VordixWebPage = lazy(() =>
  import('../../web/vordix_web_page').then((m) => ({ default: m.VordixWebPage })),
);

/** The two fixed documents; their hosts are deployment settings. */
export function loginAgreementUrl(privacy: boolean): URL {
  return privacy
    ? makerUrl(deployment.privacyHost, '/qvvx/index.html')
    : makerUrl(deployment.agreementHost, '/v1/html/login/agreement.html');
}

/**
 * Opens the service agreement or the privacy policy in the in-app web page host;
 * completes when the page is closed. The documents are the production ones in every
 * build.
 */
export async function openLoginAgreement(
  context: BuildContext | Navigator,
  platform: NativeVordixPlatform,
  privacy: boolean,
): Promise<void> {
  const navigator = 'push' in context ? context : context.navigator;
  const title = privacy ? '隐私政策' : 'Vordix服务协议';
  await navigator.push(
    new Route<void>(
      () => (
        <Suspense fallback={<div className="vx-login-loading" aria-busy="true" />}>
          <VordixWebPage
            link={loginAgreementUrl(privacy)}
            platform={platform}
            environment={VordixEnvironment.prod}
            title={title}
            showTitle
            canClose
            reloadToken={0}
          />
        </Suspense>
      ),
      { name: privacy ? '/login/privacy' : '/login/agreement' },
    ),
  );
}

export interface LoginAgreementsProps {
  platform: NativeVordixPlatform;
  accepted: boolean;
  /** Absent disables the checkbox; the links stay usable. */
  onChanged?: ((value: boolean | null) => void) | null;
}

/** The agreement row: the checkbox and the two document links, on one line. */
export function LoginAgreements({ platform, accepted, onChanged }: LoginAgreementsProps) {
  const navigator = useNavigator();
  const open = (privacy: boolean) => void openLoginAgreement(navigator, platform, privacy);
  return (
    <div className="vx-login-agreements">
      <label className="vx-login-agreement-check">
        <input
          type="checkbox"
          aria-label="同意用户协议和隐私政策"
          checked={accepted}
          disabled={!onChanged}
          onChange={(e) => onChanged?.(e.currentTarget.checked)}
        />
      </label>
      <span>阅读并同意</span>
      <button type="button" className="vx-text-button vx-login-link" onClick={() => open(false)}>
        《Vordix服务协议》
      </button>
      <span>和</span>
      <button type="button" className="vx-text-button vx-login-link" onClick={() => open(true)}>
        《隐私政策》
      </button>
    </div>
  );
}
