export { CityPickerPage } from './city_picker_page';
export type { CityPickerPageProps } from './city_picker_page';
