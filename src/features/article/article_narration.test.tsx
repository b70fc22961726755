import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { SpeechEngine, SpeechEngineFactory } from '../../platform/speech_engine';
import { ArticleNarration, NarrationHandle } from './article_narration';

function engineFactory(): { factory: SpeechEngineFactory; engines: SpeechEngine[]; language: () => void } {
  const engines: SpeechEngine[] = [];
  let answerLanguage: (value: number) => void = () => {};
  const factory: SpeechEngineFactory = () => {
    const engine: SpeechEngine = {
      setLanguage: () => new Promise<number>((resolve) => (answerLanguage = resolve)),
      speak: vi.fn(async () => 1),
      pause: vi.fn(async () => 1),
      stop: vi.fn(async () => {}),
      detach: vi.fn(),
    };
    engines.push(engine);
    return engine;
  };
  return { factory, engines, language: () => answerLanguage(1) };
}

function Page(props: { text: string; handle?: NarrationHandle; engine: SpeechEngineFactory }) {
  return (
    <ArticleNarration
      title="螺纹周评"
      text={props.text}
      handle={props.handle}
      engine={props.engine}
      builder={(button, player, toggle) => (
        <div>
          <header>{button}</header>
          <span>{toggle ? '可切换' : '不可切换'}</span>
          <footer>{player ?? '操作栏'}</footer>
        </div>
      )}
    />
  );
}

describe('ArticleNarration', () => {
  it('offers nothing for an empty text', () => {
    const { factory } = engineFactory();
    render(<Page text="" engine={factory} />);
    expect(screen.queryByRole('button', { name: '朗读正文' })).toBeNull();
    expect(screen.getByText('不可切换')).toBeInTheDocument();
    expect(screen.getByText('操作栏')).toBeInTheDocument();
  });

  it('withholds the toggle while busy, shows the player while playing, and stops through the handle', async () => {
    const { factory, engines, language } = engineFactory();
    const handle = new NarrationHandle();
    const user = userEvent.setup();
    const { unmount } = render(<Page text="钢铁。" engine={factory} handle={handle} />);
    const button = screen.getByRole('button', { name: '朗读正文' });
    expect(button).toHaveAttribute('aria-valuetext', '0%');
    await user.click(button);
    expect(screen.getByText('不可切换')).toBeInTheDocument();
    await act(async () => language());
    expect(screen.getByText('可切换')).toBeInTheDocument();
    expect(screen.getByRole('group', { name: '朗读' })).toHaveTextContent('螺纹周评');
    expect(screen.getAllByRole('button', { name: '暂停朗读' })).toHaveLength(2);
    await act(() => handle.stop());
    expect(screen.getByText('操作栏')).toBeInTheDocument();
    expect(engines[0].stop).toHaveBeenCalledTimes(1);
    unmount();
    // Nothing was left speaking, so leaving stops nothing more.
    expect(engines[0].stop).toHaveBeenCalledTimes(1);
  });

  it('stops speech when the page is left while narrating', async () => {
    const { factory, engines, language } = engineFactory();
    const user = userEvent.setup();
    const { unmount } = render(<Page text="钢铁。" engine={factory} />);
    await user.click(screen.getByRole('button', { name: '朗读正文' }));
    await act(async () => language());
    unmount();
    expect(engines[0].stop).toHaveBeenCalledTimes(1);
  });
});
