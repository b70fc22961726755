/** Launchers of the account area: the city picker (and, as they land, profile, cards, certification). */
import { isOrdinaryException } from '../../../core/platform/native_vordix_platform';
import { VordixRoute } from '../../routes/vordix_route';
import { VordixRouter } from '../../routes/vordix_router';
import { buildCityPicker } from '../feature_pages';
import { ShellEventName } from '../shell_events';
import { notYetOpen } from './shell_context';
import type { ShellContext } from './shell_context';

const CITY_NOT_SAVED = '城市保存失败，请重试';

export async function openCity(
  shell: ShellContext,
  { initialCity }: { initialCity?: string } = {},
): Promise<void> {
  const build = buildCityPicker;
  if (!build) {
    notYetOpen(shell);
    return;
  }
  const api = shell.api;
  const city = await VordixRouter.push<string>(shell.context, VordixRoute.city, () =>
    build(api, initialCity ?? api.cityName),
  );
  if (typeof city === 'string') await shell._applyCity(city);
}

/** Stores a newly picked city, then tells the pages. */
export async function applyCity(
  shell: ShellContext & { setState(change?: () => void): void },
  city: string,
): Promise<void> {
  if (!shell.mounted || city === shell.api.cityName) return;
  try {
    await shell.platform.storeCity(city);
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    if (shell.mounted) shell.toast(CITY_NOT_SAVED);
    return;
  }
  if (!shell.mounted) return;
  shell.setState(() => (shell.api.cityName = city));
  shell.events.add([ShellEventName.userGeolocation, JSON.stringify({ cityName: city })]);
}
