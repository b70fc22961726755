// Pages are handed out as lazy builders so that importing this entry keeps them off the first screen.
export { buildCertificationPage } from './open_certification';
export type { CertificationPageProps } from './certification_page';
export { openCertification } from './open_certification_page';
export { certificationPages } from './pages';
