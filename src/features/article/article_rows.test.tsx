/*
 * Checks which cover links are accepted, and renders the feed row and the related row to see what
 * they show and how they react. The small factories build records from raw server fields, so a
 * case names just the fields it depends on. Link cases call the rule directly; row cases then
 * confirm that a refused link leaves no picture behind. Image loads, failures and long presses are
 * played by hand with fired events and a faked clock.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { VordixArticle, vordixImageUrl } from '../../core/content/vordix_article';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { trustedArticleCover } from './article_cover';
import { RelatedArticle } from './article_records';
import { ArticleFeedRow, RelatedArticleRow } from './article_rows';

/**
 * Its image host is served over plain HTTP, which the HTTP cases below rely on.
 */
const test = VordixEnvironment.test;
/** Blanks count: the metadata's separators are part of what the row shows. */
const exact = (text: string) => text;
const prod = VordixEnvironment.prod;
/**
 * An origin is scheme, host and port without a closing slash, so a path can be appended directly.
 */
const testImage = test.imageHost.origin;

describe('trustedArticleCover', () => {
  // Each row gives a name, the link, the environment it is judged in and whether it passes. The
  // same image-host link appears under both environments: plain HTTP passes by the environment's
  // own host, not by the address alone. Scheme, host and port must all agree, so port 1 on the
  // right host name is refused.
  it.each([
    ['HTTPS with a host', 'https://cdn.example.cn/a.png', prod, true],
    ['HTTPS with user-info', 'https://user:pw@cdn.example.cn/a.png', prod, true],
    ['HTTP on the image host', `${testImage}/a.png`, test, true],
    [
      'HTTP on the image host with user-info',
      testImage.replace('http://', 'http://u:p@') + '/a.png',
      test,
      false,
    ],
    ['HTTP on another host', 'http://foreign.localhost/a.png', test, false],
    ['HTTP on the image host of another environment', `${testImage}/a.png`, prod, false],
    ['HTTP on the image host on another port', `http://${test.imageHost.hostname}:1/a.png`, test, false],
    ['a data address', 'data:image/png;base64,AAAA', test, false],
    ['a javascript address', 'javascript:alert(1)', test, false],
    ['a relative path', '/a.png', test, false],
    ['an empty link', '', test, false],
    ['no link', null, test, false],
  ])('%s', (_name, link, environment, trusted) => {
    expect(trustedArticleCover(link, environment) !== null).toBe(trusted);
  });

  it('accepts the user-info that the general image rule refuses', () => {
    const link = 'https://user:pw@cdn.example.cn/a.png';
    // The two rules differ on purpose here: swapping one for the other would drop covers that this
    // row is expected to show.
    expect(vordixImageUrl(link, prod)).toBeNull();
    expect(trustedArticleCover(link, prod)).toBe(link);
  });
});

/**
 * The fields are spread last, so a case can also replace the default id or title.
 */
const article = (fields: Record<string, unknown>) =>
  new VordixArticle({ inforId: '1', title: '螺纹钢期货夜盘收涨', ...fields });

describe('ArticleFeedRow', () => {
  it('shows only the title when category, time and extra text are empty', () => {
    const { container } = render(<ArticleFeedRow article={article({})} />);
    // The text of the whole row is compared, so a stray separator left by empty metadata would
    // fail here.
    expect(container.textContent).toBe('螺纹钢期货夜盘收涨');
    expect(container.querySelector('.vx-article-row-meta')).toBeNull();
  });

  it('joins the metadata it has by two spaces', () => {
    render(
      <ArticleFeedRow
        article={article({ categoryName: '钢材', publishTime: '2026-12-25 09:30' })}
        metaText="1392 阅读"
      />,
    );
    // The library's default normalizer folds runs of blanks into one, and a text with double
    // blanks would then find nothing.
    expect(screen.getByText('钢材  2026-12-25 09:30  1392 阅读', { normalizer: exact })).toBeInTheDocument();
  });

  it('draws a read title lighter and cuts it after maxLines', () => {
    render(<ArticleFeedRow article={article({})} read maxLines={1} />);
    const title = screen.getByText('螺纹钢期货夜盘收涨');
    // The browser form of #777777, as hexadecimal 77 is 119.
    expect(getComputedStyle(title).color).toBe('rgb(119, 119, 119)');
    expect(title.style.webkitLineClamp).toBe('1');
  });

  it.each([
    ['an image-host cover', `${testImage}/a.png`, true, true],
    ['a foreign plain-HTTP cover', 'http://foreign.localhost/a.png', true, false],
    ['a trusted cover that may not show', `${testImage}/a.png`, false, false],
  ])('with %s shows a picture: %s', (_name, photoUrl, showCover, shown) => {
    const { container } = render(
      <ArticleFeedRow
        article={article({ photoUrl })}
        environment={test}
        showCover={showCover}
        coverBadge={<i>置顶</i>}
      />,
    );
    expect(container.querySelectorAll('img').length).toBe(shown ? 1 : 0);
    // The badge sits inside the cover's box, so it comes and goes with the cover even though it is
    // passed in each case.
    expect(screen.queryByText('置顶') !== null).toBe(shown);
  });

  // The link is one that passes under the other environment; production has a different image host
  // and refuses it.
  it('judges plain-HTTP covers as production when no environment is given', () => {
    const { container } = render(<ArticleFeedRow article={article({ photoUrl: `${testImage}/a.png` })} />);
    expect(container.querySelector('img')).toBeNull();
  });

  it('keeps the cover space when the picture fails', () => {
    const { container } = render(
      <ArticleFeedRow article={article({ photoUrl: 'https://cdn.example.cn/x.png' })} />,
    );
    // The DOM used here does not report a failed download by itself, so the error event is sent by
    // hand.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    // The box outlives its picture, so the title beside it does not change width when a download
    // fails.
    expect(container.querySelector('.vx-article-row-cover')).not.toBeNull();
  });

  it('is a button only when it reacts, and a long press does not also tap', async () => {
    const { rerender } = render(<ArticleFeedRow article={article({})} />);
    expect(screen.queryByRole('button')).toBeNull();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    rerender(<ArticleFeedRow article={article({})} onTap={onTap} onLongPress={onLongPress} />);
    const row = screen.getByRole('button', { name: /螺纹钢期货夜盘收涨/ });
    // This ordinary click runs before the clock is faked, because userEvent waits on timers
    // between its steps and would hang on a stopped clock.
    await userEvent.click(row);
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 0]);
    vi.useFakeTimers();
    try {
      // Held for 600 ms without moving, which is long enough to count as a long press. The click
      // sent after the release is what a browser would add, and it must not reach onTap.
      fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
      vi.advanceTimersByTime(600);
      fireEvent.pointerUp(row);
      fireEvent.click(row);
      // The second press moves 30 pixels down before the time is up, as in scrolling, and so must
      // not fire.
      fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
      fireEvent.pointerMove(row, { clientX: 10, clientY: 40 });
      vi.advanceTimersByTime(600);
    } finally {
      // Restored even when a step throws, or later cases would run on the faked clock.
      vi.useRealTimers();
    }
    // The one tap is still the earlier click, and the one long press is the first hold.
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);
  });
});

const related = (fields: Record<string, unknown>) =>
  new RelatedArticle({ chargeInformationId: '31', title: '铁矿石周报', ...fields });

describe('RelatedArticleRow', () => {
  it('shows no cover without chargeCover and joins the metadata by three spaces', async () => {
    const onTap = vi.fn();
    const { container } = render(
      <RelatedArticleRow
        related={related({ categoryName: '炉料', addTime: '12-24', showReadCount: 1, readCount: 88 })}
        environment={test}
        onTap={onTap}
      />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('炉料   12-24   88 阅读量', { normalizer: exact })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /铁矿石周报/ }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('shows the loading picture, then the cover, or the error picture when it breaks', () => {
    const { container, rerender } = render(
      <RelatedArticleRow
        related={related({ chargeCover: 'https://cdn.example.cn/c.png' })}
        environment={test}
        onTap={() => {}}
      />,
    );
    // Queries afresh on each call and reads the attribute as written, since the src property would
    // give an absolute address.
    const sources = () => Array.from(container.querySelectorAll('img'), (img) => img.getAttribute('src'));
    // Both pictures are in the page while loading: the cover has to be mounted for its load event
    // to come.
    expect(sources()).toEqual([
      'https://cdn.example.cn/c.png',
      '/assets/images/article/related_cover_loading.png',
    ]);
    fireEvent.load(container.querySelector('img')!);
    expect(sources()).toEqual(['https://cdn.example.cn/c.png']);
    // The same row instance gets another cover, so the "loaded" result of the first one must not
    // carry over.
    rerender(
      <RelatedArticleRow
        related={related({ chargeCover: 'https://cdn.example.cn/broken.png' })}
        environment={test}
        onTap={() => {}}
      />,
    );
    // The first picture in the row is the cover; the placeholder follows it.
    fireEvent.error(container.querySelector('img')!);
    expect(sources()).toEqual(['/assets/images/article/related_cover_error.png']);
  });

  it('shows no cover on a foreign plain-HTTP host', () => {
    const { container } = render(
      <RelatedArticleRow
        related={related({ chargeCover: 'http://foreign.localhost/c.png' })}
        environment={test}
        onTap={() => {}}
      />,
    );
    // A refused link leaves out the placeholder too, not just the cover.
    expect(container.querySelector('img')).toBeNull();
  });
});
