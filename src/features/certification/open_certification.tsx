/*
 * Renders the certification page behind a dynamic import, with a busy placeholder on screen until
 * its code arrives.
 */
import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import type { CertificationPageProps } from './certification_page';

/**
 * `lazy` reads a `default` export, so the named component is wrapped as one.
 */
const LazyCertificationPage = lazy(() =>
  import('./certification_page').then((m) => ({ default: m.CertificationPage })),
);

/** "实名认证" as the shell's certification route shows it. */
export function buildCertificationPage(props: CertificationPageProps): ReactNode {
  return (
    <Suspense fallback={<div className="vx-page" aria-busy="true" />}>
      <LazyCertificationPage {...props} />
    </Suspense>
  );
}
