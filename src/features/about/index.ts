export { AboutPage, AboutPageState } from './about_page';
export type { AboutPageProps } from './about_page';
export { VordixQrPage } from './vordix_qr_page';
export { ABOUT_ROUTE, VORDIX_QR_ROUTE, aboutPages } from './pages';
