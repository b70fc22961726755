import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { loadingOverlay } from './platform/overlay';

// CI machines can be busier than a developer's: give async queries room.
configure({ asyncUtilTimeout: 3000 });

afterEach(() => {
  cleanup();
  loadingOverlay.dismiss();
});
