/*
 * Drives the profile editor and its workplace page through the rendered screen, with scripted
 * server answers in place of the network. Each test opens the editor over a root page, so two
 * routes mean it is still open and one means it has closed. The recorded calls show what reached
 * the server, and the two save callbacks show what the shell would be told. The test API is
 * rebuilt before each test, so no session or recorded call carries over.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { VordixUserProfile } from '../../core/session/vordix_user_profile';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { EditProfilePage } from './edit_profile_page';
import type { EditProfilePageProps } from './edit_profile_page';

let t: TestApi;

beforeEach(() => {
  t = setUpTestApi({ session: testSession() });
  t.http.answerData('user/modifyUserInfo', null);
  t.http.answerData('user/modifyCompany', null);
});

/**
 * The given fields are spread last and so override the defaults, as the mobile-number test does
 * with the nickname.
 */
const profileOf = (fields: Record<string, unknown>) =>
  new VordixUserProfile({ nickname: '钢市老李', company: '沪钢', position: '', ...fields });

/**
 * Renders the editor on top of a root page. The overlay view is mounted beside the navigator, as
 * it is not part of a page.
 */
function open(overrides: Partial<EditProfilePageProps> = {}) {
  const navigator = new Navigator();
  navigator.push(new Route(() => <main>我的</main>));
  const props: EditProfilePageProps = {
    api: t.api,
    profile: profileOf({}),
    onSaved: vi.fn(async () => {}),
    onWorkplaceSaved: vi.fn(),
    ...overrides,
  };
  const closed = navigator.push(new Route(() => <EditProfilePage {...props} />, { name: '/mine/profile' }));
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  return { navigator, props, closed, user: userEvent.setup() };
}

/**
 * With the workplace page open, more than one save button can be in the document; the last belongs
 * to the topmost page.
 */
const save = () => screen.getAllByRole('button', { name: '保存' }).at(-1)!;
/**
 * Lets pending promises finish inside act, for tests which then check that nothing happened and so
 * have no change to wait for.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('the profile editor', () => {
  it('does nothing on a save without gender, picture or a new nickname', async () => {
    const { props, navigator, user } = open();
    await user.click(save());
    await settle();
    expect(t.http.callsTo('user/modifyUserInfo')).toHaveLength(0);
    expect(props.onSaved).not.toHaveBeenCalled();
    // A quiet save also leaves the editor open: root page and editor remain.
    expect(navigator.routes).toHaveLength(2);
  });

  it('always saves with a gender, then closes', async () => {
    // The nickname is unchanged and no picture is picked, so the gender is what makes this a real
    // save.
    const { props, navigator, user } = open({ profile: profileOf({ gender: '2' }) });
    await user.click(screen.getByRole('radio', { name: '男' }));
    await user.click(save());
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    // The chosen '1' replaces the profile's '2', and without a new picture photoData goes out
    // empty.
    expect(t.http.fieldsOf('user/modifyUserInfo')).toMatchObject({
      nickName: '钢市老李',
      sex: '1',
      extension: '.jpg',
      photoData: '',
    });
    expect(props.onSaved).toHaveBeenCalledTimes(1);
  });

  // Trimming removes the outer blanks of the first nickname but not the one in the middle, so it
  // fails on its characters; the second fails on its length.
  it.each([
    ['  钢市 老李 ', '昵称为汉字或字母或数字'],
    ['钢', '昵称为4-16位字符'],
  ])('refuses the nickname %j with %s', async (nickname, message) => {
    const { user } = open({ profile: profileOf({ gender: '1' }) });
    await user.clear(screen.getByRole('textbox', { name: '名字' }));
    await user.type(screen.getByRole('textbox', { name: '名字' }), nickname);
    await user.click(save());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(t.http.callsTo('user/modifyUserInfo')).toHaveLength(0);
  });

  // The mask is what the field holds, so saving it untouched submits asterisks, which the nickname
  // rule refuses. The masked text therefore never replaces the real number on the server.
  it('shows a mobile-number nickname masked, and asks for a new one', async () => {
    const { user } = open({ profile: profileOf({ nickname: '13800001001', gender: '1' }) });
    expect(screen.getByRole('textbox', { name: '名字' })).toHaveValue('138****1001');
    await user.click(save());
    expect(await screen.findByText('昵称为汉字或字母或数字')).toBeInTheDocument();
  });

  // The first onSaved rejects and the second resolves. Both clicks send the same gender, nickname
  // and picture, so the second skips the server call: one modifyUserInfo, two refreshes.
  it('repeats only the refresh after the server saved and the refresh failed', async () => {
    const onSaved = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new VordixApiException('资料刷新未完成，请重试'))
      .mockResolvedValue();
    const { navigator, user } = open({ profile: profileOf({ gender: '1' }), onSaved });
    await user.click(save());
    expect(await screen.findByText('资料刷新未完成，请重试')).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(2);
    // The button is disabled until the failed attempt has cleared its saving flag; an earlier
    // click would be lost.
    await waitFor(() => expect(save()).toBeEnabled());
    await user.click(save());
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(t.http.callsTo('user/modifyUserInfo')).toHaveLength(1);
    expect(onSaved).toHaveBeenCalledTimes(2);
  });

  it('drops the save of an account that logged out meanwhile', async () => {
    // Assigned when the request is made, so it may be called only after the wait below has seen
    // that call.
    let answer!: () => void;
    t.http.script('user/modifyUserInfo', {
      kind: 'envelope',
      envelope: () =>
        new Promise((resolve) => (answer = () => resolve({ success: '1', message: '', data: null }))),
    });
    const { props, navigator, user } = open({ profile: profileOf({ gender: '1' }) });
    await user.click(save());
    await waitFor(() => expect(t.http.callsTo('user/modifyUserInfo')).toHaveLength(1));
    // The session ends while the request is in flight. The server then reports success, but the
    // page no longer speaks for that account, so it neither refreshes nor closes.
    act(() => (t.api.session = null));
    await act(async () => answer());
    await settle();
    expect(props.onSaved).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(2);
  });

  it('sends a picked picture as Base64, and offers to view it only once there is one', async () => {
    // Four bytes are enough, as the replaced picker skips cropping; they come out as eight Base64
    // characters, the last two of them padding.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const pickAvatar = vi.fn(async () => bytes);
    const { user } = open({ pickAvatar });
    await user.click(screen.getByRole('button', { name: '更换头像' }));
    // There is neither a picked picture nor an address in the profile yet, so the sheet has
    // nothing to show.
    expect(screen.queryByRole('button', { name: '查看头像' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '相册选择' }));
    await waitFor(() =>
      expect(pickAvatar).toHaveBeenCalledWith(expect.anything(), 'gallery', expect.anything()),
    );
    // Save is disabled while picking, so an enabled button means the bytes have arrived.
    await waitFor(() => expect(save()).toBeEnabled());
    await user.click(screen.getByRole('button', { name: '更换头像' }));
    expect(screen.getByRole('button', { name: '查看头像' })).toBeInTheDocument();
    // The sheet must be closed first: a save does nothing while another route covers the editor.
    await user.click(screen.getByRole('button', { name: '取消' }));
    await user.click(save());
    await waitFor(() => expect(t.http.callsTo('user/modifyUserInfo')).toHaveLength(1));
    expect(t.http.fieldsOf('user/modifyUserInfo')?.photoData).toBe('/9j/2Q==');
  });

  it('loads the profile when none is given, and offers a retry after a failure', async () => {
    // The two answers are used in turn: the opening load fails and the retry succeeds.
    t.http.failNetwork('user/getUserInfo', true);
    t.http.answerData('user/getUserInfo', { nickname: '唐山螺纹小王', company: '冀东', position: '销售' });
    const { user } = open({ profile: null });
    await user.click(await screen.findByRole('button', { name: '资料加载失败，点击重试' }));
    expect(await screen.findByRole('textbox', { name: '名字' })).toHaveValue('唐山螺纹小王');
    expect(screen.getByRole('button', { name: '公司 • 职位 冀东 • 销售' })).toBeInTheDocument();
  });
});

describe('the workplace page', () => {
  // Opens the editor and goes on to the workplace page. The button's accessible name holds the
  // current line, so this works only while the profile has the default company and no position.
  async function openWorkplace(overrides: Partial<EditProfilePageProps> = {}) {
    const opened = open(overrides);
    await opened.user.click(screen.getByRole('button', { name: '公司 • 职位 沪钢' }));
    await screen.findByRole('heading', { name: '公司.职位' });
    return opened;
  }

  it('undoes an emoji and lets composing text through until it is committed', async () => {
    await openWorkplace();
    const company = screen.getByRole('textbox', { name: '公司' });
    // fireEvent sets the whole value in one step and allows the composition events below to be
    // placed exactly.
    fireEvent.change(company, { target: { value: '沪钢😀' } });
    expect(company).toHaveValue('沪钢');
    expect(await screen.findByText('请输入非表情符号')).toBeInTheDocument();

    fireEvent.compositionStart(company);
    // An input method may show anything while it composes; only the committed text counts.
    fireEvent.change(company, { target: { value: '沪钢★' } });
    // The star stays because the field is still composing, whereas the emoji above was undone at
    // once.
    expect(company).toHaveValue('沪钢★');
    fireEvent.change(company, { target: { value: '沪钢钢' } });
    fireEvent.compositionEnd(company, { target: { value: '沪钢钢' } });
    expect(company).toHaveValue('沪钢钢');
  });

  it('refuses to save blanks only', async () => {
    const { user } = await openWorkplace();
    await user.clear(screen.getByRole('textbox', { name: '公司' }));
    // Three blanks get past an empty-string check but hold nothing once trimmed.
    await user.type(screen.getByRole('textbox', { name: '公司' }), '   ');
    await user.click(save());
    expect(await screen.findByText('暂无数据保存')).toBeInTheDocument();
    expect(t.http.callsTo('user/modifyCompany')).toHaveLength(0);
  });

  it('saves company and position and hands the editor a profile that carries them', async () => {
    const { props, user } = await openWorkplace();
    // The blanks around the position must be gone both from the request and from the line the
    // editor shows.
    await user.type(screen.getByRole('textbox', { name: '职位' }), ' 采购经理 ');
    await user.click(save());
    expect(await screen.findByRole('button', { name: '公司 • 职位 沪钢 • 采购经理' })).toBeInTheDocument();
    expect(t.http.fieldsOf('user/modifyCompany')).toEqual(
      expect.objectContaining({ company: '沪钢', position: '采购经理' }),
    );
    // The nickname was not part of this save; it has to survive in the profile handed on.
    const given = vi.mocked(props.onWorkplaceSaved).mock.calls[0][0];
    expect([given.nickname, given.company, given.position]).toEqual(['钢市老李', '沪钢', '采购经理']);
  });
});
