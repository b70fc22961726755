/*
 * Renders the post body alone and checks which parts of a post's content reach the DOM. HTML with
 * anchors must come out as text, breaks and chips, while content without anchors must appear
 * literally. The link callback is a spy, so opened addresses can be compared.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AttentionCircleBody } from './attention_circle_body';

function show(post: Record<string, unknown>) {
  const open = vi.fn();
  const view = render(<AttentionCircleBody post={post} openContentLink={open} />);
  return { open, view };
}

describe('the body of a followed post', () => {
  it('turns allowed links into chips and keeps other anchors as their text', async () => {
    const { open, view } = show({
      content:
        '看<A HREF=" https://m.example/a ">这里</A>和<a href="javascript:alert(1)">坏链接</a>' +
        '<a href="https://u:p@m.example/">带账号</a><br>下一行<script>alert(1)</script><style>p{}</style>' +
        '<b onclick="x()">粗<a href="http://m.example/b">二</a></b>',
    });
    const chips = screen.getAllByRole('button', { name: '网页链接' });
    expect(chips).toHaveLength(2);
    // Script and style contents vanish altogether, whereas refused anchors and the bold tag lose
    // their markup but keep their text.
    expect(view.container.textContent).toBe('看网页链接和坏链接带账号下一行粗网页链接');
    expect(view.container.querySelector('br')).not.toBeNull();
    expect(view.container.querySelector('script, style, b, a')).toBeNull();
    await userEvent.click(chips[0]);
    await userEvent.click(chips[1]);
    expect(open.mock.calls.map(([url]) => String(url))).toEqual([
      'https://m.example/a',
      'http://m.example/b',
    ]);
  });

  it('colours mentions of plain text and shows markup as text', () => {
    const { view } = show({ content: '@老王 <b>你好</b>', indexList: [{ start: 0, end: 3 }] });
    expect(view.container.querySelector('.vx-attention-mention')?.textContent).toBe('@老王');
    expect(view.container.textContent).toBe('@老王 <b>你好</b>');
  });

  // The flag counts both as the number 1 and as the string "1", because it is compared after
  // conversion to text.
  it('adds "全文" to a cut body and shows nothing for a blank one', () => {
    expect(show({ content: '长文', isShowAllButton: 1 }).view.container.textContent).toBe('长文... 全文');
    expect(show({ content: '  ', isShowAllButton: '1' }).view.container).toBeEmptyDOMElement();
  });
});
