import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi } from '../core/network/testing';
import type { TestApi } from '../core/network/testing';
import { VordixEnvironment } from '../core/network/vordix_environment';
import { PREFERRED_ENVIRONMENT_KEY, RN_BUILT_IN_ONLY_KEY } from '../core/platform/native_vordix_platform';
import { BroadcastStream } from '../platform/streams';
import { useViewState } from '../platform/view_state';
import { VordixHostState, readRnBuiltInOnly } from './run_vordix_app';
import type { VordixHostProps } from './run_vordix_app';

let t: TestApi;
let host: VordixHostState;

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
    t.storage.values.set(RN_BUILT_IN_ONLY_KEY, 'true');
    await expect(readRnBuiltInOnly(VordixEnvironment.prod)).resolves.toBe(false);
    expect(t.host.callsTo('qv.storage', 'get')).toHaveLength(0);
    await expect(readRnBuiltInOnly(VordixEnvironment.test)).resolves.toBe(true);
  });

  it('counts an unreadable flag as off', async () => {
    t.storage.failReads = true;
    await expect(readRnBuiltInOnly(VordixEnvironment.uat)).resolves.toBe(false);
  });
});

describe('environment switch', () => {
  it('to the environment in use stores and rebuilds nothing', async () => {
    renderHost();
    const before = host._api;
    await act(() => host._switchTo(VordixEnvironment.test));
    expect(host._api).toBe(before);
    expect(t.storage.values.has(PREFERRED_ENVIRONMENT_KEY)).toBe(false);
  });

  it('stores the choice, makes a new client and closes the old one', async () => {
    renderHost();
    const before = host._api;
    await act(() => host._switchTo(VordixEnvironment.uat));
    expect(screen.getByTestId('env')).toHaveTextContent('uat');
    expect(before.closed).toBe(true);
    expect(t.storage.values.get(PREFERRED_ENVIRONMENT_KEY)).toBe('uat');
  });

  it.each([
    ['back to the current one', [VordixEnvironment.uat, VordixEnvironment.test], 'test'],
    ['to a third one', [VordixEnvironment.uat, VordixEnvironment.prod], 'prod'],
  ])('two quick switches end on the last one asked (%s)', async (_, targets, expected) => {
    renderHost();
    const before = host._api;
    await act(() => Promise.all(targets.map((target) => host._switchTo(target))));
    expect(screen.getByTestId('env')).toHaveTextContent(expected);
    expect(before.closed).toBe(expected !== 'test');
  });

  it('a choice that cannot be stored keeps the current client and reports the failure', async () => {
    renderHost();
    const before = host._api;
    t.storage.failWrites = true;
    await expect(act(() => host._switchTo(VordixEnvironment.uat))).rejects.toThrow();
    expect(host._api).toBe(before);
    expect(before.closed).toBe(false);
  });
});
