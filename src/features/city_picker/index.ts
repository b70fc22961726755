// Pages are handed out as lazy builders so that importing this entry keeps them off the first screen.
export { buildCityPickerPage } from './open_city_picker';
export type { CityPickerPageProps } from './city_picker_page';
export { openCity } from './open_city';
export { cityPickerPages } from './pages';
