import { useState as useStateOnce } from 'react';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LoadingOverlayView } from '../../platform/overlay';
import { VordixSearchScaffold } from './search_scaffold';
import type { SearchHistoryScope, SearchHistoryStore } from './search_history';

class MemoryHistory implements SearchHistoryStore {
  readonly stored: Array<[SearchHistoryScope, readonly string[]]> = [];
  failWrites = false;
  constructor(
    private list: string[] = [],
    private readonly gate: Promise<void> = Promise.resolve(),
  ) {}
  async readSearchHistory(): Promise<string[]> {
    await this.gate;
    return this.list;
  }
  async storeSearchHistory(scope: SearchHistoryScope, list: readonly string[]): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.stored.push([scope, list]);
    this.list = [...list];
  }
}

function renderScaffold(store: SearchHistoryStore, recommendations?: () => Promise<readonly string[]>) {
  const built = vi.fn((keyword: string) => <ResultMarker keyword={keyword} />);
  render(
    <>
      <VordixSearchScaffold
        platform={store}
        historyScope="home"
        resultsBuilder={built}
        recommendations={recommendations}
      />
      <LoadingOverlayView />
    </>,
  );
  return built;
}

let mounts = 0;
function ResultMarker({ keyword }: { keyword: string }) {
  const [id] = useStateOnce(() => ++mounts);
  return <p>{`结果 ${keyword} #${id}`}</p>;
}

const chips = () =>
  within(screen.getByRole('region', { name: '搜索历史' }))
    .queryAllByRole('button')
    .filter((b) => !b.getAttribute('aria-label'))
    .map((b) => b.textContent);

describe('VordixSearchScaffold', () => {
  it('moves a repeated keyword to the front, trimmed, and shows its results', async () => {
    const store = new MemoryHistory(['a', 'b', 'c', 'd', 'e']);
    renderScaffold(store);
    await screen.findByRole('button', { name: 'e' });
    const field = screen.getByRole('searchbox', { name: '搜索' });
    await userEvent.type(field, ' c {Enter}');
    expect(field).toHaveValue('c');
    expect(await screen.findByText(/结果 c/)).toBeInTheDocument();
    expect(store.stored).toEqual([['home', ['c', 'a', 'b', 'd', 'e']]]);
  });

  it('refuses a blank search with a toast', async () => {
    const store = new MemoryHistory();
    const built = renderScaffold(store);
    await userEvent.type(screen.getByRole('searchbox'), '   {Enter}');
    expect(await screen.findByRole('status')).toHaveTextContent('请输入搜索内容');
    expect(built).not.toHaveBeenCalled();
  });

  it('builds a fresh results view for the same keyword searched twice, and goes idle when cleared', async () => {
    renderScaffold(new MemoryHistory());
    const field = screen.getByRole('searchbox');
    await userEvent.type(field, '螺纹钢{Enter}');
    const first = (await screen.findByText(/结果 螺纹钢/)).textContent;
    await userEvent.type(field, '{Enter}');
    const second = (await screen.findByText(/结果 螺纹钢/)).textContent;
    expect(second).not.toBe(first);
    await userEvent.clear(field);
    expect(screen.queryByText(/结果/)).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '搜索历史' })).toBeInTheDocument();
  });

  it('deletes a chip asked for while the history loads from the loaded list', async () => {
    let open!: () => void;
    const store = new MemoryHistory(['x', 'y'], new Promise<void>((r) => (open = r)));
    renderScaffold(store);
    expect(screen.getByRole('button', { name: '清空搜索历史' })).toBeDisabled();
    await userEvent.type(screen.getByRole('searchbox'), 'z{Enter}');
    await userEvent.clear(screen.getByRole('searchbox'));
    await act(async () => open());
    expect(chips()).toEqual(['z', 'x', 'y']);
    await userEvent.click(screen.getByRole('button', { name: '删除 x' }));
    expect(chips()).toEqual(['z', 'y']);
    await userEvent.click(screen.getByRole('button', { name: '清空搜索历史' }));
    expect(chips()).toEqual([]);
    expect(store.stored.map(([, l]) => l)).toEqual([['z', 'x', 'y'], ['z', 'y'], []]);
  });

  it('keeps the new list on screen and toasts when storing fails', async () => {
    const store = new MemoryHistory(['a']);
    store.failWrites = true;
    renderScaffold(store);
    await screen.findByRole('button', { name: 'a' });
    await userEvent.type(screen.getByRole('searchbox'), 'b{Enter}');
    expect(await screen.findByRole('status')).toHaveTextContent('搜索历史保存失败，请重试');
    await userEvent.clear(screen.getByRole('searchbox'));
    expect(chips()).toEqual(['b', 'a']);
  });

  it('ranks popular keywords and searches a tapped one; the flash page has no such section', async () => {
    const load = vi.fn(async () => ['一', '二', '三', '四']);
    renderScaffold(new MemoryHistory(), load);
    const cell = await screen.findByRole('button', { name: /四/ });
    expect(within(cell).getByText('4')).toHaveStyle({ background: '#777777' });
    expect(within(screen.getByRole('button', { name: /一/ })).getByText('1')).toHaveStyle({
      background: '#D0111B',
    });
    await userEvent.click(cell);
    expect(await screen.findByText(/结果 四/)).toBeInTheDocument();
    await userEvent.clear(screen.getByRole('searchbox'));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows no popular section without a loader', () => {
    renderScaffold(new MemoryHistory());
    expect(screen.queryByText('大家都在搜')).not.toBeInTheDocument();
  });
});
