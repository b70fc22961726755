/*
 * Shows a notice that visitor mode covers only part of the public content, with a button that
 * leaves the switch to full mode to the caller through `onSwitchToFull`; it keeps no state and
 * neither asks for consent nor navigates itself.
 */
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';

/** The reduced home of visitor mode until the visitor page itself is wired in. */
export function VisitorPlaceholderPage({ onSwitchToFull }: { onSwitchToFull: () => void }) {
  return (
    <div className="vx-visitor-page" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <VordixAppBar title="访客模式" />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <EmptyVordixView message="访客模式仅可浏览部分公开内容" />
        <button type="button" className="vx-button" style={{ marginTop: 16 }} onClick={onSwitchToFull}>
          体验完整功能
        </button>
      </div>
    </div>
  );
}
