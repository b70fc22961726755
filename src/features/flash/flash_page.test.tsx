/*
 * Tests the label side of the flash page: storing a choice, deciding which tabs a guest or an
 * account sees, and how the page copes with a slow or failing catalog. The save and read functions
 * are called directly against a fake API and its storage, while the page tests render the whole
 * page and read the tab texts. Several cases change the session halfway, because a choice or a
 * catalog answer belongs to the session under which the work began.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { flashLabelCatalog } from '../../core/content/content_api';
import { FlashLabel } from '../../core/content/content_records';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import { loadingOverlay } from '../../platform/overlay';
import { FlashPage, saveFlashLabelChoice, selectedFlashTabs } from './flash_page';
import type { FlashPageProps } from './flash_page';
import { renderPage } from './flash_testing';

const CATALOG = 'newsMarker/getUserNewsMarkers';
const SAVE = 'newsMarker/saveNewsMarker';
/**
 * Storage key of a guest's choice. Saves made for an account must leave it alone.
 */
const GUEST_KEY = 'vordix.flash.labels.test';
/**
 * The account's own choice is 期货 alone, unlike the stored guest choice 炉料 used below, so the
 * resulting tabs reveal which source was read.
 */
const markers = {
  myMarkers: [{ code: 'qh', name: '期货' }],
  allMarkers: [
    { code: 'gc', name: '钢材' },
    { code: 'll', name: '炉料' },
    { code: 'qh', name: '期货' },
  ],
};
const labels = [new FlashLabel('gc', '钢材'), new FlashLabel('qh', '期货')];

describe('the label save step', () => {
  // The second column is the account id at the time the editor was opened, null for a guest; the
  // third is the session at the time of saving. The last row has a session on both sides and
  // differs by account.
  it.each([
    ['a guest who logged in meanwhile', null, testSession()],
    ['an account that logged out meanwhile', '1001', null],
    ['an account switched meanwhile', '1001', testSession({ accountId: '1002', token: 't2' })],
  ])('refuses %s and stores nothing', async (_, openedBy, session) => {
    const { api, http, storage } = setUpTestApi({ session });
    // The save is scripted to succeed, so zero calls below means the refusal came before the
    // request.
    http.answerData(SAVE, null);
    await expect(saveFlashLabelChoice(api, openedBy, labels)).rejects.toThrow(
      '登录状态已变更，请重新打开标签编辑',
    );
    expect(http.callsTo(SAVE)).toHaveLength(0);
    expect(storage.values.has(GUEST_KEY)).toBe(false);
  });

  // Codes are joined with commas, and an empty choice is written as "-1", not as an empty text.
  // The server and the device get the same string.
  it.each([
    [labels, 'gc,qh'],
    [[], '-1'],
  ])('keeps a guest choice on the device too: %j', async (chosen, text) => {
    const { api, http, storage } = setUpTestApi();
    http.answerData(SAVE, null);
    await saveFlashLabelChoice(api, null, chosen);
    expect(http.fieldsOf(SAVE)?.code).toBe(text);
    expect(storage.values.get(GUEST_KEY)).toBe(text);
  });

  it('leaves the device alone for an account', async () => {
    const { api, http, storage } = setUpTestApi({ session: testSession() });
    http.answerData(SAVE, null);
    await saveFlashLabelChoice(api, '1001', labels);
    expect(http.fieldsOf(SAVE)?.code).toBe('gc,qh');
    expect(storage.values.has(GUEST_KEY)).toBe(false);
  });

  it('reads the guest key only without a session', async () => {
    const { api, http } = setUpTestApi({ storage: { values: { [GUEST_KEY]: 'll' } } });
    http.answerData(CATALOG, markers);
    const catalog = await flashLabelCatalog(api);
    expect((await selectedFlashTabs(api, catalog)).map((l) => l.name)).toEqual(['全部', '炉料']);
    // The same catalog is used again with a session in place, so the stored 炉料 gives way to the
    // account's own 期货.
    api.session = testSession();
    expect((await selectedFlashTabs(api, catalog)).map((l) => l.name)).toEqual(['全部', '期货']);
  });
});

function page(api: FlashPageProps['api']) {
  const props: FlashPageProps = {
    api,
    openSearch: vi.fn(),
    openExternal: async () => true,
    share: async () => {},
    openContentLink: () => {},
    reloadAll: 0,
    reloadCurrent: 0,
  };
  // Returns the props so a test can check the mocked callbacks the page was given.
  renderPage(() => <FlashPage {...props} />);
  return props;
}

const tabNames = () => screen.getAllByRole('tab').map((t) => t.textContent);

describe('FlashPage labels', () => {
  it('stays on "全部" alone, silently, when the catalog fails at start', async () => {
    const { api, http } = setUpTestApi();
    http.answerBusiness(CATALOG, '0', '服务繁忙');
    http.answerData('flashNews/ad/getFlashNews', { rows: [] });
    page(api);
    // Waits until the catalog was really asked for; otherwise "全部" alone would merely be the
    // page's first state.
    await waitFor(() => expect(http.callsTo(CATALOG)).toHaveLength(1));
    await waitFor(() => expect(http.callsTo('flashNews/ad/getFlashNews').length).toBeGreaterThan(0));
    expect(tabNames()).toEqual(['全部']);
    expect(loadingOverlay.current).toEqual({ kind: 'none' });
  });

  it('drops labels that arrive after the account changed', async () => {
    const { api, http } = setUpTestApi();
    let release: () => void = () => {};
    // Holds the catalog answer back until `release` is called, so the session can change while the
    // request is under way.
    http.answer(
      CATALOG,
      () => new Promise((resolve) => (release = () => resolve({ success: '1', message: '', data: markers }))),
    );
    http.answerData('flashNews/ad/getFlashNews', { rows: [] });
    page(api);
    await waitFor(() => expect(http.callsTo(CATALOG)).toHaveLength(1));
    // The request went out for a guest, and its answer now arrives while an account is logged in.
    api.session = testSession();
    release();
    // Gives the released answer a turn to run through its promise callbacks. Without this pause
    // the check would pass before the labels had a chance to appear.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tabNames()).toEqual(['全部']);
  });

  it('toasts when the editor cannot load the catalog', async () => {
    const { api, http } = setUpTestApi();
    http.answerData(CATALOG, markers, true);
    http.answerData('flashNews/ad/getFlashNews', { rows: [] });
    page(api);
    // No guest choice was stored, and the tabs show the full catalog. Waiting for them puts the
    // failure scripted next on the editor's own load, not on the page's first one.
    await waitFor(() => expect(tabNames()).toEqual(['全部', '钢材', '炉料', '期货']));
    http.failNetwork(CATALOG);
    fireEvent.click(screen.getByRole('button', { name: '管理快讯标签' }));
    await waitFor(() =>
      expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '快讯标签加载失败，请重试' }),
    );
  });

  it('opens the search from its bar', () => {
    const { api, http } = setUpTestApi();
    http.answerData(CATALOG, markers);
    http.answerData('flashNews/ad/getFlashNews', { rows: [] });
    const props = page(api);
    fireEvent.click(screen.getByRole('button', { name: '快去搜索你想要的快讯' }));
    expect(props.openSearch).toHaveBeenCalledTimes(1);
  });
});
