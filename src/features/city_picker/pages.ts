/** The city picker as the shell opens it; its opener loads with the first use. */
import { definePage } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';

export const CITY_ROUTE = new PageRoute(26, 'city', '/mine/city', '城市定位');

export const cityPickerPages = [
  definePage<{ initialCity?: string }>({
    route: CITY_ROUTE,
    read: ({ q }) => {
      const cityName = q('cityName');
      return cityName === null ? {} : { initialCity: cityName };
    },
    open: async (shell, options) => (await import('./open_city')).openCity(shell, options),
    mineRow: { field: 'openCity', open: async (shell) => (await import('./open_city')).openCity(shell) },
  }),
];
