// The crash-report library's parts the app uses, gathered in one module so the lazy
// chunk carries only these (a whole-namespace import would keep replay and feedback).
import {
  browserApiErrorsIntegration,
  captureException,
  dedupeIntegration,
  eventFiltersIntegration,
  functionToStringIntegration,
  globalHandlersIntegration,
  init,
  linkedErrorsIntegration,
} from '@sentry/browser';
import type { CrashReportLibrary } from './sentry';

export const crashReportLibrary: CrashReportLibrary = {
  init,
  captureException,
  eventFiltersIntegration,
  functionToStringIntegration,
  browserApiErrorsIntegration,
  globalHandlersIntegration,
  linkedErrorsIntegration,
  dedupeIntegration,
};
