/**
 * The device's text-to-speech service as the narration uses it. Answers of 0 mean
 * refused, as the native services report them.
 */
export interface SpeechEngineHandlers {
  /** The current utterance was spoken to its end. */
  onCompletion(): void;
  /** Speaking reached `start`..`end` of `text` (the utterance as the service holds it). */
  onProgress(text: string, start: number, end: number): void;
  onError(message: string): void;
}

export interface SpeechEngine {
  setLanguage(language: string): Promise<number>;
  speak(text: string): Promise<number>;
  pause(): Promise<number>;
  stop(): Promise<void>;
  /** Removes the handlers; later events of this engine reach nobody. */
  detach(): void;
}

export type SpeechEngineFactory = (handlers: SpeechEngineHandlers) => SpeechEngine;

const VOICE_WAIT_MS = 1000;

/** Errors a cancelled utterance reports; the engine cancelled it itself, so they are no failure. */
const CANCEL_ERRORS = new Set(['interrupted', 'canceled']);

/**
 * The Web Speech API behind the engine port. Browsers pause and resume unreliably, so a
 * pause cancels speech and keeps where it was; speaking the same utterance again then
 * goes on from the last boundary, and its progress reports name the tail it speaks.
 */
export class BrowserSpeechEngine implements SpeechEngine {
  private handlers: SpeechEngineHandlers | null;
  private voice: SpeechSynthesisVoice | null = null;
  private language = '';
  private utterance: SpeechSynthesisUtterance | null = null;
  /** The text of the last utterance asked for, and how far speaking reached in it. */
  private lastText: string | null = null;
  private reached = 0;

  constructor(
    handlers: SpeechEngineHandlers,
    private readonly synthesis: SpeechSynthesis | null = typeof speechSynthesis === 'undefined'
      ? null
      : speechSynthesis,
  ) {
    this.handlers = handlers;
  }

  async setLanguage(language: string): Promise<number> {
    const synthesis = this.synthesis;
    if (!synthesis) return 0;
    const prefix = language.toLowerCase().split('-')[0];
    const pick = () =>
      synthesis.getVoices().find((v) => v.lang.toLowerCase().replace('_', '-') === language.toLowerCase()) ??
      synthesis.getVoices().find((v) => v.lang.toLowerCase().startsWith(prefix)) ??
      null;
    let voice = pick();
    if (!voice) {
      voice = await new Promise<SpeechSynthesisVoice | null>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          synthesis.removeEventListener('voiceschanged', onChange);
          resolve(pick());
        };
        const onChange = () => {
          if (pick()) done();
        };
        const timer = setTimeout(done, VOICE_WAIT_MS);
        synthesis.addEventListener('voiceschanged', onChange);
      });
    }
    if (!voice) return 0;
    this.voice = voice;
    this.language = language;
    return 1;
  }

  async speak(text: string): Promise<number> {
    const synthesis = this.synthesis;
    if (!synthesis || !this.voice) return 0;
    const resumeAt = text === this.lastText ? this.reached : 0;
    const spoken = resumeAt > 0 && resumeAt < text.length ? text.slice(resumeAt) : text;
    this.lastText = text;
    if (spoken === text) this.reached = 0;
    const base = text.length - spoken.length;
    const utterance = new SpeechSynthesisUtterance(spoken);
    utterance.voice = this.voice;
    utterance.lang = this.language;
    utterance.onend = () => {
      if (this.utterance !== utterance) return;
      this.utterance = null;
      this.lastText = null;
      this.reached = 0;
      this.handlers?.onCompletion();
    };
    utterance.onboundary = (event) => {
      if (this.utterance !== utterance) return;
      const end = event.charIndex + (event.charLength ?? 0);
      this.reached = base + event.charIndex;
      this.handlers?.onProgress(spoken, event.charIndex, end);
    };
    utterance.onerror = (event) => {
      if (this.utterance !== utterance || CANCEL_ERRORS.has(event.error)) return;
      this.utterance = null;
      this.handlers?.onError(event.error);
    };
    this.utterance = utterance;
    synthesis.cancel();
    synthesis.speak(utterance);
    return 1;
  }

  async pause(): Promise<number> {
    if (!this.synthesis) return 0;
    this.utterance = null;
    this.synthesis.cancel();
    return 1;
  }

  async stop(): Promise<void> {
    this.utterance = null;
    this.lastText = null;
    this.reached = 0;
    this.synthesis?.cancel();
  }

  detach(): void {
    this.handlers = null;
  }
}

export const browserSpeechEngine: SpeechEngineFactory = (handlers) => new BrowserSpeechEngine(handlers);
