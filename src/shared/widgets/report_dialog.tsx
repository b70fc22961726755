import { showDialog } from '../../platform/navigation';
import type { Navigator } from '../../platform/navigation';
import { useNavigator, useRoute } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';

/** The reasons in display order, with the number the dialog answers. */
export const VORDIX_REPORT_REASONS: readonly { readonly number: number; readonly reason: string }[] = [
  { number: 1, reason: '广告' },
  { number: 2, reason: '人身攻击' },
  { number: 3, reason: '侵权' },
  { number: 4, reason: '谣言' },
  { number: 5, reason: '政治' },
  { number: 6, reason: '色情' },
];

class VordixReportDialogState extends ViewState<Record<string, never>> {
  selected: number | null = null;

  /** Tapping the chosen reason again clears the choice. */
  toggle(number: number): void {
    this.setState(() => {
      this.selected = this.selected === number ? null : number;
    });
  }
}

/** Asks why a post or comment is reported; closes with the reason number (1 to 6) or none. */
export function VordixReportDialog() {
  const state = useViewState(() => new VordixReportDialogState({}), {} as Record<string, never>);
  const navigator = useNavigator();
  const route = useRoute();
  const close = (value?: number) => (route ? navigator.popRoute(route, value) : navigator.pop(value));
  return (
    <div style={{ padding: '20px 20px 8px', maxWidth: 320 }}>
      <h2 style={{ margin: '0 0 16px', fontSize: 18, fontWeight: 600, color: '#333' }}>我很不爽</h2>
      <div
        role="group"
        aria-label="举报原因"
        style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 0 }}
      >
        {VORDIX_REPORT_REASONS.map(({ number, reason }) => {
          const chosen = state.selected === number;
          return (
            <button
              key={number}
              type="button"
              aria-pressed={chosen}
              onClick={() => state.toggle(number)}
              style={{
                margin: '4px 0',
                padding: '6px 12px',
                borderRadius: 16,
                border: `1px solid ${chosen ? 'var(--vx-primary, #d0111b)' : '#ddd'}`,
                background: chosen ? 'rgba(208, 17, 27, 0.08)' : '#f5f5f5',
                color: chosen ? 'var(--vx-primary, #d0111b)' : '#333',
                fontSize: 14,
                cursor: 'pointer',
              }}
            >
              {reason}
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <button type="button" className="vx-text-button" onClick={() => close()}>
          取消
        </button>
        <button
          type="button"
          className="vx-button"
          disabled={state.selected === null}
          onClick={() => state.selected !== null && close(state.selected)}
        >
          举报
        </button>
      </div>
    </div>
  );
}

/** Shows the report dialog; the reason number, or none when cancelled or dismissed. */
export async function showVordixReportDialog(navigator: Navigator): Promise<number | null> {
  const result = await showDialog<number>(navigator, () => <VordixReportDialog />, { label: '我很不爽' });
  return typeof result === 'number' ? result : null;
}
