import { ValueNotifier } from '../../platform/streams';

/**
 * The seconds left on a code button, 0 when idle. One periodic timer at most;
 * listeners hear only changes.
 */
export class SmsCountdown extends ValueNotifier<number> {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    super(0);
  }

  /** Restarts the countdown from `seconds`. */
  start({ seconds = 60 }: { seconds?: number } = {}): void {
    this.cancel();
    this.value = seconds;
    if (seconds <= 0) return;
    this.timer = setInterval(() => {
      this.value = this.value - 1;
      if (this.value <= 0) this.cancel();
    }, 1000);
  }

  /** Stops at once and shows 0. */
  reset(): void {
    this.cancel();
    this.value = 0;
  }

  get running(): boolean {
    return this.value > 0;
  }

  override dispose(): void {
    this.cancel();
    super.dispose();
  }

  private cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
