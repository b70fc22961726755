import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedScrollView } from './feed_scroll_view';

describe('FeedScrollView', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, boolean]>([
    ['a filled view reads no size in its first frame', true],
    ['a list view measures its scroll element', false],
  ])('%s', (_label, filled) => {
    const reads = vi.fn(() => 0);
    for (const name of ['clientHeight', 'clientWidth', 'scrollTop'] as const) {
      vi.spyOn(Element.prototype, name, 'get').mockImplementation(reads);
    }
    render(
      <FeedScrollView
        count={filled ? 0 : 3}
        renderItem={(i) => <p>行 {i}</p>}
        itemKey={(i) => i}
        estimateSize={() => 40}
        label="入口"
        fill={filled ? <p>内容</p> : undefined}
      />,
    );
    expect(screen.getByRole('region', { name: '入口' })).toBeInTheDocument();
    expect(reads.mock.calls.length > 0).toBe(!filled);
  });
});
