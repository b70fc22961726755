/*
 * Plays a text by handing an engine one chunk at a time, and each completion event starts the next
 * chunk. `toggle` starts, pauses or resumes, while events coming back from the engine move the
 * position and progress. The `engine` field doubles as an identity token: once `reset` or
 * `dispose` clears it, late answers and events from the old engine fail `isCurrent` and are
 * dropped. `busy` keeps a second toggle out while one is running or an engine is still stopping.
 */
import type { SpeechEngine, SpeechEngineFactory } from '../../platform/speech_engine';
import { speechChunks } from './speech_chunks';

export enum NarrationStatus {
  idle = 'idle',
  playing = 'playing',
  paused = 'paused',
}

export const NARRATION_UNSUPPORTED = '设备暂不支持中文朗读';
export const NARRATION_FAILED = '朗读失败，请重试';

/**
 * Reads a narration text aloud chunk by chunk over a speech engine. Every answer and
 * event is checked against the engine in use, so a stopped or replaced engine changes
 * nothing. The view renders `status`, `busy` and `progress` and calls `notify` on change.
 */
export class NarrationController {
  engine: SpeechEngine | null = null;
  status = NarrationStatus.idle;
  busy = false;
  chunkPosition = 0;
  /**
   * UTF-16 units of the chunks already finished; the chunk being spoken is not counted until it
   * completes.
   */
  spokenLength = 0;
  progress = 0;
  /**
   * Null means not split yet; `setText` clears it so the next read splits the new text.
   */
  private _chunks: string[] | null = null;
  private alive = true;

  constructor(
    private text: string,
    private readonly createEngine: SpeechEngineFactory,
    private readonly notify: () => void,
    private readonly toast: (message: string) => void,
  ) {}

  get chunks(): string[] {
    this._chunks ??= speechChunks(this.text);
    return this._chunks;
  }

  get hasText(): boolean {
    return this.text !== '';
  }

  /** Whether the toggle is offered: not while an operation runs. */
  get canToggle(): boolean {
    return !this.busy;
  }

  private isCurrent(engine: SpeechEngine): boolean {
    return this.alive && this.engine === engine;
  }

  setText(text: string): void {
    if (text === this.text) return;
    // The part of `stop` before its first await runs at once, so the position is back at 0 before
    // the text is swapped.
    void this.stop();
    this.text = text;
    this._chunks = null;
  }

  async toggle(): Promise<void> {
    if (this.busy) return;
    const status = this.status;
    const engine = this.engine ?? this.openEngine();
    this.engine = engine;
    this.busy = true;
    this.notify();
    try {
      if (status === NarrationStatus.playing) {
        const answer = await engine.pause();
        if (!this.isCurrent(engine)) return;
        if (answer === 0) this.fail(engine);
        else {
          this.status = NarrationStatus.paused;
          this.notify();
        }
      } else {
        // Resuming from a pause skips the language call and speaks the current chunk again on the
        // same engine.
        if (status === NarrationStatus.idle) {
          const answer = await engine.setLanguage('zh-CN');
          if (!this.isCurrent(engine)) return;
          if (answer === 0) {
            this.fail(engine, NARRATION_UNSUPPORTED);
            return;
          }
        }
        await this.speak(engine);
      }
    } catch {
      this.fail(engine);
    } finally {
      // After a failure or stop the engine is no longer current, and `stop` itself clears `busy`
      // once the engine has answered.
      if (this.isCurrent(engine)) {
        this.busy = false;
        this.notify();
      }
    }
  }

  private openEngine(): SpeechEngine {
    const engine: SpeechEngine = this.createEngine({
      onCompletion: () => this.onCompletion(engine),
      onProgress: (text, start, end) => this.onProgress(engine, text, start, end),
      onError: () => this.fail(engine),
    });
    return engine;
  }

  private async speak(engine: SpeechEngine): Promise<void> {
    if (!this.isCurrent(engine)) return;
    this.status = NarrationStatus.playing;
    this.notify();
    const chunk = this.chunks[this.chunkPosition] ?? '';
    try {
      const answer = await engine.speak(chunk);
      if (answer === 0) this.fail(engine);
    } catch {
      this.fail(engine);
    }
  }

  private get totalLength(): number {
    return this.text.length;
  }

  private onCompletion(engine: SpeechEngine): void {
    if (!this.isCurrent(engine) || this.status !== NarrationStatus.playing) return;
    const chunks = this.chunks;
    // The last chunk, or an empty list, ends the narration. With chunks of 1800 and 1200 units,
    // the first completion takes the other path: position 1, progress 1800 / 3000 = 0.6.
    if (this.chunkPosition >= chunks.length - 1) {
      this.reset();
      this.notify();
      return;
    }
    this.spokenLength += chunks[this.chunkPosition].length;
    this.chunkPosition += 1;
    this.progress = this.totalLength === 0 ? 0 : Math.min(1, this.spokenLength / this.totalLength);
    void this.speak(engine);
  }

  private onProgress(engine: SpeechEngine, text: string, start: number, end: number): void {
    if (!this.isCurrent(engine) || this.status !== NarrationStatus.playing) return;
    const chunk = this.chunks[this.chunkPosition] ?? '';
    // The engine may report only the rest of a chunk as its text, so a matching ending is accepted
    // and anything else is ignored.
    if (!chunk.endsWith(text)) return;
    if (start === 0 && end === text.length) return;
    // Units of the chunk that precede the reported text. For a 900-unit chunk reported as its last
    // 600, `end` 50 means 300 + 50 = 350 units into the chunk.
    const tail = chunk.length - text.length;
    const share = (tail + this.spokenLength + end) / this.totalLength;
    // Progress never moves backwards during a narration and stops at 1.
    const next = Math.min(1, Math.max(this.progress, share));
    if (next === this.progress) return;
    this.progress = next;
    this.notify();
  }

  private fail(engine: SpeechEngine, message = NARRATION_FAILED): void {
    // Stopping clears the engine, so a second failure report from the same engine shows no second
    // message.
    if (!this.isCurrent(engine)) return;
    void this.stop();
    this.toast(message);
  }

  /** Ends narration; the page awaits it before it navigates away. */
  async stop(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    this.reset();
    // `reset` has just cleared `busy`; setting it again keeps `toggle` from opening a new engine
    // until this one has stopped.
    this.busy = true;
    this.notify();
    try {
      await engine.stop();
    } catch {
      // A service that fails to stop has nothing left to say to this view.
    }
    if (this.alive && this.engine === null) {
      this.busy = false;
      this.notify();
    }
  }

  private reset(): void {
    this.engine?.detach();
    this.engine = null;
    this.busy = false;
    this.status = NarrationStatus.idle;
    this.chunkPosition = 0;
    this.spokenLength = 0;
    this.progress = 0;
  }

  /** The view ended: speech stops without waiting. */
  dispose(): void {
    const engine = this.engine;
    this.alive = false;
    this.engine?.detach();
    this.engine = null;
    if (engine) engine.stop().catch(() => {});
  }
}
