/*
 * Shows the about page and runs its update check. The page draws from one AboutPageState; a tap on
 * the check row starts `_checkVersion`, which waits for the installed version, asks the check
 * function about it, and ends in a toast or an update dialog. The version label and the check
 * share one read of the version. The `checking` flag turns away a second run and also disables the
 * row and changes its title.
 */
import { launchExternalUrl } from '../../core/channels/system_share';
import { deployment } from '../../core/config/deployment';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { ViewState, useViewState } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { assetUrl } from '../../shared/widgets/asset_image';
import { checkVordixUpdate, showVordixUpdateDialog } from '../app_update';
import type { VordixVersionUpdate } from '../app_update';
import './about.css';

export interface AboutPageProps {
  api: VordixApi;
  platform: NativeVordixPlatform;
  openAgreement: () => void;
  openPrivacyPolicy: () => void;
  /** Replaceable in tests; the app uses the real check and dialog. */
  checkUpdate?: typeof checkVordixUpdate;
  /**
   * Left out, the page opens `showVordixUpdateDialog` with `platform`. The check counts as running
   * until the returned promise settles.
   */
  showUpdate?: (update: VordixVersionUpdate) => Promise<void>;
}

export class AboutPageState extends ViewState<AboutPageProps> {
  /**
   * Holds the promise rather than the value, so the label and a check tapped before the read has
   * ended wait for the same read.
   */
  private _versionFuture: Promise<string | null> | null = null;
  checking = false;
  /**
   * Null until the read has ended, and the label is then the bare name; "6.9.0" turns it into
   * "Vordix v6.9.0".
   */
  shownVersion: string | null = null;

  override initState(): void {
    void this.installedVersion.then((version) => this.setState(() => (this.shownVersion = version)));
  }

  /** The installed version, read once; none when it cannot be read. */
  get installedVersion(): Promise<string | null> {
    this._versionFuture ??= this._readVersion();
    return this._versionFuture;
  }

  async _readVersion(): Promise<string | null> {
    try {
      return await this.props.api.installedVersion;
    } catch (error) {
      // Only an ordinary failure turns into null; a programming fault must stay visible to the
      // caller.
      if (!isOrdinaryException(error)) throw error;
      return null;
    }
  }

  /**
   * The check awaits several times and may outlast the page, so a text that comes too late is
   * dropped.
   */
  private _message(text: string): void {
    if (this.mounted) showAppToast(this.context, text);
  }

  _checkVersion = async (): Promise<void> => {
    if (this.checking) return;
    this.setState(() => (this.checking = true));
    // An error that is not ordinary waits here until the finally block has released the row, and
    // is then thrown to the caller.
    let fault: unknown = null;
    try {
      const version = await this.installedVersion;
      // Null and an empty string both end the check before the server is asked; the finally block
      // still resets the flag.
      if (!version) {
        this._message('版本信息读取失败，请重试');
        return;
      }
      try {
        const check = this.props.checkUpdate ?? checkVordixUpdate;
        const update = await check(this.props.api, version);
        // The user may have left while the server was asked; no dialog may open for a page that is
        // gone.
        if (!this.mounted) return;
        if (!update) {
          this._message('已经是最新版本');
          return;
        }
        // Awaited, so the row stays disabled while the update is being shown and a second dialog
        // cannot be started from it.
        if (this.props.showUpdate) await this.props.showUpdate(update);
        else await showVordixUpdateDialog(this.context, update, this.props.platform);
      } catch (error) {
        if (!isOrdinaryException(error)) fault = error;
        else this._message(error instanceof VordixApiException ? error.message : '版本检查失败，请重试');
      }
    } finally {
      if (this.mounted) this.setState(() => (this.checking = false));
    }
    if (fault) throw fault;
  };
}

function Row({ title, onTap, disabled = false }: { title: string; onTap: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="vx-about-row" onClick={onTap} disabled={disabled}>
      <span>{title}</span>
      <svg width="8" height="14" viewBox="0 0 8 14" aria-hidden="true">
        <path d="m1 1 6 6-6 6" fill="none" stroke="currentColor" strokeWidth="1.5" />
      </svg>
    </button>
  );
}

/**
 * Opens the root page of `host` over https. A failed launch is swallowed by the catch, because the
 * promise is not awaited and its rejection would otherwise go unhandled.
 */
function FilingLink({ text, host }: { text: string; host: string }) {
  return (
    <button
      type="button"
      className="vx-about-filing"
      onClick={() => void launchExternalUrl(`https://${host}/`).catch(() => false)}
    >
      {text}
      <svg width="5" height="8" viewBox="0 0 5 8" aria-hidden="true">
        <path d="m1 1 3 3-3 3" fill="none" stroke="currentColor" strokeWidth="1" />
      </svg>
    </button>
  );
}

/** "关于我们": the logo, the installed version, the documents, the update check and the filing numbers. */
export function AboutPage(props: AboutPageProps) {
  const state = useViewState((p: AboutPageProps) => new AboutPageState(p), props);
  const version = state.shownVersion;
  return (
    <div className="vx-about-page">
      <VordixAppBar title="关于我们" />
      <div className="vx-about-scroll">
        <div className="vx-about-column">
          <div className="vx-about-space" />
          <img
            className="vx-about-logo"
            src={assetUrl('assets/images/settings/about_logo.png')}
            alt="Vordix"
          />
          <p className="vx-about-version">{version ? `Vordix v${version}` : 'Vordix'}</p>
          <Row title="服务条款" onTap={props.openAgreement} />
          <Row title="隐私政策" onTap={props.openPrivacyPolicy} />
          <Row
            title={state.checking ? '正在检查版本' : '检查新版本'}
            onTap={() => void state._checkVersion()}
            disabled={state.checking}
          />
          <div className="vx-about-flex" />
          <footer className="vx-about-filings">
            <FilingLink
              text={`网信算备：${deployment.algorithmFilingNumber}号`}
              host={deployment.algorithmFilingRegistryHost}
            />
            <FilingLink
              text={`ICP备案号：${deployment.icpFilingNumber}`}
              host={deployment.icpFilingRegistryHost}
            />
          </footer>
        </div>
      </div>
    </div>
  );
}
