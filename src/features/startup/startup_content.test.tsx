/*
 * Runs the splash content against scripted HTTP replies and storage, first along the ad path and
 * then along the survey path. renderSplash mounts the component and collects each onFinish call in
 * an array, so a test can check both what the splash ended with and that it ended once. A stored
 * marker is what makes the component ask for the ad: the first group stores "q1" beforehand, while
 * the second starts without one and goes straight to the survey.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { LoadingOverlayView } from '../../platform/overlay';
import { StartupContent, resetUnsavedSurveyMarkersForTesting } from './startup_content';
import type { StartupAdMap } from './startup_content';

const MARKER_KEY = 'vordix.startup.survey.test';
const AD_PATH = 'home/getStartupInfoNew';
const SURVEY_PATH = 'startupQues/getQuestion';
const ANSWER_PATH = 'startupQues/saveResult';

let t: TestApi;
let finished: Array<StartupAdMap | null>;

beforeEach(() => {
  t = setUpTestApi();
  finished = [];
  // Unsaved markers live in a module variable that outlasts a test, so fresh storage alone would
  // not separate the cases.
  resetUnsavedSurveyMarkersForTesting();
});

afterEach(() => {
  // Done here rather than at the end of the cases that fake the timers, so that it also happens
  // after a failed assertion.
  vi.useRealTimers();
});

/**
 * The question id decides the path: equal to the stored marker it leads to the ad, otherwise the
 * survey is requested.
 */
function adReply(questionId: string, ad: Record<string, unknown>) {
  t.http.answer(AD_PATH, { success: '1', message: '', questionId, data: [ad] });
}

/**
 * Built on the environment's own image host, because the component drops an ad whose address the
 * environment does not allow. It is a function since the API is created anew for each test.
 */
const imageUrl = () => new URL('startup/ad.png', t.api.environment.imageHost).href;

/**
 * The default preload resolves at once, so a test that passes none treats the picture as ready.
 */
function renderSplash(preload: (url: URL) => Promise<void> = async () => {}) {
  return render(
    <>
      <StartupContent
        api={t.api}
        platform={t.platform}
        onFinish={(ad) => finished.push(ad)}
        preloadImage={preload}
      />
      <LoadingOverlayView />
    </>,
  );
}

describe('start-up ad', () => {
  beforeEach(() => {
    t.storage.values.set(MARKER_KEY, 'q1');
  });

  it('counts down from showTime and finishes once, also after a skip', async () => {
    // Only the interval functions are faked. The countdown then moves solely through
    // advanceTimersByTime, while setTimeout stays real for the awaited steps.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    adReply('q1', { imageUrl: imageUrl(), showTime: '5', name: '年终盘点' });
    renderSplash();
    const skip = await screen.findByRole('button', { name: /跳过/ });
    expect(skip.textContent).toBe('跳过\n5秒');
    act(() => vi.advanceTimersByTime(1000));
    expect(skip.textContent).toBe('跳过\n4秒');
    act(() => vi.advanceTimersByTime(3000));
    expect(skip.textContent).toBe('跳过\n1秒');
    expect(finished).toEqual([]);
    // This is the fifth tick. It finds the remaining time at 1 and ends the splash instead of
    // showing 0 seconds.
    act(() => vi.advanceTimersByTime(1000));
    expect(finished).toEqual([null]);
    // The interval was cleared on finishing, so five more seconds must not add a second entry.
    act(() => vi.advanceTimersByTime(5000));
    expect(finished).toEqual([null]);
  });

  it('skip ends at once and the next tick does nothing more', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // A showTime that is no number falls back to three seconds, as the button text below shows.
    adReply('q1', { imageUrl: imageUrl(), showTime: 'x' });
    renderSplash();
    const skip = await screen.findByRole('button', { name: /跳过/ });
    expect(skip.textContent).toBe('跳过\n3秒');
    await userEvent.click(skip);
    act(() => vi.advanceTimersByTime(1000));
    expect(finished).toEqual([null]);
  });

  it('a tap on the ad finishes with the ad map', async () => {
    const ad = { imageUrl: imageUrl(), showTime: '3', name: '年终盘点', linkUrl: 'https://m.example.com/' };
    adReply('q1', ad);
    renderSplash();
    await userEvent.click(await screen.findByRole('button', { name: '年终盘点' }));
    expect(finished).toEqual([ad]);
  });

  it('sends the current city with the ad request', async () => {
    t.api.cityName = '上海';
    adReply('q1', { imageUrl: imageUrl() });
    renderSplash();
    await screen.findByRole('button', { name: /跳过/ });
    expect(t.http.fieldsOf(AD_PATH)).toMatchObject({ cityName: '上海' });
  });

  // The cases stop at different checks in _showAd: the environment's refusal, the failed preload
  // and the missing address. All end in a finish with null and no skip button.
  it.each([
    ['an address the environment refuses', () => ({ imageUrl: 'http://example.com/a.png' }), async () => {}],
    [
      'a picture that fails to load',
      () => ({ imageUrl: imageUrl() }),
      () => Promise.reject(new Error('404')),
    ],
    ['no picture', () => ({ showTime: '3' }), async () => {}],
  ])('%s ends the splash without an ad', async (_, ad, preload) => {
    adReply('q1', ad());
    renderSplash(preload);
    await waitFor(() => expect(finished).toEqual([null]));
    expect(screen.queryByRole('button', { name: /跳过/ })).toBeNull();
  });

  it('asks the survey again when the ad belongs to another question', async () => {
    // The stored marker is "q1" while the reply names "q2", so the ad is passed over although its
    // picture would be usable.
    adReply('q2', { imageUrl: imageUrl() });
    t.http.answerData(SURVEY_PATH, { questionId: 'q2', question: '关注什么？', options: ['螺纹钢'] });
    renderSplash();
    expect(await screen.findByRole('heading', { name: '关注什么？' })).toBeInTheDocument();
  });

  it('a failing ad request ends the splash', async () => {
    t.http.failNetwork(AD_PATH);
    renderSplash();
    await waitFor(() => expect(finished).toEqual([null]));
  });
});

describe('interest survey', () => {
  beforeEach(() => {
    // The text before "&&" becomes the subtitle and the text after it the heading. Five options
    // leave the last row with a single one.
    t.http.answerData(SURVEY_PATH, {
      questionId: 'q7',
      question: '为您推荐&&您关注哪些品种？',
      options: ['螺纹钢', '热卷', '铁矿石', '焦炭', '废钢'],
    });
  });

  it('sends the chosen options in the survey order, stores the marker and finishes', async () => {
    t.http.answerData(ANSWER_PATH, null);
    renderSplash();
    expect(await screen.findByText('为您推荐')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '您关注哪些品种？' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '想看什么？' })).toBeDisabled();
    // No countdown runs beside a survey, so the skip label carries no seconds.
    expect(screen.getByRole('button', { name: '跳过' })).toBeInTheDocument();
    // Tapped in the reverse of the survey order on purpose: the request must still list 螺纹钢 first,
    // with a comma after each option.
    await userEvent.click(screen.getByRole('button', { name: '焦炭' }));
    await userEvent.click(screen.getByRole('button', { name: '螺纹钢' }));
    expect(screen.getByRole('button', { name: '焦炭' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: '选好了' }));
    await waitFor(() => expect(finished).toEqual([null]));
    expect(t.http.fieldsOf(ANSWER_PATH)).toMatchObject({ questionId: 'q7', options: '螺纹钢,焦炭,' });
    expect(t.storage.values.get(MARKER_KEY)).toBe('q7');
  });

  it('a refused answer shows the failure and keeps the form usable', async () => {
    t.http.answerBusiness(ANSWER_PATH, '0', '系统繁忙', true);
    renderSplash();
    await userEvent.click(await screen.findByRole('button', { name: '热卷' }));
    await userEvent.click(screen.getByRole('button', { name: '选好了' }));
    expect(await screen.findByRole('status')).toHaveTextContent('提交失败，请重试');
    expect(finished).toEqual([]);
    expect(t.storage.values.has(MARKER_KEY)).toBe(false);
    t.http.answerData(ANSWER_PATH, null);
    // No option is tapped again before this second try, so it also proves that the choice survived
    // the refusal.
    await userEvent.click(screen.getByRole('button', { name: '选好了' }));
    await waitFor(() => expect(finished).toEqual([null]));
  });

  it('an accepted answer whose marker cannot be stored goes on and is not asked again', async () => {
    t.http.answerData(ANSWER_PATH, null);
    const first = renderSplash();
    await userEvent.click(await screen.findByRole('button', { name: '热卷' }));
    // Writes start to fail only now, so the server accepts the answer and just the local marker is
    // lost.
    t.storage.failWrites = true;
    await userEvent.click(screen.getByRole('button', { name: '选好了' }));
    await waitFor(() => expect(finished).toEqual([null]));
    expect(screen.queryByRole('status')).toBeNull();
    expect(t.http.callsTo(ANSWER_PATH)).toHaveLength(1);
    first.unmount();

    // The second splash first stores the marker kept in memory, then reads "q7" back and finds it
    // equal to the ad's question. The single survey call counted below is the one from the first
    // splash.
    t.storage.failWrites = false;
    adReply('q7', { imageUrl: imageUrl() });
    renderSplash();
    await screen.findByRole('button', { name: /跳过/ });
    expect(t.storage.values.get(MARKER_KEY)).toBe('q7');
    expect(t.http.callsTo(SURVEY_PATH)).toHaveLength(1);
  });

  it('without a survey and without an ad the splash ends at once', async () => {
    t.http.answerData(SURVEY_PATH, null);
    renderSplash();
    await waitFor(() => expect(finished).toEqual([null]));
  });
});
