/*
 * Checks that openSettings passes the two developer callbacks only outside the production
 * environment and that each reaches its shell call. The offered case also needs isProductionBuild
 * to be false in the test run, as openSettings asks for both.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { openSettings } from './open_settings';
import type { SettingsPageProps } from './settings_page';

describe('openSettings', () => {
  it.each([
    [false, true],
    [true, false],
  ])('settings in production %s offers the developer entries: %s', (production, offered) => {
    const shell = fakeShellContext({
      environment: production ? VordixEnvironment.prod : VordixEnvironment.test,
    });
    void openSettings(shell);
    // Building the top route gives the page element without rendering it, so its props can be read
    // and called directly.
    const props = (shell.navigator.top!.build() as ReactElement<SettingsPageProps>).props;
    expect(props.openRouteLab !== null).toBe(offered);
    expect(props.openBridgeTest !== null).toBe(offered);
    props.openRouteLab?.();
    props.openBridgeTest?.();
    expect(shell.showRouteLab).toHaveBeenCalledTimes(offered ? 1 : 0);
    expect(shell.openRoute).toHaveBeenCalledTimes(offered ? 1 : 0);
    if (offered) expect(shell.openRoute).toHaveBeenCalledWith('/debug/jsbridge');
  });
});
