/*
 * Drives the narration controller through playing, pausing, progress, completion and failure with
 * a fake speech engine. The controller gets a factory instead of an engine, so the cases can count
 * how many engines it makes and when. Answers and events come from the test: an answer of 1
 * accepts a call and 0 refuses it, while progress, completion and errors are sent through the
 * handlers the controller passed in.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SpeechEngine, SpeechEngineHandlers } from '../../platform/speech_engine';
import {
  NARRATION_FAILED,
  NARRATION_UNSUPPORTED,
  NarrationController,
  NarrationStatus,
} from './narration_controller';

/** A speech service whose answers the test gives by hand. */
class FakeEngine implements SpeechEngine {
  /**
   * Null once the controller has detached, so a case that wants to send late events must keep its
   * own reference beforehand.
   */
  handlers: SpeechEngineHandlers | null;
  spoken: string[] = [];
  stops = 0;
  /**
   * A mock function, so a case can make it refuse, reject or stay pending.
   */
  language = vi.fn(async (_language: string) => 1);
  speakAnswer = 1;
  pauseAnswer = 1;
  constructor(handlers: SpeechEngineHandlers) {
    this.handlers = handlers;
  }
  setLanguage(language: string) {
    return this.language(language);
  }
  async speak(text: string) {
    this.spoken.push(text);
    return this.speakAnswer;
  }
  async pause() {
    return this.pauseAnswer;
  }
  async stop() {
    this.stops++;
  }
  detach() {
    this.handlers = null;
  }
}

/**
 * Builds a controller for the text and records each engine it asks for. `configure` runs before
 * the engine is handed over, since its answers have to be in place when the controller makes its
 * first call.
 */
function setUp(text: string, configure: (engine: FakeEngine) => void = () => {}) {
  const engines: FakeEngine[] = [];
  const toast = vi.fn();
  const controller = new NarrationController(
    text,
    (handlers) => {
      const engine = new FakeEngine(handlers);
      configure(engine);
      engines.push(engine);
      return engine;
    },
    () => {},
    toast,
  );
  return { controller, engines, toast };
}

/**
 * 899 characters, a full stop and 100 more make 1000 in all. The first chunk ends just after the
 * full stop, at 900, and the second has the remaining 100, so progress can be read off in
 * thousandths.
 */
const TEXT = `${'钢'.repeat(899)}。${'铁'.repeat(100)}`;

describe('NarrationController', () => {
  it('plays, pauses and continues the same chunk', async () => {
    const { controller, engines } = setUp(TEXT);
    await controller.toggle();
    expect(controller.status).toBe(NarrationStatus.playing);
    expect(engines[0].language).toHaveBeenCalledWith('zh-CN');
    await controller.toggle();
    expect(controller.status).toBe(NarrationStatus.paused);
    await controller.toggle();
    expect(controller.status).toBe(NarrationStatus.playing);
    expect(engines).toHaveLength(1);
    // Continuing sends the whole chunk again, not the rest of it; picking up at the paused place
    // is left to the service.
    expect(engines[0].spoken).toEqual([TEXT.slice(0, 900), TEXT.slice(0, 900)]);
    // The language is set once per engine, not before every chunk.
    expect(engines[0].language).toHaveBeenCalledTimes(1);
  });

  // Only a refused language has a message of its own; a call that throws counts as a general
  // failure even when it is the language call.
  it.each<[string, (engine: FakeEngine) => void, string]>([
    ['a refused language', (e) => e.language.mockResolvedValue(0), NARRATION_UNSUPPORTED],
    ['a refused speak', (e) => (e.speakAnswer = 0), NARRATION_FAILED],
    ['a throwing language call', (e) => e.language.mockRejectedValue(new Error('gone')), NARRATION_FAILED],
  ])('%s falls back to idle with its message', async (_label, configure, message) => {
    const { controller, toast } = setUp(TEXT, configure);
    await controller.toggle();
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    expect(controller.status).toBe(NarrationStatus.idle);
    expect(toast).toHaveBeenCalledWith(message);
  });

  it('a refused pause fails narration', async () => {
    const { controller, toast } = setUp(TEXT, (e) => (e.pauseAnswer = 0));
    await controller.toggle();
    // The second toggle is the pause, which the engine answers with 0.
    await controller.toggle();
    expect(controller.status).toBe(NarrationStatus.idle);
    expect(toast).toHaveBeenCalledWith(NARRATION_FAILED);
  });

  it('moves the ring forward only, also when continuing reports the tail', async () => {
    const { controller, engines } = setUp(TEXT);
    await controller.toggle();
    const first = TEXT.slice(0, 900);
    // The end of the reported range counts: 502 of 1000 characters.
    engines[0].handlers!.onProgress(first, 500, 502);
    expect(controller.progress).toBeCloseTo(502 / 1000);
    // A report covering the whole utterance at once says nothing.
    engines[0].handlers!.onProgress(first, 0, first.length);
    expect(controller.progress).toBeCloseTo(502 / 1000);
    await controller.toggle();
    await controller.toggle();
    // The service now speaks from character 500 on; its offsets count from there.
    const tail = first.slice(500);
    // The tail has 400 characters, so it begins at 900 - 400 = 500. The reported end is then 501,
    // behind the 502 already reached, and the ring stays.
    engines[0].handlers!.onProgress(tail, 0, 1);
    expect(controller.progress).toBeCloseTo(502 / 1000);
    // Again counted from 500: 500 + 12 = 512.
    engines[0].handlers!.onProgress(tail, 10, 12);
    expect(controller.progress).toBeCloseTo(512 / 1000);
    // Text that is not the end of the current chunk is someone else's.
    engines[0].handlers!.onProgress('别的文字', 1, 2);
    expect(controller.progress).toBeCloseTo(512 / 1000);
  });

  it('speaks the next chunk on completion and ends after the last', async () => {
    const { controller, engines } = setUp(TEXT);
    await controller.toggle();
    engines[0].handlers!.onCompletion();
    // The finished chunk counts in full straight away, 900 of 1000, before the next one is spoken.
    expect(controller.progress).toBeCloseTo(0.9);
    // The event handler returns nothing to await, so the second speak is polled for.
    await vi.waitFor(() => expect(engines[0].spoken).toEqual([TEXT.slice(0, 900), TEXT.slice(900)]));
    engines[0].handlers!.onCompletion();
    expect(controller.status).toBe(NarrationStatus.idle);
    expect(controller.progress).toBe(0);
  });

  it('starts once on a double tap', async () => {
    const { controller, engines } = setUp(TEXT);
    const first = controller.toggle();
    // Called before the first toggle has settled, so it must neither make a second engine nor
    // pause the first.
    const second = controller.toggle();
    await Promise.all([first, second]);
    expect(engines).toHaveLength(1);
    expect(engines[0].spoken).toHaveLength(1);
    expect(controller.status).toBe(NarrationStatus.playing);
  });

  it('ignores a stopped engine and its late answers', async () => {
    let release: (value: number) => void = () => {};
    // The language call stays pending until `release` is called, which leaves room to stop in the
    // middle of starting.
    const { controller, engines, toast } = setUp(TEXT, (e) =>
      e.language.mockImplementation(() => new Promise<number>((resolve) => (release = resolve))),
    );
    const toggling = controller.toggle();
    const stale = engines[0];
    // Taken before the stop, because detaching clears the engine's field. Calling them later plays
    // a service that still reports after it was told to end.
    const handlers = stale.handlers!;
    await controller.stop();
    // The start now gets its acceptance too late, and must not go on to speak.
    release(1);
    await toggling;
    expect(stale.spoken).toEqual([]);
    handlers.onError('late');
    handlers.onCompletion();
    expect(toast).not.toHaveBeenCalled();
    expect(controller.status).toBe(NarrationStatus.idle);
    expect(controller.busy).toBe(false);
    expect(stale.stops).toBe(1);
  });

  it('an error event fails narration; a stop without an engine does nothing', async () => {
    const { controller, engines, toast } = setUp(TEXT);
    // Stopping before any narration must not create an engine just to stop it.
    await controller.stop();
    expect(engines).toHaveLength(0);
    await controller.toggle();
    // The service's own error text is not shown; the user gets the general message.
    engines[0].handlers!.onError('synthesis-failed');
    expect(toast).toHaveBeenCalledWith(NARRATION_FAILED);
    expect(controller.status).toBe(NarrationStatus.idle);
  });

  it('stops the service when the view ends while narrating', async () => {
    const { controller, engines } = setUp(TEXT);
    await controller.toggle();
    controller.dispose();
    // dispose is not awaited, so the stop and the detach must both have happened by the time it
    // returns.
    expect(engines[0].stops).toBe(1);
    expect(engines[0].handlers).toBeNull();
  });
});
