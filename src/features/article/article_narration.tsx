import type { ReactNode } from 'react';
import { ViewState, useViewState } from '../../platform/view_state';
import { browserSpeechEngine } from '../../platform/speech_engine';
import type { SpeechEngineFactory } from '../../platform/speech_engine';
import { showAppToast } from '../../shared/widgets/app_toast';
import { assetUrl } from '../../shared/widgets/asset_image';
import { NarrationController, NarrationStatus } from './narration_controller';

/** The page's hold on its narration: it stops speech before it navigates anywhere. */
export class NarrationHandle {
  controller: NarrationController | null = null;

  stop(): Promise<void> {
    return this.controller?.stop() ?? Promise.resolve();
  }
}

export interface ArticleNarrationProps {
  title: string;
  text: string;
  builder: (button: ReactNode | null, player: ReactNode | null, toggle: (() => void) | null) => ReactNode;
  handle?: NarrationHandle;
  /** The speech service; the browser's by default. */
  engine?: SpeechEngineFactory;
}

class ArticleNarrationState extends ViewState<ArticleNarrationProps> {
  readonly controller: NarrationController;

  constructor(props: ArticleNarrationProps) {
    super(props);
    this.controller = new NarrationController(
      props.text,
      props.engine ?? browserSpeechEngine,
      () => this.setState(),
      (message) => showAppToast(this.context, message),
    );
  }

  override initState(): void {
    if (this.props.handle) this.props.handle.controller = this.controller;
  }

  override didUpdateProps(old: ArticleNarrationProps): void {
    if (old.text !== this.props.text) this.controller.setText(this.props.text);
    if (old.handle !== this.props.handle) {
      if (old.handle?.controller === this.controller) old.handle.controller = null;
      if (this.props.handle) this.props.handle.controller = this.controller;
    }
  }

  override dispose(): void {
    if (this.props.handle?.controller === this.controller) this.props.handle.controller = null;
    this.controller.dispose();
  }

  toggle = () => {
    void this.controller.toggle();
  };
}

const LABELS: Record<NarrationStatus, string> = {
  [NarrationStatus.idle]: '朗读正文',
  [NarrationStatus.playing]: '暂停朗读',
  [NarrationStatus.paused]: '继续朗读',
};

const RING_RADIUS = 14;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

function NarrationButton({
  controller,
  onToggle,
}: {
  controller: NarrationController;
  onToggle: () => void;
}) {
  const label = LABELS[controller.status];
  const percent = `${Math.round(controller.progress * 100)}%`;
  const icon = controller.status === NarrationStatus.playing ? 'pause' : 'play';
  return (
    <button
      type="button"
      className="vx-narration-button"
      title={label}
      aria-label={label}
      aria-valuetext={percent}
      aria-disabled={controller.busy}
      onClick={(event) => {
        event.stopPropagation();
        if (!controller.busy) onToggle();
      }}
    >
      <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
        <circle cx="15" cy="15" r={RING_RADIUS} fill="none" stroke="#ACB0B3" strokeWidth="1" />
        <circle
          cx="15"
          cy="15"
          r={RING_RADIUS}
          fill="none"
          stroke="#0D9CFF"
          strokeWidth="1"
          strokeDasharray={`${RING_LENGTH * controller.progress} ${RING_LENGTH}`}
          transform="rotate(-90 15 15)"
        />
      </svg>
      <img src={assetUrl(`assets/images/article/narration_${icon}.png`)} alt="" width={12} height={11} />
    </button>
  );
}

/**
 * Wraps the loaded reader page: it gives the page the narration button, the player bar
 * while narration runs, and the toggle while no operation is running.
 */
export function ArticleNarration(props: ArticleNarrationProps) {
  const state = useViewState((p: ArticleNarrationProps) => new ArticleNarrationState(p), props);
  const controller = state.controller;
  if (props.text === '') return <>{props.builder(null, null, null)}</>;
  const button = <NarrationButton controller={controller} onToggle={state.toggle} />;
  const player =
    controller.status === NarrationStatus.idle ? null : (
      <div className="vx-narration-player" role="group" aria-label="朗读">
        <NarrationButton controller={controller} onToggle={state.toggle} />
        <span className="vx-narration-title">{props.title}</span>
        <button
          type="button"
          className="vx-narration-close"
          title="停止朗读"
          aria-label="停止朗读"
          onClick={() => void controller.stop()}
        >
          <img src={assetUrl('assets/images/article/narration_close.png')} alt="" width={18} height={18} />
        </button>
      </div>
    );
  return <>{props.builder(button, player, controller.canToggle ? state.toggle : null)}</>;
}
