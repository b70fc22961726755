import { useState } from 'react';
import { Route } from '../platform/navigation';
import { VordixAppBar } from '../shared/widgets/app_bar';

/** The route name the injected fault is reported with. */
export const RENDER_FAULT_ROUTE = '/dev/render-fault';

class InjectedRenderFault extends Error {
  constructor() {
    super('Injected render fault');
    this.name = 'InjectedRenderFault';
  }
}

/**
 * A page whose button makes its next render throw, as a fault in a real page would.
 * Reloading it builds it afresh, so it renders again until the button is tapped anew.
 */
function RenderFaultPage() {
  const [broken, setBroken] = useState(false);
  if (broken) throw new InjectedRenderFault();
  return (
    <div>
      <VordixAppBar title="渲染故障演示" />
      <button type="button" className="vx-button" onClick={() => setBroken(true)}>
        制造渲染故障
      </button>
    </div>
  );
}

export const renderFaultRoute = () => new Route(() => <RenderFaultPage />, { name: RENDER_FAULT_ROUTE });
