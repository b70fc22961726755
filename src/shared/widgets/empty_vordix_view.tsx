import { vordixAsset } from './asset_image';

export interface EmptyVordixViewProps {
  message: string;
  onRetry?: () => void;
}

/** The placeholder for empty lists and failed loads, with an optional retry. */
export function EmptyVordixView({ message, onRetry }: EmptyVordixViewProps) {
  return (
    <div className="vx-empty">
      {vordixAsset('assets/images/shared/empty_logo.png', 92)}
      <div className="vx-empty-message">{message}</div>
      {onRetry ? (
        <button type="button" className="vx-text-button" onClick={onRetry}>
          重新加载
        </button>
      ) : null}
    </div>
  );
}
