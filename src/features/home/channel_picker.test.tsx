/*
 * Drives the channel picker and the channel page through a real navigator, with a test API that
 * replays prepared answers and records the calls. The sheet's drag arithmetic is checked first on
 * plain numbers. The picker tests then hold the promise of the bottom sheet and look at what it
 * resolves to: the tapped channel, or undefined when the sheet is closed without a choice. The
 * page test follows one cursor from the first request to the second. Answers have to be set before
 * rendering, since both components load as soon as they mount.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route, showBottomSheet } from '../../platform/navigation';
import { closesAt, draggedFraction } from '../../shared/widgets/draggable_sheet';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { HomeChannel } from './channel_api';
import { ChannelPage } from './channel_page';
import { CHANNEL_SHEET_EXTENT, ChannelPicker } from './channel_picker';

/**
 * Replaced before each test, so prepared answers and recorded calls do not carry over to the next
 * one.
 */
let t: TestApi;
beforeEach(() => {
  t = setUpTestApi();
});

/**
 * Puts a page under the sheet, then opens the picker over it. The sheet's promise is returned
 * without being awaited, because it settles only once the sheet closes, which is the caller's next
 * step.
 */
function openPicker() {
  const navigator = new Navigator();
  void navigator.push(new Route(() => <p>首页</p>));
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  const answer = showBottomSheet<HomeChannel>(navigator, () => <ChannelPicker api={t.api} />, {
    label: '频道',
  });
  return { navigator, answer, user: userEvent.setup() };
}

describe('the sheet drag', () => {
  // The columns are start fraction, pointer movement in pixels, available height and expected
  // fraction. Moving down 84.4 of 844 px takes off a tenth, 0.62 to 0.52; moving up a full height
  // would give 1.62 and is held at 0.78. A height of 0 leaves the fraction as it was instead of
  // dividing by it.
  it.each([
    ['down by a tenth', 0.62, 84.4, 844, 0.52],
    ['up past the maximum', 0.62, -844, 844, 0.78],
    ['down past the minimum', 0.62, 844, 844, 0.3],
    ['without a height', 0.62, 100, 0, 0.62],
  ])('%s', (_name, start, delta, available, expected) => {
    // Compared to five decimals because sums such as 0.62 - 0.1 are not exact in floating point.
    expect(draggedFraction(start, delta, available, CHANNEL_SHEET_EXTENT)).toBeCloseTo(expected, 5);
  });

  it('closes only at the minimum', () => {
    // 0.31 is still open: being near the minimum is not enough.
    expect([0.3, 0.31, 0.62].map((f) => closesAt(f, CHANNEL_SHEET_EXTENT))).toEqual([true, false, false]);
  });
});

describe('ChannelPicker', () => {
  it('answers the tapped channel', async () => {
    // One code is a number on purpose: it has to come out as the text '12' in the resolved
    // channel.
    t.http.answerData('home/getChannel', {
      records: [
        { code: 12, name: '螺纹钢' },
        { code: 'ore', name: '铁矿石' },
      ],
    });
    const { answer, user } = openPicker();
    const sheet = await screen.findByRole('dialog', { name: '频道' });
    expect(within(sheet).getByRole('heading', { name: '频道' })).toBeInTheDocument();
    // The tiles replace the spinner only after the load, so the button is awaited and not fetched
    // at once.
    await user.click(await within(sheet).findByRole('button', { name: '螺纹钢' }));
    await expect(answer).resolves.toEqual(new HomeChannel('12', '螺纹钢'));
    expect(t.http.fieldsOf('home/getChannel')).toMatchObject({ validAccount: '0' });
  });

  it('says a failed list failed, retries, and shows "暂无数据" for an empty one', async () => {
    t.http.answerBusiness('home/getChannel', '0', '服务器繁忙', true);
    // The retry gets records that are no list. That counts as a successful load with no channels,
    // so the empty message appears and not the failure.
    t.http.answerData('home/getChannel', { records: 'x' });
    const { user } = openPicker();
    await screen.findByText('频道加载失败');
    await user.click(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByText('暂无数据');
    // One call from opening the sheet and one from the retry button.
    expect(t.http.callsTo('home/getChannel')).toHaveLength(2);
  });

  it('closes with no answer from its close action and when dragged to its minimum', async () => {
    t.http.answerData('home/getChannel', { records: [{ code: 'ore', name: '铁矿石' }] });
    const first = openPicker();
    await first.user.click(await screen.findByRole('button', { name: '关闭频道选择' }));
    await expect(first.answer).resolves.toBeUndefined();

    // The second sheet reuses the first navigator, since calling openPicker again would render a
    // second tree beside the first.
    const second = showBottomSheet<HomeChannel>(first.navigator, () => <ChannelPicker api={t.api} />, {
      label: '频道',
    });
    const grip = (await screen.findByRole('heading', { name: '频道' })).closest('.vx-draggable-sheet-grip')!;
    // The pointer only travels downwards, from 300 to 900 and on to 1200, which shrinks the sheet
    // towards its minimum.
    fireEvent.pointerDown(grip, { pointerId: 1, clientY: 300 });
    fireEvent.pointerMove(grip, { pointerId: 1, clientY: 900 });
    fireEvent.pointerUp(grip, { pointerId: 1, clientY: 1200 });
    await expect(second).resolves.toBeUndefined();
  });
});

describe('ChannelPage', () => {
  it('pages the channel with the last publish time and opens an article', async () => {
    // The feed's layout is replaced for this test alone; the restore in the finally block runs
    // even when an expectation fails.
    const restore = installFeedLayout();
    try {
      // The hour is 1 followed by (19 - i) % 10, so rows 0 to 9 run from 19:00 down to 10:00,
      // newest first. Row 9 ends the first page and its time is the cursor to look for.
      const rows = Array.from({ length: 12 }, (_, i) => ({
        inforId: String(500 + i),
        title: `频道文章 ${i}`,
        publish_time: `2026-12-26 1${(19 - i) % 10}:00:00`,
        showNum: '30',
        showName: '阅读',
      }));
      // Answers by the request's direction: '1' gives the first ten rows and announces more,
      // anything else gives the last two and ends the list.
      t.http.answer('home/getChannelList', (request) => ({
        success: '1',
        message: '',
        data:
          request.fields.direction === '1'
            ? { records: rows.slice(0, 10), isHasNextPage: '1' }
            : { records: rows.slice(10), isHasNextPage: '0' },
      }));
      const openArticle = vi.fn();
      const navigator = new Navigator();
      void navigator.push(
        new Route(() => (
          <ChannelPage api={t.api} channel={new HomeChannel('12', '螺纹钢')} openArticle={openArticle} />
        )),
      );
      render(<NavigatorView navigator={navigator} systemBack={false} />);
      expect(screen.getByRole('heading', { name: '螺纹钢' })).toBeInTheDocument();
      await userEvent.click(await screen.findByText('频道文章 0'));
      expect(openArticle).toHaveBeenCalledWith(expect.objectContaining({ id: '500' }), { source: '0' });
      expect(screen.getAllByText(/30 阅读/).length).toBeGreaterThan(0);
      // A function and not a stored array, so that waitFor counts the calls afresh on each
      // attempt.
      const calls = () => t.http.callsTo('home/getChannelList').map((call) => call.fields);
      expect(calls()[0]).toMatchObject({ channel: '12', direction: '1', publishTime: '' });
      const scroller = document.querySelector('.vx-feed-scroll')!;
      // Scrolling is the way to the next page here, because the channel page turns off both the
      // load-more button and the pull.
      fireEvent.scroll(scroller, { target: { scrollTop: 10_000 } });
      await waitFor(() => expect(calls()).toHaveLength(2));
      // The second request carries the publish time of the last row loaded, the one of 10:00, and
      // not that of the newest row.
      expect(calls()[1]).toMatchObject({ channel: '12', direction: '2', publishTime: rows[9].publish_time });
    } finally {
      restore();
    }
  });
});
