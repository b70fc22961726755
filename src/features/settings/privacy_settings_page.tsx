/*
 * Draws the privacy settings page: rows that show device permissions and lead to the system
 * settings, and a switch for screenshot sharing. The page state gathers three readings (the
 * notification flag, the media flags from the platform channel and the stored choice) and renews
 * them when the app resumes. A counter numbers the rounds, so a late answer cannot overwrite a
 * newer one. Turning the switch on checks support and permission before the choice is written to
 * storage, and the parent callback hears of it after the write.
 */
import { MEDIA_PERMISSIONS_CHANNEL } from '../../platform/channel_names';
import { AppStorage } from 'qv_storage';
import {
  DevicePermission,
  DevicePermissionResult,
  QvDeviceSettings,
} from '../../core/channels/device_settings';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { MethodChannel } from '../../platform/channel';
import { appLifecycle } from '../../platform/lifecycle';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { showConfirmDialog } from './settings_dialogs';
import { Chevron } from './settings_row';
import './settings.css';

/** The stored screenshot-sharing choice; the start-up gate reads the same key. */
export const SCREENSHOT_SHARING_KEY = 'vordix.privacy.screenshot_sharing.v1';
export { MEDIA_PERMISSIONS_CHANNEL };

/**
 * A key that is absent was not sent by the host; null marks a value that arrived but was not a
 * boolean.
 */
export type MediaPermissions = Readonly<Record<string, boolean | null>>;

/**
 * Both places that build this keep one rule: enabled is never true while supported is false.
 */
export interface ScreenshotSharingState {
  enabled: boolean;
  supported: boolean;
}

/** The media-permission answer as a map of flags; anything else is an empty map. */
export function readMediaPermissions(answer: unknown): MediaPermissions {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return {};
  const map: Record<string, boolean | null> = {};
  for (const [key, value] of Object.entries(answer as Record<string, unknown>)) {
    // Keeps the key but not the odd value: { camera: true, storage: 1 } becomes { camera: true,
    // storage: null }, and the page then leaves out the storage row.
    map[key] = typeof value === 'boolean' ? value : null;
  }
  return map;
}

/** Whether the host can deliver screenshots at all. */
export function screenshotSharingSupported(media: MediaPermissions): boolean {
  // The loose comparison catches both undefined and null. A host that reports screenshotSharing:
  // true without saying whether a permission is needed therefore counts as unsupported, while
  // screenshotNeedsPermission: true still counts as supported.
  return media.screenshotSharing === true && media.screenshotNeedsPermission != null;
}

/** The switch's state: on only when supported, no permission is missing and "true" is stored. */
export function screenshotSharingState(
  media: MediaPermissions,
  stored: string | null,
): ScreenshotSharingState {
  const supported = screenshotSharingSupported(media);
  // With "true" stored but the permission withdrawn, the switch shows off although the stored text
  // is untouched; once the permission is back, the next reading shows it on again.
  return { supported, enabled: supported && media.screenshotNeedsPermission !== true && stored === 'true' };
}

export interface PrivacySettingsPlatform {
  openSettings(notifications: boolean): Promise<boolean>;
}

export interface PrivacySettingsPageProps {
  platform: PrivacySettingsPlatform;
  openPushSettings: () => void;
  onScreenshotSharingChanged: (enabled: boolean) => void;
}

const mediaChannel = new MethodChannel(MEDIA_PERMISSIONS_CHANNEL);

export class PrivacySettingsPageState extends ViewState<PrivacySettingsPageProps> {
  readonly deviceSettings = new QvDeviceSettings();
  /**
   * Null both before the answer arrives and after a failed reading; the row shows either as not
   * granted.
   */
  notifications: boolean | null = null;
  media: MediaPermissions | null = null;
  /**
   * Null while the reading runs and also after it failed; screenshotFailed tells the two apart and
   * brings up the retry button.
   */
  screenshot: ScreenshotSharingState | null = null;
  screenshotFailed = false;
  saving = false;
  private readRevision = 0;
  private unlisten: (() => void) | null = null;

  override initState(): void {
    this.unlisten = appLifecycle.listen((state) => {
      // Permissions can change in the system settings while the app is in the background, so the
      // readings are renewed on return.
      if (state === 'resumed') this._readAll();
    });
    this._readAll();
  }

  override dispose(): void {
    this.unlisten?.();
  }

  async _readNotifications(): Promise<boolean | null> {
    try {
      return await this.deviceSettings.notificationsEnabled();
    } catch (error) {
      // Only ordinary platform failures become "unknown"; other errors go on to the caller.
      if (!isOrdinaryException(error)) throw error;
      return null;
    }
  }

  async _readMedia(): Promise<MediaPermissions> {
    try {
      return readMediaPermissions(await mediaChannel.invokeMethod<unknown>('status'));
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      // An empty map makes screenshot sharing unsupported and the camera row not granted, so a
      // failed reading never claims a permission.
      return {};
    }
  }

  /** Renews the three readings at once; answers of an older round are dropped. */
  _readAll(): void {
    // If round 1 is still waiting when a resume starts round 2, its answers compare 1 with 2 and
    // are dropped.
    const round = ++this.readRevision;
    const current = () => round === this.readRevision;
    this.setState(() => {
      this.notifications = null;
      this.media = null;
    });
    // One channel call serves both the permission rows and the switch, so the two are drawn from
    // the same answer.
    const media = this._readMedia();
    void this._readNotifications().then((value) => {
      if (current()) this.setState(() => (this.notifications = value));
    });
    void media.then((value) => {
      if (current()) this.setState(() => (this.media = value));
    });
    this._readScreenshot(media, round);
  }

  /**
   * Without an explicit round it joins the current one, which lets a retry run without discarding
   * the other readings.
   */
  private _readScreenshot(media: Promise<MediaPermissions>, round = this.readRevision): void {
    this.setState(() => {
      this.screenshot = null;
      this.screenshotFailed = false;
    });
    // The switch needs both values, so a failure of either one ends in the second handler, which
    // offers the retry.
    Promise.all([media, AppStorage.read(SCREENSHOT_SHARING_KEY)]).then(
      ([map, stored]) => {
        if (round === this.readRevision)
          this.setState(() => (this.screenshot = screenshotSharingState(map, stored)));
      },
      () => {
        if (round === this.readRevision) this.setState(() => (this.screenshotFailed = true));
      },
    );
  }

  _retryScreenshot = (): void => {
    // Media flags already at hand are used again, leaving just the storage to be read; the channel
    // is asked only if they have not arrived.
    this._readScreenshot(this.media ? Promise.resolve(this.media) : this._readMedia());
  };

  private _toast(text: string): void {
    if (this.mounted) showAppToast(this.context, text);
  }

  _openSettings = async (notifications = false): Promise<void> => {
    let opened = false;
    try {
      opened = await this.props.platform.openSettings(notifications);
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
    }
    // A false answer and an ordinary exception end in the same toast, because opened stays false
    // in both cases.
    if (!opened) this._toast('无法打开系统设置');
  };

  /**
   * Answers true only for a grant that arrives while the page is mounted. A denial gets a toast;
   * any other result leads to a dialog offering the system settings.
   */
  async _requestScreenshotPermission(): Promise<boolean> {
    const result = await this.deviceSettings.requestResult(DevicePermission.screenshotRead);
    if (!this.mounted) return false;
    if (result === DevicePermissionResult.granted) return true;
    if (result === DevicePermissionResult.denied) {
      this._toast('您拒绝了授权，无法开启截屏分享功能');
      return false;
    }
    const goToSettings = await showConfirmDialog(this.context.navigator, {
      title: '截屏分享',
      content: '请在系统设置中允许读取相册后再开启截屏分享。',
      confirm: '去设置开启',
    });
    if (this.mounted && goToSettings) await this._openSettings();
    // Still false after a trip to the settings: the outcome is not known here, so the user has to
    // flip the switch again.
    return false;
  }

  _changeScreenshotSharing = async (value: boolean): Promise<void> => {
    // Stops a second change that arrives before the disabled switch has been redrawn.
    if (this.saving) return;
    this.setState(() => (this.saving = true));
    // Holds an unexpected error until the finally block has released the switch; it is then thrown
    // again below.
    let fault: unknown = null;
    try {
      if (value) {
        // Asks the host afresh, since the flags on the page may be out of date. Turning the switch
        // off needs no permission and skips this whole block.
        const media = await this._readMedia();
        if (!this.mounted) return;
        if (!screenshotSharingSupported(media)) {
          this._toast('无法确认截屏分享权限，请重试');
          return;
        }
        if (media.screenshotNeedsPermission === true) {
          const agreed = await showConfirmDialog(this.context.navigator, {
            title: '截屏分享',
            content: '需要读取系统相册中的新截图，才能显示截屏分享预览。',
          });
          // These early returns still pass through finally, so saving is reset and the switch
          // stays as it was.
          if (!this.mounted || !agreed) return;
          if (!(await this._requestScreenshotPermission()) || !this.mounted) return;
          const renewed = this._readMedia();
          void renewed.then((map) => this.setState(() => (this.media = map)));
        }
      }
      // The write comes before the callback, so a failed write never reports a choice that was not
      // stored.
      await AppStorage.write(SCREENSHOT_SHARING_KEY, value ? 'true' : 'false');
      this.props.onScreenshotSharingChanged(value);
      if (this.mounted) {
        // A reading begun before the write may still carry the old stored value; raising the
        // counter makes its answer be dropped.
        this.readRevision++;
        this.setState(() => {
          // Supported can be set outright: turning on has just checked it, and turning off is
          // possible only from an enabled switch.
          this.screenshot = { enabled: value, supported: true };
          this.screenshotFailed = false;
        });
      }
    } catch (error) {
      if (isOrdinaryException(error)) this._toast('截屏分享设置保存失败');
      else fault = error;
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
    if (fault) throw fault;
  };
}

/**
 * The row stays tappable when granted, so a permission can also be withdrawn from here. Without
 * granted, as for the push settings, it shows the "去设置" label.
 */
function PermissionRow({
  title,
  onTap,
  granted = false,
}: {
  title: string;
  onTap: () => void;
  granted?: boolean;
}) {
  return (
    <button type="button" className="vx-settings-row vx-settings-permission" onClick={onTap}>
      <span className="vx-settings-row-title">{title}</span>
      {granted ? (
        <span className="vx-settings-row-value">已允许</span>
      ) : (
        <span className="vx-settings-go">去设置</span>
      )}
      <Chevron />
    </button>
  );
}

/** "隐私设置": the device permissions, the push settings and the screenshot-sharing switch. */
export function PrivacySettingsPage(props: PrivacySettingsPageProps) {
  const state = useViewState((p: PrivacySettingsPageProps) => new PrivacySettingsPageState(p), props);
  // Until the flags arrive the empty map draws the camera row as not granted and leaves out the
  // storage row.
  const media = state.media ?? {};
  // The checkbox follows this state and not the tap, so it moves only after the write has
  // succeeded.
  const screenshot = state.screenshot;
  const supported = screenshot?.supported ?? true;
  return (
    <div className="vx-settings-page">
      <VordixAppBar title="设置" />
      <div className="vx-settings-list">
        <p className="vx-settings-note">为了更好的用户体验，Vordix在特定场景下可能需要向您申请以下手机权限</p>
        <PermissionRow
          title="允许Vordix访问您的相机权限"
          granted={media.camera === true}
          onTap={() => void state._openSettings()}
        />
        {typeof media.storage === 'boolean' ? (
          <PermissionRow
            title="允许Vordix访问您的存储权限"
            granted={media.storage}
            onTap={() => void state._openSettings()}
          />
        ) : null}
        <PermissionRow
          title="允许Vordix访问您的消息通知权限"
          granted={state.notifications === true}
          onTap={() => void state._openSettings(false)}
        />
        <PermissionRow title="推送设置" onTap={props.openPushSettings} />
        <label className="vx-settings-switch-row">
          <span className="vx-settings-switch-text">
            <span className="vx-settings-row-title">截屏分享</span>
            <span className="vx-settings-subtitle">
              {screenshot && !screenshot.supported
                ? '当前系统版本不支持截屏后自动预览'
                : '分享偏好会保存在此设备'}
            </span>
          </span>
          <input
            type="checkbox"
            role="switch"
            className="vx-settings-switch"
            checked={screenshot?.enabled ?? false}
            disabled={screenshot === null || !supported || state.saving}
            onChange={(event) => void state._changeScreenshotSharing(event.target.checked)}
          />
        </label>
        {state.screenshotFailed ? (
          <button type="button" className="vx-text-button vx-settings-retry" onClick={state._retryScreenshot}>
            重新加载截屏分享设置
          </button>
        ) : null}
      </div>
    </div>
  );
}
