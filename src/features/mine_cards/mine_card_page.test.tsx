import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { MineCardPage } from './mine_card_page';
import { MineCardPreview } from './mine_card_preview';
import { MineCardKind } from './mine_card_records';

let t: TestApi;
const headUrl = 'https://img.example.com/avatars/1001.png';

beforeEach(() => {
  t = setUpTestApi({ session: testSession() });
  t.http.answerData('card/getCompanyCard', {
    companyName: '沪钢',
    contactPhone: '021-1234',
    backgroundColor: '7',
  });
  t.http.answerData('card/getPersonalCard', {
    contactPerson: '李建国',
    contactPhone: '13800001001',
    companyName: '沪钢',
    companyPosition: '采购经理',
    headUrl,
  });
  t.http.answerData('card/saveCompanyCard', null);
  t.http.answerData('card/savePersonalCard', null);
});

const cropped = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

function open(kind: MineCardKind, { preview = false, forShare = false } = {}) {
  const navigator = new Navigator();
  navigator.push(new Route(() => <main>我的</main>));
  const pickPhoto = vi.fn(async () => cropped);
  const closed = navigator.push(
    new Route<boolean>(
      () => (
        <MineCardPage api={t.api} kind={kind} forShare={forShare} preview={preview} pickPhoto={pickPhoto} />
      ),
      { name: '/mine/cards' },
    ),
  );
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  return { navigator, closed, pickPhoto, user: userEvent.setup() };
}

describe('the company card', () => {
  it('cannot be saved without its main category; saved without a new logo it sends an empty photo', async () => {
    const { closed, user } = open(MineCardKind.company);
    const save = await screen.findByRole('button', { name: '保存' });
    expect(save).toBeDisabled();
    expect(screen.getByRole('button', { name: '预览' })).toBeDisabled();
    // A stored colour of 7 is gold.
    expect(screen.getByRole('radio', { name: '金色' })).toHaveAttribute('aria-checked', 'true');
    await user.type(screen.getByRole('textbox', { name: '主营品种' }), ' 热卷 ');
    await user.click(screen.getByRole('radio', { name: '蓝色' }));
    await user.click(save);
    await expect(closed).resolves.toBe(true);
    expect(t.http.fieldsOf('card/saveCompanyCard')).toMatchObject({
      companyName: '沪钢',
      mainCategory: '热卷',
      backgroundColor: '2',
      photoData: '',
    });
  });

  it('keeps a picked logo until "保存" sends it', async () => {
    const { closed, pickPhoto, user } = open(MineCardKind.company);
    await user.type(await screen.findByRole('textbox', { name: '主营品种' }), '热卷');
    await user.click(screen.getByRole('button', { name: /^企业Logo/ }));
    await user.click(screen.getByRole('button', { name: '从相册选择' }));
    await waitFor(() =>
      expect(pickPhoto).toHaveBeenCalledWith(
        expect.anything(),
        'gallery',
        expect.objectContaining({ title: '裁剪 Logo' }),
      ),
    );
    expect(t.http.callsTo('card/saveCompanyCard')).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: '保存' }));
    await expect(closed).resolves.toBe(true);
    expect(t.http.fieldsOf('card/saveCompanyCard')?.photoData).toBe('/9j/2Q==');
  });

  it('closes with false when left complete but unsaved', async () => {
    const { navigator, closed, user } = open(MineCardKind.company);
    await user.type(await screen.findByRole('textbox', { name: '主营品种' }), '热卷');
    await act(() => navigator.handleBack());
    await expect(closed).resolves.toBe(false);
  });

  it('shows the server message of a failed save and keeps what was typed', async () => {
    t.http.answerBusiness('card/saveCompanyCard', '0', '企业名称含敏感词', true);
    const { navigator, user } = open(MineCardKind.company);
    await user.type(await screen.findByRole('textbox', { name: '主营品种' }), '热卷');
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('企业名称含敏感词')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '主营品种' })).toHaveValue('热卷');
    expect(navigator.routes).toHaveLength(2);
  });
});

describe('the personal card', () => {
  it('lists the contact hidden and the phone masked, and saves a field with the current photo address', async () => {
    const { navigator, closed, user } = open(MineCardKind.personal);
    expect(await screen.findByRole('button', { name: '联系人 ***' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '联系电话 138****1001' }));
    const input = await screen.findByRole('textbox', { name: '联系电话' });
    expect(input).toHaveValue('13800001001');
    // An empty value is refused.
    await user.click(screen.getByRole('button', { name: '清空' }));
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(t.http.callsTo('card/savePersonalCard')).toHaveLength(0);
    await user.type(input, '13700003003');
    await user.click(screen.getByRole('button', { name: '保存' }));
    await screen.findByRole('heading', { name: '个人信息' });
    expect(t.http.fieldsOf('card/savePersonalCard')).toMatchObject({
      contactPhone: '13700003003',
      photoData: headUrl,
    });
    await waitFor(() => expect(t.http.callsTo('card/getPersonalCard')).toHaveLength(2));
    await act(() => navigator.handleBack());
    await expect(closed).resolves.toBe(true);
  });

  it('saves a cropped photo at once, and closes with true when opened for a share', async () => {
    const { closed, user } = open(MineCardKind.personal, { forShare: true });
    await user.click(await screen.findByRole('button', { name: /^个人头像/ }));
    await user.click(screen.getByRole('button', { name: '拍照' }));
    await expect(closed).resolves.toBe(true);
    expect(t.http.fieldsOf('card/savePersonalCard')).toMatchObject({
      photoData: '/9j/2Q==',
      contactPerson: '李建国',
    });
  });

  it('opens as a preview once loaded, with the phone in full', async () => {
    open(MineCardKind.personal, { preview: true });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    const surface = await screen.findByRole('region', { name: '个人信息预览' });
    expect(within(surface).getByText('13800001001')).toBeInTheDocument();
    expect(within(surface).getByText('采购经理')).toBeInTheDocument();
  });
});

describe('the card preview', () => {
  function show(kind: MineCardKind, values: Record<string, unknown>, color: number) {
    const navigator = new Navigator();
    navigator.push(new Route(() => <MineCardPreview kind={kind} values={values} color={color} />));
    render(<NavigatorView navigator={navigator} systemBack={false} />);
    return screen.getByRole('region');
  }

  it.each([
    [MineCardKind.company, 9, 'vx-card-gold'],
    [MineCardKind.company, -1, 'vx-card-red'],
    [MineCardKind.personal, 2, 'vx-card-white'],
  ])('draws %s with colour %i as %s', (kind, color, surface) => {
    expect(show(kind, {}, color)).toHaveClass(surface);
  });

  it('leaves out the empty company parts and the photo slot without a photo', () => {
    const surface = show(MineCardKind.company, { companyName: '沪钢', contactPhone: '13800001001' }, 1);
    expect(surface.querySelector('.vx-card-company-footer')).toBeNull();
    expect(surface.querySelector('.vx-card-faint')).toBeNull();
    expect(within(surface).queryByRole('img')).toBeNull();
    expect(within(surface).getByText('13800001001')).toBeInTheDocument();
  });

  it('shows a photo address it can load, and the drawn picture when it fails', () => {
    const surface = show(
      MineCardKind.company,
      { logoUrl: 'https://img.example.com/logo.png', companyDesc: '热卷' },
      2,
    );
    const logo = within(surface).getByRole('img', { name: '企业Logo' });
    expect(logo).toHaveAttribute('src', 'https://img.example.com/logo.png');
    act(() => logo.dispatchEvent(new Event('error')));
    expect(within(surface).getByRole('img', { name: '企业Logo' }).getAttribute('src')).toMatch(
      /card_company\.png$/,
    );
    expect(within(surface).getByText('热卷')).toBeInTheDocument();
  });
});
