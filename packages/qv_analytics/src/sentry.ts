import type * as SentryBrowser from '@sentry/browser';
import type { BrowserOptions, ErrorEvent } from '@sentry/browser';

/** The part of the crash-report library the adapter uses. */
export type CrashReportLibrary = Pick<
  typeof SentryBrowser,
  | 'init'
  | 'captureException'
  | 'eventFiltersIntegration'
  | 'functionToStringIntegration'
  | 'browserApiErrorsIntegration'
  | 'globalHandlersIntegration'
  | 'linkedErrorsIntegration'
  | 'dedupeIntegration'
>;

/** Removes who the user is and what was requested from a crash report. */
export function stripPersonalData<T extends { user?: unknown; request?: unknown }>(event: T): T {
  delete event.user;
  delete event.request;
  return event;
}

/**
 * Options of the crash-report client: uncaught errors are captured as the library does
 * by default, but no sessions, no breadcrumbs (so nothing the user typed or tapped),
 * no client reports, and no user or request data on any event.
 */
export function crashReportOptions(
  dsn: string,
  environment: string,
  library: CrashReportLibrary,
): BrowserOptions {
  return {
    dsn,
    environment,
    dataCollection: {
      userInfo: false,
      cookies: false,
      httpHeaders: false,
      httpBodies: [],
      urlQueryParams: false,
    },
    sendClientReports: false,
    maxBreadcrumbs: 0,
    beforeBreadcrumb: () => null,
    // The default set minus sessions, breadcrumbs, console capture and request context.
    defaultIntegrations: false,
    integrations: [
      library.eventFiltersIntegration(),
      library.functionToStringIntegration(),
      library.browserApiErrorsIntegration(),
      library.globalHandlersIntegration(),
      library.linkedErrorsIntegration(),
      library.dedupeIntegration(),
    ],
    beforeSend: (event: ErrorEvent) => stripPersonalData(event),
  };
}

const INITIALIZE_TIMEOUT_MS = 3_000;

export class CrashReportTimeout extends Error {
  constructor() {
    super('Crash-report client initialisation timed out');
    this.name = 'TimeoutException';
  }
}

/** Initialises the crash-report client once per process. */
export class QvSentryAnalytics {
  readonly dsn: string;
  private readonly load: () => Promise<CrashReportLibrary>;
  private _initialization: Promise<void> | null = null;
  private _library: CrashReportLibrary | null = null;

  constructor(
    dsn: string,
    load: () => Promise<CrashReportLibrary> = async () =>
      (await import('./sentry_client')).crashReportLibrary,
  ) {
    this.dsn = dsn;
    this.load = load;
  }

  get initializing(): boolean {
    return this._initialization !== null;
  }

  /** Waits at most 3 s for the one initialisation; it goes on after a time-out. */
  initialize(environment: string): Promise<void> {
    if (!this._initialization) {
      this._initialization = this._initialize(environment);
      this._initialization.catch(() => {});
    }
    const initialization = this._initialization;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new CrashReportTimeout()), INITIALIZE_TIMEOUT_MS);
      initialization.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private async _initialize(environment: string): Promise<void> {
    // Without an address there is nowhere to report to: the library is not even loaded.
    if (this.dsn.trim() === '') return;
    const library = await this.load();
    library.init(crashReportOptions(this.dsn, environment, library));
    this._library = library;
  }

  /**
   * Reports an error that a view contained (so it never reached the client's own
   * capture), tagged with where it happened. Nothing before the client is initialised.
   */
  report(error: unknown, tags: Readonly<Record<string, string>>): void {
    this._library?.captureException(error, { tags: { ...tags } });
  }
}
