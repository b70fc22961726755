/*
 * Breaks views on purpose, in routes, popups and bare boundaries, and checks that the damage stays
 * inside the one view. A tap sets state in a `Fragile`, its next render throws, the view gives way
 * to an error view or the popup closes, and the reporter from the context receives the error and
 * the name. Each mounted `Fragile` shows a number, so an unchanged number proves that a view was
 * kept and not rebuilt. The counter and the loading overlay are module state, so they are reset
 * around each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FaultBoundary, FaultReporterContext } from './fault_boundary';
import type { FaultReporter } from './fault_boundary';
import { Navigator, NavigatorView, Route, showBottomSheet, showDialog } from './navigation';
import { loadingOverlay } from './overlay';

let builds = 0;

/** A view that counts its builds and throws in the render after its button is tapped. */
function Fragile({ label }: { label: string }) {
  const [broken, setBroken] = useState(false);
  // The lazy initialiser runs once per mount: a re-render keeps the number, a remount takes the
  // next one. Rendering under StrictMode would run it twice and shift the numbers the tests
  // expect.
  const [mountId] = useState(() => ++builds);
  // Thrown while rendering, not in the click handler, because React error boundaries do not catch
  // errors from event handlers.
  if (broken) throw new Error(`${label} broke`);
  return (
    <div>
      <p>{`${label} #${mountId}`}</p>
      <button type="button" onClick={() => setBroken(true)}>
        {`break ${label}`}
      </button>
    </div>
  );
}

function setUp() {
  const reports: [string, string][] = [];
  const reporter: FaultReporter = {
    report: (error, name) => reports.push([name, error instanceof Error ? error.message : String(error)]),
  };
  const navigator = new Navigator();
  // Home mounts in the first render and takes number 1, so a view pushed by a test gets 2.
  navigator.push(new Route(() => <Fragile label="home" />, { name: '/' }));
  render(
    <FaultReporterContext.Provider value={reporter}>
      <NavigatorView navigator={navigator} systemBack={false} />
    </FaultReporterContext.Provider>,
  );
  return { navigator, reports };
}

const routeBox = (name: string) => document.querySelector<HTMLElement>(`.vx-page[data-route="${name}"]`)!;

beforeEach(() => {
  builds = 0;
  // React logs every error a boundary catches; the test asserts on what the user sees.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The overlay outlives the rendered tree, so a toast left by a popup test would still be current
  // in the next one.
  loadingOverlay.dismiss();
});

describe('a render fault in a page route', () => {
  it('shows the error view in that route only, reports it once, and Back leaves the page below as it was', async () => {
    const { navigator, reports } = setUp();
    // `void` drops what `push` returns; `act` would take a returned promise as asynchronous work
    // that must be awaited.
    act(() => void navigator.push(new Route(() => <Fragile label="detail" />, { name: '/detail' })));
    await userEvent.click(screen.getByRole('button', { name: 'break detail' }));
    const detail = within(routeBox('/detail'));
    expect(detail.getByText('页面出错了')).toBeInTheDocument();
    expect(reports).toEqual([['/detail', 'detail broke']]);
    await userEvent.click(detail.getByRole('button', { name: '返回' }));
    expect(navigator.routes.map((route) => route.name)).toEqual(['/']);
    expect(screen.getByText('home #1')).toBeInTheDocument();
    // Going back must not report the same fault a second time.
    expect(reports).toHaveLength(1);
  });

  it('builds the view afresh on "重新加载"', async () => {
    const { navigator, reports } = setUp();
    act(() => void navigator.push(new Route(() => <Fragile label="detail" />, { name: '/detail' })));
    expect(screen.getByText('detail #2')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'break detail' }));
    await userEvent.click(within(routeBox('/detail')).getByRole('button', { name: '重新加载' }));
    // Home took 1 and the first detail 2, so 3 can only come from a fresh mount, whose `broken`
    // state is false again.
    expect(screen.getByText('detail #3')).toBeInTheDocument();
    expect(screen.queryByText('页面出错了')).toBeNull();
    expect(reports).toEqual([['/detail', 'detail broke']]);
  });

  it('contains a route whose build itself throws, and offers no Back on the first route', () => {
    const reports: string[] = [];
    const navigator = new Navigator();
    // This builder throws before it returns any element. The fault is contained only if the
    // builder runs below the boundary, since a boundary cannot catch an error from the component
    // that renders it.
    navigator.push(
      new Route(
        () => {
          throw new Error('no build');
        },
        { name: '/' },
      ),
    );
    render(
      <FaultReporterContext.Provider value={{ report: (_error, name) => reports.push(name) }}>
        <NavigatorView navigator={navigator} systemBack={false} />
      </FaultReporterContext.Provider>,
    );
    expect(screen.getByText('页面出错了')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(reports).toEqual(['/']);
  });
});

describe('a render fault in a dialog or sheet', () => {
  it.each([
    ['dialog', showDialog],
    ['sheet', showBottomSheet],
  ])('closes the %s with the toast and keeps the page under it', async (_kind, show) => {
    const { navigator, reports } = setUp();
    let closed: Promise<unknown> | null = null;
    act(() => {
      closed = show(navigator, () => <Fragile label="popup" />, { name: 'popup', label: '弹窗' });
    });
    await userEvent.click(screen.getByRole('button', { name: 'break popup' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The caller's promise has to settle although the popup broke, or code awaiting the answer
    // would hang; undefined means no answer was given.
    await expect(closed).resolves.toBeUndefined();
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '页面出错了' });
    expect(screen.getByText('home #1')).toBeInTheDocument();
    expect(reports).toEqual([['popup', 'popup broke']]);
  });
});

describe('FaultBoundary', () => {
  it('keeps a neighbour (another tab slot) as it was', async () => {
    const reports: string[] = [];
    render(
      <FaultReporterContext.Provider value={{ report: (_error, name) => reports.push(name) }}>
        <FaultBoundary name="/flash">
          <Fragile label="flash" />
        </FaultBoundary>
        <FaultBoundary name="/mine">
          <Fragile label="mine" />
        </FaultBoundary>
      </FaultReporterContext.Provider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'break flash' }));
    // `getByRole` fails on more than one match, so this also proves that only one of the two
    // boundaries shows an error view.
    expect(screen.getByRole('alert')).toHaveTextContent('页面出错了');
    expect(screen.getByText('mine #2')).toBeInTheDocument();
    expect(reports).toEqual(['/flash']);
  });

  it('still shows the error view when reporting fails', async () => {
    render(
      <FaultReporterContext.Provider
        value={{
          // The boundary calls this from `componentDidCatch` and swallows what it throws. An error
          // escaping there would go to the next boundary above; here there is none, so React would
          // unmount the whole tree.
          report: () => {
            throw new Error('reporter down');
          },
        }}
      >
        <FaultBoundary name="/flash">
          <Fragile label="flash" />
        </FaultBoundary>
      </FaultReporterContext.Provider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'break flash' }));
    expect(screen.getByRole('alert')).toHaveTextContent('页面出错了');
  });
});
