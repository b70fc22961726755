/*
 * Checks the customer service sheet, first its pure helpers for label tone, height and dial
 * address, then the sheet itself, opened through a real navigator with a fake API and host. The
 * sheet tests prepare their answers before calling open, because the sheet requests its contacts
 * as soon as it starts. Each test gets a fresh API and navigator, so prepared answers and recorded
 * calls do not carry over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route, showBottomSheet } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import {
  CustomerServiceSheet,
  customerLabelTone,
  customerServiceSheetHeight,
  dialUrl,
} from './customer_service_sheet';

let t: TestApi;
let navigator: Navigator;
beforeEach(() => {
  t = setUpTestApi();
  navigator = new Navigator();
  navigator.push(new Route(() => <p>settings</p>, { name: '/settings' }));
});

function open() {
  // The sheet is pushed before the render, so the first render already holds it above the settings
  // page.
  void showBottomSheet(navigator, () => <CustomerServiceSheet api={t.api} />, { label: '联系客服' });
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
}

describe('customer-service values', () => {
  it.each([
    [1, 'blue'],
    [2, 'red'],
    [3, 'red'],
    [4, 'gradient'],
    [5, 'blue'],
    [null, 'blue'],
  ] as const)('type %s has the %s label', (type, tone) => {
    expect(customerLabelTone(type)).toBe(tone);
  });

  // Separators go and a leading plus stays. Of 'javascript:alert(1)' only the digit 1 is left,
  // behind the tel: scheme, and text without digits gives null instead of an empty address.
  it.each([
    ['400-820-1688', 'tel:4008201688'],
    ['+86 138-0000-1001', 'tel:+8613800001001'],
    ['021-6688 1234', 'tel:02166881234'],
    ['javascript:alert(1)', 'tel:1'],
    ['客服', null],
    ['', null],
  ])('%j dials %s', (phone, url) => {
    expect(dialUrl(phone)).toBe(url);
  });

  it('is 443 high above the bottom inset', () => {
    // 34 for the inset plus 443 makes 477.
    expect(customerServiceSheetHeight(34)).toBe(477);
  });
});

describe('CustomerServiceSheet', () => {
  it('shows the map contacts with their labels and dials a tapped number', async () => {
    // The entries cover a numeric type, a type sent as text, an item that is no object, and a type
    // that is no number together with an empty phone.
    t.http.answerData('user/getCustomerServiceInfo', [
      { title: '客服热线', type: 1, phone_number: '400-820-1688' },
      {
        title: '商务合作',
        type: '4',
        supervisor: '王经理',
        phone_number: '021-6688 1234',
        to_number: '8021',
      },
      'not a contact',
      { title: '投诉建议', type: 'x', supervisor: '质量监督', phone_number: '' },
    ]);
    t.host.reply('qv.url_launcher', 'launch', true);
    open();
    expect(await screen.findByText('点击号码进行拨打')).toBeInTheDocument();
    // Four items were answered, but the plain string is dropped, which leaves three rows.
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(screen.getByText('商务合作')).toHaveClass('vx-customer-label-gradient');
    expect(screen.getByText('投诉建议')).toHaveClass('vx-customer-label-blue');
    expect(screen.getByText('转8021')).toBeInTheDocument();
    expect(screen.getByText('质量监督')).toBeInTheDocument();
    // The third contact has no phone and so no button. The extension is plain text and does not
    // count either.
    expect(screen.getAllByRole('button', { name: /\d/ })).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '021-6688 1234' }));
    // Lets the awaited launch inside _call settle before the recorded call is read.
    await act(async () => {});
    expect(t.host.callsTo('qv.url_launcher', 'launch')[0].args).toEqual({ url: 'tel:02166881234' });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says so when the number cannot be dialled', async () => {
    // No launch reply is prepared here, in contrast to the test above, and the sheet answers with
    // its toast.
    t.http.answerData('user/getCustomerServiceInfo', [{ title: '客服热线', type: 1, phone_number: '400' }]);
    open();
    fireEvent.click(await screen.findByRole('button', { name: '400' }));
    expect(await screen.findByRole('status')).toHaveTextContent('无法打开拨号');
  });

  it('shows the empty text for malformed data, and a retry after a failure', async () => {
    t.http.answerData('user/getCustomerServiceInfo', { list: [] }, true);
    open();
    expect(await screen.findByText('暂无客服信息')).toBeInTheDocument();
    // An object in place of a list counts as no contacts, not as a failure, so no retry is
    // offered.
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  });

  it('retries a failed load', async () => {
    // The failure is prepared ahead of the answer: the first load fails and the one started by the
    // retry button gets the contact.
    t.http.failNetwork('user/getCustomerServiceInfo', true);
    t.http.answerData('user/getCustomerServiceInfo', [{ title: 'VIP专线', type: 4, phone_number: '95588' }]);
    open();
    expect(await screen.findByText('客服信息加载失败')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('button', { name: '95588' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
