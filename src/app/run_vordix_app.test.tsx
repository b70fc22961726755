/*
 * Tests the startup read of the built-in-bundle flag and the switching of environments, with
 * storage and channels faked by setUpTestApi. The switch tests mount VordixHostState alone through
 * Probe and call _switchTo directly, so they can compare client objects and their closed flags.
 * The last group renders the whole VordixHost and waits until the startup gate reaches the shell,
 * which is drawn as one line of text naming the environment.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi } from '../core/network/vordix_api_testing';
import type { TestApi } from '../core/network/vordix_api_testing';
import { VordixEnvironment } from '../core/network/vordix_environment';
import { PREFERRED_ENVIRONMENT_KEY, RN_BUILT_IN_ONLY_KEY } from '../core/platform/native_vordix_platform';
import { BroadcastStream } from '../platform/streams';
import { useViewState } from '../platform/view_state';
import type { StartupHomeFields } from '../features/startup/startup_gate';
import { plugVordixAnalytics, quietAnalytics } from './app_analytics';
import { VordixHost, VordixHostState, readRnBuiltInOnly } from './run_vordix_app';
import type { VordixHostProps } from './run_vordix_app';

let t: TestApi;
let host: VordixHostState;

/**
 * Holds the state the way VordixHost does but draws only the environment's name. Assigning host
 * during render gives the tests the live state object, and the span shows whether a switch led to
 * a new render.
 */
function Probe(props: VordixHostProps) {
  host = useViewState((p: VordixHostProps) => new VordixHostState(p), props);
  return <span data-testid="env">{host._api.environment.name}</span>;
}

function renderHost(environment = VordixEnvironment.test) {
  render(<Probe environment={environment} rnBuiltInOnly={false} linkStream={new BroadcastStream<URL>()} />);
}

beforeEach(() => {
  t = setUpTestApi();
});

describe('the built-in-bundle flag', () => {
  it('is off in production without reading storage', async () => {
    // With 'true' stored, the false below can come only from the production check; the last
    // expectation shows that the same value counts in the test environment.
    t.storage.values.set(RN_BUILT_IN_ONLY_KEY, 'true');
    await expect(readRnBuiltInOnly(VordixEnvironment.prod)).resolves.toBe(false);
    expect(t.host.callsTo('qv.storage', 'get')).toHaveLength(0);
    await expect(readRnBuiltInOnly(VordixEnvironment.test)).resolves.toBe(true);
  });

  it('counts an unreadable flag as off', async () => {
    // This failure has to be an ordinary exception, because readRnBuiltInOnly rethrows any other
    // kind.
    t.storage.failReads = true;
    await expect(readRnBuiltInOnly(VordixEnvironment.uat)).resolves.toBe(false);
  });
});

describe('environment switch', () => {
  it('to the environment in use stores and rebuilds nothing', async () => {
    renderHost();
    const before = host._api;
    // This is the environment renderHost starts with, so _switchTo returns before it writes the
    // preference.
    await act(() => host._switchTo(VordixEnvironment.test));
    expect(host._api).toBe(before);
    expect(t.storage.values.has(PREFERRED_ENVIRONMENT_KEY)).toBe(false);
  });

  it('stores the choice, makes a new client and closes the old one', async () => {
    renderHost();
    const before = host._api;
    // act waits for the returned promise, so the write, the state change and the closing of the
    // old client are done before the checks.
    await act(() => host._switchTo(VordixEnvironment.uat));
    expect(screen.getByTestId('env')).toHaveTextContent('uat');
    expect(before.closed).toBe(true);
    expect(t.storage.values.get(PREFERRED_ENVIRONMENT_KEY)).toBe('uat');
  });

  // Both calls start before the first write has finished. With uat then test, the second call
  // returns at once because test is in use, but it has already become the latest target, so the
  // first finds itself outdated after its write and makes no client. With uat then prod, the first
  // is dropped the same way and the second goes through.
  it.each([
    ['back to the current one', [VordixEnvironment.uat, VordixEnvironment.test], 'test'],
    ['to a third one', [VordixEnvironment.uat, VordixEnvironment.prod], 'prod'],
  ])('two quick switches end on the last one asked (%s)', async (_, targets, expected) => {
    renderHost();
    const before = host._api;
    await act(() => Promise.all(targets.map((target) => host._switchTo(target))));
    expect(screen.getByTestId('env')).toHaveTextContent(expected);
    // The starting client is closed only where another one took its place, which is the prod case.
    expect(before.closed).toBe(expected !== 'test');
  });

  it('a choice that cannot be stored keeps the current client and reports the failure', async () => {
    renderHost();
    const before = host._api;
    // The preference is written before the state changes, so a failed write leaves _switchTo by
    // its exception while the old client is still open and in use.
    t.storage.failWrites = true;
    await expect(act(() => host._switchTo(VordixEnvironment.uat))).rejects.toThrow();
    expect(host._api).toBe(before);
    expect(before.closed).toBe(false);
  });
});

describe('the root host and the application view', () => {
  // Each call of buildHome appends the fields it got, so at(-1) is the latest build and an earlier
  // entry still holds the client from before a switch.
  const built: StartupHomeFields[] = [];
  const overrides = {
    buildHome: (fields: StartupHomeFields) => {
      built.push(fields);
      return <p>shell of {fields.api.environment.name}</p>;
    },
    preloadImage: async () => {},
  };

  beforeEach(() => {
    // Emptied in place, because buildHome closes over this same array.
    built.length = 0;
    plugVordixAnalytics(quietAnalytics);
  });

  function renderApp(environment: VordixEnvironment) {
    render(
      <VordixHost
        environment={environment}
        rnBuiltInOnly={false}
        linkStream={new BroadcastStream<URL>()}
        overrides={overrides}
      />,
    );
  }

  it('hands no environment switch to the shell in production', async () => {
    renderApp(VordixEnvironment.prod);
    // The shell appears only after the gate's steps, so the wait is longer than Testing Library's
    // default of one second.
    await screen.findByText('shell of prod', {}, { timeout: 4000 });
    expect(built.at(-1)?.switchEnvironment).toBeUndefined();
  });

  it('runs the gate of the new environment from its first step after a switch', async () => {
    renderApp(VordixEnvironment.test);
    await screen.findByText('shell of test', {}, { timeout: 4000 });
    const first = built.at(-1)!;
    expect(first.switchEnvironment).toBeDefined();
    // The switch is called detached from its host, as the shell receives it; _switchTo is an arrow
    // property, so its "this" is still the state.
    await act(() => first.switchEnvironment!(VordixEnvironment.uat));
    await screen.findByText('shell of uat', {}, { timeout: 4000 });
    expect(first.api.closed).toBe(true);
    expect(built.at(-1)!.homeKey).not.toBe(first.homeKey);
  });
});
