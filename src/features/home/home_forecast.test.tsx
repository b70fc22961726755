/*
 * Tests the market forecast prompt as an automatic dialog, as a dialog opened directly, as a row
 * of pulsing vote buttons and as a banner on the page. The dialog tests share `stage`, which sets
 * up a test API, a navigator with one page and a context that can be turned unmounted. A dialog's
 * answer stays pending until a vote ends it, so these tests start the call, work the screen and
 * await the answer last. The button and banner tests render their component directly and replace
 * the browser functions that jsdom lacks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import { deferred } from '../../shared/widgets/feed_testing';
import { HomeForecastChoice, HomeForecastStatistics, HomeRecommendationPreference } from './home_api';
import {
  FORECAST_DIALOG_LABEL,
  ForecastVoteOptions,
  HomeForecastBanner,
  showAutomaticHomeForecast,
  showHomeForecastDialog,
} from './home_forecast';
import type { ForecastVoteHandler } from './home_forecast';

/**
 * Each call builds its own API, storage and navigator, so a day marked in one test is not seen by
 * the next.
 */
function stage() {
  const test = setUpTestApi({ session: testSession() });
  const navigator = new Navigator();
  navigator.push(new Route(() => <p>首页</p>, { name: '/' }));
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  let mounted = true;
  const context = {
    // A getter, so code already holding the context sees `unmount()` take effect; a plain field
    // would keep the value it was created with.
    get mounted() {
      return mounted;
    },
    navigator,
  };
  // The key is derived from the client, so `marked` and `markToday` look at the very entry that
  // the code under test uses for this API.
  const forecastKey = HomeRecommendationPreference.forecast._key(test.api);
  return {
    ...test,
    navigator,
    context,
    unmount: () => (mounted = false),
    // The entry counts only if it equals the current `today` value; a missing entry or any other
    // value means unmarked.
    marked: () => test.storage.values.get(forecastKey) === HomeRecommendationPreference.today,
    markToday: () => test.storage.values.set(forecastKey, HomeRecommendationPreference.today),
  };
}

/**
 * Looks at the screen at the moment of the call and gives null when no dialog is there, so it can
 * prove absence as well as presence.
 */
const dialog = () => screen.queryByRole('dialog', { name: FORECAST_DIALOG_LABEL });

describe('showAutomaticHomeForecast', () => {
  // The last column says whether the switch is asked at all. The first three reasons are known
  // locally and must refuse without a network call; only the fourth depends on the server's
  // answer.
  it.each([
    ['the day was already prompted', 'marked', false],
    ['the view is gone', 'unmounted', false],
    ['the page cannot show a dialog', 'cannot show', false],
    ['the switch is off', 'switch off', true],
  ] as const)('answers none when %s', async (_name, why, asksSwitch) => {
    const s = stage();
    // The switch is on in the other three rows, so their null can only come from the reason under
    // test.
    s.http.answerData('forecastPrice/switch', { enable: why === 'switch off' ? '0' : '1' });
    if (why === 'marked') s.markToday();
    if (why === 'unmounted') s.unmount();
    const onShown = vi.fn();
    const onChoose = vi.fn(async () => true);
    const answer = await showAutomaticHomeForecast(s.context, s.api, () => why !== 'cannot show', onChoose, {
      onShown,
    });
    expect(answer).toBeNull();
    expect(s.http.callsTo('forecastPrice/switch')).toHaveLength(asksSwitch ? 1 : 0);
    expect(onShown).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
    // A refused prompt must not use up the day: the entry is there afterwards only in the row that
    // set it beforehand.
    expect(s.marked()).toBe(why === 'marked');
  });

  it('answers none and leaves the day unmarked when the page turns away during the switch call', async () => {
    const s = stage();
    let canShow = true;
    // Turns the page away while the call is being answered. The check before the call has already
    // passed, so only another look at `canShow` afterwards can stop the dialog.
    s.http.answer('forecastPrice/switch', () => {
      canShow = false;
      return { success: '1', message: '', data: { enable: '1' } };
    });
    const answer = await showAutomaticHomeForecast(s.context, s.api, () => canShow, vi.fn());
    expect([answer, s.marked(), dialog()]).toEqual([null, false, null]);
  });

  it('lets a failing switch call reach the caller', async () => {
    const s = stage();
    s.http.failNetwork('forecastPrice/switch');
    // The failure rejects the promise instead of turning into null, so the caller can tell a
    // broken call from a prompt that wasn't due. The day stays unmarked.
    await expect(showAutomaticHomeForecast(s.context, s.api, () => true, vi.fn())).rejects.toThrow();
    expect(s.marked()).toBe(false);
  });

  it('calls onShown and marks the day before the dialog shows, then answers the vote', async () => {
    const s = stage();
    s.http.answerData('forecastPrice/switch', { enable: '1' });
    // Collects the events in sequence. `onShown` looks for the dialog as it runs, so the entry
    // `shown` proves that it was called before the dialog was on screen.
    const order: string[] = [];
    // Not awaited here: the promise settles only after the vote below, and waiting for it now
    // would hang the test.
    const answer = showAutomaticHomeForecast(
      s.context,
      s.api,
      () => true,
      async (choice) => {
        order.push(`vote ${choice.id}`);
        return true;
      },
      { onShown: () => order.push(dialog() ? 'shown after the dialog' : 'shown') },
    );
    const shown = await screen.findByRole('dialog', { name: FORECAST_DIALOG_LABEL });
    expect(s.marked()).toBe(true);
    expect(within(shown).getByRole('heading', { name: '你对当下行情的看法' })).toBeInTheDocument();
    await userEvent.click(within(shown).getByRole('button', { name: '看跌' }));
    await expect(answer).resolves.toBe(true);
    // 看跌 carries the id -1, hence `vote -1`. The `true` answered above is what the vote handler
    // returned.
    expect(order).toEqual(['shown', 'vote -1']);
  });

  it('makes no switch call with checkSwitch off', async () => {
    const s = stage();
    const answer = showAutomaticHomeForecast(
      s.context,
      s.api,
      () => true,
      async () => false,
      {
        checkSwitch: false,
      },
    );
    await userEvent.click(await screen.findByRole('button', { name: '看涨' }));
    // The handler's false comes through as the answer, which keeps it apart from the null given
    // when no dialog was shown.
    await expect(answer).resolves.toBe(false);
    expect(s.http.callsTo('forecastPrice/switch')).toHaveLength(0);
  });
});

describe('HomeForecastDialog', () => {
  it('sends one vote for two quick taps and stays disabled until it closes', async () => {
    const s = stage();
    // Holds the vote open, so the second tap and the disabled buttons are checked while the first
    // vote is still under way.
    const vote = deferred<boolean>();
    const onChoose = vi.fn<ForecastVoteHandler>(() => vote.promise);
    const answer = showHomeForecastDialog(s.context, onChoose);
    const rise = await screen.findByRole('button', { name: '看涨' });
    const fall = screen.getByRole('button', { name: '看跌' });
    // `fireEvent` is synchronous, so the two taps follow each other with nothing awaited in
    // between. Only the first may count, which is why the handler must have received `rise`.
    fireEvent.click(rise);
    fireEvent.click(fall);
    expect(onChoose).toHaveBeenCalledTimes(1);
    expect(onChoose).toHaveBeenCalledWith(HomeForecastChoice.rise);
    for (const choice of HomeForecastChoice.values)
      expect(screen.getByRole('button', { name: choice.label })).toBeDisabled();
    // Resolving inside `act` lets the closing of the dialog reach the screen before it is checked.
    await act(async () => vote.resolve(true));
    await expect(answer).resolves.toBe(true);
    expect(dialog()).toBeNull();
  });

  it('is not closed by Back or the barrier, only by a choice', async () => {
    const s = stage();
    // The promise is dropped on purpose: no choice is made in this test, so it stays pending.
    void showHomeForecastDialog(s.context, async () => true);
    await screen.findByRole('dialog', { name: FORECAST_DIALOG_LABEL });
    // Back is sent through the navigator, the same one that holds the dialog, and inside `act`
    // because handling it may update the view.
    await act(async () => {
      await s.navigator.handleBack();
    });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(dialog()).not.toBeNull();
  });

  it('closes with false when the vote handler fails instead of answering', async () => {
    const s = stage();
    // The thrown error does not reach the caller. It ends as false, the same answer as a handler
    // that returns false, and the dialog does not stay open waiting.
    const answer = showHomeForecastDialog(s.context, async () => {
      throw new Error('offline');
    });
    await userEvent.click(await screen.findByRole('button', { name: '看稳' }));
    await expect(answer).resolves.toBe(false);
  });
});

describe('the vote buttons pulse', () => {
  const animations: { cancel: ReturnType<typeof vi.fn> }[] = [];
  // jsdom offers neither `animate` nor `matchMedia`, so both are put in place here, and this must
  // run before the component renders. Each fake animation is kept in `animations`, so a test can
  // count its `cancel` calls.
  function installAnimate(reducedMotion: boolean) {
    // Empties the shared list in place, so animations from an earlier test don't enter the count.
    animations.length = 0;
    const animate = vi.fn(() => {
      const animation = { cancel: vi.fn() };
      animations.push(animation);
      return animation as unknown as Animation;
    });
    // `configurable` is needed for the `delete` in `afterEach`; without it the property could not
    // be removed again.
    Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: animate });
    vi.stubGlobal(
      'matchMedia',
      vi.fn(() => ({ matches: reducedMotion, addEventListener: vi.fn(), removeEventListener: vi.fn() })),
    );
    return animate;
  }
  afterEach(() => {
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
    vi.unstubAllGlobals();
  });

  it('breathes while animated, rests when hidden, and breathes again when shown', () => {
    const animate = installAnimate(false);
    const { rerender } = render(<ForecastVoteOptions onChoose={vi.fn()} animate />);
    // One animation for each of the three vote buttons.
    expect(animate).toHaveBeenCalledTimes(3);
    // Each pass from 0.9 to 1.1 takes 800 ms and `alternate` plays the next one backwards, so a
    // full breath lasts 1600 ms and has no jump at the turn.
    expect(animate.mock.calls[0]).toEqual([
      [{ transform: 'scale(0.9)' }, { transform: 'scale(1.1)' }],
      expect.objectContaining({ duration: 800, direction: 'alternate', iterations: Infinity }),
    ]);
    rerender(<ForecastVoteOptions onChoose={vi.fn()} animate={false} />);
    // Hiding must cancel each running animation exactly once; an endless one left alone would go
    // on running unseen.
    expect(animations.every((a) => a.cancel.mock.calls.length === 1)).toBe(true);
    rerender(<ForecastVoteOptions onChoose={vi.fn()} animate />);
    // Three from the first showing plus three new ones: the cancelled animations are not taken up
    // again.
    expect(animate).toHaveBeenCalledTimes(6);
  });

  it('stands still at full size when the platform asks for less motion', () => {
    const animate = installAnimate(true);
    render(<ForecastVoteOptions onChoose={vi.fn()} animate />);
    // With reduced motion no animation is even started, so the buttons keep their normal size
    // although `animate` is set.
    expect(animate).not.toHaveBeenCalled();
  });

  it('does not react without a choice handler', () => {
    installAnimate(false);
    // A null handler means that voting is not possible now, and the button is disabled instead of
    // swallowing the tap.
    render(<ForecastVoteOptions onChoose={null} animate={false} />);
    expect(screen.getByRole('button', { name: '看涨' })).toBeDisabled();
  });
});

describe('HomeForecastBanner', () => {
  // jsdom has no canvas: the heading then measures its title by character count.
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  // One value above the range, one below it and one that is no number, all as strings.
  const statistics = new HomeForecastStatistics({ rise: '130', level: '-5', fall: 'abc' });

  it('shows the day statistics after the vote, with whole numbers clamped and the rest as --', () => {
    const openHistory = vi.fn();
    render(
      <HomeForecastBanner voted statistics={statistics} onChoose={null} openHistory={openHistory} animate />,
    );
    // Takes the first text in each group that holds a percent sign or `--`. The statistics call
    // the middle group 看平, while the vote button reads 看稳.
    const centres = ['看涨', '看平', '看跌'].map(
      (label) => within(screen.getByRole('group', { name: label })).getAllByText(/%|--/)[0].textContent,
    );
    // 130 is cut to 100, -5 is raised to 0, and `abc` can't be read as a number, so it shows `--`
    // and not a misleading 0%.
    expect(centres).toEqual(['100%', '0%', '--']);
    // The fraction comes from the clamped value, 100 / 100 = 1, and not 1.3 from the raw 130.
    expect(screen.getByRole('group', { name: '看涨' }).dataset.fraction).toBe('1');
    // The picture that asks for an opinion belongs to the state before the vote and must be gone
    // once `voted` is set.
    expect(screen.queryByRole('img', { name: '你对行情的看法' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /今日情绪指数/ }));
    expect(openHistory).toHaveBeenCalledTimes(1);
  });

  it('offers the vote and the history before the vote', async () => {
    const onChoose = vi.fn();
    const openHistory = vi.fn();
    render(
      <HomeForecastBanner
        voted={false}
        statistics={null}
        onChoose={onChoose}
        openHistory={openHistory}
        animate={false}
      />,
    );
    expect(screen.getByRole('img', { name: '你对行情的看法' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '看稳' }));
    await userEvent.click(screen.getByRole('button', { name: '历史情绪' }));
    // The button labelled 看稳 stands for the choice `flat`.
    expect(onChoose).toHaveBeenCalledWith(HomeForecastChoice.flat);
    expect(openHistory).toHaveBeenCalledTimes(1);
  });

  // The widths are one pixel apart, on either side of the change of layout. Beside the 132 px
  // title, 316 leaves 184 px and the label stays in the row; 315 leaves 183 px and it moves above.
  // The width has to be faked because jsdom does no layout and reports zero for every box.
  it.each([
    [316, 'row'],
    [315, 'column'],
  ])('puts the history label beside the title at %d px, else above it', (width, layout) => {
    // Without a canvas the title measures one full-width glyph per character: 6 × 22 = 132 px.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width,
      height: 60,
    } as DOMRect);
    const { container } = render(
      <HomeForecastBanner voted statistics={null} onChoose={null} openHistory={() => {}} animate={false} />,
    );
    expect(container.querySelector('.vx-home-heading')?.getAttribute('data-layout')).toBe(layout);
  });

  it('shows the title alone without a history page', () => {
    const { container } = render(
      <HomeForecastBanner voted statistics={null} onChoose={null} openHistory={null} animate={false} />,
    );
    expect(container.querySelector('.vx-home-heading')?.getAttribute('data-layout')).toBe('alone');
    expect(screen.queryByText('历史情绪')).toBeNull();
    // Neither voting nor a history page is available here, so nothing on the banner may look
    // pressable, the statistics included.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
