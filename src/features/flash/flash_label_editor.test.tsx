/*
 * Tests the label editor at two levels. The first group builds the state object by hand, calls its
 * list operations directly and compares the names in the chosen and unchosen lists. The second
 * group pushes the rendered editor on a route, works it through its buttons and awaits the promise
 * from `push`, which settles with whatever value the editor closes with. Both groups use the same
 * four-label catalog, so the expected orders can be followed from the constants below.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FlashLabel } from '../../core/content/content_records';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import { Route } from '../../platform/navigation';
import { loadingOverlay } from '../../platform/overlay';
import { FlashLabelEditor, FlashLabelEditorState } from './flash_label_editor';
import type { FlashLabelEditorProps } from './flash_label_editor';
import { renderPage } from './flash_testing';

const steel = new FlashLabel('gc', '钢材');
const ore = new FlashLabel('ll', '炉料');
const futures = new FlashLabel('qh', '期货');
const macro = new FlashLabel('hg', '宏观');
/**
 * Absent from both catalogs used below, so it stands for a label the user chose earlier that is no
 * longer offered.
 */
const gone = new FlashLabel('old', '旧标签');

beforeEach(() => {
  setUpTestApi();
});

/**
 * Makes a state without rendering anything. `saving` is written straight into the field, which
 * puts the state in the middle of a save without an `onSave` that has to stay pending.
 */
function editorState(initialSelection: FlashLabel[], saving = false): FlashLabelEditorState {
  const state = new FlashLabelEditorState({
    labels: [steel, ore, futures, macro],
    initialSelection,
    onSave: async () => {},
  });
  state._attach(null);
  state.saving = saving;
  return state;
}

const names = (labels: readonly FlashLabel[]) => labels.map((l) => l.name);

describe('the label editor choice', () => {
  it('keeps a chosen label the catalog no longer has, out of the unchosen grid', () => {
    // The code 'old' matches nothing in the catalog, so it filters nothing out. Only 期货 leaves the
    // unchosen list, and the rest keep their catalog order.
    const state = editorState([futures, gone]);
    expect([names(state._selected), names(state._unselected)]).toEqual([
      ['期货', '旧标签'],
      ['钢材', '炉料', '宏观'],
    ]);
  });

  it('selects to the end and removes to the front', () => {
    const state = editorState([futures]);
    // Starts from [期货] chosen. Selecting 宏观 gives [期货, 宏观]; removing position 0 then puts 期货 ahead
    // of 钢材 and 炉料, not back in its catalog place.
    state._select(macro);
    state._remove(0);
    expect([names(state._selected), names(state._unselected)]).toEqual([['宏观'], ['期货', '钢材', '炉料']]);
  });

  // The target is an index in the finished list. Moving 钢材 from 0 to 2 first leaves [炉料, 期货, 宏观],
  // then inserts at 2. Target 4 equals the list length and is refused, not taken as "append".
  it.each<[string, FlashLabel, number, string[]]>([
    ['a drop on a later tile takes its place', steel, 2, ['炉料', '期货', '钢材', '宏观']],
    ['a drop on an earlier tile takes its place', macro, 0, ['宏观', '钢材', '炉料', '期货']],
    ['a drop on its own tile does nothing', ore, 1, ['钢材', '炉料', '期货', '宏观']],
    ['a label not chosen does nothing', gone, 0, ['钢材', '炉料', '期货', '宏观']],
    ['a place past the end does nothing', steel, 4, ['钢材', '炉料', '期货', '宏观']],
  ])('%s', (_, label, target, expected) => {
    const state = editorState([steel, ore, futures, macro]);
    state._move(label, target);
    expect(names(state._selected)).toEqual(expected);
  });

  it('refuses every change while saving', () => {
    const state = editorState([steel, ore], true);
    // Without the guards these three calls would end in [钢材, 期货], so the unchanged pair shows that
    // none of them got through.
    state._move(steel, 1);
    state._remove(0);
    state._select(futures);
    expect(names(state._selected)).toEqual(['钢材', '炉料']);
  });
});

/**
 * Opens the editor above a plain page so that closing it has somewhere to return to. The overrides
 * are spread last, and `onSave` is handed back from the merged props so that assertions look at
 * the function the editor really received.
 */
function openEditor(props: Partial<FlashLabelEditorProps> = {}) {
  const onSave = vi.fn(async () => {});
  const all: FlashLabelEditorProps = {
    labels: [steel, ore, futures, macro],
    initialSelection: [steel, ore],
    onSave,
    ...props,
  };
  const { navigator } = renderPage(() => <p>快讯</p>);
  const route = new Route<FlashLabel[]>(() => <FlashLabelEditor {...all} />);
  const result = navigator.push(route);
  return { result, onSave: all.onSave as typeof onSave, navigator };
}

describe('FlashLabelEditor', () => {
  it('saves the choice once, says so and returns it without "全部"', async () => {
    let release: () => void = () => {};
    // The save stays pending until `release` is called, which leaves time to observe the editor
    // while it is saving.
    const onSave = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const { result } = openEditor({ onSave });
    const chosen = await screen.findByRole('list', { name: '已选标签' });
    fireEvent.click(within(chosen).getByRole('button', { name: '移除钢材' }));
    fireEvent.click(screen.getByRole('button', { name: '添加期货' }));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    // This click comes while the first save is pending. The button is disabled by then, and
    // `_save` also returns early when `saving` is set.
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
    await act(async () => release());
    // [钢材, 炉料] loses 钢材 and gains 期货 at the end. "全部" is drawn as a separate tile and is not part
    // of the chosen list.
    expect(names((await result)!)).toEqual(['炉料', '期货']);
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '保存成功!' });
  });

  it('allows an empty choice', async () => {
    const { result, onSave } = openEditor({ initialSelection: [steel] });
    fireEvent.click(await screen.findByRole('button', { name: '移除钢材' }));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    // An empty array, not undefined: that difference lets the caller tell "no labels chosen" from
    // a cancelled edit.
    expect(await result).toEqual([]);
    expect(onSave).toHaveBeenCalledWith([]);
  });

  // One row for each branch of the error text: an API exception shows its own message, while any
  // other error gets the fixed sentence, so "disk full" does not reach the user.
  it.each([
    [new VordixApiException('登录状态已变更，请重新打开标签编辑'), '登录状态已变更，请重新打开标签编辑'],
    [new Error('disk full'), '保存失败，请重试'],
  ])('stays open with the choice when saving fails: %s', async (error, text) => {
    const onSave = vi.fn(async () => {
      throw error;
    });
    openEditor({ onSave });
    fireEvent.click(await screen.findByRole('button', { name: '移除钢材' }));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await waitFor(() => expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text }));
    // A failure resets `saving` but not the lists, so the button works again and the removal of 钢材
    // is still in place for a retry.
    expect(screen.getByRole('button', { name: '完成' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: '移除钢材' })).toBeNull();
    expect(screen.getByRole('button', { name: '移除炉料' })).toBeInTheDocument();
  });

  it('moves a tile with the "前移" and "后移" buttons, offered only where they can act', async () => {
    openEditor({ initialSelection: [steel, ore, futures] });
    const chosen = await screen.findByRole('list', { name: '已选标签' });
    const order = () =>
      within(chosen)
        .getAllByRole('button', { name: /^移除/ })
        .map((b) => b.getAttribute('aria-label'));
    // With three tiles the first has no "前移" and the last has no "后移", which leaves two of each.
    expect(within(chosen).getAllByRole('button', { name: '前移' })).toHaveLength(2);
    expect(within(chosen).getAllByRole('button', { name: '后移' })).toHaveLength(2);
    fireEvent.click(within(chosen).getAllByRole('button', { name: '后移' })[0]);
    expect(order()).toEqual(['移除炉料', '移除钢材', '移除期货']);
    // The "前移" buttons now belong to positions 1 and 2, so index 1 here is the third tile, 期货,
    // which moves from 2 to 1.
    fireEvent.click(within(chosen).getAllByRole('button', { name: '前移' })[1]);
    expect(order()).toEqual(['移除炉料', '移除期货', '移除钢材']);
  });

  it('closes with nothing on "取消"', async () => {
    const { result, onSave } = openEditor();
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    expect(await result).toBeUndefined();
    expect(onSave).not.toHaveBeenCalled();
  });
});
