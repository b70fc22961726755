import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { showDialog, useRoute } from '../../platform/navigation';
import type { Route } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import type { BuildContext } from '../../platform/view_state';
import type { VordixApi } from '../../core/network/vordix_api';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { assetUrl } from '../../shared/widgets/asset_image';
import { useElementSize } from '../../shared/widgets/element_size';
import { HomeForecastChoice, HomeRecommendationPreference, forecastPromptEnabled } from './home_api';
import type { HomeForecastStatistics } from './home_api';
import {
  bannerPercent,
  gaugeCentreText,
  gaugeFraction,
  headingLayout,
  measureTextWidth,
  textScale,
} from './forecast_logic';
import { ForecastPulse, REDUCED_MOTION_QUERY, prefersReducedMotion } from './forecast_pulse';
import './home_views.css';

export type ForecastChooser = (choice: HomeForecastChoice) => void;
/** Answers true when the vote was accepted, false when it failed. */
export type ForecastVoteHandler = (choice: HomeForecastChoice) => Promise<boolean>;

const FORECAST_ASSETS = 'assets/images/home/forecast/';

// ---- ring gauge -------------------------------------------------------------

const RING_SIZE = 48;
const RING_WIDTH = 4;
const RING_RADIUS = (RING_SIZE - RING_WIDTH) / 2;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

export interface HomeBannerPercentProps {
  label: string;
  /** The filled arc's colour. */
  colour: string;
  percent: string | null;
}

/** One percentage as a ring: the share filled from the top, the value in its centre, the label under it. */
export function HomeBannerPercent({ label, colour, percent }: HomeBannerPercentProps) {
  const fraction = gaugeFraction(percent);
  const centre = gaugeCentreText(percent);
  return (
    <div className="vx-home-gauge" role="group" aria-label={label} data-fraction={fraction}>
      <div className="vx-home-gauge-ring">
        <svg
          width={RING_SIZE}
          height={RING_SIZE}
          viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}
          aria-hidden="true"
        >
          <circle
            cx={RING_SIZE / 2}
            cy={RING_SIZE / 2}
            r={RING_RADIUS}
            fill="none"
            stroke="rgba(255, 255, 255, 0.24)"
            strokeWidth={RING_WIDTH}
          />
          {fraction > 0 ? (
            <circle
              className="vx-home-gauge-arc"
              cx={RING_SIZE / 2}
              cy={RING_SIZE / 2}
              r={RING_RADIUS}
              fill="none"
              stroke={colour}
              strokeWidth={RING_WIDTH}
              strokeDasharray={`${RING_LENGTH * fraction} ${RING_LENGTH}`}
              transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
            />
          ) : null}
        </svg>
        <span className="vx-home-gauge-value">{centre}</span>
      </div>
      <span className="vx-home-gauge-label">{label}</span>
    </div>
  );
}

// ---- vote options of the banner ----------------------------------------------

function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(prefersReducedMotion);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia(REDUCED_MOTION_QUERY);
    const onChange = () => setReduced(query.matches);
    query.addEventListener?.('change', onChange);
    return () => query.removeEventListener?.('change', onChange);
  }, []);
  return reduced;
}

/** The banner's three pulsing choices; without `onChoose` the cells do not react. */
export function ForecastVoteOptions({
  onChoose,
  animate,
}: {
  onChoose: ForecastChooser | null;
  animate: boolean;
}) {
  const reduced = useReducedMotion();
  const cells = useRef<(HTMLSpanElement | null)[]>([]);
  const pulse = useMemo(() => new ForecastPulse(), []);
  const enabled = animate && !reduced;
  useEffect(() => {
    pulse.update(
      cells.current.filter((cell): cell is HTMLSpanElement => cell !== null),
      enabled,
    );
  }, [pulse, enabled]);
  useEffect(() => () => pulse.stop(), [pulse]);
  return (
    <div className="vx-home-vote-options" data-pulsing={enabled ? 'true' : 'false'}>
      {HomeForecastChoice.values.map((choice, index) => (
        <button
          key={choice.id}
          type="button"
          className="vx-home-vote-cell"
          disabled={!onChoose}
          onClick={() => onChoose?.(choice)}
        >
          <span
            className="vx-home-vote-content"
            ref={(element) => {
              cells.current[index] = element;
            }}
          >
            <span className="vx-home-vote-ring" style={{ borderColor: choice.colour }} aria-hidden="true" />
            <span className="vx-home-vote-label">{choice.label}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

// ---- statistics heading --------------------------------------------------------

const HEADING_TITLE = '今日情绪指数';
const HEADING_SIZE = 22;
const HEADING_WEIGHT = 600;

/** The "历史情绪" box; a button only where it is tapped on its own. */
export function ForecastHistoryLabel({ onTap }: { onTap?: () => void }) {
  const content = (
    <>
      <span>历史情绪</span>
      <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
        <path d="M5 2.5 9.5 7 5 11.5" fill="none" stroke="#fff" strokeWidth="1.6" />
      </svg>
    </>
  );
  if (!onTap) return <span className="vx-home-history-label">{content}</span>;
  return (
    <button type="button" className="vx-home-history-label" onClick={onTap}>
      {content}
    </button>
  );
}

/** The statistics title, with the history label beside it when the width allows, else above it. */
export function ForecastStatisticsHeading({ showHistory }: { showHistory: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  const [titleWidth, setTitleWidth] = useState(0);
  useLayoutEffect(() => {
    const family = box.current ? getComputedStyle(box.current).fontFamily : 'sans-serif';
    setTitleWidth(measureTextWidth(HEADING_TITLE, HEADING_SIZE * textScale(), HEADING_WEIGHT, family));
  }, []);
  const layout = showHistory ? headingLayout(width, titleWidth) : 'alone';
  const space = layout === 'row' ? width - 184 : width;
  const fit = titleWidth > 0 && space > 0 && titleWidth > space ? space / titleWidth : 1;
  const title = (
    <h3 className="vx-home-heading-title" style={fit < 1 ? { transform: `scale(${fit})` } : undefined}>
      {HEADING_TITLE}
    </h3>
  );
  return (
    <div ref={box} className={`vx-home-heading vx-home-heading-${layout}`} data-layout={layout}>
      {layout === 'row' ? (
        <>
          <span className="vx-home-heading-side" />
          {title}
          <span className="vx-home-heading-side vx-home-heading-end">
            <ForecastHistoryLabel />
          </span>
        </>
      ) : layout === 'column' ? (
        <>
          <span className="vx-home-heading-end">
            <ForecastHistoryLabel />
          </span>
          {title}
        </>
      ) : (
        title
      )}
    </div>
  );
}

// ---- banner -----------------------------------------------------------------

export interface HomeForecastBannerProps {
  voted: boolean;
  statistics: HomeForecastStatistics | null;
  /** None disables the vote buttons (while a vote is sent). */
  onChoose: ForecastChooser | null;
  openHistory: (() => void) | null;
  /** The buttons pulse only while true. */
  animate: boolean;
}

/** The market-mood page of the banner carousel: vote buttons until voted today, then the statistics. */
export function HomeForecastBanner({
  voted,
  statistics,
  onChoose,
  openHistory,
  animate,
}: HomeForecastBannerProps) {
  const picture = voted ? 'statistics_banner.webp' : 'vote_banner.webp';
  const layers = (
    <>
      <img
        className="vx-home-forecast-picture"
        src={assetUrl(FORECAST_ASSETS + picture)}
        alt={voted ? '' : '你对行情的看法'}
        aria-hidden={voted ? 'true' : undefined}
        draggable={false}
      />
      {voted ? (
        <div className="vx-home-forecast-statistics">
          <ForecastStatisticsHeading showHistory={openHistory !== null} />
          <div className="vx-home-forecast-gauges">
            {HomeForecastChoice.values.map((choice) => (
              <HomeBannerPercent
                key={choice.id}
                label={choice.statisticsLabel}
                colour={choice.colour}
                percent={bannerPercent(statistics, choice)}
              />
            ))}
          </div>
        </div>
      ) : (
        <>
          {openHistory ? (
            <div className="vx-home-forecast-history">
              <ForecastHistoryLabel onTap={openHistory} />
            </div>
          ) : null}
          <div className="vx-home-forecast-options">
            <ForecastVoteOptions onChoose={onChoose} animate={animate} />
          </div>
        </>
      )}
    </>
  );
  if (voted && openHistory) {
    return (
      <button type="button" className="vx-home-forecast-banner" onClick={openHistory}>
        {layers}
      </button>
    );
  }
  return <div className="vx-home-forecast-banner">{layers}</div>;
}

// ---- vote dialog ----------------------------------------------------------------

function ForecastButton({
  choice,
  onPressed,
}: {
  choice: HomeForecastChoice;
  onPressed: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className="vx-home-forecast-button"
      style={{ backgroundColor: choice.colour }}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
    >
      <img src={assetUrl(choice.icon)} width={20} height={20} alt="" aria-hidden="true" />
      <span>{choice.label}</span>
    </button>
  );
}

export interface HomeForecastDialogProps {
  onChoose: ForecastVoteHandler;
}

/** The dialog's state: after the first choice it stays busy until it closes with the answer. */
export class HomeForecastDialogState extends ViewState<HomeForecastDialogProps> {
  busy = false;
  route: Route | null = null;

  async _choose(choice: HomeForecastChoice): Promise<void> {
    if (this.busy) return;
    // Set outside setState too: a second tap in the same frame must already see it.
    this.busy = true;
    this.setState();
    let answer: boolean;
    try {
      answer = await this.props.onChoose(choice);
    } catch (error) {
      // A dialog nobody can dismiss must not stay up: a failing handler counts as a failed vote.
      if (!isOrdinaryException(error)) throw error;
      answer = false;
    }
    if (!this.mounted) return;
    const route = this.route;
    const navigator = route?.navigator;
    if (!route || !navigator) return;
    if (!navigator.popRoute(route, answer)) navigator.removeRoute(route);
  }
}

/** The modal vote: the title and the three choices; only a choice closes it. */
export function HomeForecastDialog(props: HomeForecastDialogProps) {
  const state = useViewState((p: HomeForecastDialogProps) => new HomeForecastDialogState(p), props);
  state.route = useRoute();
  return (
    <div
      className="vx-home-forecast-dialog"
      style={{ backgroundImage: `url("${assetUrl(FORECAST_ASSETS + 'vote_dialog.webp')}")` }}
    >
      <h2 className="vx-home-forecast-dialog-title">你对当下行情的看法</h2>
      {HomeForecastChoice.values.map((choice) => (
        <ForecastButton
          key={choice.id}
          choice={choice}
          onPressed={state.busy ? null : () => void state._choose(choice)}
        />
      ))}
    </div>
  );
}

/** The accessible name of the vote dialog. */
export const FORECAST_DIALOG_LABEL = '今日市场情绪';

/** Shows the vote dialog, which neither the barrier nor Back closes; answers the vote's result. */
export async function showHomeForecastDialog(
  context: BuildContext,
  onChoose: ForecastVoteHandler,
): Promise<boolean | null> {
  const answer = await showDialog<boolean>(
    context.navigator,
    () => <HomeForecastDialog onChoose={onChoose} />,
    {
      dismissible: false,
      label: FORECAST_DIALOG_LABEL,
      name: 'forecastPrompt',
    },
  );
  return answer ?? null;
}

export interface AutomaticForecastOptions {
  /** Ask the server's prompt switch first (default true). */
  checkSwitch?: boolean;
  onShown?: () => void;
}

/**
 * The once-a-day vote prompt. Answers none when the day was already prompted, the
 * view is gone or `canShow` says no (before and after the switch call), or the
 * switch is off; a failing switch call reaches the caller. Once shown, the day counts
 * as prompted whatever the user answers.
 */
export async function showAutomaticHomeForecast(
  context: BuildContext,
  api: VordixApi,
  canShow: () => boolean,
  onChoose: ForecastVoteHandler,
  { checkSwitch = true, onShown }: AutomaticForecastOptions = {},
): Promise<boolean | null> {
  const preference = HomeRecommendationPreference.forecast;
  if (await preference.wasSetToday(api)) return null;
  if (!context.mounted || !canShow()) return null;
  if (checkSwitch && !(await forecastPromptEnabled(api))) return null;
  if (!context.mounted || !canShow()) return null;
  onShown?.();
  void preference.setToday(api);
  return showHomeForecastDialog(context, onChoose);
}
