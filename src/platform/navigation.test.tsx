/*
 * Exercises the route stack in two layers. The first group drives a bare Navigator without
 * rendering and checks the promises, observers and Back rules. The second mounts NavigatorView and
 * checks what the user meets: which page is visible, which landmark is exposed, where the focus
 * goes, and how the barrier and Escape behave. Stack changes made while a view is mounted are
 * wrapped in `act`, because they notify the view and make it render again.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadFocusKit } from './focus_on_demand';
import { Navigator, NavigatorView, Route, showDialog } from './navigation';

const page = <T = unknown,>(name: string) => new Route<T>(() => <h1>{name}</h1>, { name });

// The app loads the focus behaviour after its first frame, before any route opens.
beforeAll(async () => {
  await loadFocusKit();
});

describe('Navigator', () => {
  it('resolves push with the value the route is popped with', async () => {
    const nav = new Navigator();
    nav.push(page('home'));
    const result = nav.push(page<string>('picker'));
    // Popping settles the promise that the second push returned, so awaiting it afterwards still
    // yields the value.
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('never pops the first route', () => {
    const nav = new Navigator();
    nav.push(page('home'));
    expect(nav.pop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('removes a route below the top and resolves it with undefined', async () => {
    const nav = new Navigator();
    nav.push(page('home'));
    const middle = page('middle');
    const pending = nav.push(middle);
    const top = page('top');
    nav.push(top);
    const removed = vi.fn();
    // Added after the three pushes, so the observer sees just the removal.
    nav.addObserver({ didRemove: removed });
    expect(nav.removeRoute(middle)).toBe(true);
    await expect(pending).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'top']);
    expect(nav.isCurrent(top)).toBe(true);
    // The second argument is the route beneath the removed one: `middle` stood at index 1, so it
    // is `home` at index 0.
    expect(removed).toHaveBeenCalledWith(middle, nav.routes[0]);
  });

  it('tells observers of pushes and pops with the route beneath', () => {
    const nav = new Navigator();
    const events: string[] = [];
    nav.addObserver({
      didPush: (r, prev) => events.push(`push ${r.name} over ${prev?.name ?? '-'}`),
      didPop: (r, prev) => events.push(`pop ${r.name} to ${prev?.name ?? '-'}`),
    });
    nav.push(page('a'));
    nav.push(page('b'));
    nav.pop();
    // The first push has no route beneath it and reports "-"; a pop reports the route that is on
    // top afterwards.
    expect(events).toEqual(['push a over -', 'push b over a', 'pop b to a']);
  });

  it.each([
    { dismissible: true, popped: true },
    { dismissible: false, popped: false },
  ])('Back on a dialog with dismissible=$dismissible pops it: $popped', async ({ dismissible, popped }) => {
    const nav = new Navigator();
    nav.push(page('home'));
    // The promise is dropped on purpose: in the non-dismissible case the dialog stays open and it
    // never settles.
    void showDialog(nav, () => <p>dialog</p>, { dismissible });
    await nav.handleBack();
    // The stack length is the evidence here, as `handleBack` answers true in both cases: a refused
    // Back still counts as consumed.
    expect(nav.routes.length === 1).toBe(popped);
  });

  it('Back undoes a local history entry before popping the route', async () => {
    const nav = new Navigator();
    nav.push(page('home'));
    const search = page('search');
    nav.push(search);
    const closeField = vi.fn();
    search.addLocalHistoryEntry(closeField);
    // The first Back takes the entry off the route's local history and stops there; with that list
    // empty, the second one reaches the pop.
    await nav.handleBack();
    expect(closeField).toHaveBeenCalledOnce();
    expect(nav.top).toBe(search);
    await nav.handleBack();
    expect(nav.top?.name).toBe('home');
  });

  it('Back asks the route first and keeps it when refused', async () => {
    const nav = new Navigator();
    nav.push(page('home'));
    // `handleBack` consults `onWillPop`, while a direct `pop` would close this route without
    // asking.
    const web = new Route(() => null, { name: 'web', onWillPop: () => false });
    nav.push(web);
    await nav.handleBack();
    expect(nav.top).toBe(web);
  });
});

describe('NavigatorView', () => {
  it('keeps lower pages mounted but hidden and draws dialogs over the page', async () => {
    const nav = new Navigator();
    nav.push(page('home'));
    // With `systemBack` off the view adds no history entry and no window listeners, so these tests
    // drive the navigator directly.
    render(<NavigatorView navigator={nav} systemBack={false} />);
    act(() => {
      nav.push(page('detail'));
    });
    expect(screen.getByRole('heading', { name: 'detail' })).toBeVisible();
    // The covered page is still mounted but left out of the accessibility tree, so the query needs
    // `hidden: true` to find it.
    expect(screen.getByRole('heading', { name: 'home', hidden: true })).not.toBeVisible();
    // Starts with a settled promise because the real one is assigned inside the `act` callback,
    // where the type checker cannot see that it has run.
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showDialog<boolean>(nav, () => <button onClick={() => nav.pop(true)}>确定</button>, {
        label: '提示',
      });
    });
    expect(screen.getByRole('dialog', { name: '提示' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '确定' })).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('makes the page on top the one main landmark, the pages below out of the way', () => {
    const nav = new Navigator();
    nav.push(page('home'));
    render(<NavigatorView navigator={nav} systemBack={false} />);
    act(() => {
      nav.push(page('detail'));
    });
    // The role query skips inaccessible elements, so the hidden `home` page does not count
    // although it is a `main` element too.
    const [main, ...others] = screen.getAllByRole('main');
    expect(others).toEqual([]);
    expect(main).toContainElement(screen.getByRole('heading', { name: 'detail' }));
    // Named by its heading; a page without one by its route's label.
    expect(main).toHaveAccessibleName('detail');
    act(() => {
      // This page has no `h1` of its own, so the route's label stays as its accessible name.
      nav.push(new Route(() => <iframe title="报表" />, { name: 'frame', label: '库存周报' }));
    });
    expect(screen.getByRole('main')).toHaveAccessibleName('库存周报');
  });

  it('a tap on the barrier closes only a dismissible dialog', async () => {
    const nav = new Navigator();
    nav.push(page('home'));
    render(<NavigatorView navigator={nav} systemBack={false} />);
    act(() => {
      void showDialog(nav, () => <p>locked</p>, { dismissible: false });
    });
    await userEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByText('locked')).toBeInTheDocument();
  });

  it('keeps a dialog that Back may close from a tap on the barrier when asked', async () => {
    const nav = new Navigator();
    nav.push(page('home'));
    render(<NavigatorView navigator={nav} systemBack={false} />);
    act(() => {
      // `dismissible` keeps its default of true and `handleBack` looks at that flag alone, so the
      // barrier ignores the tap while Back still closes the dialog.
      void showDialog(nav, () => <p>alert</p>, { barrierDismissible: false });
    });
    await userEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByText('alert')).toBeInTheDocument();
    await act(() => nav.handleBack());
    expect(screen.queryByText('alert')).not.toBeInTheDocument();
  });

  it('Escape acts as the system Back', async () => {
    const nav = new Navigator();
    nav.push(page('home'));
    // `systemBack` is left at its default of true, which attaches the window key listener that
    // Escape needs.
    render(<NavigatorView navigator={nav} />);
    act(() => {
      nav.push(page('detail'));
    });
    await userEvent.keyboard('{Escape}');
    // Can be read without a further wait: with no `onWillPop` on the route, `handleBack` reaches
    // the pop before any await.
    expect(nav.top?.name).toBe('home');
  });
});
