/*
 * Renders the agreement row inside a real navigator and checks its two duties: reporting checkbox
 * changes to the owner and opening the two documents. The web page host is replaced by a stub that
 * records its props and prints its title, so the tests can see which document was asked for
 * without loading it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import type { VordixWebPageProps } from '../../web/vordix_web_page_props';
import { LoginAgreements, loginAgreementUrl } from './login_agreements';

/**
 * The hoisted mock below may refer to this constant because the stub reads it only when it
 * renders, after the module body has run.
 */
const shown: VordixWebPageProps[] = [];
vi.mock('../../web/vordix_web_page', () => ({
  VordixWebPage: (props: VordixWebPageProps) => {
    shown.push(props);
    return <p>{props.title}</p>;
  },
}));

let t: TestApi;
beforeEach(() => {
  t = setUpTestApi();
  // Emptied in place, since the stub keeps pushing to this same array.
  shown.length = 0;
});

function renderRow(onChanged: ((value: boolean | null) => void) | null) {
  const navigator = new Navigator();
  // `accepted` stays false whatever is clicked, so a click on the box reports true.
  navigator.push(
    new Route(() => <LoginAgreements platform={t.platform} accepted={false} onChanged={onChanged} />),
  );
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return navigator;
}

describe('LoginAgreements', () => {
  it('passes the new checkbox value to its owner', async () => {
    const changes: Array<boolean | null> = [];
    renderRow((value) => changes.push(value));
    await userEvent.click(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
    expect(changes).toEqual([true]);
  });

  it.each([
    ['《Vordix服务协议》', 'Vordix服务协议', '/login/agreement', loginAgreementUrl(false)],
    ['《隐私政策》', '隐私政策', '/login/privacy', loginAgreementUrl(true)],
  ])(
    'opens %s in the production environment even while the checkbox is disabled',
    async (link, title, name, url) => {
      const navigator = renderRow(null);
      expect(screen.getByRole('checkbox')).toBeDisabled();
      await userEvent.click(screen.getByRole('button', { name: link }));
      // Waits for the lazy host to load. The link's own text carries the brackets 《》, so the exact
      // title matches only the stub's paragraph.
      expect(await screen.findByText(title)).toBeInTheDocument();
      expect(navigator.top?.name).toBe(name);
      expect(shown.at(-1)).toMatchObject({ title, showTitle: true, canClose: true, reloadToken: 0 });
      expect(shown.at(-1)?.environment.name).toBe('prod');
      expect(shown.at(-1)?.link.href).toBe(url.href);
      expect(url.protocol).toBe('https:');
    },
  );
});
