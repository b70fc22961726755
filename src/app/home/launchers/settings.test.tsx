/*
 * Checks that the two document links of the about page go to the shell's web launcher with the
 * right address, title and route. The about route is opened for real and its element built for its
 * props, while `_web` is a stub, so nothing is pushed for the document.
 */
import type { ReactElement } from 'react';
import { fakeShellContext } from '../../../shell/shell_context_testing';
import { describe, expect, it, vi } from 'vitest';
import type { AboutPageProps } from '../../../features/about';
import { loginAgreementUrl } from '../../../features/login';
import { VordixRoute } from '../../routes/vordix_route';
import { openAbout } from './settings';
import type { SettingsShell } from './settings';

/**
 * `satisfies` checks the fake against SettingsShell without widening it, so the stubs keep their
 * mock types for the assertions.
 */
function settingsShell() {
  return fakeShellContext(
    {},
    {
      _logout: vi.fn(async () => {}),
      switchEnvironment: null,
      onScreenshotSharing: vi.fn(),
      isProduction: false,
      _openCertification: vi.fn(async () => {}),
      _web: vi.fn(async () => true),
    },
  ) satisfies SettingsShell;
}

describe('the about page', () => {
  // Each row names the prop to call, the flag that selects the document address, and the route and
  // title expected with it.
  it.each<[keyof AboutPageProps, boolean, VordixRoute, string]>([
    ['openAgreement', false, VordixRoute.agreement, 'Vordix服务协议'],
    ['openPrivacyPolicy', true, VordixRoute.privacyPolicy, '隐私政策'],
  ])(
    '%s opens the fixed document as a bridged web page under its route',
    async (callback, privacy, route, title) => {
      const shell = settingsShell();
      const done = openAbout(shell);
      await vi.waitFor(() => expect(shell.navigator.top?.name).toBe(VordixRoute.about.routePath));
      const props = (shell.navigator.top!.build() as ReactElement<AboutPageProps>).props;
      (props[callback] as () => void)();
      expect(shell._web).toHaveBeenCalledWith(loginAgreementUrl(privacy), title, {
        route,
        forceBridge: true,
      });
      // The root and the about page: the document itself goes only to the stubbed `_web`.
      expect(shell.navigator.routes).toHaveLength(2);
      shell.navigator.pop();
      await done;
    },
  );
});
