/*
 * Renders the posting page over a plain page and drives it by role and label, with catalog answers
 * prepared on a test HTTP object. Each case opens the page, acts as a user would, then checks what
 * is on screen, what the route resolved to or which calls were made. The catalog answer has to be
 * prepared before opening, because the page asks for it as soon as it starts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { VordixApi } from '../../core/network/vordix_api';
import { Route } from '../../platform/navigation';
import type { Navigator } from '../../platform/navigation';
import { loadingOverlay } from '../../platform/overlay';
import { FlashPostPage } from './flash_post_page';
import { renderPage } from './flash_testing';

const CATALOG = 'newsMarker/getUserNewsMarkers';
/**
 * The category dialog is filled from `allMarkers`, so one entry there is enough to pick from.
 */
const markers = { myMarkers: [], allMarkers: [{ code: 'gc', name: '钢材' }] };

/**
 * An account with the right to post and one good catalog answer, the starting point for the form
 * tests.
 */
function poster() {
  const test = setUpTestApi({ session: testSession({ canPublishNewsFlash: true }) });
  test.http.answerData(CATALOG, markers);
  return test;
}

/**
 * `result` settles when the page's route closes, which is how the tests see that it left and with
 * what value.
 */
function open(api: VordixApi) {
  const { navigator } = renderPage(() => <p>我的</p>);
  const route = new Route<boolean>(() => <FlashPostPage api={api} />);
  const result = navigator.push(route);
  return { result, navigator };
}

/**
 * Reading `text` throws when no overlay is up, so a missing toast fails the test here.
 */
const toastText = () => (loadingOverlay.current as { text?: string }).text;

describe('FlashPostPage', () => {
  it('shows only the refusal to an account without the right', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    http.answerData(CATALOG, markers);
    open(api);
    expect(await screen.findByText('当前账号没有发布快讯权限')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '发布' })).toBeNull();
  });

  it('refuses on its next build after the account changed', async () => {
    const { api } = poster();
    open(api);
    await screen.findByRole('button', { name: '发布' });
    // The new account has the right too, so the refusal can come only from the changed account id.
    api.session = testSession({ accountId: '1002', token: 't2', canPublishNewsFlash: true });
    // Swapping the session redraws nothing by itself; typing calls `setContent`, whose `setState`
    // brings the next build.
    fireEvent.change(screen.getByRole('textbox', { name: '正文' }), { target: { value: '正文' } });
    await screen.findByText('当前账号没有发布快讯权限');
  });

  it.each([
    ['nothing filled', '', false, '类别、正文不能为空'],
    ['spaces with a category', '   ', true, '内容不能为空'],
    ['text without a category', '正文', false, '类别不能为空'],
  ])('toasts the first broken rule and sends nothing: %s', async (_, text, category, message) => {
    const { api, http } = poster();
    open(api);
    await screen.findByRole('button', { name: '发布' });
    fireEvent.change(screen.getByRole('textbox', { name: '正文' }), { target: { value: text } });
    if (category) {
      // The category line is disabled until the catalog has arrived, and a click before that would
      // do nothing.
      await waitFor(() => expect(screen.getByRole('button', { name: /请选择类别/ })).toBeEnabled());
      fireEvent.click(screen.getByRole('button', { name: /请选择类别/ }));
      fireEvent.click(await screen.findByRole('option', { name: '钢材' }));
      await screen.findByRole('button', { name: /类别钢材/ });
    }
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    // The toast can be read without waiting because `_submit` validates before its first `await`.
    expect(toastText()).toBe(message);
    expect(http.callsTo('flashNews/addFlashNews')).toHaveLength(0);
  });

  // A category alone is no draft worth asking about; only text or photos bring up the dialog.
  it('closes at once with only a category chosen', async () => {
    const { api } = poster();
    const { result } = open(api);
    await waitFor(() => expect(screen.getByRole('button', { name: /请选择类别/ })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: /请选择类别/ }));
    fireEvent.click(await screen.findByRole('option', { name: '钢材' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await result).toBeUndefined();
  });

  it('asks before leaving typed text; "继续编辑" keeps it, "退出" leaves', async () => {
    const { api } = poster();
    const { result, navigator } = open(api);
    const text = await screen.findByRole('textbox', { name: '正文' });
    fireEvent.change(text, { target: { value: '  草稿  ' } });
    // Goes through the navigator's own back handling, which reaches the page by `onWillPop`, while
    // the later step uses the bar's button.
    await act(async () => void (await (navigator as Navigator).handleBack()));
    fireEvent.click(await screen.findByRole('button', { name: '继续编辑' }));
    await waitFor(() => expect(screen.queryByText('退出此次编辑？')).toBeNull());
    expect(screen.getByRole('textbox', { name: '正文' })).toHaveValue('  草稿  ');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(await screen.findByRole('button', { name: '退出' }));
    expect(await result).toBeUndefined();
  });

  it('offers "没有可用类别" with a retry when the catalog fails', async () => {
    const { api, http } = setUpTestApi({ session: testSession({ canPublishNewsFlash: true }) });
    // The first request fails and the second gets the answer prepared below, so the order of these
    // two lines matters.
    http.failNetwork(CATALOG, true);
    http.answerData(CATALOG, markers);
    open(api);
    const line = await screen.findByRole('button', { name: /没有可用类别/ });
    fireEvent.click(line);
    await screen.findByRole('button', { name: /请选择类别/ });
    // One call comes from opening the page and one from the tap on the line.
    expect(http.callsTo(CATALOG)).toHaveLength(2);
  });

  it('asks for the type and level of a big event, and shows the choices', async () => {
    const { api } = poster();
    open(api);
    // The type and level lines exist only while this switch is on.
    fireEvent.click(await screen.findByRole('switch', { name: '是否大事件' }));
    fireEvent.click(screen.getByRole('button', { name: /请选择事件类型/ }));
    fireEvent.click(await screen.findByRole('option', { name: '利好' }));
    fireEvent.click(await screen.findByRole('button', { name: /请选择事件级别/ }));
    fireEvent.click(await screen.findByRole('option', { name: '2星' }));
    expect(await screen.findByRole('button', { name: /事件类型利好/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /事件级别2星/ })).toBeInTheDocument();
  });
});
