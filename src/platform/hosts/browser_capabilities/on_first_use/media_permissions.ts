import { MEDIA_PERMISSIONS_CHANNEL } from '../../../channel_names';
import { addBrowserCapability } from '../../browser_host';

/**
 * The media-permission states a browser can tell: the camera through the Permissions
 * API. A browser has no storage permission (so the key is left out) and cannot watch
 * for screenshots, so screenshot sharing is reported as unsupported.
 */
export async function browserMediaPermissions(): Promise<Record<string, boolean>> {
  return { camera: await cameraGranted(), screenshotSharing: false };
}

export async function cameraGranted(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return false;
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state === 'granted';
  } catch {
    return false;
  }
}

addBrowserCapability((host) => {
  host.register(MEDIA_PERMISSIONS_CHANNEL, 'status', browserMediaPermissions);
});
