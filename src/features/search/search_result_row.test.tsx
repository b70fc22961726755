/*
 * Checks how SearchResultRow turns an article's raw fields into a row. Tests build an article
 * through hit, render it with renderRow and read the resulting DOM: the byline per module, title
 * markup, cover, avatar strip and tap action. The width formula of the strip is also tested
 * directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { VordixSearchArticle } from '../../core/content/vordix_article';
import { SearchResultRow, avatarStripWidth } from './search_result_row';

/**
 * The given fields are spread last, so a test may override the id.
 */
const hit = (fields: Record<string, unknown>) => new VordixSearchArticle({ id: '7', ...fields });

/**
 * The defaults describe an info row outside the overview with no action, so it has a cover box and
 * is marked disabled.
 */
function renderRow(
  fields: Record<string, unknown>,
  { module = 'info', overview = false, onTap = null as (() => void) | null } = {},
) {
  const { container } = render(
    <SearchResultRow article={hit(fields)} module={module} overview={overview} onTap={onTap} />,
  );
  return container;
}

const byline = (container: HTMLElement) => container.querySelector('.vx-search-byline')!;

describe('SearchResultRow', () => {
  // textContent joins neighbouring spans without a gap, so time 昨天 with counts 5 and 9 reads 昨天59.
  // The blanks in the qa and info texts are real characters of the byline. A video row takes the
  // default branch and reads like info.
  it.each<[string, Record<string, unknown>, string]>([
    ['qa', {}, '解惑价0元   0旁听   0赞同'],
    ['qa', { askPrice: 9.9, observeCount: '12', praiseCount: 3 }, '解惑价9.9元   12旁听   3赞同'],
    ['info', { categoryName: '钢企', showTime: '12-25 09:00' }, '钢企  12-25 09:00'],
    ['info', { categoryName: '', showTime: '12-25 09:00' }, '12-25 09:00'],
    ['info', {}, ''],
    ['video', { showName: '视频', publishTime: '昨天' }, '视频  昨天'],
    ['topic', { observeCount: '86', showTime: '昨天' }, '86人正在围观昨天'],
    ['revelation', { commentCount: '5', praiseCount: '9', showTime: '昨天' }, '昨天59'],
  ])('draws the %s byline of %j', (module, fields, text) => {
    const container = renderRow(fields, { module });
    expect(byline(container).textContent).toBe(text);
  });

  // The missing praiseCount has to appear as 0, in the label as well as in the text.
  it('shows the revelation icons with counts, the share icon without one', () => {
    renderRow({ commentCount: '5' }, { module: 'revelation' });
    expect(screen.getByLabelText('5评论')).toBeTruthy();
    expect(screen.getByLabelText('0赞')).toBeTruthy();
    expect(screen.getByLabelText('分享').textContent).toBe('');
  });

  it('draws em in red, breaks at br and shows only the text of other tags', () => {
    // The b tag loses its meaning but keeps its text, while img has no text and so leaves nothing
    // behind.
    const container = renderRow({
      title: '今日<em>螺纹钢</em><br>上调<b>30</b><img src=x onerror=alert(1)>',
    });
    const title = container.querySelector('.vx-search-hit-title')!;
    // The br arrives as a newline character in the text.
    expect(title.textContent).toBe('今日螺纹钢\n上调30');
    expect(title.querySelector('img')).toBeNull();
    const em = screen.getByText('螺纹钢');
    expect(em.style.color).toBe('rgb(208, 17, 27)');
    expect(screen.getByText('30').style.color).toBe('');
  });

  it.each<[string, boolean, boolean]>([
    ['info', false, true],
    ['info', true, false],
    ['qa', false, false],
    ['video', false, false],
  ])('a %s row (overview %s) has a cover: %s', (module, overview, cover) => {
    const container = renderRow({ coverImage: 'https://img.example/c.png' }, { module, overview });
    // Video shares the info byline but gets no cover, because the cover depends on the exact code
    // "info" outside the overview.
    expect(container.querySelector('[data-testid="search-cover"]') !== null).toBe(cover);
  });

  it.each([
    ['ftp://img.example/c.png', false],
    ['data:image/png;base64,AAAA', false],
    ['/relative.png', false],
    ['http://img.example/c.png', true],
  ])('shows the cover %s as a picture: %s', (link, picture) => {
    // The cover box is present in all four cases; the link decides between picture and placeholder
    // inside it.
    const container = renderRow({ photoUrl: link });
    expect(container.querySelector('.vx-search-cover-picture') !== null).toBe(picture);
    expect(container.querySelector('.vx-search-cover-placeholder') !== null).toBe(!picture);
  });

  it('falls back to the placeholder when the cover fails, and shows the best badge', () => {
    const container = renderRow({ coverImage: 'https://img.example/c.png', isBest: '1' });
    // Firing the error by hand stands for a failed load; the row remembers the failed address and
    // swaps in the placeholder.
    fireEvent.error(container.querySelector('.vx-search-cover-picture')!);
    expect(container.querySelector('.vx-search-cover-placeholder')).not.toBeNull();
    expect(screen.getByText('精选')).toBeTruthy();
  });

  it('strips at most three avatars, invalid entries as default slots, none without images', () => {
    // The cut to three is by position, not by validity: "nope" keeps its slot and the valid fourth
    // image does not move up. That gives three avatars, two of them from the network, and a width
    // of 2 × 15 + 20 = 50.
    const images = [
      'https://a.example/1.png',
      'nope',
      'https://a.example/3.png',
      'https://a.example/4.png',
      'x',
    ];
    const container = renderRow({ headImages: images }, { module: 'topic' });
    const strip = container.querySelector<HTMLElement>('[data-testid="search-avatars"]')!;
    expect(strip.style.width).toBe('50px');
    expect(strip.querySelectorAll('[data-testid="profile-avatar"]')).toHaveLength(3);
    expect(strip.querySelectorAll('[data-avatar-source="network"]')).toHaveLength(2);
    const bare = renderRow({}, { module: 'topic' });
    expect(bare.querySelector('[data-testid="search-avatars"]')).toBeNull();
  });

  it.each([
    [0, 0],
    [1, 20],
    [2, 35],
    [3, 50],
  ])('a strip of %i slots is %i px wide', (slots, width) => {
    // The first avatar takes 20 pixels and each further one adds 15, so two need 35. Zero slots
    // give 0 rather than the formula's 5.
    expect(avatarStripWidth(slots)).toBe(width);
  });

  it('calls its tap action, and does nothing without one', () => {
    const onTap = vi.fn();
    renderRow({ title: '有动作' }, { onTap });
    fireEvent.click(screen.getByRole('button', { name: /有动作/ }));
    expect(onTap).toHaveBeenCalledOnce();
    // The first row is still in the document, so the two titles must differ for the button queries
    // to find one match.
    renderRow({ title: '无动作' });
    const idle = screen.getByRole('button', { name: /无动作/ });
    expect(idle.getAttribute('aria-disabled')).toBe('true');
    // aria-disabled does not block clicks, so this one still reaches the handler, which has to
    // cope with a null action.
    fireEvent.click(idle);
  });
});
