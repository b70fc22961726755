import { Component, createContext, Fragment } from 'react';
import type { ErrorInfo, ReactNode } from 'react';

/** What a contained fault tells the app: the error and the route or tab it happened in. */
export interface FaultReporter {
  report(error: unknown, name: string): void;
}

/** The app's fault reporter; without one a contained fault is only shown. */
export const FaultReporterContext = createContext<FaultReporter | null>(null);

/** The title of a view that failed to render, and of the toast of a dialog that closed for it. */
export const FAULT_TEXT = '页面出错了';

export interface FaultBoundaryProps {
  /** The route or tab the fault is reported with. */
  name: string;
  children: ReactNode;
  /** What shows instead of the failed view; the view's own error view when absent. */
  fallback?: (reload: () => void) => ReactNode;
  /** Called once per fault, after it was reported. */
  onFault?: (error: unknown) => void;
}

interface FaultBoundaryState {
  failed: boolean;
  /** Raised by a reload, so that the view is built anew rather than reused. */
  generation: number;
}

/**
 * Keeps a render fault inside one view (a route, a tab slot, the bundle page): the
 * view gives way to its error view, the fault is reported once, and everything around
 * it stays as it was. "重新加载" builds the view again from scratch.
 */
export class FaultBoundary extends Component<FaultBoundaryProps, FaultBoundaryState> {
  static override contextType = FaultReporterContext;
  declare context: FaultReporter | null;
  override state: FaultBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<FaultBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    try {
      this.context?.report(error, this.props.name);
    } catch {
      // Reporting never takes the error view down with it.
    }
    this.props.onFault?.(error);
  }

  reload = (): void => {
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) {
      return this.props.fallback ? this.props.fallback(this.reload) : <FaultView onReload={this.reload} />;
    }
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

/** The error view of a failed view; `onBack` adds a way back where the view has no other. */
export function FaultView({ onReload, onBack }: { onReload: () => void; onBack?: () => void }) {
  return (
    <div className="vx-fault" role="alert">
      {onBack ? (
        <button type="button" className="vx-icon-button vx-fault-back" aria-label="返回" onClick={onBack}>
          <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
            <path d="M13 3 6 10l7 7" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
        </button>
      ) : null}
      <div className="vx-empty">
        <div className="vx-empty-message">{FAULT_TEXT}</div>
        <button type="button" className="vx-text-button" onClick={onReload}>
          重新加载
        </button>
      </div>
    </div>
  );
}
