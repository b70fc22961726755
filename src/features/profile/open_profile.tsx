import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import type { EditProfilePageProps } from './edit_profile_page';

// The editor loads on first use; the first screen does not need it.
const LazyEditProfilePage = lazy(() =>
  import('./edit_profile_page').then((m) => ({ default: m.EditProfilePage })),
);

/** "编辑个人资料" as the shell's profile route shows it. */
export function buildEditProfilePage(props: EditProfilePageProps): ReactNode {
  return (
    <Suspense fallback={<div className="vx-page" aria-busy="true" />}>
      <LazyEditProfilePage {...props} />
    </Suspense>
  );
}
