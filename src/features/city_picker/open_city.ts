/** The opener of the city picker. */
import { pushPage } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import { buildCityPickerPage } from './open_city_picker';
import { CITY_ROUTE } from './pages';

/** "城市定位", at the given city or the current one; a tapped city is stored and told to the pages. */
export async function openCity(
  shell: ShellContext,
  { initialCity }: { initialCity?: string } = {},
): Promise<void> {
  const api = shell.api;
  const city = await pushPage<string>(shell.context, CITY_ROUTE, () =>
    buildCityPickerPage(api, initialCity ?? api.cityName),
  );
  if (typeof city === 'string') await shell.applyCity(city);
}
