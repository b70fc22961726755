import { addBrowserCapability } from '../../browser_host';
import { SHARE_REWARD_SOUND_CHANNEL } from '../../../channel_names';

/**
 * The share-reward sound: the app's audio asset through an audio element, or, when
 * the asset cannot play, a short chime made with Web Audio. Playback that the
 * browser refuses (no user gesture yet) stays silent.
 */

let audio: HTMLAudioElement | null = null;
let chime: { context: AudioContext; stop(): void } | null = null;

function assetHref(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base}${path.replace(/^\/+/, '')}`;
}

function playChime(): void {
  const Context = window.AudioContext;
  if (!Context) return;
  const context = new Context();
  const gain = context.createGain();
  gain.connect(context.destination);
  const notes = [784, 988, 1319];
  const oscillators = notes.map((frequency, i) => {
    const oscillator = context.createOscillator();
    oscillator.frequency.value = frequency;
    oscillator.connect(gain);
    const start = context.currentTime + i * 0.12;
    gain.gain.setValueAtTime(0.15, start);
    gain.gain.exponentialRampToValueAtTime(0.001, start + 0.3);
    oscillator.start(start);
    oscillator.stop(start + 0.3);
    return oscillator;
  });
  chime = {
    context,
    stop: () => {
      for (const oscillator of oscillators) {
        try {
          oscillator.stop();
        } catch {
          // Already stopped.
        }
      }
      void context.close().catch(() => {});
    },
  };
}

function stop(): null {
  audio?.pause();
  audio = null;
  chime?.stop();
  chime = null;
  return null;
}

addBrowserCapability((host) => {
  host.register(SHARE_REWARD_SOUND_CHANNEL, 'play', (args) => {
    stop();
    if (typeof Audio === 'undefined' || typeof args !== 'string') return null;
    const element = new Audio(assetHref(args));
    audio = element;
    element.play().catch((error: unknown) => {
      // A missing or undecodable asset gets the chime; a refused autoplay stays quiet.
      if (audio === element && !(error instanceof DOMException && error.name === 'NotAllowedError'))
        playChime();
    });
    return null;
  });
  host.register(SHARE_REWARD_SOUND_CHANNEL, 'stop', stop);
});
