import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { DebugSharePage, _ShareType, debugShareAddress, debugSharePayload } from './debug_share_page';

let navigator: Navigator;
let t: TestApi;
beforeEach(() => {
  t = setUpTestApi();
  navigator = new Navigator();
  navigator.push(new Route(() => <p>home</p>, { name: '/' }));
});

function sharePage() {
  act(
    () =>
      void navigator.push(
        new Route(() => <DebugSharePage platform={t.platform} environment={t.api.environment} />, {
          name: 'debugShare',
        }),
      ),
  );
  render(
    <>
      <NavigatorView navigator={navigator} />
      <LoadingOverlayView />
    </>,
  );
}

describe('DebugSharePage', () => {
  it.each([
    [_ShareType.text, { type: 'text', desc: 'Vordix分享测试' }],
    [_ShareType.image, { type: 'img', imgUrl: 'https://img.example/x.png' }],
    [
      _ShareType.website,
      {
        type: 'url',
        link: 'https://www.example/',
        title: 'Vordix分享测试',
        desc: '测试网页卡片和缩略图',
        imgUrl: 'https://img.example/x.png',
      },
    ],
  ])('shares the fixed %s payload', (type, payload) => {
    expect(debugSharePayload(type, 'https://www.example/', 'https://img.example/x.png')).toEqual(payload);
  });

  it.each([
    ['the port the app runs on, in a development run', 'auto', `:${location.port}`],
    ['no port, in a release', '', ''],
    ['the deployment’s own port', '8443', ':8443'],
  ])('puts the test image and page on %s', (_, port, suffix) => {
    const hosts = { apiHost: 'api.vordix.localhost', baseDomain: 'vordix.localhost', port };
    expect(debugShareAddress('https://download.vordix.localhost/test/share-test.png', hosts)).toBe(
      `https://download.vordix.localhost${suffix}/test/share-test.png`,
    );
    expect(debugShareAddress('https://www.vordix.localhost/', hosts)).toBe(
      `https://www.vordix.localhost${suffix}/`,
    );
    // An address that names its port keeps it.
    expect(debugShareAddress('https://img.example:4443/x.png', hosts)).toBe('https://img.example:4443/x.png');
  });

  it('runs one share at a time, with the type control disabled meanwhile', async () => {
    sharePage();
    expect(screen.getByRole('radio', { name: '网页' })).toBeChecked();
    const share = screen.getByRole('button', { name: '分享测试' });
    fireEvent.click(share);
    await waitFor(() => expect(share).toBeDisabled());
    expect(screen.getByRole('radio', { name: '文字', hidden: true })).toBeDisabled();
    const sheets = await screen.findAllByRole('dialog');
    fireEvent.click(share);
    expect(screen.getAllByRole('dialog')).toHaveLength(sheets.length);
    act(() => navigator.pop());
    await waitFor(() => expect(share).toBeEnabled());
    expect(screen.getByRole('radio', { name: '网页' })).toBeEnabled();
  });
});
