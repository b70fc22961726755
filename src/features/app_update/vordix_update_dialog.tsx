/*
 * Opens the update dialog on the navigator and resolves once it has gone. The updater is the
 * source of state: each of its notifications re-renders the component, which derives a fresh view
 * from phase and message. That render also writes the closable flag into an object shared with the
 * route, so Back follows what is on screen. An address that is not official gets no updater, which
 * leaves a message and a close button.
 */
import { useEffect, useState } from 'react';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { showDialog } from '../../platform/navigation';
import type { BuildContext } from '../../platform/view_state';
import { VordixApkPhase, VordixApkUpdate } from './vordix_apk_update';
import { isOfficialVordixApkUrl } from './vordix_version_update';
import type { VordixVersionUpdate } from './vordix_version_update';
import './app_update.css';

const UNSUPPORTED_ADDRESS = '当前版本的下载地址不受支持';

/**
 * Typed over all phases, so adding a phase without a label fails to compile.
 */
const MAIN_LABEL: Record<VordixApkPhase, string> = {
  [VordixApkPhase.idle]: '立即更新',
  [VordixApkPhase.downloading]: '下载中…',
  [VordixApkPhase.installing]: '校验安装包及等待授权…',
  [VordixApkPhase.ready]: '继续安装',
  [VordixApkPhase.failed]: '重新下载',
};

/** What the dialog shows for an update and its updater's state. */
export interface UpdateDialogView {
  message: string | null;
  busy: boolean;
  /**
   * Governs the close button and, through the shared holder, Back as well.
   */
  closable: boolean;
  closeLabel: string;
  /**
   * Null hides the main button, which happens when there is no updater to advance.
   */
  mainLabel: string | null;
}

export function updateDialogView(
  update: VordixVersionUpdate,
  updater: VordixApkUpdate | null,
): UpdateDialogView {
  const message = updater ? updater.message : UNSUPPORTED_ADDRESS;
  const phase = updater?.phase ?? VordixApkPhase.idle;
  const busy = phase === VordixApkPhase.downloading || phase === VordixApkPhase.installing;
  // A forced update in phase idle without a message gives false; the same update in phase failed
  // with a message gives true. A missing updater sets a message, so that case is closable too.
  const closable = !update.force || message !== null || phase === VordixApkPhase.ready;
  const closeLabel = busy || message !== null || phase === VordixApkPhase.ready ? '关闭' : '稍后再说';
  return { message, busy, closable, closeLabel, mainLabel: updater ? MAIN_LABEL[phase] : null };
}

/** A holder the route asks before Back closes the dialog. */
interface Closability {
  /**
   * Changed in place: the component writes it and the route's callback reads it, so both must hold
   * the same object.
   */
  closable: boolean;
}

function VordixUpdateDialog({
  update,
  closability,
  close,
  createUpdater,
}: {
  update: VordixVersionUpdate;
  platform: NativeVordixPlatform;
  closability: Closability;
  close: () => void;
  createUpdater: (update: VordixVersionUpdate) => VordixApkUpdate;
}) {
  // Created in the state initialiser so that re-renders keep the same updater; a plain call here
  // would make another one at every notification.
  const [updater] = useState(() => (isOfficialVordixApkUrl(update.url) ? createUpdater(update) : null));
  // The updater object stays the same while its fields change, so a counter is raised to make
  // React render again.
  const [, rebuild] = useState(0);
  useEffect(() => {
    if (!updater) return;
    const stop = updater.addListener(() => rebuild((n) => n + 1));
    return () => {
      // Unsubscribes before disposing, so a notification sent during disposal cannot reach a
      // component that is going away.
      stop();
      updater.dispose();
    };
  }, [updater]);
  const view = updateDialogView(update, updater);
  closability.closable = view.closable;
  const downloading = updater?.phase === VordixApkPhase.downloading;
  // Null leaves the progress bar indeterminate and hides the percentage. The percentage is rounded
  // down: 0.999 shows 99%, and 100% appears only at 1.
  const progress = updater?.progress ?? null;
  return (
    <div className="vx-update-dialog">
      <h2>发现新版本 {update.version}</h2>
      <div className="vx-update-content">
        {update.description !== '' && <p className="vx-update-description">{update.description}</p>}
        {downloading && (
          <div className="vx-update-progress">
            <progress aria-label="下载进度" max={1} value={progress ?? undefined} />
            {progress !== null && <span>{Math.floor(progress * 100)}%</span>}
          </div>
        )}
        {view.message !== null && (
          <p className="vx-update-message" role="alert">
            {view.message}
          </p>
        )}
      </div>
      <div className="vx-update-actions">
        {view.closable && (
          <button type="button" className="vx-text-button" onClick={close}>
            {view.closeLabel}
          </button>
        )}
        {updater && view.mainLabel && (
          <button
            type="button"
            className="vx-button"
            disabled={view.busy}
            onClick={() => void updater.advance()}
          >
            {view.mainLabel}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Shows the update dialog; completes when it was closed. Back and taps outside close
 * it only while it may be closed: a forced update keeps the user until the package was
 * handed over, the install permission is missing or a failure occurred.
 */
export async function showVordixUpdateDialog(
  context: BuildContext,
  update: VordixVersionUpdate,
  platform: NativeVordixPlatform,
  { createUpdater = (u: VordixVersionUpdate) => new VordixApkUpdate(u) } = {},
): Promise<void> {
  const navigator = context.navigator;
  // Holds until the first render replaces it with the value from the view.
  const closability: Closability = { closable: !update.force };
  let closed = false;
  const close = () => {
    // A second tap would otherwise pop the route beneath the dialog.
    if (closed) return;
    closed = true;
    navigator.pop();
  };
  await showDialog<void>(
    navigator,
    () => (
      <VordixUpdateDialog
        update={update}
        platform={platform}
        closability={closability}
        close={close}
        createUpdater={createUpdater}
      />
    ),
    {
      name: 'vordixUpdate',
      label: '版本更新',
      barrierDismissible: !update.force,
      // Read at the moment of the request, not when the route is built, so a failure during the
      // download takes effect at once.
      onWillPop: () => closability.closable,
    },
  );
  // The dialog may have ended without `close`, by Back or an outside tap; a late call to `close`
  // must then not pop another page.
  closed = true;
}
