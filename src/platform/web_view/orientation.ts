import { ValueNotifier } from '../streams';

export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

/** The orientations the app currently allows; the app runs in portrait unless a page asks otherwise. */
export const preferredOrientations = new ValueNotifier<readonly DeviceOrientation[]>(['portraitUp']);

/** Sets the allowed orientations and asks the browser to follow where it can (fullscreen only). */
export function setPreferredOrientations(orientations: readonly DeviceOrientation[]): void {
  preferredOrientations.value = orientations;
  const screenOrientation =
    typeof screen !== 'undefined' ? (screen.orientation as ScreenOrientation | undefined) : undefined;
  const lock = (screenOrientation as unknown as { lock?: (o: string) => Promise<void> } | undefined)?.lock;
  if (!lock) return;
  const target = orientations.includes('portraitUp') ? 'portrait-primary' : 'landscape';
  // Browsers refuse the lock outside fullscreen; the preference still stands.
  lock.call(screenOrientation, target).catch(() => {});
}
