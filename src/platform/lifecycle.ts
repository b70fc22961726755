import { BroadcastStream } from './streams';

export type AppLifecycleState = 'resumed' | 'paused';

/** App lifecycle from the page's visibility: hidden is paused, visible is resumed. */
class AppLifecycle {
  private readonly stream = new BroadcastStream<AppLifecycleState>();
  private _state: AppLifecycleState = 'resumed';
  private started = false;

  get state(): AppLifecycleState {
    return this._state;
  }

  listen(listener: (state: AppLifecycleState) => void): () => void {
    this.start();
    return this.stream.listen(listener);
  }

  /** Sets the state by hand (tests, or a native host that reports its own lifecycle). */
  set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    this.stream.add(state);
  }

  private start(): void {
    if (this.started || typeof document === 'undefined') return;
    this.started = true;
    this._state = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    document.addEventListener('visibilitychange', () => {
      this.set(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
  }
}

export const appLifecycle = new AppLifecycle();
