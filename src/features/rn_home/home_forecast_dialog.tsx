import { useState } from 'react';
import { showDialog } from '../../platform/navigation';
import type { BuildContext } from '../../platform/view_state';
import type { VordixApi } from '../../core/network/vordix_api';
import {
  HOME_FORECAST_CHOICES,
  forecastPromptEnabled,
  preferenceWasSetToday,
  setPreferenceToday,
} from './home_services';
import type { HomeForecastChoice } from './home_services';

type OnChoose = (choice: HomeForecastChoice) => Promise<boolean>;

/** The daily market-mood vote: three choices; it closes with the handler's answer. */
export function HomeForecastDialog({
  onChoose,
  close,
}: {
  onChoose: OnChoose;
  close: (value: boolean) => void;
}) {
  const [busy, setBusy] = useState(false);
  const choose = async (choice: HomeForecastChoice) => {
    if (busy) return;
    setBusy(true);
    close(await onChoose(choice));
  };
  return (
    <div className="rn-forecast-dialog">
      <h2>今日钢市怎么看？</h2>
      <p>选择你对今日钢材价格的判断</p>
      <div className="rn-forecast-options">
        {HOME_FORECAST_CHOICES.map((choice) => (
          <button
            key={choice.id}
            type="button"
            className={`vx-button rn-forecast-${choice.key}`}
            disabled={busy}
            onClick={() => void choose(choice)}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Shows the vote dialog, which a tap outside does not close. */
export function showHomeForecastDialog(
  context: BuildContext,
  onChoose: OnChoose,
): Promise<boolean | undefined> {
  const navigator = context.navigator;
  return showDialog<boolean>(
    navigator,
    () => <HomeForecastDialog onChoose={onChoose} close={(value) => navigator.pop(value)} />,
    { dismissible: false, label: '今日市场情绪', name: 'forecastPrompt' },
  );
}

/**
 * The once-a-day automatic vote prompt: only while the forecast was not voted or
 * shown today and the page can show a dialog; with `checkSwitch` only when the
 * server's prompt switch is on.
 */
export async function showAutomaticHomeForecast(
  context: BuildContext,
  api: VordixApi,
  canShow: () => boolean,
  onChoose: OnChoose,
  { checkSwitch = true }: { checkSwitch?: boolean } = {},
): Promise<boolean | null> {
  if (await preferenceWasSetToday(api, 'forecast')) return null;
  if (!context.mounted || !canShow()) return null;
  if (checkSwitch && !(await forecastPromptEnabled(api).catch(() => false))) return null;
  if (!context.mounted || !canShow()) return null;
  void setPreferenceToday(api, 'forecast');
  return (await showHomeForecastDialog(context, onChoose)) ?? null;
}
