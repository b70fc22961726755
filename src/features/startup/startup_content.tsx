/*
 * Runs the splash: an ad with a countdown, an interest survey, or an immediate end when there is
 * neither. StartupContentState loads on start, and the stored marker of the last answered survey
 * decides whether the ad or the survey is requested. The ad's tap, the skip button, the last tick,
 * an accepted answer and ordinary load failures all lead to _finish, which reports to the owner
 * once. A marker that could not be stored waits in a module-level map, so it survives the
 * component but not the process.
 */
import type { CSSProperties } from 'react';
import { startupAd, startupSurvey, submitSurvey } from '../../core/content/content_api';
import type { StartupSurvey } from '../../core/content/content_records';
import type { VordixApi } from '../../core/network/vordix_api';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { ViewState, useViewState } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import {
  adImageUrl,
  adShowSeconds,
  splashSkipText,
  surveyHeading,
  surveyRows,
  surveySubmitLabel,
  toggleChoice,
  withTimeout,
} from './startup_logic';
import { StartupBrand } from './startup_welcome';

export type StartupAdMap = Readonly<Record<string, unknown>>;

/**
 * Limits each awaited step separately, not the whole splash: an ad reply after 1.5 s and a picture
 * after another 1.5 s both pass, 3 s in total.
 */
export const SPLASH_WAIT_MS = 2000;

// Survey answers the server accepted whose marker could not be stored, by environment:
// the next splash stores them first and does not ask that survey again.
const unsavedMarkers = new Map<string, string>();

/** Forgets markers kept for a later store (tests start each case as a new process). */
export function resetUnsavedSurveyMarkersForTesting(): void {
  unsavedMarkers.clear();
}

/** Loads a picture; resolves when it can be shown, rejects when it cannot. */
export type ImagePreloader = (url: URL) => Promise<void>;

export const browserImagePreloader: ImagePreloader = (url) =>
  new Promise<void>((resolve, reject) => {
    // The handlers are attached before the address is set, so neither event can come before
    // somebody listens.
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => reject(new Error('Image failed to load'));
    image.src = url.href;
  });

export interface StartupContentProps {
  api: VordixApi;
  platform: NativeVordixPlatform;
  /** Called once: with the ad map when the user tapped the ad, else with none. */
  onFinish: (ad: StartupAdMap | null) => void;
  preloadImage?: ImagePreloader;
}

/** The splash: the start-up ad with its countdown, or the interest survey, or nothing. */
export class StartupContentState extends ViewState<StartupContentProps> {
  survey: StartupSurvey | null = null;
  ad: StartupAdMap | null = null;
  chosen: string[] = [];
  countdown: ReturnType<typeof setInterval> | null = null;
  /**
   * Seconds left for the ad. It stays 0 during a survey, where no countdown runs.
   */
  remaining = 0;
  /**
   * Set once and never cleared; it is what keeps onFinish to a single call.
   */
  finished = false;
  submitting = false;

  override initState(): void {
    void this._load();
  }

  override dispose(): void {
    this._cancelCountdown();
  }

  /**
   * Checked after an await, since the user may have skipped or the splash may have been removed in
   * the meantime.
   */
  private get gone(): boolean {
    return !this.mounted || this.finished;
  }

  /**
   * With a marker the ad is requested, and it is shown only if it names the same question. Without
   * a marker, or with a different question, the survey is requested. Whatever yields nothing to
   * show ends at the last line with a null finish.
   */
  async _load(): Promise<void> {
    const { api, platform } = this.props;
    try {
      // A leftover marker that still cannot be stored is used directly. In the other cases the
      // first call gives null and the platform's stored marker counts.
      const marker = (await this._storeUnsavedMarker()) ?? (await platform.answeredSurvey());
      if (this.gone) return;
      if (marker) {
        const reply = await withTimeout(startupAd(api), SPLASH_WAIT_MS, 'startup ad');
        if (this.gone) return;
        // A matching question means that this survey is already answered, so an ad that cannot be
        // shown ends the splash instead of falling through to the survey.
        if (reply.questionId === marker) {
          const shown = await this._showAd(reply.ad);
          if (!shown && this.mounted) this._finish(null);
          return;
        }
      }
      const survey = await withTimeout(startupSurvey(api), SPLASH_WAIT_MS, 'startup survey');
      if (this.gone) return;
      if (survey) {
        this.setState(() => (this.survey = survey));
        return;
      }
    } catch (error) {
      // An ordinary failure is swallowed here and runs on to the finish below, so a failed request
      // cannot hold up the start.
      if (!isOrdinaryException(error)) throw error;
    }
    if (this.mounted) this._finish(null);
  }

  /** Stores a marker left over from an earlier splash; answers it while it is still unsaved. */
  private async _storeUnsavedMarker(): Promise<string | null> {
    const { platform } = this.props;
    const unsaved = unsavedMarkers.get(platform.environment.name);
    if (unsaved === undefined) return null;
    try {
      await platform.storeSurvey(unsaved);
      // Removed only after the store succeeded; a failed one leaves the entry for the next splash.
      unsavedMarkers.delete(platform.environment.name);
      return null;
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      // The caller gets the marker even though it is not on disk, so the survey is not asked again
      // in this process.
      return unsaved;
    }
  }

  /**
   * Answers true only once the ad is on screen and its countdown runs. A missing or disallowed
   * address, a failed picture, or a splash that ended meanwhile gives false.
   */
  async _showAd(ad: StartupAdMap | null): Promise<boolean> {
    const url = adImageUrl(ad);
    if (!ad || !url) return false;
    if (!this.props.api.environment.allowsWebUrl(url)) return false;
    let usable = true;
    // The rejection becomes a flag right here. The wait below therefore does not throw for a bad
    // picture, and one that fails after the wait was given up is still handled.
    const preload = (this.props.preloadImage ?? browserImagePreloader)(url).catch(() => {
      usable = false;
    });
    await withTimeout(preload, SPLASH_WAIT_MS, 'startup ad image');
    if (!usable || this.gone) return false;
    this.setState(() => {
      this.remaining = adShowSeconds(ad.showTime);
      this.ad = ad;
    });
    this.countdown = setInterval(() => this._tick(), 1000);
    return true;
  }

  /**
   * With 3 seconds the ticks show 2, then 1, and the third ends the splash, so 0 is never
   * displayed.
   */
  _tick(): void {
    if (this.remaining > 1) this.setState(() => (this.remaining -= 1));
    else this._finish(null);
  }

  toggle(option: string): void {
    // The choice is frozen while it is being sent, so the form keeps showing what was submitted.
    if (this.submitting) return;
    this.setState(() => (this.chosen = toggleChoice(this.chosen, option)));
  }

  async _submit(): Promise<void> {
    const survey = this.survey;
    // The submitting flag is set before the first await, so a second submit stops here while the
    // first one is running.
    if (this.submitting || !survey || this.chosen.length === 0) return;
    this.setState(() => (this.submitting = true));
    try {
      await submitSurvey(this.props.api, survey, new Set(this.chosen));
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      // The user may have skipped while the request ran; the failure then needs neither a toast
      // nor a usable form.
      if (this.gone) return;
      this.setState(() => (this.submitting = false));
      showAppToast(this.context, '提交失败，请重试');
      return;
    }
    // The server has the answer: a marker that cannot be stored now is tried again on
    // the next start (the survey is asked once more), never reported as a failure.
    try {
      // Reached even if the user skipped during the request: the answer was accepted, so its
      // marker is worth keeping either way.
      await this.props.platform.storeSurvey(survey.questionId);
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      unsavedMarkers.set(this.props.platform.environment.name, survey.questionId);
    }
    if (this.mounted) this._finish(null);
  }

  _finish(ad: StartupAdMap | null): void {
    if (this.finished) return;
    // Set before the callback runs, so a call that comes back in from onFinish returns at the
    // check above.
    this.finished = true;
    this._cancelCountdown();
    this.props.onFinish(ad);
  }

  /**
   * Resetting the handle to null makes a repeated call harmless, as happens when the splash
   * finishes and is disposed later.
   */
  private _cancelCountdown(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }
}

const chipStyle = (chosen: boolean): CSSProperties => ({
  flex: '1 1 0',
  minWidth: 0,
  padding: 0,
  boxSizing: 'border-box',
  height: 45,
  borderRadius: 22.5,
  border: `1px solid ${chosen ? '#D0111B' : '#BCBCBC'}`,
  color: chosen ? '#D0111B' : '#BCBCBC',
  background: '#fff',
  fontSize: 15,
  cursor: 'pointer',
});

function SurveyForm({ state }: { state: StartupContentState }) {
  // The assertion holds because StartupContent renders this form only while a survey is set.
  const survey = state.survey!;
  const heading = surveyHeading(survey.question);
  const submit = surveySubmitLabel(state.chosen);
  const enabled = submit.enabled && !state.submitting;
  return (
    <form
      className="vx-scroll"
      aria-label="兴趣调查"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: '56px 40px 12px' }}
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page.
        event.preventDefault();
        void state._submit();
      }}
    >
      {heading.subtitle !== null ? (
        <>
          <p style={{ margin: 0, fontSize: 16, textAlign: 'center', color: '#333333' }}>{heading.subtitle}</p>
          <div style={{ height: 12 }} />
        </>
      ) : null}
      <h1 style={{ margin: 0, fontSize: 23, fontWeight: 'bold', textAlign: 'center', color: '#333333' }}>
        {heading.title}
      </h1>
      <div style={{ height: 40 }} />
      {surveyRows(survey.options).map(([left, right]) => (
        <div key={left} style={{ display: 'flex', gap: 18, marginBottom: 26 }}>
          {[left, right].map((option, index) =>
            option === null ? (
              <div key={`empty-${index}`} style={{ flex: '1 1 0' }} />
            ) : (
              <button
                key={option}
                type="button"
                aria-pressed={state.chosen.includes(option)}
                style={chipStyle(state.chosen.includes(option))}
                onClick={() => state.toggle(option)}
              >
                {option}
              </button>
            ),
          )}
        </div>
      ))}
      <button
        type="submit"
        disabled={!enabled}
        style={{
          width: '100%',
          height: 45,
          borderRadius: 22.5,
          border: 0,
          fontSize: 16,
          color: '#fff',
          background: enabled ? '#D0111B' : '#FFA2A8',
          cursor: enabled ? 'pointer' : 'default',
        }}
      >
        {submit.text}
      </button>
    </form>
  );
}

/** The splash shown once consent is given. */
export function StartupContent(props: StartupContentProps) {
  const state = useViewState((p: StartupContentProps) => new StartupContentState(p), props);
  const ad = state.ad;
  const url = ad ? adImageUrl(ad) : null;
  // While loading there is neither ad nor survey, so the skip button stays away until there is
  // something to skip.
  const showing = state.survey !== null || ad !== null;
  return (
    <div
      className="vx-startup-content"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <div style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {state.survey ? <SurveyForm state={state} /> : null}
        {ad && url ? (
          <button
            type="button"
            data-key="startup-ad"
            aria-label={typeof ad.name === 'string' && ad.name !== '' ? ad.name : '启动广告'}
            onClick={() => state._finish(ad)}
            style={{
              position: 'absolute',
              inset: 0,
              border: 0,
              padding: 0,
              background: 'none',
              cursor: 'pointer',
            }}
          >
            <img
              src={url.href}
              alt=""
              onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
              style={{ width: '100%', height: '100%', objectFit: 'contain' }}
            />
          </button>
        ) : null}
        {showing ? (
          <button
            type="button"
            onClick={() => state._finish(null)}
            style={{
              position: 'absolute',
              top: 15,
              right: 24,
              minWidth: 40,
              minHeight: 40,
              padding: 4,
              borderRadius: '50%',
              border: '1px solid #CCCCCC',
              background: 'rgba(255,255,255,0.9)',
              color: '#777777',
              fontSize: 12,
              lineHeight: 1.2,
              whiteSpace: 'pre-line',
              cursor: 'pointer',
            }}
          >
            {splashSkipText(state.remaining)}
          </button>
        ) : null}
      </div>
      <StartupBrand />
    </div>
  );
}
