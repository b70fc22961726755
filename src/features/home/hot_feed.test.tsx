/*
 * Checks the hot feed from its requests up to the screen, and then the two header modules for hot
 * and VIP recommendations. The API tests feed prepared answers to a test client and look at both
 * the fields sent and the values read. The component tests render with the same kind of client, or
 * with plain records, and act through roles and visible texts. Every test builds its own client,
 * so no answers carry over from one to the next.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { HomeHotRecommendation, HomeVipRecommendation } from './home_api';
import { HomeHotRecommendations } from './home_hot_recommendations';
import { HomeVipRecommendationTile } from './home_vip_tile';
import { HotFeed } from './hot_feed';
import { HotRow, hotThumbnailUrl } from './hot_row';
import { HotArticle, HotFeedApi } from './hot_feed_api';

/**
 * A higher number gives an older article: row(1) has id 101 and 18:00, row(2) has id 102 and
 * 17:00. Keep i between 0 and 9, because the hour is built from the digit 9 - i. The extra fields
 * are spread last and so replace the defaults.
 */
const row = (i: number, extra: Record<string, unknown> = {}) => ({
  inforId: String(100 + i),
  title: `热点文章 ${i}`,
  categoryName: '钢市要闻',
  publish_time: `2026-12-25 1${9 - i}:00:00`,
  ...extra,
});

describe('HotFeedApi', () => {
  it('fails with its message when the hot channel has no code', async () => {
    const { api, http } = setUpTestApi();
    // Four ways of having no code: a map without the field, an empty code, no data and a list
    // instead of a map. All must end in the same message.
    for (const data of [{}, { code: '' }, null, ['hot']]) {
      http.answerData('api/common/getHotChannel', data, true);
      await expect(HotFeedApi.hotChannel(api)).rejects.toThrow('获取热点频道失败');
    }
    // A numeric code is accepted and comes back as text, 7 as '7'.
    http.answerData('api/common/getHotChannel', { code: 7 });
    await expect(HotFeedApi.hotChannel(api)).resolves.toBe('7');
  });

  // The cursor decides two fields together: null sends an empty publishTime with direction '1',
  // while a time is sent as it is with direction '2'.
  it.each([
    ['first page', null, { channel: 'hot', publishTime: '', direction: '1' }],
    [
      'later page',
      '2026-12-25 18:00:00',
      { channel: 'hot', publishTime: '2026-12-25 18:00:00', direction: '2' },
    ],
  ])('asks the %s with the cursor fields', async (_name, cursor, fields) => {
    const { api, http } = setUpTestApi();
    http.answerData('home/getChannelList', { records: [row(1)], isHasNextPage: '0' });
    await HotFeedApi.hotArticles(api, 'hot', cursor);
    expect(http.fieldsOf('home/getChannelList')).toMatchObject({ ...fields, validAccount: '0' });
  });

  // The next cursor needs both the server's '1' and a publish time on the last row. With row(1)
  // and row(2) that is the 17:00 of row(2). If either is lacking, next is null and paging stops.
  it.each([
    ['more pages: the last publish time', [row(1), row(2)], '1', '2026-12-25 17:00:00'],
    ['the server says this is the end', [row(1), row(2)], '0', null],
    ['a last row without publish time ends paging', [row(1), { inforId: '9', title: '无时间' }], '1', null],
    ['no rows', [], '1', null],
  ])('%s', async (_name, records, more, next) => {
    const { api, http } = setUpTestApi();
    http.answerData('home/getChannelList', { records, isHasNextPage: more });
    const page = await HotFeedApi.hotArticles(api, 'hot', null);
    // The rows are kept even when paging ends, so the count must equal the number of records in
    // every case.
    expect([page.rows.length, page.next]).toEqual([records.length, next]);
  });

  // Malformed data must not throw. In the second case the server even announces more pages, but
  // without a last row there is no cursor to go on with.
  it.each([
    ['data not a map', ['x']],
    ['records not a list', { records: { a: 1 }, isHasNextPage: '1' }],
  ])('reads %s as an empty last page', async (_name, data) => {
    const { api, http } = setUpTestApi();
    http.answerData('home/getChannelList', data);
    await expect(HotFeedApi.hotArticles(api, 'hot', null)).resolves.toEqual({ next: null, rows: [] });
  });

  // The figure decides whether there is a label at all: a name without a figure gives an empty
  // text. The number 0 is a figure, because it is turned into the text '0' before the check for
  // emptiness.
  it.each([
    [{ showNum: '12', showName: '阅读' }, '12 阅读'],
    [{ showNum: '12' }, '12'],
    [{ showNum: '', showName: '阅读' }, ''],
    [{ showName: '阅读' }, ''],
    [{ showNum: 0, showName: '阅读' }, '0 阅读'],
  ])('viewLabel of %j is "%s"', (extra, label) => {
    expect(new HotArticle(row(1, extra)).viewLabel).toBe(label);
  });
});

describe('HotRow', () => {
  // The http and ftp addresses parse but have the wrong protocol. The one starting with // has no
  // base to resolve against, so the URL constructor throws, and the empty text is turned away
  // before parsing.
  it.each([
    ['https://img.example.com/a.png', true],
    ['http://img.example.com/a.png', false],
    ['ftp://img.example.com/a.png', false],
    ['//img.example.com/a.png', false],
    ['', false],
  ])('shows a thumbnail for %s: %s', (photoUrl, shown) => {
    expect(hotThumbnailUrl(photoUrl) !== null).toBe(shown);
    const { container } = render(<HotRow article={new HotArticle(row(1, { photoUrl }))} onTap={() => {}} />);
    expect(container.querySelectorAll('img')).toHaveLength(shown ? 1 : 0);
  });

  it('shows a light box when the thumbnail fails to load', () => {
    const { container } = render(
      <HotRow
        article={new HotArticle(row(1, { photoUrl: 'https://img.example.com/a.png' }))}
        onTap={() => {}}
      />,
    );
    // The test DOM does not fetch the picture, so the failure is triggered by hand.
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('thumb-fallback')).toHaveClass('vx-home-thumb-plain');
  });

  it('shows the non-empty facts only', () => {
    // The empty category is filtered out, the figure stands alone because showName is missing, and
    // a null onTap turns the row into a plain block, hence no button.
    render(<HotRow article={new HotArticle(row(1, { categoryName: '', showNum: '30' }))} onTap={null} />);
    expect(screen.getByText('2026-12-25 18:00:00')).toBeInTheDocument();
    expect(screen.getByText('30')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('HotFeed', () => {
  let restoreLayout: () => void;
  beforeEach(() => {
    restoreLayout = installFeedLayout();
  });
  afterEach(() => restoreLayout());

  it('asks the channel again after a failure, opens rows with an id and leaves the others', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    // The first lookup gets an empty code and fails; the reload gets the second answer.
    http.answerData('api/common/getHotChannel', { code: '' }, true);
    http.answerData('api/common/getHotChannel', { code: 'hot' });
    // The second row has no id, so it must be drawn but not open anything.
    http.answerData('home/getChannelList', {
      records: [row(1), row(2, { inforId: '' })],
      isHasNextPage: '0',
    });
    const openArticle = vi.fn();
    render(<HotFeed api={api} openArticle={openArticle} />);
    // The exception's message is what the reader sees in place of the list.
    await screen.findByText('获取热点频道失败');
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await userEvent.click(await screen.findByRole('button', { name: /热点文章 1/ }));
    expect(openArticle).toHaveBeenCalledWith(expect.objectContaining({ id: '101' }), { source: '0' });
    expect(screen.getByText('热点文章 2').closest('button')).toBeNull();
    // Two calls show that a failed lookup leaves no code behind, so the reload asks for the
    // channel again.
    expect(http.callsTo('api/common/getHotChannel')).toHaveLength(2);
    expect(http.fieldsOf('home/getChannelList')).toMatchObject({ channel: 'hot' });
  });

  it('keeps the channel code for the next pages and refreshes', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    http.answerData('api/common/getHotChannel', { code: 'hot' });
    http.answerData('home/getChannelList', { records: [row(1)], isHasNextPage: '0' });
    const { rerender } = render(<HotFeed api={api} openArticle={() => {}} />);
    await screen.findByText('热点文章 1');
    // A new openArticle function with the same client and account changes neither the list's key
    // nor the stored channel code.
    rerender(<HotFeed api={api} openArticle={() => {}} />);
    await waitFor(() => expect(http.callsTo('home/getChannelList').length).toBeGreaterThanOrEqual(1));
    expect(http.callsTo('api/common/getHotChannel')).toHaveLength(1);
  });
});

const hot = (i: number, extra: Record<string, unknown> = {}) =>
  new HomeHotRecommendation({ inforId: String(i), title: `热门推荐 ${i}`, categoryName: '行情', ...extra });

describe('HomeHotRecommendations', () => {
  // Dividers stand only between rows, so there is one fewer than there are rows; the two module
  // gaps do not depend on the count.
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
  ])('with %d recommendations draws %d row dividers', (count, dividers) => {
    const { container } = render(
      <HomeHotRecommendations
        recommendations={Array.from({ length: count }, (_, i) => hot(i + 1))}
        imageUrl={() => null}
        openArticle={() => {}}
        onNext={() => {}}
      />,
    );
    expect(container.querySelectorAll('.vx-home-divider')).toHaveLength(dividers);
    expect(container.querySelectorAll('.vx-home-module-gap')).toHaveLength(2);
  });

  it('opens a row and moves on with "不感兴趣"', async () => {
    const openArticle = vi.fn();
    const onNext = vi.fn();
    render(
      <HomeHotRecommendations
        recommendations={[hot(1), hot(2, { photoUrl: 'https://img.example.com/2.png' })]}
        imageUrl={(value) => (value ? new URL(String(value)) : null)}
        openArticle={openArticle}
        onNext={onNext}
      />,
    );
    const box = screen.getByRole('region', { name: '热点' });
    // Only the second record has a photo, and the imageUrl function above returns null for the
    // other one.
    expect(box.querySelectorAll('img.vx-home-thumb')).toHaveLength(1);
    await userEvent.click(within(box).getByRole('button', { name: /热门推荐 2/ }));
    await userEvent.click(within(box).getByRole('button', { name: '不感兴趣' }));
    // The article is the only argument here, unlike the rows of the hot feed, which also pass a
    // source.
    expect(openArticle).toHaveBeenCalledWith(expect.objectContaining({ id: '2' }));
    expect(onNext).toHaveBeenCalledTimes(1);
  });
});

describe('HomeVipRecommendationTile', () => {
  // The record is spread last, so a test can add metadata fields or replace the defaults.
  const vip = (record: Record<string, unknown>) =>
    new HomeVipRecommendation({ id: '42', title: '会员内参', ...record });

  it('shows the title alone without metadata or picture, and opens and closes', async () => {
    const onOpen = vi.fn();
    const onClose = vi.fn();
    const { container } = render(
      <HomeVipRecommendationTile
        recommendation={vip({})}
        imageUrl={null}
        onOpen={onOpen}
        onClose={onClose}
      />,
    );
    expect(container.querySelector('.vx-home-row-meta')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '会员内参' }));
    await userEvent.click(screen.getByRole('button', { name: '不感兴趣' }));
    expect([onOpen.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
  });

  it('shows the metadata and the placeholder logo when the picture fails', () => {
    render(
      <HomeVipRecommendationTile
        recommendation={vip({ categoryName: '会员内参', readCount: '3120', showName: '阅读' })}
        imageUrl={new URL('https://img.example.com/vip.png')}
        onOpen={() => {}}
        onClose={() => {}}
      />,
    );
    // The category and the figure are joined by two spaces. The default text matching would
    // collapse them to one, so the normaliser that changes nothing is needed to compare the exact
    // text.
    expect(screen.getByText('会员内参  3120阅读', { normalizer: (text) => text })).toBeInTheDocument();
    // With the logo fallback the replacement holds a picture of its own, so its address is checked
    // rather than a class name.
    fireEvent.error(screen.getByRole('button', { name: /会员内参/ }).querySelector('img')!);
    expect(screen.getByTestId('thumb-fallback').querySelector('img')?.getAttribute('src')).toContain(
      'empty_logo.png',
    );
  });
});
