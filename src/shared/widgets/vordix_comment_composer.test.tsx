/*
 * Drives the composer through the real navigator, typing, pasting and clicking as a user would and
 * reading back the text, the caret, the toast and the promise of the show function. Most tests
 * start from open(), which puts an article route under the sheet, so two routes mean the sheet is
 * open and one means it has closed. The submit and picker callbacks are supplied by the tests,
 * which decide how they end.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { showVordixCommentComposer } from './vordix_comment_composer';
import type { VordixCommentComposerProps } from './vordix_comment_composer';

function open(props: Partial<VordixCommentComposerProps> = {}) {
  const navigator = new Navigator();
  navigator.push(new Route(() => <p>文章</p>, { name: '/article' }));
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  const onSubmit = props.onSubmit ?? vi.fn(async () => {});
  let result!: Promise<boolean | undefined>;
  act(() => {
    // Assigned synchronously inside act, so the sheet is on screen when open() returns while its
    // promise is still pending.
    result = showVordixCommentComposer(navigator, { title: '写评论', onSubmit, onMention: props.onMention });
  });
  return { navigator, onSubmit, result };
}

const input = () => screen.getByRole('textbox');

describe('VordixCommentComposer', () => {
  it('turns a typed "@" into a mention and sends it with its notify list', async () => {
    const onMention = vi.fn(async () => ({ id: '42', name: 'XY' }));
    const { onSubmit, result, navigator } = open({ onMention });
    expect(input()).toHaveFocus();
    expect(input()).toHaveAttribute('placeholder', '说点什么吧...');
    await userEvent.type(input(), 'ab @');
    // The picker answers asynchronously, and the chosen name then takes the place of the typed
    // "@", followed by a space.
    await waitFor(() => expect(input()).toHaveValue('ab @XY '));
    expect(onMention).toHaveBeenCalledTimes(1);
    const el = input() as HTMLTextAreaElement;
    expect([el.selectionStart, el.selectionEnd]).toEqual([7, 7]);
    expect(screen.getByText('@XY')).toHaveStyle({ color: '#3385FF' });
    await waitFor(() => expect(input()).toHaveFocus());
    await userEvent.click(screen.getByRole('button', { name: '发布' }));
    expect(onSubmit).toHaveBeenCalledWith('ab @XY ', '[{"notifyId":"42","index":{"start":3,"end":4}}]');
    await expect(result).resolves.toBe(true);
    expect(navigator.routes).toHaveLength(1);
  });

  it('leaves the "@" as typed when the picker closes without a choice, and opens none for a paste', async () => {
    const onMention = vi.fn(async () => null);
    open({ onMention });
    await userEvent.type(input(), 'x@');
    await waitFor(() => expect(onMention).toHaveBeenCalledTimes(1));
    expect(input()).toHaveValue('x@');
    await userEvent.click(input());
    // The paste ends in "@" as well, but adds two characters at once, and the picker's call count
    // stays at one.
    await userEvent.paste('看@');
    expect(onMention).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'an api failure shows its message',
      error: new VordixApiException('登录状态已变化，请重新打开评论'),
      line: '登录状态已变化，请重新打开评论',
    },
    { name: 'any other failure shows the fallback', error: new Error('boom'), line: '评论发布失败' },
  ])('$name, keeps the text and retries', async ({ error, line }) => {
    // The first send rejects and the second resolves, so one open sheet shows both the error and
    // the retry.
    const onSubmit = vi.fn().mockRejectedValueOnce(error).mockResolvedValueOnce(undefined);
    const { result } = open({ onSubmit });
    await userEvent.type(input(), '好文章');
    await userEvent.click(screen.getByRole('button', { name: '发布' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(line);
    expect(input()).toHaveValue('好文章');
    await userEvent.click(screen.getByRole('button', { name: '发布' }));
    await expect(result).resolves.toBe(true);
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('refuses a blank comment', async () => {
    const { onSubmit } = open();
    // Whitespace alone counts as blank: the text is trimmed for the check, and a toast answers
    // instead of a send.
    await userEvent.type(input(), '   ');
    await userEvent.click(screen.getByRole('button', { name: '发布' }));
    expect(await screen.findByRole('status')).toHaveTextContent('暂无可发送内容');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('blocks Back and a second send while sending', async () => {
    let finish!: () => void;
    // Keeps the send pending until the test calls finish, which holds the composer in its sending
    // state.
    const onSubmit = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { navigator, result } = open({ onSubmit });
    await userEvent.type(input(), '评论');
    await userEvent.click(screen.getByRole('button', { name: '发布' }));
    expect(screen.getByRole('button', { name: '发布中...' })).toBeDisabled();
    expect(input()).toBeDisabled();
    await act(async () => {
      await navigator.handleBack();
    });
    // Back was refused: the article and the sheet are both still there.
    expect(navigator.routes).toHaveLength(2);
    await act(async () => finish());
    await expect(result).resolves.toBe(true);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('draws mentions plain while the input method composes', async () => {
    const { navigator } = open({ onMention: async () => ({ id: '1', name: '张三' }) });
    await userEvent.type(input(), '@');
    await waitFor(() => expect(input()).toHaveValue('@张三 '));
    const el = input();
    // userEvent.type starts no composition, so the events are sent by hand. Between them the typed
    // letter counts as composing text and the mention loses its coloured span.
    act(() => {
      el.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    });
    await userEvent.type(el, 'n');
    expect(screen.queryByText('@张三')).not.toBeInTheDocument();
    act(() => {
      el.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
    });
    expect(screen.getByText('@张三')).toHaveStyle({ color: '#3385FF' });
    expect(navigator.routes).toHaveLength(2);
  });

  it('uses the reply title as its hint', () => {
    const navigator = new Navigator();
    navigator.push(new Route(() => null));
    render(<NavigatorView navigator={navigator} systemBack={false} />);
    act(() => void showVordixCommentComposer(navigator, { title: '回复 老王', onSubmit: async () => {} }));
    expect(input()).toHaveAttribute('placeholder', '回复 老王 :');
  });
});
