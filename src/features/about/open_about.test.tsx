/*
 * Checks that each document callback of the about page opens the right web page. Each case opens
 * the page through `openAbout` on a fake shell, waits for its route, calls one callback and
 * compares the recorded web call.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fakeShellContext } from '../../shell/shell_context_testing';
import type { PageRoute } from '../../shell/page_route';
import { AGREEMENT_ROUTE, PRIVACY_POLICY_ROUTE, loginAgreementUrl } from '../login';
import type { AboutPageProps } from './about_page';
import { openAbout } from './open_about';
import { ABOUT_ROUTE } from './pages';

// The first open of a page also loads its code, which takes its time on a loaded machine.
const LAZY_PAGE_WAIT = { timeout: 10_000 };

describe('the about page', () => {
  it.each<[keyof AboutPageProps, boolean, PageRoute, string]>([
    ['openAgreement', false, AGREEMENT_ROUTE, 'Vordix服务协议'],
    ['openPrivacyPolicy', true, PRIVACY_POLICY_ROUTE, '隐私政策'],
  ])(
    '%s opens the fixed document as a bridged web page under its route',
    async (callback, privacy, route, title) => {
      const shell = fakeShellContext();
      // Kept instead of awaited here; the test waits for the opener only after it has popped the
      // page.
      const done = openAbout(shell);
      await vi.waitFor(() => expect(shell.navigator.top?.name).toBe(ABOUT_ROUTE.routePath), LAZY_PAGE_WAIT);
      // `build()` gives the page's element, so the callback is taken from its props without
      // rendering anything.
      const props = (shell.navigator.top!.build() as ReactElement<AboutPageProps>).props;
      (props[callback] as () => void)();
      expect(shell.web).toHaveBeenCalledWith(loginAgreementUrl(privacy), title, { route, forceBridge: true });
      expect(shell.navigator.routes).toHaveLength(2);
      shell.navigator.pop();
      await done;
    },
  );
});
