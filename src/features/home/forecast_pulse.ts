/**
 * The breathing of the vote buttons: each cell's content scales between 90 % and 110 %
 * with a sine ease, 800 ms each way, without end. At rest the content stands at 100 %.
 */
export const PULSE_KEYFRAMES: Keyframe[] = [{ transform: 'scale(0.9)' }, { transform: 'scale(1.1)' }];
export const PULSE_TIMING: KeyframeAnimationOptions = {
  duration: 800,
  direction: 'alternate',
  iterations: Infinity,
  // The ease-in-out sine curve.
  easing: 'cubic-bezier(0.37, 0, 0.63, 1)',
};

/** The query of the platform's request to keep motion down. */
export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/** Whether the platform asks to disable animations now. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION_QUERY).matches;
}

/** Runs the pulse on a set of elements; a running pulse is never restarted. */
export class ForecastPulse {
  private animations: Animation[] = [];

  get running(): boolean {
    return this.animations.length > 0;
  }

  /** Starts the pulse when `enabled` (unless it runs), else brings the content to rest. */
  update(targets: readonly Element[], enabled: boolean): void {
    if (!enabled) {
      this.stop();
      return;
    }
    if (this.running) return;
    this.animations = targets
      .filter((target) => typeof target.animate === 'function')
      .map((target) => target.animate(PULSE_KEYFRAMES, PULSE_TIMING));
  }

  stop(): void {
    for (const animation of this.animations) animation.cancel();
    this.animations = [];
  }
}
