/*
 * Checks how the updater prepared during the splash reaches a shell. The tests share the
 * module-level slot in `rn_shell_page.tsx`, which `prepareRnUpdater` fills and `rnUpdaterOf`
 * empties, so a test that prepares an updater must also let a shell claim or dispose it before the
 * next test starts.
 */
import { describe, expect, it } from 'vitest';
import type { RnShell } from './launchers';
import { RnAutoUpdate } from './rn_auto_update';
import { prepareRnUpdater, rnUpdaterOf } from './rn_shell_page';

/** The members of a shell that its updater is made from. */
const shellOf = (environmentName: string, rnBuiltInOnly = true) =>
  ({ api: { environment: { name: environmentName } }, rnBuiltInOnly, rnUpdater: null }) as unknown as RnShell;

describe('the bundle updater made while the splash shows', () => {
  it('is the first shell of its settings’ updater, with its restore already started; later shells make their own', async () => {
    const prepared = prepareRnUpdater({ environmentName: 'test', builtInOnly: true });
    expect(prepareRnUpdater({ environmentName: 'test', builtInOnly: true })).toBe(prepared);
    const first = shellOf('test');
    expect(rnUpdaterOf(first)).toBe(prepared);
    // By now the slot is empty, so this second call can answer `prepared` only from
    // `shell.rnUpdater`.
    expect(rnUpdaterOf(first)).toBe(prepared);
    await prepared.initialSelection;
    const second = shellOf('test');
    const own = rnUpdaterOf(second);
    expect(own).toBeInstanceOf(RnAutoUpdate);
    expect(own).not.toBe(prepared);
  });

  it.each([
    ['another environment', shellOf('uat')],
    ['another built-in switch', shellOf('test', false)],
  ])('is disposed, not taken, by a shell of %s', (_name, shell) => {
    const prepared = prepareRnUpdater({ environmentName: 'test', builtInOnly: true });
    let disposed = false;
    // Bound before the replacement below, so the real disposal still runs after the flag is set.
    const dispose = prepared.dispose.bind(prepared);
    prepared.dispose = () => {
      disposed = true;
      dispose();
    };
    const own = rnUpdaterOf(shell);
    expect(own).not.toBe(prepared);
    expect(own.environmentName).toBe(shell.api.environment.name);
    expect(disposed).toBe(true);
  });
});
