/** The small views of the business index page: product tile, cycle picker and the result view. */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { argb } from '../../shared/charts';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import {
  _BusinessCycle,
  _businessChange,
  _businessChangeColor,
  BUSINESS_CYCLES,
} from './business_index_records';
import type { _BusinessProduct } from './business_index_records';

export interface BusinessProductTileProps {
  product: _BusinessProduct;
  width: number;
  selected: boolean;
  /**
   * Without it the tile renders as a plain div that cannot be pressed, though `selected` still
   * picks its class.
   */
  onTap?: () => void;
}

export function BusinessProductTile({ product, width, selected, onTap }: BusinessProductTileProps) {
  // One colour serves both the value and the detail, and it comes from the change, not from the
  // value. A change text that is no number counts as 0 and gets the flat colour.
  const color = argb(_businessChangeColor(product.change));
  // Blank halves are dropped before joining so that no stray gap is left: a change of "1.6" with
  // an empty quotation gives just "+2".
  const detail = [_businessChange(product.change), product.quotation].filter((t) => t !== '').join('  ');
  const body = (
    <>
      <span className="vx-btile-name">{product.produceLine}</span>
      <span className="vx-btile-value" style={{ color }}>
        {product.valueText}
      </span>
      <span className="vx-btile-detail" style={{ color }}>
        {detail}
      </span>
    </>
  );
  const className = selected ? 'vx-btile vx-btile-on' : 'vx-btile';
  if (!onTap) {
    return (
      <div className={className} style={{ width }} aria-label={product.produceLine}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={className}
      style={{ width }}
      aria-pressed={selected}
      aria-label={product.produceLine}
      onClick={onTap}
    >
      {body}
    </button>
  );
}

/**
 * Holds no selection of its own: the pressed button follows `cycle`, so a tap shows only once the
 * parent passes the new value back. Tapping the current cycle still calls `onChange`.
 */
export function BusinessCyclePicker({
  cycle,
  onChange,
}: {
  cycle: _BusinessCycle;
  onChange: (cycle: _BusinessCycle) => void;
}) {
  return (
    <div className="vx-bcycle" role="group" aria-label="周期">
      <span className="vx-bcycle-label" aria-hidden="true">
        周期
      </span>
      {BUSINESS_CYCLES.map((each) => (
        <button
          key={each}
          type="button"
          className={each === cycle ? 'vx-bcycle-button vx-bcycle-on' : 'vx-bcycle-button'}
          aria-pressed={each === cycle}
          onClick={() => onChange(each)}
        >
          {_BusinessCycle[each].label}
        </button>
      ))}
    </div>
  );
}

type Outcome<T> = { kind: 'pending' } | { kind: 'value'; value: T } | { kind: 'failed'; error: unknown };

/** The state of one asynchronous result, followed as it settles. */
function useOutcome<T>(future: Promise<T> | null): Outcome<T> {
  // The outcome is stored together with the promise it came from, so that a render can tell
  // whether it belongs to the promise it was given.
  const [outcome, setOutcome] = useState<{ future: Promise<T> | null; outcome: Outcome<T> }>({
    future,
    outcome: { kind: 'pending' },
  });
  useEffect(() => {
    if (!future) return;
    // A promise cannot be cancelled, so the cleanup clears this flag when the promise is swapped
    // or the view unmounts, and a late result is dropped.
    let live = true;
    future.then(
      (value) => live && setOutcome({ future, outcome: { kind: 'value', value } }),
      (error: unknown) => live && setOutcome({ future, outcome: { kind: 'failed', error } }),
    );
    return () => {
      live = false;
    };
  }, [future]);
  // No request yet (the first frame, before the page starts its load) is still loading.
  if (!future) return { kind: 'pending' };
  // Just after a swap the state still holds the previous promise's outcome; comparing identities
  // shows pending instead of old data. Callers must therefore keep the same promise across
  // renders, or each new one returns to the spinner.
  return outcome.future === future ? outcome.outcome : { kind: 'pending' };
}

export function BusinessResult<T>({
  future,
  builder,
  onRetry,
  fallback,
}: {
  future: Promise<T> | null;
  builder: (value: T) => ReactNode;
  onRetry: () => void;
  fallback: string;
}) {
  const outcome = useOutcome(future);
  if (outcome.kind === 'pending') {
    return (
      <div className="vx-bcentred">
        <span className="vx-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  // A promise fulfilled with null or undefined falls through to the empty view with the fallback
  // text, while 0, false or an empty string still reach `builder`.
  if (outcome.kind === 'value' && outcome.value !== undefined && outcome.value !== null) {
    return <>{builder(outcome.value)}</>;
  }
  const error = outcome.kind === 'failed' ? outcome.error : null;
  return (
    <EmptyVordixView message={isVordixApiException(error) ? error.message : fallback} onRetry={onRetry} />
  );
}
