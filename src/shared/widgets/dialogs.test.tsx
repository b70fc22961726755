/*
 * Exercises the report and share-reward dialogs through a real navigator, with a fake channel host
 * recording what they send to the platform. Before each test a fresh host and navigator are set up
 * and a plain page is pushed, so a dialog opens above something and no call or route carries over.
 * Each `open` helper starts a dialog and hands back its pending result, which the test awaits
 * after tapping a button or the barrier.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setChannelHost } from '../../platform/channel';
import { FakeChannelHost } from '../../platform/hosts/fake_host_testing';
import { Navigator, NavigatorView, Route, showDialog } from '../../platform/navigation';
import { showVordixReportDialog } from './report_dialog';
import { ShareRewardDialog, shareRewardCardScale } from './share_reward_dialog';

let host: FakeChannelHost;
let navigator: Navigator;
beforeEach(() => {
  // The host is in place before anything renders, so sound calls made by a dialog land in this
  // test's own record.
  host = new FakeChannelHost();
  setChannelHost(host);
  navigator = new Navigator();
  navigator.push(new Route(() => <p>page</p>));
  render(<NavigatorView navigator={navigator} systemBack={false} />);
});

describe('report dialog', () => {
  const open = () => {
    let pending!: Promise<number | null>;
    // The braces keep the callback from returning the promise: `act` would otherwise turn
    // asynchronous and wait for a dialog nobody has answered yet.
    act(() => {
      pending = showVordixReportDialog(navigator);
    });
    return pending;
  };
  const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

  it.each<[string, string[], number]>([
    ['侵权 is 3, not 2', ['侵权'], 3],
    ['the last choice counts', ['广告', '谣言'], 4],
    ['色情 is 6', ['色情'], 6],
  ])('%s', async (_name, taps, expected) => {
    const pending = open();
    await screen.findByRole('dialog', { name: '我很不爽' });
    // The taps run in order: 广告 and then 谣言 must answer 4, the second replacing the first.
    taps.forEach(tap);
    tap('举报');
    await expect(pending).resolves.toBe(expected);
  });

  it('tapping the chosen reason twice clears it and disables 举报', async () => {
    open();
    await screen.findByRole('dialog', { name: '我很不爽' });
    expect(screen.getByRole('button', { name: '举报' })).toBeDisabled();
    tap('谣言');
    expect(screen.getByRole('button', { name: '谣言' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '举报' })).toBeEnabled();
    tap('谣言');
    expect(screen.getByRole('button', { name: '举报' })).toBeDisabled();
  });

  it.each<[string, () => void]>([
    ['cancel', () => tap('取消')],
    ['the barrier', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
  ])('closing by %s answers none', async (_name, close) => {
    const pending = open();
    await screen.findByRole('dialog', { name: '我很不爽' });
    // A reason is chosen first, so the null below proves that closing drops the choice instead of
    // sending it.
    tap('广告');
    close();
    await expect(pending).resolves.toBeNull();
  });
});

describe('share-reward dialog', () => {
  const open = (score: string) => {
    let pending!: Promise<unknown>;
    act(() => {
      pending = showDialog(navigator, () => <ShareRewardDialog score={score} />, { label: '恭喜完成任务' });
    });
    return pending;
  };

  it('shows the coins as one line and plays, then stops the sound on 确定', async () => {
    host
      .reply('qv_vordix/share_reward_sound', 'play', null)
      .reply('qv_vordix/share_reward_sound', 'stop', null);
    const pending = open('10');
    expect(await screen.findByText('奖励10个Tolmo币')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '恭喜完成任务' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await pending;
    // The stop call may come after the dialog's result has resolved, so the record is polled
    // rather than read once.
    await waitFor(() =>
      expect(host.calls.map((c) => [c.method, c.args])).toEqual([
        ['play', 'assets/audio/share_reward.mp3'],
        ['stop', null],
      ]),
    );
  });

  it('works without a sound channel and stops when dismissed by the barrier', async () => {
    // No reply is registered here, yet both calls must still be attempted and the dialog must
    // close normally.
    const pending = open('3');
    await screen.findByText('奖励3个Tolmo币');
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await pending;
    await waitFor(() => expect(host.calls.map((c) => c.method)).toEqual(['play', 'stop']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The smaller side decides: a width of 300 gives 276 / 310, about 0.89, a height of 400 gives
  // 308 / 342, about 0.90, and a roomy screen stays at 1.
  it.each([
    [390, 844, 1],
    [300, 844, 276 / 310],
    [390, 400, 308 / 342],
  ])('card scale at %i x %i', (width, height, scale) => {
    expect(shareRewardCardScale(width, height)).toBeCloseTo(scale);
  });
});
