import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { DebugSharePage, _ShareType, debugSharePayload } from './debug_share_page';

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

  it('runs one share at a time, with the type control disabled meanwhile', async () => {
    sharePage();
    expect(screen.getByRole('radio', { name: '网页' })).toBeChecked();
    const share = screen.getByRole('button', { name: '分享测试' });
    fireEvent.click(share);
    await waitFor(() => expect(share).toBeDisabled());
    expect(screen.getByRole('radio', { name: '文字', hidden: true })).toBeDisabled();
    const sheets = screen.getAllByRole('dialog');
    fireEvent.click(share);
    expect(screen.getAllByRole('dialog')).toHaveLength(sheets.length);
    act(() => navigator.pop());
    await waitFor(() => expect(share).toBeEnabled());
    expect(screen.getByRole('radio', { name: '网页' })).toBeEnabled();
  });
});
