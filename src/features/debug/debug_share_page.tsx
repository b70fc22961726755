import type { ReactNode } from 'react';
import { deployment, hostWithPort } from '../../core/config/deployment';
import type { EnvironmentHosts } from '../../core/config/deployment';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { VordixHostCapabilities } from '../../bridge/host_capabilities';
import type { VordixImageLoader } from '../../bridge/host_capabilities';
import { showDialog } from '../../platform/navigation';
import type { BuildContext } from '../../platform/view_state';
import { ViewState, useViewState } from '../../platform/view_state';
import { loadVordixImage } from '../../shared/media/image_save';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import './debug_pages.css';

export enum _ShareType {
  text = 'text',
  image = 'image',
  website = 'website',
}

const SHARE_TYPES: ReadonlyArray<readonly [_ShareType, string]> = [
  [_ShareType.text, '文字'],
  [_ShareType.image, '网络图'],
  [_ShareType.website, '网页'],
];

const SHARE_TITLE = 'Vordix分享测试';

/**
 * A share-test address of the deployment settings on the port of the production hosts it
 * belongs to (none in a release, the stand-in's own in a development run); an address that
 * names its port keeps it.
 */
export function debugShareAddress(text: string, hosts: EnvironmentHosts = deployment.hosts.prod): string {
  const url = new URL(text);
  if (url.port === '') url.host = hostWithPort(url.hostname, hosts);
  return url.href;
}

/** The payload the share capability gets for a type; the addresses are deployment settings. */
export function debugSharePayload(
  type: _ShareType,
  pageUrl: string,
  imageUrl: string,
): Record<string, string> {
  switch (type) {
    case _ShareType.text:
      return { type: 'text', desc: SHARE_TITLE };
    case _ShareType.image:
      return { type: 'img', imgUrl: imageUrl };
    case _ShareType.website:
      return {
        type: 'url',
        link: pageUrl,
        title: SHARE_TITLE,
        desc: '测试网页卡片和缩略图',
        imgUrl: imageUrl,
      };
  }
}

export interface DebugSharePageProps {
  platform: NativeVordixPlatform;
  environment: VordixEnvironment;
  /** The image download of the share; tests give their own. */
  imageLoader?: VordixImageLoader;
}

export class DebugSharePageState extends ViewState<DebugSharePageProps> {
  type: _ShareType = _ShareType.website;
  busy = false;

  async share(): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      const capabilities = new VordixHostCapabilities(
        this.props.platform,
        VordixEnvironment.prod,
        this.props.imageLoader ?? ((url) => loadVordixImage(url)),
      );
      const pageUrl = debugShareAddress(deployment.debugSharePageUrl);
      await capabilities.share(
        this.context,
        this.props.environment,
        pageUrl,
        debugSharePayload(this.type, pageUrl, debugShareAddress(deployment.debugShareImageUrl)),
      );
    } finally {
      this.setState(() => (this.busy = false));
    }
  }
}

export function DebugSharePage(props: DebugSharePageProps) {
  const s = useViewState((p: DebugSharePageProps) => new DebugSharePageState(p), props);
  return (
    <div className="vx-debug-page">
      <VordixAppBar title="测试三方分享" />
      <div className="vx-debug-body">
        <div className="vx-debug-segments" role="radiogroup" aria-label="分享类型">
          {SHARE_TYPES.map(([type, label]) => (
            <button
              key={type}
              type="button"
              role="radio"
              aria-checked={s.type === type}
              className="vx-debug-segment"
              disabled={s.busy}
              onClick={() => s.setState(() => (s.type = type))}
            >
              {label}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="vx-debug-filled"
          disabled={s.busy}
          onClick={() => void s.share().catch(() => {})}
        >
          分享测试
        </button>
        <button
          type="button"
          className="vx-debug-outlined"
          onClick={() => void showDebugLoading(s.context, '加载中')}
        >
          loading
        </button>
      </div>
    </div>
  );
}

function DebugLoading({ text }: { text: string }): ReactNode {
  return (
    <div className="vx-debug-loading" role="status">
      <span className="vx-debug-spinner" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/** A plain loading dialog, for trying the look of a loading state; only a tap outside or Back closes it. */
export async function showDebugLoading(context: BuildContext, text: string): Promise<void> {
  await showDialog<void>(context.navigator, () => <DebugLoading text={text} />, { label: text });
}
