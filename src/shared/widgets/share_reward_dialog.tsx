/*
 * Shows the reward card for a share with its coin amount, and plays a sound for as long as the
 * dialog is mounted. The view state carries only the sound's start and stop, while the size comes
 * from the viewport hook: a window resize sets new numbers, from which the scale and both box
 * sizes are worked out again. The button closes the dialog through the navigator.
 */
import { useEffect, useState } from 'react';
import { MethodChannel } from '../../platform/channel';
import { useNavigator, useRoute } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { assetUrl } from './asset_image';
import './share_reward_dialog.css';
import { SHARE_REWARD_SOUND_CHANNEL } from '../../platform/channel_names';

const soundChannel = new MethodChannel(SHARE_REWARD_SOUND_CHANNEL);
export const SHARE_REWARD_SOUND_ASSET = 'assets/audio/share_reward.mp3';

const CARD_WIDTH = 310;
const CARD_HEIGHT = 342;

/** Sends a sound command; the dialog works the same without sound. */
function _soundCommand(method: string, argument?: string): void {
  // The call is not awaited and a rejection is swallowed here, so a host that cannot play the
  // sound causes no unhandled rejection.
  soundChannel.invokeMethod(method, argument).catch(() => {});
}

export interface ShareRewardDialogProps {
  /** The coin amount as the server gave it. */
  score: string;
}

class ShareRewardDialogState extends ViewState<ShareRewardDialogProps> {
  override initState(): void {
    _soundCommand('play', SHARE_REWARD_SOUND_ASSET);
  }

  override dispose(): void {
    _soundCommand('stop');
  }
}

/** The scale that fits the card in the space left by the dialog's margins; never above 1. */
export function shareRewardCardScale(viewportWidth: number, viewportHeight: number): number {
  // In a 360 x 263 window the width allows 336 / 310, about 1.08, and the height 171 / 342 = 0.5,
  // so the card is drawn at half size. The outer 0 covers windows smaller than the margins, where
  // a quotient turns negative.
  return Math.max(
    0,
    Math.min(1, (viewportWidth - 24) / CARD_WIDTH, (viewportHeight - 12 - 80) / CARD_HEIGHT),
  );
}

function useViewport(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** "恭喜完成任务": the coins a share earned, with a short reward sound while it shows. */
export function ShareRewardDialog(props: ShareRewardDialogProps) {
  useViewState((p: ShareRewardDialogProps) => new ShareRewardDialogState(p), props);
  const navigator = useNavigator();
  const route = useRoute();
  const viewport = useViewport();
  const scale = shareRewardCardScale(viewport.width, viewport.height);
  // A CSS transform does not change the space an element takes, so the outer box gets the scaled
  // size itself.
  return (
    <div className="vx-reward" style={{ width: CARD_WIDTH * scale, height: CARD_HEIGHT * scale }}>
      <div
        className="vx-reward-card"
        style={{
          width: CARD_WIDTH,
          height: CARD_HEIGHT,
          transform: `scale(${scale})`,
          backgroundImage: `url("${assetUrl('assets/images/shared/share_reward.webp')}")`,
        }}
      >
        <h2 className="vx-reward-title">恭喜完成任务</h2>
        <p className="vx-reward-score">{`奖励${props.score}个Tolmo币`}</p>
        <button
          type="button"
          className="vx-reward-button"
          onClick={() => (route ? navigator.popRoute(route) : navigator.pop())}
        >
          确定
        </button>
      </div>
    </div>
  );
}
