/*
 * Asks the API for the assistant's address and shows a progress view, a retry panel or the in-app
 * web page, depending on how that went. The state object starts a load from initState and the
 * retry button starts another; both go through reload, which writes its outcome to the load field
 * that the component renders from. A load number keeps an older reply from replacing the outcome
 * of a newer one.
 */
import type { VordixApi } from '../../core/network/vordix_api';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { vordixAsset } from '../../shared/widgets/asset_image';
import { VordixWebPage } from '../../web/vordix_web_page';
import type { WebShellEvents } from '../../web/vordix_web_page_props';
import './qa.css';
import { aiAssistantUrl } from './ai_assistant_api';

export { aiAssistantUrl };

export interface AiAssistantPageProps {
  api: VordixApi;
  platform: NativeVordixPlatform;
  events: WebShellEvents;
}

type UrlLoad = { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; url: URL };

export class AiAssistantPageState extends ViewState<AiAssistantPageProps> {
  load: UrlLoad = { status: 'loading' };
  /**
   * Number of the newest reload. Each run keeps its own copy and compares it before storing a
   * result.
   */
  private serial = 0;

  override initState(): void {
    void this.reload();
  }

  async reload(): Promise<void> {
    const serial = ++this.serial;
    this.setState(() => (this.load = { status: 'loading' }));
    // Failure is the starting value, so a null address and an ordinary exception both end in the
    // retry panel without a branch of their own.
    let next: UrlLoad = { status: 'failed' };
    try {
      const url = await aiAssistantUrl(this.props.api);
      if (url) next = { status: 'loaded', url };
    } catch (error) {
      // Only ordinary exceptions count as a failed load; anything else rejects the promise of
      // reload.
      if (!isOrdinaryException(error)) throw error;
    }
    // With two runs in flight, run 1 finds serial at 2 when its reply arrives and drops it,
    // whichever reply comes first.
    if (serial === this.serial) this.setState(() => (this.load = next));
  }
}

/** The assistant's load error: a picture, a line and "刷新". */
function AssistantLoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="vx-qa-assistant-error">
      <div className="vx-qa-assistant-picture">{vordixAsset('assets/images/qa/web_nodata.png', 96)}</div>
      <p className="vx-qa-assistant-text">网络不给力，点击按钮刷新一下吧</p>
      <button type="button" className="vx-qa-stadium-button" onClick={onRetry}>
        刷新
      </button>
    </div>
  );
}

/** The AI assistant ("@Tolmo"): the maker's web application in the in-app web page. */
export function AiAssistantPage(props: AiAssistantPageProps) {
  const state = useViewState((p: AiAssistantPageProps) => new AiAssistantPageState(p), props);
  const { api, platform, events } = props;
  const load = state.load;
  // The check narrows the union, so url exists only in this branch. Session and payment permission
  // are handed over as functions, so each call reads the api's value at that moment and not the
  // one at render time.
  if (load.status === 'loaded') {
    return (
      <VordixWebPage
        link={load.url}
        platform={platform}
        environment={api.environment}
        title="@Tolmo"
        showTitle
        canClose
        webPopups
        contactLinks
        syncsSessionCookies
        followsDocumentTitle
        webHistoryBack
        paymentAllowed={() => api.purchasesEnabled}
        sessionGetter={() => api.session}
        events={events}
        reloadToken={0}
      />
    );
  }
  return (
    <div className="vx-qa-page" data-route="/questions/assistant">
      <VordixAppBar title="@Tolmo" />
      {load.status === 'loading' ? (
        <div className="vx-qa-center" role="progressbar" aria-label="加载中" />
      ) : (
        <AssistantLoadError onRetry={() => void state.reload()} />
      )}
    </div>
  );
}
