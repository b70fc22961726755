/*
 * Shows a modal dialog offering to open the system settings and resolves to the user's choice. The
 * buttons pop false or true, and opening the settings is left to the caller.
 */
import { showDialog } from '../../platform/navigation';
import type { Navigator } from '../../platform/navigation';

/** The modal offer to open the system settings; neither Back nor the barrier closes it. */
export function showPermissionSettingsDialog(navigator: Navigator): Promise<boolean | undefined> {
  return showDialog<boolean>(navigator, () => <PermissionSettingsDialog navigator={navigator} />, {
    dismissible: false,
    label: '很遗憾',
  });
}

/**
 * The buttons pop the same navigator that showDialog was given, which closes this dialog and
 * delivers the popped value as its result.
 */
function PermissionSettingsDialog({ navigator }: { navigator: Navigator }) {
  return (
    <div style={{ padding: '20px 20px 8px' }}>
      <h2 style={{ margin: '0 0 12px', fontSize: 18, fontWeight: 600, color: '#333' }}>很遗憾</h2>
      <p style={{ margin: '0 0 12px', fontSize: 15, color: '#333', lineHeight: 1.5 }}>
        未获得相关权限，请去设置手动授予相关权限！
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" className="vx-text-button" onClick={() => navigator.pop(false)}>
          取消
        </button>
        <button type="button" className="vx-text-button" onClick={() => navigator.pop(true)}>
          去设置开启
        </button>
      </div>
    </div>
  );
}
