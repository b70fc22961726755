/*
 * Drives BrowserSpeechEngine with a hand-made speech service, so voices, boundaries, ends and
 * errors happen exactly when a test fires them. The engine gets the fake synthesis and mock
 * handlers; where speech matters, the test calls the callbacks the engine set on the recorded
 * utterances. setLanguage has to find a voice first, because speak without one answers 0 and
 * records nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserSpeechEngine } from './speech_engine';

interface FakeUtterance {
  text: string;
  voice: unknown;
  lang: string;
  onend: (() => void) | null;
  onboundary: ((event: { charIndex: number; charLength: number }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
}

/**
 * `speak` only records the utterance, and `cancel` at once reports 'interrupted' on the newest
 * one, so the engine's own cancel reaches its error handler within the same call.
 */
function fakeSynthesis(voices: { lang: string }[]) {
  const listeners = new Set<() => void>();
  const spoken: FakeUtterance[] = [];
  const synthesis = {
    voices,
    // Reads the property at each call, so a test can replace `voices` after the engine was built.
    getVoices: () => synthesis.voices,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    speak: (utterance: FakeUtterance) => spoken.push(utterance),
    cancel: vi.fn(() => spoken.at(-1)?.onerror?.({ error: 'interrupted' })),
    voicesChanged: () => listeners.forEach((l) => l()),
    spoken,
  };
  return synthesis;
}

beforeEach(() => {
  vi.stubGlobal(
    'SpeechSynthesisUtterance',
    class {
      voice: unknown = null;
      lang = '';
      onend = null;
      onboundary = null;
      onerror = null;
      constructor(readonly text: string) {}
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const handlers = () => ({ onCompletion: vi.fn(), onProgress: vi.fn(), onError: vi.fn() });

describe('BrowserSpeechEngine', () => {
  it('answers 0 without a Chinese voice after waiting about a second for the voices', async () => {
    vi.useFakeTimers();
    const synthesis = fakeSynthesis([{ lang: 'en-US' }]);
    const engine = new BrowserSpeechEngine(handlers(), synthesis as unknown as SpeechSynthesis);
    const answer = engine.setLanguage('zh-CN');
    // One millisecond short of the engine's 1000 ms wait: the answer must still be open here, and
    // the next millisecond settles it with 0.
    await vi.advanceTimersByTimeAsync(999);
    let settled = false;
    void answer.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe(0);
  });

  it('takes a Chinese voice that arrives late', async () => {
    const synthesis = fakeSynthesis([]);
    const engine = new BrowserSpeechEngine(handlers(), synthesis as unknown as SpeechSynthesis);
    const answer = engine.setLanguage('zh-CN');
    // setLanguage has already subscribed, as it runs synchronously up to its first await. The
    // underscore form matches because the engine turns 'zh_CN' into 'zh-cn' before comparing.
    synthesis.voices = [{ lang: 'zh_CN' }];
    synthesis.voicesChanged();
    await expect(answer).resolves.toBe(1);
  });

  it('continues after a pause from the last boundary and ignores its own cancel', async () => {
    const synthesis = fakeSynthesis([{ lang: 'zh-CN' }]);
    const events = handlers();
    const engine = new BrowserSpeechEngine(events, synthesis as unknown as SpeechSynthesis);
    await engine.setLanguage('zh-CN');
    await engine.speak('一二三四五六七八');
    synthesis.spoken[0].onboundary?.({ charIndex: 3, charLength: 1 });
    expect(events.onProgress).toHaveBeenCalledWith('一二三四五六七八', 3, 4);
    // Pausing drops the current utterance before cancelling, so the 'interrupted' error finds no
    // match, while the reached index 3 is kept: slice(3) leaves '四五六七八'.
    await engine.pause();
    await engine.speak('一二三四五六七八');
    expect(synthesis.spoken[1].text).toBe('四五六七八');
    synthesis.spoken[1].onend?.();
    expect(events.onCompletion).toHaveBeenCalledTimes(1);
    expect(events.onError).not.toHaveBeenCalled();
    // A new utterance starts from its beginning.
    await engine.speak('九十');
    expect(synthesis.spoken[2].text).toBe('九十');
    // Not one of the cancel errors, and the utterance is still current, so this one is passed on.
    synthesis.spoken[2].onerror?.({ error: 'synthesis-failed' });
    expect(events.onError).toHaveBeenCalledWith('synthesis-failed');
  });

  it('reports nothing once detached', async () => {
    const synthesis = fakeSynthesis([{ lang: 'zh-CN' }]);
    const events = handlers();
    const engine = new BrowserSpeechEngine(events, synthesis as unknown as SpeechSynthesis);
    await engine.setLanguage('zh-CN');
    await engine.speak('一二');
    engine.detach();
    // The utterance is still the current one; only the removed handlers keep the completion from
    // being reported.
    synthesis.spoken[0].onend?.();
    expect(events.onCompletion).not.toHaveBeenCalled();
  });
});
