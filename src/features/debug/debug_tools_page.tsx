import { useRef } from 'react';
import type { ReactNode } from 'react';
import { deployment } from '../../core/config/deployment';
import type { VordixApi } from '../../core/network/vordix_api';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { Route, showDialog } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { useElementSize } from '../../shared/widgets/element_size';
import { ShareRewardDialog } from '../../shared/widgets/share_reward_dialog';
import { HomePeopleDismissals } from '../home';
import { VordixVersionUpdate, showVordixUpdateDialog } from '../app_update';
import { DebugSharePage, showDebugLoading } from './debug_share_page';
import {
  DEBUG_TOOLS_BUTTONS,
  DISMISSALS_CLEARED,
  DISMISSALS_CLEAR_FAILED,
  FORCED_UPDATE_NOTE,
  INVALID_WEB_ADDRESS,
  SHORT_UPDATE_NOTE,
  UPDATE_TEST_VERSION,
  acceptedWebAddress,
  dismissalAccountKey,
} from './debug_tools_logic';
import type { DebugToolsButton } from './debug_tools_logic';
import './debug_pages.css';

export interface DebugToolsPageProps {
  api: VordixApi;
  platform: NativeVordixPlatform;
  /** Opens a route URI through the shell's dispatcher; the shell toasts a refusal. */
  openDebugDestination: (uri: string) => Promise<void>;
  /** The in-app web page for an accepted address. */
  buildWebPage: (url: URL) => ReactNode;
  /** The stored dismissals were removed: the shell reloads the home recommendations. */
  onRecommendationsCleared: () => void;
  /** The bridge-test page without its close button, shown until an address is loaded. */
  buildBridgeFixture: () => ReactNode;
  /** The update dialog; tests give their own. */
  showUpdateDialog?: (update: VordixVersionUpdate) => Promise<void>;
}

function blurFields(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export class DebugToolsPageState extends ViewState<DebugToolsPageProps> {
  addressText = '';
  loadedAddress: URL | null = null;
  reloadCounter = 0;

  loadAddress(): void {
    const url = acceptedWebAddress(this.addressText, this.props.api.environment);
    if (!url) {
      showAppToast(this.context, INVALID_WEB_ADDRESS);
      return;
    }
    blurFields();
    this.setState(() => {
      this.loadedAddress = url;
      this.reloadCounter++;
    });
  }

  async clearDismissals(): Promise<void> {
    const key = dismissalAccountKey(this.props.api.session?.accountId);
    try {
      await HomePeopleDismissals.clearAccount(this.props.api, key);
    } catch {
      if (this.mounted) showAppToast(this.context, DISMISSALS_CLEAR_FAILED);
      return;
    }
    if (!this.mounted) return;
    this.props.onRecommendationsCleared();
    showAppToast(this.context, DISMISSALS_CLEARED);
  }

  async testUpdate(force: boolean): Promise<void> {
    const update = new VordixVersionUpdate(
      UPDATE_TEST_VERSION,
      force ? FORCED_UPDATE_NOTE : SHORT_UPDATE_NOTE,
      force,
      new URL(deployment.debugUpdatePackageUrl),
    );
    if (this.props.showUpdateDialog) {
      await this.props.showUpdateDialog(update);
      return;
    }
    await showVordixUpdateDialog(this.context, update, this.props.platform);
  }

  async press(button: DebugToolsButton): Promise<void> {
    const navigator = this.context.navigator;
    switch (button.kind) {
      case 'route':
        await this.props.openDebugDestination(button.uri);
        return;
      case 'reward':
        await showDialog(navigator, () => <ShareRewardDialog score="123" />, {
          label: '分享奖励',
          barrierColor: 'rgba(0, 0, 0, 0.565)',
        });
        return;
      case 'clearDismissals':
        await this.clearDismissals();
        return;
      case 'share':
        await navigator.push(
          new Route(
            () => <DebugSharePage platform={this.props.platform} environment={this.props.api.environment} />,
            { name: 'debugShare' },
          ),
        );
        return;
      case 'loading':
        await showDebugLoading(this.context, 'abc');
        return;
      case 'forcedUpdate':
        await this.testUpdate(true);
        return;
      case 'update':
        await this.testUpdate(false);
        return;
    }
  }
}

export function DebugToolsPage(props: DebugToolsPageProps) {
  const s = useViewState((p: DebugToolsPageProps) => new DebugToolsPageState(p), props);
  const body = useRef<HTMLDivElement>(null);
  const size = useElementSize(body);
  const embedded = s.loadedAddress ? s.props.buildWebPage(s.loadedAddress) : s.props.buildBridgeFixture();
  return (
    <div className="vx-debug-page">
      <VordixAppBar title="原生测试页" />
      <div className="vx-debug-scroll" ref={body}>
        <div className="vx-debug-buttons">
          {DEBUG_TOOLS_BUTTONS.map((button) => (
            <button
              key={button.label}
              type="button"
              className="vx-debug-outlined"
              onClick={() => void s.press(button).catch(() => showAppToast(s.context, '打开失败'))}
            >
              {button.label}
            </button>
          ))}
        </div>
        <form
          className="vx-debug-address"
          onSubmit={(e) => {
            e.preventDefault();
            s.loadAddress();
          }}
        >
          <input
            type="url"
            inputMode="url"
            enterKeyHint="go"
            placeholder="H5 地址"
            aria-label="H5 地址"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            value={s.addressText}
            onChange={(e) => s.setState(() => (s.addressText = e.target.value))}
          />
          <button type="submit" className="vx-debug-text-button">
            搜索
          </button>
        </form>
        <div
          className="vx-debug-embedded"
          style={{ height: Math.max(200, size.height * 0.72) }}
          key={s.reloadCounter}
          aria-label="内嵌网页"
          role="region"
        >
          {embedded}
        </div>
      </div>
    </div>
  );
}
