import { addBrowserCapability } from '../../browser_host';
import { DEVICE_SETTINGS_CHANNEL } from '../../../channel_names';

/**
 * Permissions a browser can really answer: the camera through the Permissions API
 * (asking with a short camera request while the state is "prompt"), saving images
 * (a download needs none), and whether notifications are allowed.
 */

type Answer = { decided: boolean; value: boolean; permanentlyDenied: boolean };
const answer = (decided: boolean, value: boolean, permanentlyDenied = false): Answer => ({
  decided,
  value,
  permanentlyDenied,
});

async function cameraState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state;
  } catch {
    return null;
  }
}

export async function requestCamera(): Promise<Answer> {
  if (typeof navigator === 'undefined') return answer(false, false);
  const state = await cameraState();
  if (state === 'granted') return answer(true, true);
  if (state === 'denied') return answer(true, false, true);
  if (!navigator.mediaDevices?.getUserMedia) return answer(false, false);
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return answer(true, true);
  } catch (error) {
    const refused = error instanceof DOMException && error.name === 'NotAllowedError';
    // After a refusal the browser keeps saying no until the user changes the site settings.
    return refused ? answer(true, false, (await cameraState()) === 'denied') : answer(false, false);
  }
}

addBrowserCapability((host) => {
  host.register(DEVICE_SETTINGS_CHANNEL, 'requestPermission', (args) => {
    const scene = (args as { scene?: unknown } | null)?.scene;
    if (scene === 'camera') return requestCamera();
    if (scene === 'saveImage') return answer(true, true);
    return answer(false, false);
  });
  host.register(DEVICE_SETTINGS_CHANNEL, 'notificationsEnabled', () => {
    if (typeof Notification === 'undefined') return null;
    if (Notification.permission === 'granted') return true;
    return Notification.permission === 'denied' ? false : null;
  });
});
